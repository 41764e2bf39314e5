import { test, expect, describe, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage } from '../tools/bench/page';
import { REPORT } from './camera.page';
import { fakeCameraVideo, PHOTOS } from './fakecam';
import { reported, runHost } from './host';

// The real host and detector, with Chromium's fake camera playing a video of one photograph.
let dir = '';
let script = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamblo-camera-'));
  const bundle = await bundleForPage(fileURLToPath(new URL('./camera.page.ts', import.meta.url)), { minify: true });
  // Script steps are separated by ";;" in one environment variable.
  script = bundle.replaceAll(';;', '; ;');
  // One environment string may hold at most 128 KiB on Linux.
  if (script.length > 120_000) throw new Error(`the page script is ${script.length} bytes, too big for TAMBLO_JS`);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function run(photo: string, step: string, stepMs = 200) {
  const fakeCamera = fakeCameraVideo(join(PHOTOS, photo), dir);
  const r = await runHost({ screenshot: join(dir, `${photo}.png`), size: '1000x700', fakeCamera, js: `${script};\n${step}`, stepMs, timeoutMs: stepMs + 90_000 });
  const report = reported(r, REPORT);
  expect(report, r.lines.join('\n')).toBeDefined();
  return { ...JSON.parse(report!), lines: r.lines };
}

describe('camera in the host', () => {
  test('the photo of B matches B at easy with a star; the indicator shows while the camera runs; audio is refused', async () => {
    const r = await run('B14.jpg', `__cameraE2E.matchOnce('B', { difficulty: 'easy', timeLimit: 40 })`);
    expect(r.started).toBe(true);
    expect(r.during).toEqual({ status: 'on', indicator: true });
    // A right hand: the detector names it so, and with that label its x is negated into model space.
    expect(r.labels).toEqual(['Right negated']);
    expect(r.result.timedOut).toBeUndefined();
    expect(r.result.stars).toBeGreaterThanOrEqual(1);
    expect(r.result.frames).toBeGreaterThan(0);
    expect(r.after).toEqual({ status: 'off', indicator: false });
    expect(r.audio).toBe('NotAllowedError');
  });

  test('the photo of L does not pass for B: the match times out', async () => {
    const r = await run('L11.jpg', `__cameraE2E.matchOnce('B', { difficulty: 'easy', timeLimit: 6 })`);
    expect(r.started).toBe(true);
    expect(r.result).toMatchObject({ stars: 0, timedOut: true });
    expect(r.ms).toBeGreaterThanOrEqual(6000);
  });

  test('a minute of detection asks for nothing outside the program; the stamps rise and the page keeps drawing', async () => {
    // Not waited for as a step (one step may take a minute at most): the host's pause covers it.
    const r = await run('B14.jpg', `void __cameraE2E.soak(65000)`, 70_000);
    expect(r.started).toBe(true);
    expect(r.lines.filter((l: string) => /^\[offline\]|blocked|refused/i.test(l))).toEqual([]);
    expect(r.rising).toBe(true);
    console.log(`soak: ${r.frames} camera frames (${r.withHand} with a hand) and ${r.drawn} display frames in ${r.seconds} s; ${r.logged.join(' ')}`);
    expect(r.withHand).toBeGreaterThan(r.seconds);
    // Loose on purpose: it fails only when detection holds the page up, as it did on the page's thread.
    expect(r.drawn).toBeGreaterThan(r.frames);
  }, 180_000);
});
