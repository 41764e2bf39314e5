/*
 * Checks that a seeded generator repeats its sequence within [0, 1), and that random() prefers a
 * numeric debug seed to the replaced source.
 */
import { test, expect, afterEach } from 'vitest';
import { random, seeded, setRandom } from './random';

const g = globalThis as { __tambloDebug?: Record<string, unknown> };
// The source and the debug record are global state that would otherwise leak into the next test.
afterEach(() => {
  setRandom();
  delete g.__tambloDebug;
});

test('a seeded generator repeats itself and stays in [0, 1)', () => {
  const a = Array.from({ length: 50 }, seeded(3));
  expect(Array.from({ length: 50 }, seeded(3))).toEqual(a);
  expect(a.every((x) => x >= 0 && x < 1)).toBe(true);
  expect(new Set(a).size).toBe(50);
});

test('the source can be replaced; a seed in the debug record takes over, restarting when it changes', () => {
  setRandom(() => 0.25);
  expect(random()).toBe(0.25);
  g.__tambloDebug = { seed: 9 };
  const first = [random(), random()];
  expect(first).toEqual(Array.from({ length: 2 }, seeded(9)));
  // A seed that is not a number is ignored, so the replaced source answers again.
  g.__tambloDebug = { seed: 'x' };
  expect(random()).toBe(0.25);
});
