/*
 * Captures the script elements that createHands passes to document.head.append instead of letting
 * them load, then fires the captured element's onerror by hand to see the pending promise reject
 * with the file's full address.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createHands } from './detector';

afterEach(() => {
  vi.restoreAllMocks();
});

test('the package script is asked for on the page\'s own origin, and a failed load says which file', async () => {
  const added: HTMLScriptElement[] = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void added.push(...(nodes as HTMLScriptElement[])));
  const pending = createHands();
  expect(added.map((s) => s.src)).toEqual([`${location.origin}/vendor/mediapipe-hands/hands.js`]);
  added[0]!.onerror!(new Event('error'));
  await expect(pending).rejects.toThrow(`could not load ${location.origin}/vendor/mediapipe-hands/hands.js`);
});
