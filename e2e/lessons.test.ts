/*
 * Drives whole lessons in the real host and checks what the page says about itself. Each run hands
 * the host a list of script steps; the last one prints a prefixed JSON line with console.warn, and
 * the test picks that line out of the host's output to compare it. Steps run in order inside one
 * page, so the title, the map and the lesson must be passed through in that sequence. Screenshots
 * go to one temporary directory shared by the tests, while saved progress lives in a profile
 * directory that one test reuses for two runs.
 */
import { test, expect, describe, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraVideo, PHOTOS } from './fakecam';
import { makeProfile, reported, runHost } from './host';
import { CAMERA_ON, clickWhenShown, press } from './steps';

// Lessons through the real host: the title screen's Lessons card, the map, the player.
let dir = '';
// The tests read this variable when they run, not while they are being registered, so filling it
// here is early enough.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tamblo-lessons-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The same prefix is written by the page and searched for by the test, trailing space included;
 * what follows it must be pure JSON.
 */
const REPORT = 'e2e-lessons ';
/**
 * The argument is source text evaluated in the page, not a value: report('out') becomes
 * console.warn("e2e-lessons " + JSON.stringify(out)), so it may name variables of the step it is
 * pasted into.
 */
const report = (what: string): string => `console.warn(${JSON.stringify(REPORT)} + JSON.stringify(${what}))`;
/**
 * Both steps click the first element that matches, so lesson 1 is reached because its card comes
 * first on the map.
 */
const OPEN_LESSON_1 = [clickWhenShown('.mode-card.cyan-glow'), clickWhenShown('.map-card')];

