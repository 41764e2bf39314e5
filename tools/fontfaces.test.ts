/*
 * Checks on small hand-made rules that range parsing and pruning agree on a face without a
 * unicode-range, which counts as covering everything, and separately checks the decoding of
 * escapes and the characters of dates.
 */
import { describe, expect, test } from 'vitest';
import { dateCharacters, pruneFontFaces, unescapeJs, unicodeRanges } from './fontfaces';

const face = (name: string, range?: string) =>
  `@font-face{font-family:"F";src:url(./${name}.woff2) format("woff2")${range ? `;unicode-range:${range}` : ''}}`;

describe('font faces', () => {
  test('unicode ranges: single points, spans and wildcards', () => {
    expect(unicodeRanges(face('a', 'U+20, U+0-FF,u+4??'))).toEqual([[0x20, 0x20], [0, 0xff], [0x400, 0x4ff]]);
    expect(unicodeRanges(face('a'))).toBeNull();
  });

  test('keeps the faces whose characters the text uses, and those without a range', () => {
    const css = `a{color:red}${face('latin', 'U+0-FF')}${face('kana', 'U+3040-309F')}${face('kanji', 'U+4E00-4FFF')}${face('all')}`;
    // H, i and the space fall in U+0-FF and あ is U+3042, so latin and kana stay; all has no range,
    // and kanji matches nothing.
    const r = pruneFontFaces(css, 'Hi あ');
    expect(r).toMatchObject({ kept: 3, dropped: 1 });
    expect(r.css).toContain('a{color:red}');
    expect(r.css).not.toContain('kanji');
  });

  test('escaped characters of a script count as the characters', () => {
    expect(unescapeJs('"\\u65E5\\u{1F91F}"')).toBe('"日🤟"');
  });

  test('dates bring the characters the page writes them in', () => {
    const chars = dateCharacters(['ja-JP']);
    for (const c of '年月日火水木金土') expect(chars).toContain(c);
  });
});
