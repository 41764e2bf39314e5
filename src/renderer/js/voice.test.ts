/*
 * Checks how a device voice is picked from a list by language prefix and by quality words in its
 * name, with no browser or playback involved.
 */
import { test, expect } from 'vitest';
import { bestDeviceVoice } from './voice';

const v = (name: string, lang: string) => ({ name, lang }) as SpeechSynthesisVoice;
const VOICES = [
  v('Kyoko', 'ja-JP'),
  v('Samantha', 'en-US'),
  v('Google US English', 'en-US'),
  v('Microsoft Aria Online (Natural) - English', 'EN-us'),
  v('Premium Daniel', 'en-GB'),
  v('Google 日本語', 'ja-JP'),
  v('Deutsch Anna Neural', 'de-DE'),
];

// Quality words add 3 and a known maker adds 1: Aria scores 4, Daniel 3, Google US English 1. An
// unknown language such as "xx" is treated as English.
test.each([
  ['en', VOICES, 'Microsoft Aria Online (Natural) - English'],
  ['xx', VOICES, 'Microsoft Aria Online (Natural) - English'],
  ['ja', VOICES, 'Google 日本語'],
  // Equal ranks keep the synthesiser's order.
  ['en', [v('Alex', 'en-US'), v('Fred', 'en-AU')], 'Alex'],
  ['en', [v('Enhanced Zoe', 'en-US'), v('Microsoft Neural Guy', 'en-US')], 'Microsoft Neural Guy'],
  ['ja', [v('Samantha', 'en-US')], null],
  ['en', [], null],
])('%s among the listed voices', (lang, voices, name) => {
  expect(bestDeviceVoice(lang, voices)?.name ?? null).toBe(name);
});
