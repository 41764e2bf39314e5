/*
 * Drives the calibration twice at once, with a plain and a mirrored clip, and checks what the
 * program stores and shows. The steps share one page global: START creates `window.__calib` and
 * leaves observers filling it, the WAIT steps hold until the final check mark appears, and REPORT
 * adds the stored calibration and prints everything as one marked console line. `calibrate` finds
 * that line in the host's output and parses it. START must run first, since REPORT has nothing to
 * read without its global.
 */
import { test, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraSequence, PHOTOS } from './fakecam';
import { reported, runHost } from './host';

// The whole calibration in the real program: a parent switches the camera on, the child opens the
// calibration, picks the right hand and shows the fake camera's open hand (B14) and fist (A22).
const MARK = 'e2e-calib ';
// Script steps: each must end well within the protocol's time limit, so the waiting is cut in parts.
const START = `(async () => {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (fn, ms) => {
    for (const end = performance.now() + ms; performance.now() < end; await sleep(100)) {
      const v = fn();
      if (v) return v;
    }
    throw new Error('gave up waiting for ' + fn);
  };
  const button = (text) => [...document.querySelectorAll('button')].find((b) => b.textContent.includes(text));
  const out = (window.__calib = { headings: [], statuses: [], bursts: [] });
  try {
    document.querySelector('.switch').click();
    const [, a, b] = (await until(() => document.querySelector('.gate-question'), 3000)).textContent.match(/(\\d+)\\D+(\\d+)/);
    document.querySelector('.gate-answer').value = String(a * b);
    document.querySelector('.gate-consent input').checked = true;
    document.querySelector('.gate-allow').click();
    (await until(() => document.querySelector('.modal-box.privacy .btn'), 3000)).click();
    await sleep(300);
    button('Hand Calibration').click();
    (await until(() => button('Right hand'), 3000)).click();
    const burst = document.querySelector('.cam-burst');
    new MutationObserver(() => {
      if (!burst.classList.contains('show')) return;
      const word = burst.querySelector('.word')?.textContent;
      const lit = burst.querySelectorAll('.star.lit').length;
      if (!out.bursts.some((x) => x.word === word)) out.bursts.push({ word, lit });
    }).observe(burst, { childList: true, subtree: true, attributes: true });
    const note = () => {
      const h = document.querySelector('.calib-info h2')?.textContent;
      if (h && out.headings.at(-1) !== h) out.headings.push(h);
      const s = document.querySelector('.calib-status')?.textContent;
      if (s && out.statuses.at(-1) !== s) out.statuses.push(s);
    };
    new MutationObserver(note).observe(document.getElementById('app'), { childList: true, subtree: true, characterData: true });
    note();
  } catch (e) {
    out.error = String(e);
  }
})()`;
/**
 * Gives up quietly after 20 s instead of failing, so a calibration that never finishes shows up
 * later as missing headings or records. Once the check mark is there, any further WAIT ends on its
 * first tick.
 */
const WAIT = `new Promise((done) => {
  const end = performance.now() + 20000;
  const tick = () => (document.querySelector('.calib-check') || performance.now() > end ? done() : setTimeout(tick, 200));
  tick();
})`;
/**
 * With nothing in storage, `calibration` is undefined and drops out of the JSON, so the record
 * checks fail, not this step.
 */
const REPORT = `new Promise((done) => setTimeout(() => {
  const out = window.__calib;
  out.calibration = JSON.parse(localStorage.getItem('tamblo.v1') ?? '{}').calibration;
  console.warn(${JSON.stringify(MARK)} + JSON.stringify(out));
  done();
}, 400))`;

const BENDS = ['indexM', 'indexP', 'middleM', 'middleP', 'ringM', 'ringP', 'pinkyM', 'pinkyP'];
/**
 * Four bends of 0.2 and four of 0.4 give 0.3. A missing key turns the mean into NaN, which fails
 * both the upper and the lower bound below.
 */
const meanBend = (f: Record<string, number>): number => BENDS.reduce((s, k) => s + f[k]!, 0) / BENDS.length;

/**
 * Both runs share `dir`, so the clip and the screenshot are named after `mirrored` to keep them
 * from overwriting each other.
 */
async function calibrate(dir: string, mirrored: boolean) {
  // The clip loops every 10 s, so each hand comes round again and the calibration need not keep
  // step with it.
  const video = fakeCameraSequence([
    { photo: join(PHOTOS, 'B14.jpg'), seconds: 5 },
    { photo: join(PHOTOS, 'A22.jpg'), seconds: 5 },
  ], dir, mirrored ? 'mirrored' : 'plain', mirrored);
  // Four waits can take 80 s, which leaves 35 s of the limit for start-up and the other steps.
  const r = await runHost({
    screenshot: join(dir, `${mirrored}.png`), size: '1280x720', fakeCamera: video,
    js: [START, WAIT, WAIT, WAIT, WAIT, REPORT], stepMs: 0, timeoutMs: 115_000,
  });
  const text = reported(r, MARK);
  expect(text, r.lines.join('\n')).toBeDefined();
  const out = JSON.parse(text!);
  // START catches its own errors, so a failure there is seen only here, after the waits have run.
  expect(out.error, r.lines.join('\n')).toBeUndefined();
  return out;
}

test('calibrating with the fake camera stores an open and a fist record, and B then earns a star, also from a mirroring camera', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-calib-'));
  try {
    // The photos show a right hand. Seen straight, the detector layer names it Right and the
    // default mapping (x negated) already fits; in a mirrored picture it looks like a left hand,
    // is named Left and mapped with x kept. Either way a later frame lands in the model's shape.
    const runs = await Promise.all([calibrate(dir, false), calibrate(dir, true)]);
    const expected = [{ label: 'Right', flipX: false }, { label: 'Left', flipX: true }];
    runs.forEach((out, i) => {
      // A heading is noted only when it changes, so this demands the exact order with no detour.
      expect(out.headings).toEqual([
        '① Show your open hand', '② Now make a fist', '③ Show the letter "B" to test.', '③ Show the letter "A" to test.',
        'Your hand is calibrated and ready to play!',
      ]);
      const cal = out.calibration;
      expect(cal).toMatchObject({ ...expected[i], dominant: 'right' });
      // The gap between 0.35 and 0.45 keeps the two records clearly apart.
      expect(meanBend(cal.open)).toBeLessThan(0.35);
      expect(meanBend(cal.fist)).toBeGreaterThan(0.45);
      expect(cal.open.nz).toBeGreaterThan(0.8);
      expect(cal.handSize).toBeGreaterThan(0.05);
      expect(cal.handSize).toBeLessThan(0.15);
      // Each word is kept once, with the stars lit when it was first seen.
      expect(out.bursts[0]).toMatchObject({ word: 'B' });
      expect(out.bursts[0].lit).toBeGreaterThanOrEqual(1);
      console.info(`calibration${i ? ' (mirrored camera)' : ''}: label ${cal.label}, flipX ${cal.flipX}, open bend ${meanBend(cal.open).toFixed(3)} nz ${cal.open.nz.toFixed(3)}, fist bend ${meanBend(cal.fist).toFixed(3)} nz ${cal.fist.nz.toFixed(3)}, hand size ${cal.handSize.toFixed(3)}, bursts ${JSON.stringify(out.bursts)}`);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
