/*
 * Checks the figures computed from stored sign, lesson and level counts: rate text, bar fractions,
 * the two ranked sign lists, the sorted table and the totals. Sign literals go through the real
 * signRows first, so the list tests cover the path from stored entry to row to filtered, sorted
 * and capped list. No state is shared between the tests.
 */
import { describe, expect, test } from 'vitest';
import { rateText, ratioParts, rowsByKey, signCardLabel, signRows, strongSigns, totals, troubleSigns } from './stats';
import { blankLang, type SignEntry } from './storage';

const rows = (signs: Record<string, SignEntry>) => signRows(signs);
const keys = (list: { key: string }[]) => list.map((r) => r.key);

describe('rates and ratio bars', () => {
  test.each([
    [0, 0, '—', { s: 0, f: 0 }],
    [2, 0, '100%', { s: 1, f: 0 }],
    [1, 2, '33%', { s: 1 / 3, f: 2 / 3 }],
    [2, 1, '67%', { s: 2 / 3, f: 1 / 3 }],
  ])('%i successes, %i failures', (s, f, text, parts) => {
    expect(rateText(s, f)).toBe(text);
    expect(ratioParts(s, f)).toEqual(parts);
  });
});

describe('the sign lists', () => {
  test('to practise: 0 of 3 above 1 of 4; only signs that failed; ties keep the stored order', () => {
    // The rates are B 1/4, A 0/3, D 0/1 and E 3/4. A and D tie at 0 and stay in stored order, and
    // C is left out because it never failed.
    const list = troubleSigns(rows({ B: { ok: 1, fail: 3 }, A: { ok: 0, fail: 3 }, C: { ok: 5, fail: 0 }, D: { ok: 0, fail: 1 }, E: { ok: 3, fail: 1 } }));
    expect(keys(list)).toEqual(['A', 'D', 'B', 'E']);
  });

  test('strong: 2 of 0 at 100 %, equal rates by more successes, at least two successes, at most 8', () => {
    // X falls out with a single success. A, B and D all stand at 100 %, so B leads with 5
    // successes, and C follows with 3/4.
    const list = strongSigns(rows({ X: { ok: 1, fail: 0 }, A: { ok: 2, fail: 0 }, B: { ok: 5, fail: 0 }, C: { ok: 3, fail: 1 }, D: { ok: 2, fail: 0 } }));
    expect(keys(list)).toEqual(['B', 'A', 'D', 'C']);
    expect(signCardLabel(list[1]!, 'Success rate')).toBe('Success rate 100% · 2/2');
    // Ten signs with identical counts pass both filters, so the cap alone decides: the first eight
    // stay.
    const many = Object.fromEntries('ABCDEFGHIJ'.split('').map((k) => [k, { ok: 2, fail: 1 }]));
    expect(keys(strongSigns(rows(many)))).toEqual('ABCDEFGH'.split(''));
    expect(troubleSigns(rows(many))).toHaveLength(8);
  });

  test('the table sorts by key in the language\'s text order; damaged counts read as 0', () => {
    expect(keys(rowsByKey(rows({ し: { ok: 1, fail: 0 }, あ: { ok: 1, fail: 0 }, か: { ok: 1, fail: 0 } }), 'ja-JP'))).toEqual(['あ', 'か', 'し']);
    // Plain code-unit order would put ILY before b; the locale comparison does not.
    expect(keys(rowsByKey(rows({ b: { ok: 0, fail: 1 }, ILY: { ok: 1, fail: 0 }, A: { ok: 1, fail: 0 } }), 'en-US'))).toEqual(['A', 'b', 'ILY']);
    // With both counts read as 0, the divisor is still at least 1, so the rate is 0 and not NaN.
    expect(rows({ Q: { ok: 'x', fail: null } as unknown as SignEntry })).toEqual([{ key: 'Q', ok: 0, fail: 0, rate: 0 }]);
  });
});

test('totals over a language record; a missing time bucket counts 0', () => {
  const rec = blankLang();
  rec.lessons = { 1: { done: true, attempts: 2, time: 5 }, 2: { done: false, attempts: 1, time: 0 } };
  rec.levels = { 1: { best: 3, attempts: 2, success: 2, fail: 1, time: 0 }, 4: { best: 1, attempts: 1, success: 1, fail: 0, time: 0 } };
  rec.signs = { A: { ok: 3, fail: 1 }, B: { ok: 0, fail: 2 } };
  // Replacing the whole map leaves quizzes and tutorial undefined; the sum is 60,000 + 30,000.
  rec.time = { lessons: 60_000, levels: 30_000 };
  expect(totals(rec)).toEqual({ lessonsDone: 1, stars: 4, levelS: 3, levelF: 1, signS: 3, signF: 3, time: 90_000 });
  expect(totals(blankLang())).toEqual({ lessonsDone: 0, stars: 0, levelS: 0, levelF: 0, signS: 0, signF: 0, time: 0 });
});
