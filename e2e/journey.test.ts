import { test, expect, afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraVideo, PHOTOS } from './fakecam';
import { makeProfile, reported, runHost, type HostRun } from './host';
import { ANSWER_GATE, CAMERA_ON, clickWhenShown, press } from './steps';

// One journey as a new user takes it, through the real host with a fresh profile and the fake
// camera playing the photo of B; then the program is started again with the same profile.
let dir = '';
let profile = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tamblo-journey-'));
  profile = makeProfile();
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const MARK = 'journey:';
/** A step that reports `what` (page expression) under `name`. */
const report = (name: string, what: string): string => `console.warn(${JSON.stringify(`${MARK}${name} `)} + JSON.stringify(${what}))`;
const got = (r: HostRun, name: string): any => JSON.parse(reported(r, `${MARK}${name} `) ?? 'null');
/** Page helper: waits until `cond` (an expression) is truthy, at most `ms`. */
const until = (cond: string, ms = 20_000): string =>
  `(async () => { const end = performance.now() + ${ms}; while (!(${cond}) && performance.now() < end) await new Promise((r) => setTimeout(r, 50)); })()`;
const BACK = clickWhenShown('#app .btn[aria-label="Back"]');
/** The parents' area as it reads now: the overview's cards, then the lessons and signs tabs. */
const PARENTS = `(() => {
  const tab = (name) => [...document.querySelectorAll('.p-tab')].find((b) => b.textContent === name).click();
  const rows = (sel) => [...document.querySelectorAll(sel + ' tbody tr')].map((r) => [...r.cells].map((c) => c.textContent));
  const cards = [...document.querySelectorAll('.p-card')].map((c) => c.querySelector('.p-label').textContent + '=' + c.querySelector('.p-value').textContent);
  tab('Lessons'); const lessons = rows('.p-lessons');
  tab('Signs'); const signs = rows('.p-signs');
  tab('Overview');
  return { cards, lesson1: lessons[0], signs };
})()`;
const STORED = `JSON.parse(localStorage.getItem('tamblo.v1') || 'null')`;

