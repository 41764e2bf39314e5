/*
 * Checks the cue tables and pitches as plain data, so no audio context is needed.
 */
import { test, expect, describe } from 'vitest';
import { CUES, N, type Note } from './audio';

/**
 * Keeps the fields under test and rounds the times, so that sums such as 7 × 0.09 + 0.1 compare
 * equal. A note of another voice throws.
 */
const bells = (notes: Note[]) =>
  notes.map((n) => {
    if (n.v !== 'bell') throw new Error('not a bell');
    return { s: n.s, at: +n.at.toFixed(3), k: n.k, r: n.r };
  });

describe('fanfare', () => {
  test.each([
    [undefined, [0, 4, 7, 12, 16, 19, 24], 0.73],
    [3, [0, 4, 7, 12, 16, 19, 24], 0.73],
    [5, [0, 4, 7, 12, 16, 19, 24], 0.73],
    [2, [0, 4, 7, 12, 16], 0.55],
    [1, [0, 4, 7], null],
    [0, [0, -1, -5], null],
  ])('%s stars', (stars, figure, closingAt) => {
    const notes = bells(CUES.fanfare(stars));
    const k = stars === 0 ? 1 : 2;
    expect(notes.slice(0, figure.length)).toEqual(figure.map((s, i) => ({ s, at: +(0.09 * i).toFixed(3), k, r: 3.5 })));
    // With one star or none the list must end with the figure. Two stars add a closing bell at 5 ×
    // 0.09 + 0.1 = 0.55 s.
    expect(notes.slice(figure.length)).toEqual(closingAt === null ? [] : [{ s: 24, at: closingAt, k: 1.5, r: 7 }]);
  });
});

test.each([
  [0, 12],
  [1, 16],
  [2, 19],
  [5, 19],
  [undefined, 19],
])('star %s rings at s %s with its sparkle', (i, s) => {
  const [bell, sparkle] = CUES.star(i);
  expect(bell).toMatchObject({ v: 'bell', s, d: 1.1, g: 0.2, r: 3.5, k: 2.6 });
  expect(sparkle).toMatchObject({ v: 'noise', d: 0.4, g: 0.03, from: 4000, to: 9000 });
});

test('pitches from C5', () => {
  expect([-12, 0, 7, 24].map((s) => +N(s).toFixed(2))).toEqual([261.63, 523.25, 783.99, 2093]);
});
