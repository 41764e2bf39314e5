/*
 * Runs isChatter over sample console lines paired with the address that printed them, checking
 * both routes to true, by text form and by script address, and the near misses of each.
 */
import { test, expect } from 'vitest';
import { isChatter } from './chatter';

test.each([
  ['W1225 03:55:12.504999 2136208 gl_context.cc:1118] OpenGL error checking is disabled', '', true],
  ['I0000 00:00:1735095312.895000 1 inference_feedback_manager.cc:121] Feedback manager requires…', '', true],
  ['INFO: Created TensorFlow Lite XNNPACK delegate for CPU.', '', true],
  ['[.WebGL-0x1bd40400ee00]GL Driver Message (OpenGL, Performance, GL_CLOSE_PATH_NV, High): GPU stall due to ReadPixels', '', true],
  ['anything at all', 'https://tamblo.invalid/vendor/hands/vision_wasm_internal.js', true],
  // The program's own warnings, and anything that only looks alike, still get through.
  ['[camera] NotReadableError: Could not start video source', 'https://tamblo.invalid/src/renderer/js/app.js', false],
  ['Uncaught TypeError: x is undefined', '', false],
  ['W is for whale', '', false],
  ['INFO about the vendor', 'https://example.com/vendor/x.js', false],
])('%s (from %s): chatter %s', (text, url, chatter) => {
  expect(isChatter(text, url)).toBe(chatter);
});
