/*
 * Checks that a quiz question can be answered by a camera picture. The question order is random,
 * so the test first searches in Node for a seed that puts the wanted question first, then gives
 * the page that seed. Both sides run the same question builder, which is what makes the search
 * carry over.
 */
import { test, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seeded, setRandom } from '../src/renderer/js/random';
import { buildQuestions } from '../src/renderer/js/screens/quiz';
import { store } from '../src/renderer/js/storage';
import { fakeCameraVideo, PHOTOS } from './fakecam';
import { makeProfile, reported, runHost } from './host';
import { CAMERA_ON, clickWhenShown, seedState } from './steps';

let dir = '';
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'tamblo-quiz-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const REPORT = 'e2e-quiz ';

/** A seed for the page's random source whose Quiz 1, with the camera on, opens on "Sign "B"". */
function seedAskingB(): number {
  // The camera setting is switched on for the search because the questions are to match a page
  // with its camera on. The finally block undoes it along with the random source, even when the
  // loop returns.
  store.set('camera', true);
  try {
    // Counting up from 1 finds the same seed on each run for as long as the question builder stays
    // the same.
    for (let seed = 1; ; seed++) {
      setRandom(seeded(seed));
      const [q] = buildQuestions('en', 'mid');
      if (q?.type === 'signThis' && q.answer === 'B') return seed;
    }
  } finally {
    setRandom();
    store.set('camera', false);
  }
}

// The order of the steps matters. Seeding the state reloads the page after 50 ms, which would wipe
// window.__tambloDebug, so the seed is set a step later, and still before the quiz is opened.
test('through the lesson map to Quiz 1, the fake camera playing the B photo answers "Sign "B"" right', async () => {
  const profile = makeProfile();
  try {
    const r = await runHost({
      profile,
      screenshot: join(dir, 'quiz.png'),
      size: '1280x720',
      stepMs: 400,
      fakeCamera: fakeCameraVideo(join(PHOTOS, 'B14.jpg'), dir),
      js: [
        seedState({ settings: { difficulty: 'easy' }, en: { lessons: { 10: { done: true, attempts: 1, time: 0 } } } }),
        `window.__tambloDebug = { seed: ${seedAskingB()} }`,
        CAMERA_ON,
        clickWhenShown('.mode-card.cyan-glow'),
        clickWhenShown('.map-card.quiz'),
        `(async () => {
          const title = () => document.querySelector('.qz-title')?.textContent ?? '';
          const until = async (test, ms) => { const end = performance.now() + ms;
            while (performance.now() < end) { const v = test(); if (v) return v; await new Promise((r) => setTimeout(r, 50)); } return null; };
          const asked = await until(() => title().includes('"B"') && title(), 10000);
          const answered = await until(() => /^[✔✖]/.test(title()) && title(), 60000);
          await new Promise((r) => setTimeout(r, 300));
          const saved = JSON.parse(localStorage.getItem('tamblo.v1') || '{}');
          console.warn(${JSON.stringify(REPORT)} + JSON.stringify({ asked, answered, indicator: !document.getElementById('cam-indicator').hidden, b: saved.en?.signs?.B ?? null }));
        })()`,
      ],
    });
    // The seeded state holds no sign counts, so one right answer must leave exactly ok 1 and fail
    // 0.
    expect(JSON.parse(reported(r, REPORT) ?? 'null'), r.lines.join('\n')).toEqual({
      asked: 'Sign "B" with your hand!', answered: '✔ Correct!', indicator: true, b: { ok: 1, fail: 0 },
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
