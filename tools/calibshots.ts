// `npx tsx tools/calibshots.ts [DIR]`: pictures of the calibration screen (during the open-hand
// capture and when done) and of tutorial pages 1, 2 and 7, at 1280 × 720 in both languages, taken
// through the real host; the fake camera plays fixture photos. Without DIR they go to docs/
// (squeeze them with pngquant before committing).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraSequence, fakeCameraVideo, PHOTOS } from '../e2e/fakecam';
import { runHost } from '../e2e/host';
import { CAMERA_ON, press, seedState } from '../e2e/steps';
import { t } from '../src/renderer/js/i18n';
import { store } from '../src/renderer/js/storage';
import { build, PROJECT } from './build';

/** Waits (at most `ms`) until the page shows `selector`, optionally holding `text`, then `after` ms more. */
const waitFor = (selector: string, text = '', ms = 20_000, after = 0): string => `new Promise((done) => {
  const end = performance.now() + ${ms};
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if ((el && el.textContent.includes(${JSON.stringify(text)})) || performance.now() > end) setTimeout(done, ${after});
    else setTimeout(tick, 50);
  };
  tick();
})`;

/** After the seeding reload: the first wait ends with the old page, the second in the new one. */
const RELOADED = ['new Promise((r) => setTimeout(r, 1000))', waitFor('.title-hub .title-menu', '', 10_000, 300)];

/** The done step's toast covers the top bar for a moment. */
const WHEN_TOAST_GONE = 'new Promise((r) => setTimeout(r, 2900))';

const dir = process.argv[2] ?? join(PROJECT, 'docs');
mkdirSync(dir, { recursive: true });
const tmp = mkdtempSync(join(tmpdir(), 'tamblo-calibshots-'));
await build();
const openHand = fakeCameraVideo(join(PHOTOS, 'B14.jpg'), tmp);
const openThenFist = fakeCameraSequence([
  { photo: join(PHOTOS, 'B14.jpg'), seconds: 5 },
  { photo: join(PHOTOS, 'A22.jpg'), seconds: 5 },
], tmp, 'open-fist');

const jobs: (() => Promise<void>)[] = [];
for (const lang of ['en', 'ja'] as const) {
  store.set('lang', lang);
  const tx = { tutorial: `🧭 ${t('tutorial')}`, calibrate: `✋ ${t('calibrate')}`, right: `🫱 ${t('right')}`, hold: t('holdStill') };
  const next = `document.querySelector('.tut-panel .tut-foot .btn:last-child').click()`;
  const seed = seedState({ settings: { lang } });
  const shot = (name: string, js: string[], stepMs: number, fakeCamera?: string) => async (): Promise<void> => {
    const file = join(dir, `${name}-${lang}.png`);
    const r = await runHost({ screenshot: file, size: '1280x720', js: [seed, ...RELOADED, ...js], stepMs, fakeCamera, timeoutMs: 150_000 });
    const problems = r.lines.filter((x) => x.includes('failed') || x.includes('Uncaught'));
    console.log(file, r.code, problems.join('\n'));
  };
  const calib = [CAMERA_ON, press(tx.calibrate), waitFor('.calib-actions .btn.green'), press(tx.right)];
  jobs.push(
    // Partway into the open-hand hold, the ring a third to a half full.
    shot('calibration-open', [...calib, waitFor('.calib-status', tx.hold, 60_000, 150)], 0, openHand),
    shot('calibration-done', [...calib, ...Array(5).fill(waitFor('.calib-check')), WHEN_TOAST_GONE], 0, openThenFist),
    shot('tutorial-1', [press(tx.tutorial)], 1500),
    shot('tutorial-2', [press(tx.tutorial), next], 1500),
    shot('tutorial-7', [press(tx.tutorial), ...Array(6).fill(next)], 1200),
  );
}
// A few at a time: each runs its own Chromium with the detector.
const running = new Set<Promise<void>>();
for (const job of jobs) {
  const p = job().finally(() => running.delete(p));
  running.add(p);
  if (running.size >= 4) await Promise.race(running);
}
await Promise.all(running);
rmSync(tmp, { recursive: true, force: true });
