/*
 * Pins the keys derived from spoken text: narration lines hash as a whole, words are split by
 * language, and letters pass through unchanged.
 */
import { test, expect, describe } from 'vitest';
import { letterKey, narrationKey, voiceWords, wordKeys } from './voicekeys';

describe('narrationKey', () => {
  test.each([
    ['Calibration complete!'],
    ['  Calibration complete!\n'],
    ['\u3000Calibration complete!\t'],
  ])('%j hashes to the shipped key', (text) => {
    // The key doubles as the recording's file name, so a change to the trimming or the hash that
    // alters this value would lose the match with existing recordings.
    expect(narrationKey(text)).toBe('N_5fede479');
  });

  test('decomposed and composed forms share a key; the hash is over code units, not UTF-8 bytes', () => {
    const composed = 'Café time';
    const decomposed = 'Cafe\u0301 time';
    // Proves the two inputs really differ; otherwise the equal keys below would say nothing about
    // normalising.
    expect(decomposed).not.toBe(composed);
    expect(narrationKey(decomposed)).toBe(narrationKey(composed));
    // For ASCII text the code-unit hash equals FNV-1a over bytes ("a" → e40c292c).
    expect(narrationKey('a')).toBe('N_e40c292c');
    // Leading zeros are kept.
    expect(narrationKey('')).toBe('N_811c9dc5');
  });

  test('a typographic apostrophe is a different line', () => {
    expect(narrationKey('Let’s keep going.')).not.toBe(narrationKey("Let's keep going."));
  });
});

describe('words and keys', () => {
  // Outside 'ja', a character beyond a–z, apostrophe and space separates words, so "café" ends as
  // "caf"; the unknown language 'xx' takes that same path.
  test.each([
    ['Thank you!', 'en', ['W_thank', 'W_you']],
    ['こんにちは、わたし', 'ja', ['W_こんにちは', 'W_わたし']],
    ['Let’s go', 'en', ['W_let', 'W_s', 'W_go']],
    ["Let's go", 'en', ["W_let's", 'W_go']],
    ['  HI   MOM\n', 'en', ['W_hi', 'W_mom']],
    ['Room 42, café', 'en', ['W_room', 'W_caf']],
    ['あおい\u3000うみ。やま！', 'ja', ['W_あおい', 'W_うみ', 'W_やま']],
    ['123 — !', 'en', []],
    ['HELLO', 'xx', ['W_hello']],
  ])('%j in %s', (text, lang, keys) => {
    expect(wordKeys(text, lang)).toEqual(keys);
    // Dropping the two characters of "W_" gives back the bare words.
    expect(voiceWords(text, lang)).toEqual(keys.map((k) => k.slice(2)));
  });

  test('letter keys keep the letter exactly as passed', () => {
    expect([letterKey('A'), letterKey('あ'), letterKey('ILY'), letterKey('a')]).toEqual(['L_A', 'L_あ', 'L_ILY', 'L_a']);
  });
});
