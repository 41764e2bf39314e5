import { expect, test } from 'vitest';
import { isAllowedRequest, isOwnOrigin } from './offline';

test.each([
  ['https://tamblo.invalid/src/renderer/index.html', true],
  ['HTTPS://TAMBLO.INVALID/assets/voice/manifest.json', true],
  ['data:text/plain,hi', true],
  ['DATA:image/png;base64,AAAA', true],
  ['blob:https://tamblo.invalid/0b6f4a', true],
  ['file:///x', true],
  ['devtools://devtools/bundled/inspector.html', true],
  ['chrome-extension://abc/x.js', true],
  ['https://example.com/', false],
  ['http://tamblo.invalid/', false],
  ['https://tamblo.invalid.example.com/', false],
  ['https://tamblo.invalid@example.com/', false],
  ['https://tamblo.invalid:8443/', false],
  ['wss://example.com/socket', false],
  ['ws://127.0.0.1:9/', false],
  ['ftp://example.com/', false],
  ['chrome://settings', false],
  ['datafoo:x', false],
  ['', false],
])('%s → %s', (url, allowed) => {
  expect(isAllowedRequest(url)).toBe(allowed);
});

test('only the private origin itself counts as own', () => {
  expect(isOwnOrigin('https://tamblo.invalid/x')).toBe(true);
  expect(isOwnOrigin('data:text/html,x')).toBe(false);
  expect(isOwnOrigin('https://tamblo.invalidx/')).toBe(false);
});
