// `npx tsx tools/screens.ts [DIR] [SIZE]`: pictures of the parents' area and the credits in both
// languages (1280x720 unless SIZE is given), taken through the real host with a few weeks of made-up
// progress. Without DIR they go to docs/ (squeeze them with pngquant before committing).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ANSWER_GATE, press, seedState } from '../e2e/steps';
import { runHost } from '../e2e/host';
import { build, PROJECT } from './build';

const DAY = 86_400_000;
const now = Date.now();
/**
 * Lessons are numbered from 1 and finished a day apart, the last one yesterday: with n = 10,
 * lesson 1 lies ten days back and lesson 10 one day. Attempts cycle through 1, 2 and 3.
 */
const lessonsDone = (n: number, minutes: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [i + 1, { done: true, attempts: 1 + (i % 3), time: minutes * 60_000 + i * 41_000, lastAt: now - (n - i) * DAY }]));
/**
 * A level with 0 stars counts as played but not won: the sixth entry of the English list gets 3
 * attempts, no success and 2 failures.
 */
const levelsPlayed = (stars: number[]) =>
  Object.fromEntries(stars.map((best, i) => [i + 1, { best, attempts: 2 + (i % 2), success: best ? 2 : 0, fail: 1 + (i % 2), time: 3 * 60_000 + i * 17_000, lastAt: now - DAY }]));
/**
 * Counts come from the position and the seed, not from chance, so each run shows the same figures.
 * With seed 3, A gets 3 right and 3 wrong, B gets 4 right and 0 wrong.
 */
const signs = (keys: string, seed: number) =>
  Object.fromEntries([...keys].map((k, i) => [k, { ok: (i * 7 + seed) % 6, fail: (i * 5 + seed) % 4 }]));

/**
 * Times are offsets from now, so the progress looks equally recent whenever the pictures are
 * taken. English lesson 11 is begun but not done, which puts an unfinished lesson beside the
 * finished ones.
 */
const STATE = {
  version: 1,
  settings: { lang: 'en', camera: false, difficulty: 'medium', sfx: 0.8, voice: 1, deviceVoice: false, skin: 'medium', dominant: 'right', unlockAll: false, autoAdvance: true },
  calibration: { label: 'Right', flipX: false, open: {}, fist: {}, handSize: 0.21, dominant: 'right', at: now - 10 * DAY },
  tutorialSeen: true,
  firstPlayed: now - 23 * DAY,
  sessions: 13,
  en: {
    lessons: { ...lessonsDone(10, 6), 11: { done: false, attempts: 1, time: 4 * 60_000 } },
    levels: levelsPlayed([3, 2, 3, 1, 2, 0]),
    quizzes: { mid: { best: 80, last: 80, attempts: 2, history: [{ score: 60, at: now - 6 * DAY }, { score: 80, at: now - 5 * DAY }] } },
    signs: signs('ABCDEFGHIKLMNOPRSTUY', 3),
    time: { lessons: 72 * 60_000, levels: 19 * 60_000, quizzes: 7 * 60_000, tutorial: 6 * 60_000 },
  },
  ja: {
    lessons: lessonsDone(4, 7),
    levels: levelsPlayed([2, 1]),
    quizzes: {},
    signs: signs('あいうえおかきくけさしたに', 1),
    time: { lessons: 31 * 60_000, levels: 6 * 60_000, quizzes: 0, tutorial: 5 * 60_000 },
  },
};

const LABELS = {
  en: { parents: '👪 For Parents', credits: '🏅 Credits', signs: 'Signs', settings: 'Settings' },
  ja: { parents: '👪 保護者の方へ', credits: '🏅 クレジット', signs: '文字別', settings: '設定' },
} as const;

const dir = process.argv[2] ?? join(PROJECT, 'docs');
const size = process.argv[3] ?? '1280x720';
// A script's click leaves the focus where it was; a picture shows no stray focus ring.
const BLUR = `document.activeElement?.blur()`;
mkdirSync(dir, { recursive: true });
await build();
for (const lang of ['en', 'ja'] as const) {
  // The copy changes only the language, so both sets of pictures show the same progress and STATE
  // stays as it was.
  const state = { ...STATE, settings: { ...STATE.settings, lang } };
  const l = LABELS[lang];
  const shots: [string, string[]][] = [
    ['parents-overview', [press(l.parents), ANSWER_GATE]],
    ['parents-signs', [press(l.parents), ANSWER_GATE, press(l.signs)]],
    ['parents-settings', [press(l.parents), ANSWER_GATE, press(l.settings)]],
    ['credits', [press(l.credits)]],
  ];
  // The four pictures of one language are taken at the same time; the next language waits until
  // all of them have ended.
  await Promise.all(shots.map(async ([name, steps]) => {
    const file = join(dir, `${name}-${lang}.png`);
    // Seeding comes first so that the presses act on the made-up progress, and the blur comes last
    // because an earlier step may move the focus.
    const r = await runHost({ screenshot: file, size, js: [seedState(state), ...steps, BLUR], stepMs: 1200 });
    const problems = r.lines.filter((x) => x.includes('[renderer]') || x.includes('failed'));
    console.log(file, r.code, problems.join('\n'));
  }));
}
