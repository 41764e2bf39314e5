/*
 * Runs the private origin's file answers against a small real tree in a temporary folder, built
 * once before the tests and deleted after them. `serve` is called directly with an address, so
 * status, body and headers are checked without a browser. Files holding `secret` lie beside the
 * root, and requests that climb out towards them must be refused.
 */
import { describe, expect, test, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_POLICY, contentType, serve } from './scheme';

// A root named "app" with a sibling "app-secret" whose name merely begins with the root's name.
let base: string;
let root: string;
const O = 'https://tamblo.invalid';

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'tamblo-scheme-'));
  root = join(base, 'app');
  mkdirSync(join(root, 'src/renderer'), { recursive: true });
  writeFileSync(join(root, 'src/renderer/index.html'), '<!doctype html>');
  writeFileSync(join(root, 'a b.json'), '{}');
  writeFileSync(join(root, 'ünï.txt'), 'x');
  mkdirSync(join(base, 'app-secret'));
  // A bare prefix comparison would let this file through, since the path of `app-secret` starts
  // with that of `app`. `serve` compares with the separator added, so the request gets 403.
  writeFileSync(join(base, 'app-secret/key.txt'), 'secret');
  writeFileSync(join(base, 'outside.txt'), 'secret');
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('serve', () => {
  // The path is decoded before it is normalized, so `/..%2foutside.txt` becomes `/../outside.txt`,
  // lands outside the root and gets 403. `/` and `/src` stay inside but are folders, whose read
  // fails, hence 404. `%E0%A4%A` ends in an incomplete escape that makes decodeURIComponent throw,
  // and `%00` decodes to a NUL; both give 400.
  test.each([
    ['/src/renderer/index.html', 200, '<!doctype html>'],
    ['/src/renderer/index.html?v=2#top', 200, '<!doctype html>'],
    ['/a%20b.json', 200, '{}'],
    ['/%C3%BCn%C3%AF.txt', 200, 'x'],
    ['/src/./renderer/../renderer/index.html', 200, '<!doctype html>'],
    ['/', 404, 'Not found'],
    ['/src', 404, 'Not found'],
    ['/missing.js', 404, 'Not found'],
    ['/../outside.txt', 403, 'Forbidden'],
    ['/src/../../outside.txt', 403, 'Forbidden'],
    ['/..%2foutside.txt', 403, 'Forbidden'],
    ['/%2e%2e%2F%2e%2e%2Foutside.txt', 403, 'Forbidden'],
    ['/..%5coutside.txt', 404, 'Not found'], // a backslash is a name character here, not a separator
    ['/../app-secret/key.txt', 403, 'Forbidden'],
    ['/%E0%A4%A', 400, 'Bad request'],
    ['/index%00.html', 400, 'Bad request'],
  ])('%s answers %i', async (path, status, body) => {
    const a = await serve(root, O + path);
    expect(a.status).toBe(status);
    expect(a.body.toString()).toBe(body);
    // Every answer, refusals included, carries the content policy and no sniffing.
    expect(a.headers).toMatchObject({
      'Content-Security-Policy': CONTENT_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Permissions-Policy': expect.stringContaining('display-capture=()'),
    });
  });

  test("the header's content policy holds every rule the start page states, and forbids forms", () => {
    const page = readFileSync(fileURLToPath(new URL('../renderer/index.html', import.meta.url)), 'utf8');
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)![1]!;
    // Each rule must appear in the header word for word, so a source added to the page's meta tag
    // alone fails here. The header may hold more than the page does, such as `frame-ancestors`,
    // which browsers ignore in a meta tag.
    for (const rule of meta.split(';')) expect(CONTENT_POLICY).toContain(rule.trim());
    expect(CONTENT_POLICY).toContain("form-action 'none'");
  });

  test('the authority plays no part, only the path', async () => {
    const a = await serve(root, 'https://elsewhere.example/src/renderer/index.html');
    expect(a.status).toBe(200);
    expect(a.headers['Content-Type']).toBe('text/html; charset=utf-8');
  });
});

// The extension is lowercased before the lookup, so `hands.MJS` is found as `.mjs`. A name without
// an extension matches no entry and falls back to `application/octet-stream`.
test.each([
  ['index.html', 'text/html; charset=utf-8'],
  ['js/app.js', 'text/javascript; charset=utf-8'],
  ['hands.MJS', 'text/javascript; charset=utf-8'],
  ['style.css', 'text/css; charset=utf-8'],
  ['f.woff2', 'font/woff2'],
  ['icon.png', 'image/png'],
  ['logo.svg', 'image/svg+xml'],
  ['L_A.ogg', 'audio/ogg'],
  ['x.mp3', 'audio/mpeg'],
  ['x.wav', 'audio/wav'],
  ['manifest.json', 'application/json; charset=utf-8'],
  ['hands_solution_simd_wasm_bin.wasm', 'application/wasm'],
  ['hands_solution_packed_assets.data', 'application/octet-stream'],
  ['hand_landmark_full.tflite', 'application/octet-stream'],
  ['hands.binarypb', 'application/octet-stream'],
  ['no-extension', 'application/octet-stream'],
])('content type of %s', (file, type) => {
  expect(contentType(file)).toBe(type);
});
