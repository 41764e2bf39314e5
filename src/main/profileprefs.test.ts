/*
 * Checks how the WebRTC settings are merged into a profile's preferences, first on text alone and
 * then through real files in a temporary folder that is removed after the run.
 */
import { afterAll, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WEBRTC_PREFS, withWebRtcPrefs, writeProfilePrefs } from './profileprefs';

const dir = mkdtempSync(join(tmpdir(), 'tamblo-prefs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Text that does not parse, or parses to something other than an object, such as `[1]`, counts as
// empty preferences. In the last row the policy `default` must be overwritten while `browser`
// stays.
test.each([
  ['no file yet', null, {}],
  ['a damaged file', '{"webrtc":', {}],
  ['a list', '[1]', {}],
  ['other settings', '{"browser":{"x":1},"webrtc":{"ip_handling_policy":"default","other":true}}', { browser: { x: 1 } }],
])('%s: WebRTC is kept to a proxy, the rest stays', (_name, text, rest) => {
  const prefs = withWebRtcPrefs(text);
  expect(prefs).toMatchObject(rest);
  expect(prefs.webrtc).toMatchObject(WEBRTC_PREFS);
  expect(WEBRTC_PREFS.ip_handling_policy).toBe('disable_non_proxied_udp');
});

test('the settings are written into the profile before Chromium reads it', () => {
  const profile = join(dir, 'p');
  mkdirSync(join(profile, 'Default'), { recursive: true });
  writeFileSync(join(profile, 'Default', 'Preferences'), '{"kept":1}');
  writeProfilePrefs(profile);
  const prefs = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
  expect(prefs).toEqual({ kept: 1, webrtc: { ...WEBRTC_PREFS } });
  // The folder `fresh` does not exist yet, so the write has to create it together with `Default`.
  writeProfilePrefs(join(dir, 'fresh'));
  expect(JSON.parse(readFileSync(join(dir, 'fresh', 'Default', 'Preferences'), 'utf8')).webrtc).toEqual({ ...WEBRTC_PREFS });
});
