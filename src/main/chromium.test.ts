/*
 * Fills a temporary folder with small shell scripts under browser names while the module loads,
 * then searches it through hand-made environments, so the machine's own browsers and PATH play no
 * part.
 */
import { afterAll, expect, test } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, requireChromium } from './chromium';

const dir = mkdtempSync(join(tmpdir(), 'tamblo-chrome-'));
/**
 * The explicit chmod sets the exact mode whatever the umask; with 0o644 no execute bit is set, so
 * the X_OK check fails.
 */
const program = (path: string, executable = true): void => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
};

// Present but not executable: the search must step over it and go on to the next folder.
program(join(dir, 'a/chromium'), false);
program(join(dir, 'b/google-chrome'));
program(join(dir, 'c/chromium'));
program(join(dir, 'my browser'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Folder order outranks name order: b/google-chrome wins over c/chromium although chromium is
// tried first within a folder. A TAMBLO_CHROME that cannot run gives null, with no fallback to the
// chromium in c.
test.each([
  ['the first usable name on PATH', { PATH: `${join(dir, 'a')}:${join(dir, 'b')}:${join(dir, 'c')}` }, 'b/google-chrome'],
  ['TAMBLO_CHROME before PATH', { TAMBLO_CHROME: join(dir, 'my browser'), PATH: join(dir, 'c') }, 'my browser'],
  ['nothing on PATH', { PATH: join(dir, 'a') }, null],
  ['no PATH at all', {}, null],
  ['TAMBLO_CHROME that cannot run', { TAMBLO_CHROME: join(dir, 'a/chromium'), PATH: join(dir, 'c') }, null],
])('%s', (_name, env, found) => {
  // A null expectation stays null instead of being joined to the folder.
  expect(findChromium(env)).toBe(found && join(dir, found));
});

test('requireChromium names the way out when there is none', () => {
  expect(requireChromium({ PATH: join(dir, 'c') })).toBe(join(dir, 'c/chromium'));
  expect(() => requireChromium({ PATH: join(dir, 'a') })).toThrow(/sudo apt-get install chromium.*TAMBLO_CHROME/);
});
