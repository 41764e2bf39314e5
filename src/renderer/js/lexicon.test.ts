/*
 * Holds the word-sign table to lists written out here, so adding, moving or renaming a sign means
 * editing the matching list too. ASL_KEYS also decides which rules a row is held to, while BROWS
 * and SPOKEN name the rows that depart from the default.
 */
import { describe, expect, test } from 'vitest';
import { LEXICON } from './lexicon';

const ASL_KEYS = ['HELLO', 'GOODBYE', 'YOU', 'ME', 'MY', 'YOUR', 'NAME', 'THANK_YOU', 'PLEASE', 'SORRY', 'YES', 'NO',
  'MOTHER', 'FATHER', 'LOVE', 'FRIEND', 'EAT', 'DRINK', 'MORE', 'GOOD', 'HAPPY', 'HELP', 'WATER', 'PLAY', 'LIKE', 'SEE',
  'BOOK', 'SCHOOL', 'WHAT', 'WHERE', 'FINE', 'HOME', 'WANT', 'FAMILY', 'BABY', 'ILY'];
const JSL_KEYS = ['こんにちは', 'おはよう', 'ありがとう', 'ごめんなさい', 'いいえ', 'すき', 'わたし', 'あなた', 'なまえ', 'ともだち',
  'たべる', 'のむ', 'おかあさん', 'おとうさん', 'おいしい', 'あそぶ', 'だいじょうぶ', 'よろしく', 'なに'];
const BROWS: Record<string, string> = {
  SORRY: 'sad', ごめんなさい: 'sad',
  LOVE: 'happy', GOOD: 'happy', HAPPY: 'happy', PLAY: 'happy', BABY: 'happy', ILY: 'happy', すき: 'happy', おいしい: 'happy', あそぶ: 'happy',
  WHAT: 'question', WHERE: 'question', なに: 'question',
};
const SPOKEN: Record<string, string> = { GOODBYE: 'bye', MOTHER: 'mom', FATHER: 'dad', ILY: 'I love you' };

describe('LEXICON', () => {
  test('holds the ASL words, then the JSL words, in table order', () => {
    expect(Object.keys(LEXICON)).toEqual([...ASL_KEYS, ...JSL_KEYS]);
  });

  test.each(Object.entries(LEXICON))('%s: mouth text, expression, meanings and frame count', (key, e) => {
    const isAsl = ASL_KEYS.includes(key);
    // THANK_YOU must be mouthed "thank you", while FATHER takes "dad" from SPOKEN; a JSL key is
    // its own mouth text.
    expect(e.mouth).toBe(isAsl ? (SPOKEN[key] ?? key.toLowerCase().replaceAll('_', ' ')) : key);
    expect(e.brow).toBe(BROWS[key]);
    expect(e.frames.length).toBeGreaterThanOrEqual(2);
    expect(e.frames.length).toBeLessThanOrEqual(7);
    expect(e.en).not.toBe('');
    expect(e.ja.endsWith('（ASL）')).toBe(isAsl);
    for (const f of e.frames) expect(f.r).toBeDefined();
  });

  test('is frozen all the way down', () => {
    const hello = LEXICON.HELLO;
    expect(Object.isFrozen(hello.frames[0].r!.at)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored; the cast only gets past the readonly type.
    expect(() => ((hello.frames as { d: number }[])[0].d = 1)).toThrow();
  });
});