describe('lessons in the host', () => {
  // Each of the seven rounds reads the part label before it clicks Next, giving three letters,
  // three words and one sentence. The seventh click therefore leaves the sentence, and the result
  // view is read right after it.
  test('camera off: lesson 1 steps through to the result view and is marked done on the map after a reload', async () => {
    const profile = makeProfile();
    try {
      const first = await runHost({
        profile,
        screenshot: join(dir, 'result.png'),
        size: '1280x720',
        stepMs: 300,
        js: [
          ...OPEN_LESSON_1,
          `(async () => {
            const steps = [];
            for (let i = 0; i < 7; i++) {
              await new Promise((r) => setTimeout(r, 150));
              steps.push(document.querySelector('.lesson-part').textContent);
              document.querySelector('.next-btn').click();
            }
            ${report(`{ steps, result: !document.querySelector('.lesson-result').hidden, heading: document.querySelector('.result-heading')?.textContent }`)};
          })()`,
        ],
      });
      // A run without a report gives null here, so the comparison below fails and prints the
      // host's lines instead of a bare parse error.
      const r1 = JSON.parse(reported(first, REPORT) ?? 'null');
      expect(r1, first.lines.join('\n')).toEqual({
        steps: [...Array(3).fill('Part 1 · Letters'), ...Array(3).fill('Part 2 · Words'), 'Part 3 · Sentence'],
        result: true,
        heading: 'Lesson complete!',
      });

      // A second host start with the same profile: the marks on the map can only come from what
      // the first run stored on disk.
      const second = await runHost({
        profile,
        screenshot: join(dir, 'map.png'),
        size: '1280x720',
        stepMs: 300,
        js: [clickWhenShown('.mode-card.cyan-glow'), report(`[...document.querySelectorAll('.map-card')].slice(0, 3).map((c) => c.className)`)],
      });
      // The full class strings are compared, so an extra class on a card fails this as well.
      expect(JSON.parse(reported(second, REPORT) ?? 'null'), second.lines.join('\n')).toEqual(['map-card done', 'map-card next', 'map-card locked']);
      expect(second.lines.filter((l) => l.includes('Uncaught'))).toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  // One Next click leads from the first step to the B step. The stars count only while the burst
  // carries its show class, hence the quick 20 ms polling. The page gives up after 60 s, well
  // inside the host's 120 s, so a miss is still reported. The last 400 ms let the delayed write to
  // localStorage happen before it is read.
  test('with the fake camera playing the B photo and consent given, the B step is judged with at least one star', async () => {
    const r = await runHost({
      screenshot: join(dir, 'b.png'),
      size: '1280x720',
      stepMs: 300,
      fakeCamera: fakeCameraVideo(join(PHOTOS, 'B14.jpg'), dir),
      js: [
        CAMERA_ON,
        ...OPEN_LESSON_1,
        clickWhenShown('.next-btn'),
        `(async () => {
          const lit = () => document.querySelectorAll('.cam-burst.show .star.lit').length;
          const end = performance.now() + 60000;
          let stars = 0;
          while (!(stars = lit()) && performance.now() < end) await new Promise((r) => setTimeout(r, 20));
          await new Promise((r) => setTimeout(r, 400));
          const saved = JSON.parse(localStorage.getItem('tamblo.v1') || '{}');
          ${report(`{ stars, word: document.querySelector('.cam-burst .word')?.textContent, part: document.querySelector('.info-heading').textContent, signs: saved.en && saved.en.signs, indicator: !document.getElementById('cam-indicator').hidden }`)};
        })()`,
      ],
      timeoutMs: 120_000,
    });
    const out = JSON.parse(reported(r, REPORT) ?? 'null');
    // The heading's text runs together as "BLetters" because textContent puts no space between
    // neighbouring elements. The star count is checked separately, since any number from one up
    // will do.
    expect(out, r.lines.join('\n')).toMatchObject({ word: 'B', part: 'BLetters', indicator: true, signs: { B: { ok: 1, fail: 0 } } });
    expect(out.stars).toBeGreaterThanOrEqual(1);
  });
  // One Next click reaches step 2, a letter; four more reach step 6, the last word; another
  // reaches step 7, the sentence. A button counts as wrapped when it is taller than two font sizes
  // plus 24 px: at 16 px that is anything above 56 px. The fit checks allow 1 px for rounding.
  test('at the smallest window, in Japanese with the camera on, the busiest steps fit: nothing clipped, no button label wraps', async () => {
    // Each step is measured once its camera phase is on show (coach, word row, gloss row).
    const measure = `(async () => {
      const wait = (ms) => new Promise((r) => setTimeout(r, ms));
      const until = async (ok) => { for (let i = 0; i < 1200 && !ok(); i++) await wait(50); return ok(); };
      const shown = (sel) => { const el = document.querySelector(sel); return !!el && el.offsetParent !== null; };
      const out = [];
      const look = (name) => {
        const panel = document.querySelector('.lesson-left');
        const app = document.getElementById('app').getBoundingClientRect();
        const buttons = [...document.querySelectorAll('.lesson-screen .btn, .lesson-screen [role=switch]')].filter((b) => b.offsetParent !== null);
        out.push({
          name,
          panelFits: panel.scrollHeight <= panel.clientHeight + 1,
          screenFits: document.querySelector('.lesson-screen').scrollHeight <= app.height + 1,
          outside: buttons.filter((b) => { const r = b.getBoundingClientRect(); return r.top < app.top || r.bottom > app.bottom || r.left < 0 || r.right > innerWidth; }).map((b) => b.textContent),
          wrapped: buttons.filter((b) => b.getBoundingClientRect().height > 2 * parseFloat(getComputedStyle(b).fontSize) + 24).map((b) => b.textContent),
          stage: Math.round(document.querySelector('.stage-area').getBoundingClientRect().height),
        });
      };
      const next = () => document.querySelector('.next-btn').click();
      next();
      await until(() => shown('.coach-box') && shown('.coach-chips'));
      look('letter');
      next(); next(); next(); next();
      await until(() => shown('.spell-row'));
      look('spelled word');
      next();
      await until(() => shown('.coach-box') && shown('.gloss-row'));
      look('sentence');
      ${report('out')};
    })()`;
    const r = await runHost({
      screenshot: join(dir, 'small.png'),
      size: '1000x680',
      stepMs: 300,
      fakeCamera: fakeCameraVideo(join(PHOTOS, 'L11.jpg'), dir),
      js: [press('日本語'), CAMERA_ON, ...OPEN_LESSON_1, measure],
      timeoutMs: 120_000,
    });
    const out = JSON.parse(reported(r, REPORT) ?? 'null') as { name: string; stage: number }[];
    // Must come before the loop, which would pass without checking anything if the list were
    // empty.
    expect(out, r.lines.join('\n')).toHaveLength(3);
    for (const step of out) {
      expect(step).toMatchObject({ panelFits: true, screenFits: true, outside: [], wrapped: [] });
      expect(step.stage, step.name).toBeGreaterThanOrEqual(150);
    }
  });
});