test('title → tutorial → parents → camera → lesson 1 → level 1 → parents; a restart keeps progress and asks again', async () => {
  const camera = fakeCameraVideo(join(PHOTOS, 'B14.jpg'), dir);
  const first = await runHost({
    profile,
    fakeCamera: camera,
    screenshot: join(dir, 'first.png'),
    size: '1280x720',
    stepMs: 300,
    timeoutMs: 200_000,
    js: [
      // The tutorial, page by page to its end, which goes back to the title.
      press('🧭 How Signing Works'),
      `(async () => {
        for (let i = 0; i < 7; i++) {
          await ${until(`document.querySelector('.tut-dot.current')`)};
          await new Promise((r) => setTimeout(r, 150));
          document.querySelector('.tut-panel .tut-foot .btn:last-child').click();
        }
      })()`,
      until(`document.querySelector('.title-hub')`),
      report('tutorial', `{ title: !!document.querySelector('.title-hub'), seen: ${STORED}.tutorialSeen }`),
      // The parents' area through its gate, then back.
      press('👪 For Parents'),
      report('locked', `{ lock: !!document.querySelector('.p-lock'), tabs: !!document.querySelector('.p-tabs') }`),
      ANSWER_GATE,
      until(`document.querySelector('.p-tabs')`),
      report('parents1', PARENTS),
      BACK,
      // The camera through its gate and the privacy notice.
      CAMERA_ON,
      until(`document.querySelector('.title-toggle .switch.on')`),
      // Lesson 1: the B step, judged by the camera.
      clickWhenShown('.mode-card.cyan-glow'),
      clickWhenShown('.map-card'),
      clickWhenShown('.next-btn'),
      until(`document.querySelector('.cam-burst.show .star.lit')`, 60_000),
      report('lesson', `{ part: document.querySelector('.info-heading')?.textContent, indicator: !document.getElementById('cam-indicator').hidden }`),
      BACK,
      BACK,
      // Level 1 in camera mode until its first sign is judged.
      clickWhenShown('.mode-card.pink-glow'),
      clickWhenShown('.lv-card'),
      until(`${STORED}?.en?.signs?.A`, 40_000),
      report('level', `{ a: ${STORED}?.en?.signs?.A, practice: document.querySelector('.lv-note')?.textContent }`),
      BACK,
      until(`document.querySelector('.levels-screen')`),
      BACK,
      until(`document.querySelector('.title-hub')`),
      // Back in the parents' area: no gate in the same run, and the play shows.
      press('👪 For Parents'),
      until(`document.querySelector('.p-tabs')`, 2000),
      report('parents2', `{ gate: !!document.querySelector('.modal-box.gate'), ...${PARENTS} }`),
      `new Promise((r) => setTimeout(r, 400))`,
    ],
  });
  const log = first.lines.join('\n');
  expect(first.code, log).toBe(0);
  expect(got(first, 'tutorial'), log).toEqual({ title: true, seen: true });
  expect(got(first, 'locked'), log).toEqual({ lock: true, tabs: false });
  const before = got(first, 'parents1');
  expect(before.cards, log).toContain('Lessons=0/20');
  expect(before.cards.find((c: string) => c.startsWith('Time in tutorial='))).not.toBe('Time in tutorial=0m');
  expect(before.signs).toEqual([]);
  expect(got(first, 'lesson'), log).toEqual({ part: 'BLetters', indicator: true });
  // The level's first sign is A, which the photo of B does not show: judged once, when its time is up.
  const level = got(first, 'level');
  expect(level.a, log).toEqual({ ok: 0, fail: 1 });
  expect(level.practice).not.toContain('📷');
  const after = got(first, 'parents2');
  expect(after.gate, log).toBe(false);
  expect(after.lesson1[3], log).toBe('1');
  expect(after.cards.find((c: string) => c.startsWith('Time in lessons='))).not.toBe('Time in lessons=0m');
  expect(after.cards.find((c: string) => c.startsWith('Time in levels='))).not.toBe('Time in levels=0m');
  const signs = Object.fromEntries(after.signs.map((r: string[]) => [r[0], [r[1], r[2]]]));
  expect(signs, log).toEqual({ A: ['0', '1'], B: ['1', '0'] });

  // The same profile again: everything kept, the camera off and both gates asked again.
  const second = await runHost({
    profile,
    fakeCamera: camera,
    screenshot: join(dir, 'second.png'),
    size: '1280x720',
    stepMs: 300,
    js: [
      report('start', `{ switchOn: !!document.querySelector('.title-toggle .switch.on'), indicator: !document.getElementById('cam-indicator').hidden, saved: ${STORED} }`),
      press('👪 For Parents'),
      until(`document.querySelector('.modal-box.gate')`, 3000),
      report('gate', `{ gate: !!document.querySelector('.modal-box.gate'), tabs: !!document.querySelector('.p-tabs') }`),
      ANSWER_GATE,
      until(`document.querySelector('.p-tabs')`),
      report('parents', PARENTS),
      BACK,
      clickWhenShown('.title-toggle .switch'),
      until(`document.querySelector('.modal-box.gate')`, 3000),
      report('consent', `{ consentBox: !!document.querySelector('.modal-box.gate .gate-consent input'), camera: ${STORED}.settings.camera }`),
    ],
  });
  const log2 = second.lines.join('\n');
  const start = got(second, 'start');
  expect(start, log2).toMatchObject({ switchOn: false, indicator: false, saved: { sessions: 2, tutorialSeen: true, settings: { camera: false } } });
  expect(start.saved.en.lessons['1'].attempts).toBe(1);
  expect(start.saved.en.signs.B).toEqual({ ok: 1, fail: 0 });
  expect(got(second, 'gate'), log2).toEqual({ gate: true, tabs: false });
  const again = got(second, 'parents');
  expect(again.signs, log2).toEqual(after.signs);
  expect(again.lesson1).toEqual(after.lesson1);
  expect(again.cards).toContain('Play sessions=2');
  for (const bucket of ['lessons', 'levels', 'tutorial']) {
    const label = `Time in ${bucket}=`;
    expect(again.cards.find((c: string) => c.startsWith(label))).toBe(after.cards.find((c: string) => c.startsWith(label)));
  }
  expect(got(second, 'consent'), log2).toEqual({ consentBox: true, camera: false });
}, 300_000);
