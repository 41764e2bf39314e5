/*
 * Checks which glyphs the particles carry and where they start, with a repeatable random sequence
 * so that results do not vary between runs.
 */
import { test, expect, describe } from 'vitest';
import { KANA, LETTERS, makeSky, spawn } from './background';

// A small seeded generator stands in for the random source.
const seeded = (seed: number) => () => {
  // The captured seed carries over between calls; the remainder stays below the modulus, so the
  // result is at least 0 and below 1.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

describe('glyph particles', () => {
  test.each([
    ['en', LETTERS],
    ['ja', KANA],
  ] as const)('%s particles rise with glyphs of that set or the sparkle', (lang, set) => {
    const rand = seeded(7);
    const glyphs = new Set(Array.from({ length: 400 }, () => spawn(1400, 860, lang, false, rand).glyph));
    for (const g of glyphs) expect(g === '✦' || set.includes(g)).toBe(true);
    // With a 30% share, about 120 of the 400 draws are sparkles.
    expect(glyphs.has('✦')).toBe(true);
    expect(glyphs.size).toBeGreaterThan(3);
  });

  test('the first particles start anywhere on screen, later ones just below the bottom edge', () => {
    const first = makeSky(1000, 600, 'en', seeded(3)).particles;
    expect(first).toHaveLength(26);
    const ys = first.map((p) => p.y);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThan(600);
    expect(spawn(1000, 600, 'en', false, seeded(5)).y).toBe(640);
  });
});
