// `npx tsx tools/lesson-pictures.ts [DIR]`: pictures of the lesson map in both languages and of
// lesson 1's steps and result view at 1280 × 720, taken through the real host (the letter step with
// the fake camera playing a fixture photo). Without DIR they go to docs/ (squeeze them with
// pngquant before committing).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraVideo, PHOTOS } from '../e2e/fakecam';
import { runHost } from '../e2e/host';
import { CAMERA_ON, clickWhenShown, seedState } from '../e2e/steps';
import { build, PROJECT } from './build';

const DAY = 86_400_000;
const now = Date.now();
const done = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [i + 1, { done: true, attempts: 1, time: 5 * 60_000, lastAt: now - (n - i) * DAY }]));
const state = (lang: 'en' | 'ja') => ({
  settings: { lang, camera: false, autoAdvance: true },
  tutorialSeen: true,
  en: { lessons: done(3), levels: {}, quizzes: {}, signs: {}, time: {} },
  ja: { lessons: done(2), levels: {}, quizzes: {}, signs: {}, time: {} },
});
const wait = (ms: number): string => `new Promise((r) => setTimeout(r, ${ms}))`;
const OPEN_LESSONS = clickWhenShown('.mode-card.cyan-glow');
const nexts = (n: number): string[] => Array.from({ length: n }, () => `document.querySelector('.next-btn').click()`);

const dir = process.argv[2] ?? join(PROJECT, 'docs');
mkdirSync(dir, { recursive: true });
const videos = mkdtempSync(join(tmpdir(), 'tamblo-pictures-'));
await build();
const shots: [string, string[], string?][] = [
  ['lessons-en', [seedState(state('en')), OPEN_LESSONS]],
  ['lessons-ja', [seedState(state('ja')), OPEN_LESSONS]],
  // The L photo on the B step: the coach names the thumb and lights it on the reference hand.
  ['lesson-letter', [CAMERA_ON, OPEN_LESSONS, clickWhenShown('.map-card'), ...nexts(1), wait(4500)], 'L11.jpg'],
  ['lesson-word', [OPEN_LESSONS, clickWhenShown('.map-card'), ...nexts(3), wait(900)]],
  ['lesson-sentence', [OPEN_LESSONS, clickWhenShown('.map-card'), ...nexts(6), wait(650)]],
  ['lesson-result', [OPEN_LESSONS, clickWhenShown('.map-card'), ...nexts(7), wait(600)]],
];
await Promise.all(shots.map(async ([name, js, photo]) => {
  const file = join(dir, `${name}.png`);
  const r = await runHost({
    screenshot: file, size: '1280x720', js, stepMs: 250, timeoutMs: 120_000,
    ...(photo ? { fakeCamera: fakeCameraVideo(join(PHOTOS, photo), videos) } : {}),
  });
  console.log(file, r.code, r.lines.filter((x) => x.includes('failed') || x.includes('Uncaught')).join('\n'));
}));
rmSync(videos, { recursive: true, force: true });
