/*
 * Checks that held cues are dropped until a press; it needs an audio module whose graph is still
 * unbuilt.
 */
import { expect, test } from 'vitest';
import { holdSfxUntilGesture, sfx, sfxContext } from './audio';

test('held until the first press: cues before it build no sound graph, the press builds it for its own cue', () => {
  holdSfxUntilGesture();
  sfx.whoosh();
  sfx.click();
  expect(sfxContext()).toBeNull();
  dispatchEvent(new PointerEvent('pointerdown'));
  sfx.click();
  expect(sfxContext()).not.toBeNull();
});
