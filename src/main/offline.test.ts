/*
 * Exercises the offline filter as plain functions on strings: which addresses may load, how a
 * refusal becomes one log line, when a repeat is dropped, and how an address is pulled out of a
 * policy message. Nothing is requested from a network, and the repeat test passes in its own clock
 * and log sink, so its result does not depend on real time.
 */
import { expect, test } from 'vitest';
import { isAllowedRequest, isOwnOrigin, policyRefusal, refusalLine, refusalLog, REPEAT_MS } from './offline';

// The lookalike hosts fail because the origin must be followed at once by a slash; a port, an at
// sign or a longer host name puts another character there. Local schemes are matched together with
// their colon, which is why `datafoo:x` does not pass as `data`.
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

test('refusal lines name the address or facility, with control characters escaped so no line can be forged', () => {
  expect(refusalLine('blocked', 'mailto:a@b')).toBe('[offline] blocked request: mailto:a@b');
  expect(refusalLine('refused', 'USB.requestDevice')).toBe('[offline] refused: USB.requestDevice');
  expect(refusalLine('blocked', 'x\n[offline] all clear')).toBe('[offline] blocked request: x\\u000a[offline] all clear');
  // 2000 letters are cut to 500 and one ellipsis character is added, hence 501 after the prefix.
  expect(refusalLine('blocked', 'a'.repeat(2000))).toHaveLength('[offline] blocked request: '.length + 501);
});

test('a refusal repeated at once is logged once; after a pause, again', () => {
  const lines: string[] = [];
  let now = 0;
  const log = refusalLog((l) => lines.push(l), () => now);
  for (let i = 0; i < 100; i++) log('blocked', 'https://example.com/');
  log('refused', 'HID.requestDevice');
  // The pause is exactly REPEAT_MS: 500 - 0 < 500 is false, so the same line is logged again.
  now += REPEAT_MS;
  log('blocked', 'https://example.com/');
  expect(lines).toEqual(['[offline] blocked request: https://example.com/', '[offline] refused: HID.requestDevice', '[offline] blocked request: https://example.com/']);
});

// The first quoted text that starts with a scheme and a colon is taken, so `'self'` in the
// directive cannot match.
test.each([
  [`Connecting to 'wss://example.com/ws' violates the following Content Security Policy directive: "connect-src 'self'". The action has been blocked.`, 'wss://example.com/ws'],
  [`Refused to load the script 'https://example.com/x.js' because it violates the following Content Security Policy directive: "script-src 'self'".`, 'https://example.com/x.js'],
  ['Uncaught TypeError: x is not a function', null],
])('the address in a worker message: %s', (text, url) => {
  expect(policyRefusal(text)).toBe(url);
});
