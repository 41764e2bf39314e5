/*
 * Plays a level in the host by injecting a bundled page module as the first script step and
 * calling its global entry point as the second. The JSON it prints is then compared as a whole, so
 * an unexpected extra field with a value fails too.
 */
import { test, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage } from '../tools/bench/page';
import { reported, runHost } from './host';
import { REPORT } from './levels.page';

let dir = '';
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'tamblo-levels-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('level 1 in practice mode, played with the space bar alone, records only the time', async () => {
  // Importing REPORT also loads the page module in Node, which works because it touches the
  // document only inside functions.
  const bundle = await bundleForPage(fileURLToPath(new URL('./levels.page.ts', import.meta.url)), { minify: true });
  // Script steps are separated by ";;".
  const r = await runHost({ screenshot: join(dir, 'level.png'), size: '1280x720', js: [bundle.replaceAll(';;', '; ;'), '__levelsE2E.practiceLevel1()'], stepMs: 100 });
  const report = reported(r, REPORT);
  expect(report, r.lines.join('\n')).toBeDefined();
  expect(JSON.parse(report!)).toEqual({
    presses: 5,
    result: { icon: '🙌', head: 'Well done!', buttons: ['↻ Try again', 'Levels'], focused: 'Levels' },
    level: { best: 0, attempts: 0, success: 0, fail: 0, time: expect.any(Number) },
    signs: {},
    time: true,
    back: true,
  });
});
