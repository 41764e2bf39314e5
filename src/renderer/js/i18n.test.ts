/*
 * Checks the text table and the functions that read it. The first group compares the English and
 * Japanese rows key by key and ties the credits to package.json. The second pins down how lookup
 * falls back and fills values in, and how t takes the language from the settings store. The last
 * checks the narration lines. The store is shared by the tests, so the group that switches the
 * language puts it back after each test.
 */
import { test, expect, describe, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { STRINGS, SPOKEN_KEYS, spokenLines, lookup, t } from './i18n';
import { store } from './storage';

/**
 * Sorted because word order differs by language: the question row reads "Question 2 of 5" in
 * English but names the total first in Japanese, and both must give n and t. Repeats are kept, so
 * they have to match as well.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();

describe('the table', () => {
  const en = Object.keys(STRINGS.en);
  const ja = Object.keys(STRINGS.ja);

  test('both languages hold the same 220 keys in the same order', () => {
    // Adding or removing a row means changing this count too.
    expect(en).toHaveLength(220);
    expect(ja).toEqual(en);
  });

  test('keys are lower camel case ASCII; texts are non-empty, NFC and trimmed', () => {
    for (const lang of ['en', 'ja'] as const) {
      for (const [key, text] of Object.entries(STRINGS[lang])) {
        expect(key).toMatch(/^[a-z][A-Za-z0-9]*$/);
        expect(text.trim(), `${lang}.${key}`).not.toBe('');
        expect(text, `${lang}.${key}`).toBe(text.normalize('NFC'));
        expect(text, `${lang}.${key}`).toBe(text.trim());
      }
    }
  });

  test('placeholders agree between the languages and use only the known names', () => {
    for (const key of en as (keyof typeof STRINGS.en)[]) {
      const names = placeholders(STRINGS.en[key]);
      expect(placeholders(STRINGS.ja[key]), key).toEqual(names);
      for (const n of names) expect(['n', 't', 'd', 's', 'w', 'x', 'a', 'b', 'f']).toContain(n);
    }
  });

  test('the table cannot be changed at run time', () => {
    expect(Object.isFrozen(STRINGS)).toBe(true);
    expect(Object.isFrozen(STRINGS.en)).toBe(true);
    expect(Object.isFrozen(STRINGS.ja)).toBe(true);
  });

  test('every npm package the credits name is one the program depends on', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
    // With no match the empty list makes the next check fail, instead of a null breaking the
    // loops.
    const named = STRINGS.en.thirdParty.match(/@?[a-z][\w.-]*\/[\w.-]+|[a-z]+-core/g) ?? [];
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(Object.keys(pkg.dependencies)).toContain(name);
    expect(placeholders(STRINGS.ja.thirdParty)).toEqual([]);
    for (const name of named) expect(STRINGS.ja.thirdParty).toContain(name);
  });
});

describe('lookup', () => {
  afterEach(() => store.set('lang', 'en'));

  // An unknown language falls back to English, an unknown key comes back as itself, and inherited
  // names such as toString count as unknown. In the last row the value goes in literally: $& is
  // not expanded and its own {f} stays.
  test.each([
    ['ja', 'back', undefined, 'もどる'],
    ['en', 'back', undefined, 'Back'],
    ['fr', 'back', undefined, 'Back'],
    ['ja', 'question', { n: 2, t: 5 }, '5問中 2問目'],
    ['en', 'question', { n: 2, t: 5 }, 'Question 2 of 5'],
    ['en', 'lessonN', undefined, 'Lesson {n}'],
    ['en', 'lessonN', { d: 3 }, 'Lesson {n}'],
    ['en', 'pVoiceInfo', { n: '…' }, 'Speech uses synthetic recordings made ahead of time on a computer. Recordings found: ….'],
    ['en', 'noSuchKey', { n: 1 }, 'noSuchKey'],
    ['ja', 'toString', undefined, 'toString'],
    ['__proto__', 'next', undefined, 'Next'],
    ['en', 'gBend', { f: '$& {f}' }, 'Bend your $& {f} more.'],
  ])('%s %s %o → %s', (lang, key, vars, want) => {
    expect(lookup(lang, key, vars)).toBe(want);
  });

  test('later values act on text that earlier ones brought in; repeats are all replaced', () => {
    // Filling f first gives "Bend your {x} and {x} more.", and x then fills both places.
    expect(lookup('en', 'gBend', { f: '{x} and {x}', x: 'thumb' })).toBe('Bend your thumb and thumb more.');
  });

  test('t follows the lang setting at each call', () => {
    expect(t('levelN', { n: 4 })).toBe('Level 4');
    store.set('lang', 'ja');
    expect(t('levelN', { n: 4 })).toBe('レベル 4');
    expect(t('gStraight', { f: t('fRing') })).toBe('薬指をのばして。');
  });
});

describe('narration lines', () => {
  test('every spoken row and filled-in form, once each, with nothing left to fill', () => {
    const lines = spokenLines();
    expect(new Set(lines).size).toBe(lines.length);
    // The twelve lines beyond the plain rows are the filled-in forms.
    expect(lines).toHaveLength(SPOKEN_KEYS.length + 12);
    for (const key of SPOKEN_KEYS) expect(lines).toContain(STRINGS.en[key]);
    for (const line of lines) expect(line).not.toMatch(/\{\w+\}/);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Show the letter "A" to test.',
        'Show the letter "B" to test.',
        'Bend your index finger more.',
        'Straighten your pinky.',
      ]),
    );
  });
});
