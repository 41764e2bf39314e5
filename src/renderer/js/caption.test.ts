/*
 * Checks how a caption is cut into parts and how long each part shows, without a page. A plain
 * length limit stands in for the bar's measured height, so the expected cuts can be counted by
 * hand.
 */
import { test, expect, describe } from 'vitest';
import { captionParts, captionSchedule } from './caption';
import { lookup } from './i18n';

/** A bar that holds `n` code units. */
const upTo = (n: number) => (part: string): boolean => part.length <= n;

describe('captionParts', () => {
  test('a line that fits stays whole', () => {
    expect(captionParts('  Well done!  ', upTo(40))).toEqual(['Well done!']);
  });

  // In the row with limit 8, "a" is pushed out when the long word does not fit, the word goes
  // through uncut, and "b" cannot join it, so it starts a new part.
  test.each([
    ['whole sentences where they fit', 'One two three. Four five six! Seven?', 30, ['One two three. Four five six!', 'Seven?']],
    ['clauses of a sentence too long', 'First clause here, second clause here, third one.', 22, ['First clause here,', 'second clause here,', 'third one.']],
    ['words of a clause too long', 'alpha beta gamma delta epsilon', 12, ['alpha beta', 'gamma delta', 'epsilon']],
    ['a word too long alone is a part of its own', 'a supercalifragilistic b', 8, ['a', 'supercalifragilistic', 'b']],
    ['Japanese sentences', 'カメラはいいよ。どこにもおくらないよ。', 11, ['カメラはいいよ。', 'どこにもおくらないよ。']],
    ['Japanese words keep their punctuation', 'カメラはインターネットにつながっていないよ。', 12, ['カメラはインターネットに', 'つながっていないよ。']],
  ])('%s', (_name, text, n, parts) => {
    expect(captionParts(text, upTo(n))).toEqual(parts);
  });

  test('the privacy notice in both languages: every part fits, nothing is lost or reordered', () => {
    for (const lang of ['en', 'ja'] as const) {
      const line = (['privacyBody1', 'privacyBody2', 'privacyBody3'] as const).map((k) => lookup(lang, k)).join(' ');
      const parts = captionParts(line, upTo(lang === 'en' ? 70 : 30), lang);
      expect(parts.length).toBeGreaterThan(2);
      for (const p of parts) expect(p.length).toBeLessThanOrEqual(lang === 'en' ? 70 : 30);
      // Parts are trimmed where they are cut, so whitespace is ignored on both sides; all other
      // characters must match in order.
      expect(parts.join('').replace(/\s/g, '')).toBe(line.replace(/\s/g, ''));
    }
  });
});

test('captionSchedule paces every part but the last by its length, never faster than a floor', () => {
  // 50 × 62 gives 3100; "ok" would get 124 and is raised to 1400.
  expect(captionSchedule(['x'.repeat(50), 'ok', 'last'])).toEqual([3100, 1400]);
  // Japanese uses its own rate: 20 × 90 gives 1800.
  expect(captionSchedule(['あ'.repeat(20), 'い'], 'ja')).toEqual([1800]);
  expect(captionSchedule(['only'])).toEqual([]);
});
