/*
 * Plays lessons through createPlayer and checks what gets recorded, said, performed and shown.
 * makeRig joins recording fakes of the view, voice and avatar to a real matcher and player; a test
 * then starts a step with show, passes time and hands through run or until, and reads the recorded
 * lists. The language must be stored before makeRig, because the player reads it once when it is
 * created. The coach group leaves the player out and feeds guide notices straight to createFlows.
 * The fake clock runs on from test to test, so times are compared as differences.
 */
import { test, expect, vi, describe, beforeAll, beforeEach, afterEach, afterAll } from 'vitest';
import { sfx } from '../audio';
import { buildTimeline } from '../avatar';
import { deliver, subscribe } from '../camera';
import { detectedHand } from '../camfeed';
import type { DetectedHand } from '../detector';
import { createMatcher, type GuideNotice, type MatchResult } from '../practice';
import { ASL } from '../signs';
import { store } from '../storage';
import { createFlows, type FlowHost, type GlossRow, type StageName } from './lessonflows';
import { createPlayer, glossChip, lessonSteps, stepContent, type Player, type PlayerView, type ResultContent, type StepContent } from './lessons';
import { ASL_LESSONS } from '../curriculum';

// A lesson runs here without a page: the real matcher fed through the camera's frame feeder, a fake
// clock, and a voice and an avatar whose lines and performances end on that clock.

type Said = { kind: string; text: string; at: number; opts?: Record<string, unknown> };

/** Lines last `ms` of the fake clock (by kind); a new line cuts the one playing. */
function fakeVoice(ms: Partial<Record<string, number>> = {}) {
  // The same array is handed to the test, so lines spoken later show up in it without asking
  // again.
  const said: Said[] = [];
  let speaking = false;
  // Ends the line now playing, with false for a cut; null while the voice is silent.
  let cut: ((ok: boolean) => void) | null = null;
  // The promise answers true when the line's time has run out and false when a newer line cuts it,
  // so a waiting flow can tell the two apart.
  const line = (kind: string, text: string, opts?: Record<string, unknown>): Promise<boolean> => {
    // The cut must come before speaking is set: ending the old line sets speaking to false, which
    // would otherwise wipe out the new line's true.
    cut?.(false);
    said.push({ kind, text, at: performance.now(), ...(opts ? { opts } : {}) });
    speaking = true;
    return new Promise((resolve) => {
      // With { howTo: 3000 } an instruction lasts 3000 ms and a narrated line, having no entry,
      // 1000 ms.
      const timer = setTimeout(() => end(true), ms[kind] ?? 1000);
      const end = (ok: boolean): void => {
        clearTimeout(timer);
        // Only the line still registered in cut may mark the voice silent.
        if (cut === end) {
          cut = null;
          speaking = false;
        }
        resolve(ok);
      };
      cut = end;
    });
  };
  return {
    said,
    voice: {
      narrate: (text: string, opts?: object) => line('narrate', text, opts as Record<string, unknown>),
      sayLetter: (text: string, opts?: object) => line('letter', text, opts as Record<string, unknown>),
      sayWords: (text: string, opts?: object) => line('words', text, opts as Record<string, unknown>),
      // The letter goes first in the text, so tests read which letter was explained from the first
      // character.
      sayLetterHowTo: (letter: string, desc: string) => line('howTo', `${letter}. ${desc}`),
      isSpeaking: () => speaking,
    },
  };
}

/** Performs the real timeline on the fake clock, calling the letter callback at each hold. */
function fakeAvatar(lang = 'en') {
  // In a record, ok stays undefined while the performance runs, then becomes true at its natural
  // end or false when a newer play cuts it.
  const plays: { toks: string; at: number; ok?: boolean }[] = [];
  let cut: ((ok: boolean) => void) | null = null;
  const avatar = {
    onLetter: null as ((l: string) => void) | null,
    play(tokens: readonly string[]): Promise<boolean> {
      // Settles the earlier performance first, so its record reads false before the new one is
      // added.
      cut?.(false);
      const rec: { toks: string; at: number; ok?: boolean } = { toks: tokens.join(' '), at: performance.now() };
      plays.push(rec);
      // Durations come from buildTimeline itself, so a test can work out when a performance ended
      // as its start plus the total of the same tokens.
      const tl = buildTimeline(tokens, lang);
      return new Promise((resolve) => {
        // One timer for each frame that has both sayIt and a letter, set to the frame's start. The
        // callback is looked up when the timer fires, so replacing or clearing onLetter in
        // mid-performance takes effect at once.
        const timers = tl.frames.filter((f) => f.sayIt && f.letter).map((f) => setTimeout(() => avatar.onLetter?.(f.letter!), f.t0));
        const end = (ok: boolean): void => {
          // Letters not yet reached are dropped, so a cut performance names no more of them.
          timers.forEach(clearTimeout);
          clearTimeout(done);
          if (cut === end) cut = null;
          rec.ok = ok;
          resolve(ok);
        };
        // Set after the letter timers; end uses it only when called later, once it has a value.
        const done = setTimeout(() => end(true), tl.total);
        cut = end;
      });
    },
  };
  return { avatar, plays };
}

/**
 * Keeps the latest value of simple view calls, such as the stage or the tip, and whole lists where
 * order or repetition matters, such as steps, rows and countdown labels.
 */
function fakeView() {
  const rec = {
    stage: null as StageName | null,
    coach: false,
    tip: '',
    tipGood: false,
    chips: false,
    nextLabel: null as string | null,
    nextLabels: [] as string[],
    pulse: false,
    steps: [] as { i: number; content: StepContent }[],
    rows: [] as { chars: string; marks: Record<number, boolean>; removed: boolean }[],
    gloss: { lit: [] as (number | null)[], done: [] as number[] },
    result: null as ResultContent | null,
    countdown: null as { action: () => void; secs: number; cancelled: boolean } | null,
    auto: [] as boolean[],
  };
  const gloss: GlossRow = { light: (i) => rec.gloss.lit.push(i), done: (i) => rec.gloss.done.push(i) };
  const view: PlayerView = {
    stage: (w) => (rec.stage = w),
    coach: (on) => (rec.coach = on),
    coachTip: (text, good) => {
      rec.tip = text;
      rec.tipGood = good;
    },
    chips: (visible) => (rec.chips = visible),
    // Null means the button's own label is back. It is kept out of nextLabels, so that list holds
    // just the countdown texts in the order shown.
    nextLabel: (text) => {
      rec.nextLabel = text;
      if (text) rec.nextLabels.push(text);
    },
    pulseNext: (on) => (rec.pulse = on),
    // A box missing from marks has not been judged yet. Removing the row only sets a flag, so its
    // marks can still be read after the flow has dropped it.
    wordRow(chars) {
      const row = { chars: chars.join(''), marks: {} as Record<number, boolean>, removed: false };
      rec.rows.push(row);
      return { current: () => undefined, mark: (i, ok) => (row.marks[i] = ok), remove: () => (row.removed = true) };
    },
    // Answers a gloss row only for content with a gloss, as the page's view does; word and letter
    // steps get null.
    showStep(i, _total, content) {
      rec.steps.push({ i, content });
      return content.gloss ? gloss : null;
    },
    showResult: (content) => (rec.result = content),
    // The action is kept and not run: a test calls it by hand to see where the countdown would
    // lead.
    startCountdown(action, secs) {
      const c = { action, secs, cancelled: false };
      rec.countdown = c;
      return () => (c.cancelled = true);
    },
    autoSwitch: (on) => rec.auto.push(on),
  };
  return { view, rec };
}

/**
 * What a test holds: the player to press, the records to read and the two functions that pass
 * time.
 */
interface Rig {
  player: Player;
  view: ReturnType<typeof fakeView>['rec'];
  said: Said[];
  plays: ReturnType<typeof fakeAvatar>['plays'];
  /**
   * The word is left out when the panel was given none, so an exact comparison also checks that.
   */
  bursts: { n: number; word?: string }[];
  went: [string, unknown][];
  toasts: string[];
  /**
   * Whether the camera runs, as opposed to the stored camera setting. The player asks for it
   * through cameraOn, and run hands out frames only while it is true.
   */
  camera: { on: boolean };
  /** Advances the clock by `ms` in display frames, the camera handing out `hand` (or no hand) on each. */
  run(ms: number, hand?: (t: number) => DetectedHand | null): Promise<void>;
  /** Runs frames until `done` holds (at most `ms`); answers the time it took. */
  until(done: () => boolean, hand?: (t: number) => DetectedHand | null, ms?: number): Promise<number>;
}

/**
 * Kept outside the tests so that afterEach can detach the matcher and stop the player even when a
 * test fails halfway.
 */
let unsubscribe: (() => void) | null = null;
let rig: Rig | null = null;

/**
 * Builds lesson n, counted from 1, without showing a step: nothing runs until the test calls show.
 * voiceMs sets how long each kind of line lasts.
 */
function makeRig(n: number, voiceMs: Partial<Record<string, number>> = {}): Rig {
  const { view, rec } = fakeView();
  const { voice, said } = fakeVoice(voiceMs);
  const { avatar, plays } = fakeAvatar(store.settings().lang);
  const bursts: Rig['bursts'] = [];
  const went: Rig['went'] = [];
  const toasts: string[] = [];
  const camera = { on: false };
  // The guide callback names player, which is declared just below. That works because it is called
  // only once frames arrive, after the player exists.
  const matcher = createMatcher({ feedback: () => undefined, ring: () => undefined, meter: () => undefined, cue: () => undefined, guide: (g) => player.flows.onGuide(g) });
  unsubscribe = subscribe((f) => matcher.onFrame(f));
  const player = createPlayer(n, {
    view,
    panel: { match: matcher.match, cancel: matcher.cancel, showBurst: (k, word) => bursts.push({ n: k, ...(word ? { word } : {}) }) },
    avatar,
    viewer: { set: () => undefined, highlight: [] },
    voice,
    cameraOn: () => camera.on,
    go: (name, params) => went.push([name, params]),
    toast: (text) => toasts.push(text),
  });
  // Time passes in whole frames of 33 ms, so ms is rounded up: run(100) steps at 0, 33, 66 and 99
  // and takes 132 ms.
  const run = async (ms: number, hand?: (t: number) => DetectedHand | null): Promise<void> => {
    for (let t = 0; t < ms; t += 33) {
      // The async form lets promises settle between timers; without it a flow waiting for a line
      // or a performance would not go on.
      await vi.advanceTimersByTimeAsync(33);
      // Leaving hand out sends no frame at all, while a hand function that answers null sends an
      // empty frame, which the matcher sees as no hand in view.
      if (camera.on && hand !== undefined) {
        // t counts from the start of this run call. Under until it stays 0, because each call
        // there runs a single frame.
        const one = hand(t);
        deliver(one ? [one] : [], performance.now());
      }
    }
  };
  // Checks before each frame and fails the test if the condition still does not hold after ms. The
  // condition is called once more for the final check, so one with side effects must bear that.
  const until = async (done: () => boolean, hand?: (t: number) => DetectedHand | null, ms = 120_000): Promise<number> => {
    const t0 = performance.now();
    while (!done() && performance.now() - t0 < ms) await run(33, hand);
    expect(done()).toBe(true);
    return performance.now() - t0;
  };
  rig = { player, view: rec, said, plays, bursts, went, toasts, camera, run, until };
  return rig;
}

/**
 * A copy, so that a value taken before a step is not changed by what the step records later.
 */
const signs = () => structuredClone(store.lang().signs);

beforeAll(() => {
  // One clock for the whole file: the camera's smoothing keeps its state across tests and needs time to rise.
  vi.useFakeTimers();
});
// The store is shared, so progress and the four settings used here go back to fixed values first.
// The beforeEach hooks inside groups run after this one, which is why their camera setting holds.
beforeEach(async () => {
  await vi.advanceTimersByTimeAsync(5000);
  store.resetProgress();
  store.set('lang', 'en');
  store.set('camera', false);
  store.set('autoAdvance', true);
  store.set('unlockAll', false);
});
// The player is stopped before the timers are dropped. The next test's first act is to advance the
// clock by 5 s, and timers left over from this one would fire then.
afterEach(() => {
  rig?.player.stop();
  rig = null;
  unsubscribe?.();
  unsubscribe = null;
  vi.clearAllTimers();
  // Puts back sfx.unlock after the test that spies on it, so its call count starts at zero
  // elsewhere.
  vi.restoreAllMocks();
});
afterAll(() => vi.useRealTimers());

describe('steps and their content', () => {
  test('lesson 1 has its letters, words and sentence in order', () => {
    const steps = lessonSteps(ASL_LESSONS[0]!);
    // Letters map to their key and words to their token, where a leading # marks a fingerspelled
    // word.
    expect(steps.map((s) => (s.kind === 'letter' ? s.key : s.kind === 'word' ? s.w.tok : 'sentence'))).toEqual(['A', 'B', 'C', 'HELLO', 'YOU', '#CAB', 'sentence']);
  });

  test.each([
    ['#DEB', 'en', 'D-E-B'],
    ['THANK_YOU', 'en', 'THANK-YOU'],
    ['THANK_YOU', 'ja', 'THANK_YOU'],
    ['NOT_A_SIGN', 'en', 'NOT_A_SIGN'],
  ] as const)('the gloss chip of %s in %s reads %s', (tok, lang, chip) => {
    expect(glossChip(tok, lang)).toBe(chip);
  });

  test('what the info and extra areas say', () => {
    // The gaps skip the letters A, B and C and the word YOU, leaving indexes 3, 5 and 6.
    const [, , , hello, , cab, sentence] = lessonSteps(ASL_LESSONS[0]!);
    expect(stepContent({ kind: 'letter', key: 'J' }, 'en')).toMatchObject({ part: 'Part 1 · Letters', big: 'J', heading: 'Letters', moves: '↯ This letter moves!' });
    // A shape without motion leaves the moves field out, so the view adds no line for it.
    expect(stepContent({ kind: 'letter', key: 'A' }, 'en').moves).toBeUndefined();
    expect(stepContent(hello!, 'en')).toMatchObject({ heading: 'HELLO', text: '🤟 Sign · Meaning: hello', mouth: '👄 Say it with your lips while you sign: "hello"' });
    expect(stepContent(cab!, 'en')).toMatchObject({ heading: 'CAB', text: '🔤 Fingerspelled · Meaning: cab (a taxi)', mouth: '👄 Say it with your lips while you sign: "cab"' });
    expect(stepContent(sentence!, 'en')).toMatchObject({ heading: 'Hello to you!', text: 'こんにちは、あなた！', gloss: ['HELLO', 'YOU'] });
  });
});

describe('camera off: every step is a demonstration', () => {
  test('lesson 1 runs through with the countdowns, records nothing and completes', async () => {
    const r = makeRig(1, { howTo: 3000 });
    // The second argument marks a replay, which only leaves out the click sound.
    r.player.show(0, true);
    const stepAt: number[] = [];
    await r.until(() => {
      // While step k is on show the list soon holds k + 1 times, so this is true only at the first
      // check of each step. On the result view idx is -1 and nothing is added, giving seven starts
      // and six durations.
      if (r.player.idx() === stepAt.length) stepAt.push(performance.now());
      return r.view.result !== null;
    });
    expect(r.view.steps.map((s) => s.i)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Letters: the instruction (3 s) and 10 s of countdown.
    const dur = stepAt.slice(1).map((t, i) => t - stepAt[i]!);
    for (const d of dur.slice(0, 3)) expect(d).toBeGreaterThanOrEqual(13_000);
    // The 300 ms above the sum leave room for starts being seen only on 33 ms frame edges.
    for (const d of dur.slice(0, 3)) expect(d).toBeLessThan(13_300);
    expect(r.said.filter((s) => s.kind === 'howTo').map((s) => s.text[0])).toEqual(['A', 'B', 'C']);
    // Words and the sentence: two demonstrations each.
    expect(r.plays.map((p) => p.toks)).toEqual(['HELLO', 'HELLO', 'YOU', 'YOU', '#CAB', '#CAB', 'HELLO', 'YOU', 'HELLO', 'YOU']);
    // Plays 6 and 7 are the first showing of the sentence and 8 begins the second, so this
    // measures the pause between the end of YOU and the next HELLO.
    const second = r.plays[8]!.at - (r.plays[7]!.at + buildTimeline(['YOU'], 'en').total);
    expect(second).toBeGreaterThanOrEqual(700);
    expect(second).toBeLessThan(800);
    expect(r.view.nextLabels).toContain('Next in 10…');
    expect(r.view.nextLabels).toContain('Next in 4…');
    expect(r.view.nextLabels).toContain('Next in 5…');
    // The spelled word names each letter as Rora reaches it, the first time.
    expect(r.said.filter((s) => s.kind === 'letter').map((s) => s.text)).toEqual(['C', 'A', 'B']);
    // A demonstration is not an attempt: neither hits nor misses are stored, though the lesson
    // itself is completed.
    expect(signs()).toEqual({});
    expect(store.lesson(1).done).toBe(true);
    expect(r.view.result!.offer!.label).toBe('Lesson 2 ▶');
    expect(r.view.countdown?.secs).toBe(8);
    expect(r.said.at(-1)?.text).toBe('Lesson complete!');
  }, 30_000);
});

test('camera off in Japanese: JSL lesson 1 in its own words, the kana named as Rora spells', async () => {
  store.set('lang', 'ja');
  const r = makeRig(1, { howTo: 2000 });
  r.player.show(0, true);
  await r.until(() => r.view.result !== null);
  // Spreading the text splits it by character, so the first element is the kana being explained.
  expect(r.said.filter((s) => s.kind === 'howTo').map((s) => [...s.text][0])).toEqual(['あ', 'い', 'う']);
  expect(r.said.filter((s) => s.kind === 'letter').map((s) => s.text)).toEqual(['あ', 'い']);
  expect(r.said.find((s) => s.kind === 'words')).toMatchObject({ text: 'こんにちは', opts: { caption: 'こんにちは — こんにちは' } });
  expect(r.view.nextLabels).toContain('あと10秒でつぎへ…');
  expect(r.view.steps.at(-1)!.content).toMatchObject({ part: 'パート3・文', heading: 'こんにちは、あなた！', text: 'Hello to you!', gloss: ['こんにちは', 'あなた'] });
  // Progress is kept per language: finishing the Japanese lesson leaves the English one without an
  // entry.
  expect(store.langData('ja').lessons[1]!.done).toBe(true);
  expect(store.langData('en').lessons[1]).toBeUndefined();
  expect(signs()).toEqual({});
  expect(r.view.result!.offer!.label).toBe('レッスン 2 ▶');
}, 30_000);

describe('letters with the camera', () => {
  beforeEach(() => store.set('camera', true));

  test('a judged letter is recorded, praised and counts 2 s', async () => {
    const r = makeRig(1, { howTo: 2000 });
    r.camera.on = true;
    r.player.show(1, true);
    // Stops at the first countdown label, so the hand is shown just as long as the flow needs it.
    await r.until(() => r.view.nextLabels.length > 0, () => detectedHand(ASL.B.pose));
    expect(signs()).toEqual({ B: { ok: 1, fail: 0 } });
    // The number of stars depends on how the match scored, so only its type is fixed here and its
    // lower bound on the next line.
    expect(r.bursts).toEqual([{ n: expect.any(Number), word: 'B' }]);
    expect(r.bursts[0]!.n).toBeGreaterThanOrEqual(1);
    expect(r.view.tip).toBe('🎉 Great job!');
    expect(r.view.nextLabels).toEqual(['Next in 2…']);
    const wait = await r.until(() => r.player.idx() === 2);
    expect(r.view.nextLabels).toEqual(['Next in 2…', 'Next in 1…']);
    // The measured wait is a whole number of frames: 61 or 62 of them (2013 or 2046 ms) pass, 60
    // (1980 ms) are too few.
    expect(wait).toBeGreaterThanOrEqual(1990);
    expect(wait).toBeLessThan(2050);
  });

  test('Next pressed while the flow waits for the instruction: nothing recorded, no countdown on the next step', async () => {
    const r = makeRig(1, { howTo: 6000 });
    r.camera.on = true;
    r.player.show(0, true);
    // The match succeeds within a second; the flow then waits for the long instruction.
    await r.run(1500, () => detectedHand(ASL.A.pose));
    // Showing the next step raises the token and cancels the match, so the success already reached
    // for A must leave no trace.
    r.player.next();
    // With the 1.5 s before, this goes beyond the 6 s of A's instruction, the moment its result
    // would have been recorded.
    await r.run(6000, () => null);
    expect(signs()).toEqual({});
    expect(r.bursts).toEqual([]);
    expect(r.view.nextLabels).toEqual([]);
    expect(r.player.idx()).toBe(1);
  });

  test('hands-free off: the Next button pulses and nothing moves on', async () => {
    store.set('autoAdvance', false);
    const r = makeRig(1, { howTo: 500 });
    r.camera.on = true;
    r.player.show(1, true);
    await r.run(2000, () => detectedHand(ASL.B.pose));
    expect(signs().B).toEqual({ ok: 1, fail: 0 });
    expect(r.view.pulse).toBe(true);
    // Longer than the 10 s countdown of a demonstrated letter, so a countdown that had started by
    // mistake would show.
    await r.run(12_000);
    expect(r.player.idx()).toBe(1);
    expect(r.view.nextLabels).toEqual([]);
    r.player.next();
    // Showing a step turns the pulse off before its flow begins.
    expect(r.view.pulse).toBe(false);
  });

  test('turning Auto next off stops a running countdown and stores the setting', async () => {
    const r = makeRig(1, { howTo: 500 });
    r.camera.on = true;
    r.player.show(1, true);
    await r.run(1500, () => detectedHand(ASL.B.pose));
    expect(r.view.nextLabel).toBe('Next in 2…');
    r.player.toggleAuto();
    expect(store.settings().autoAdvance).toBe(false);
    // Null gives the button its own label back; the 4 s that follow would have been enough for the
    // 2 s countdown to move on.
    expect(r.view.nextLabel).toBeNull();
    await r.run(4000);
    expect(r.player.idx()).toBe(1);
  });

  test('a camera allowed but not yet running: the letter waits for it', async () => {
    const r = makeRig(1, { howTo: 500 });
    r.player.show(1, true);
    // The setting allows the camera but rig.camera.on is still false, so run delivers none of
    // these hands.
    await r.run(3000, () => detectedHand(ASL.B.pose));
    expect(signs()).toEqual({});
    r.camera.on = true;
    await r.run(2000, () => detectedHand(ASL.B.pose));
    expect(signs().B?.ok).toBe(1);
  });
});

describe('spelled words with the camera', () => {
  beforeEach(() => store.set('camera', true));

  /** Runs a word step up to the start of spelling: two plays, the word, the prompt. */
  async function toSpelling(r: Rig, step: number): Promise<void> {
    r.camera.on = true;
    r.player.show(step, true);
    // Gives up after 100 rounds of 99 ms, about 10 s; the stage and coach checks below then tell
    // whether spelling began. Empty frames keep the camera running without offering a hand.
    for (let k = 0; k < 100 && !r.said.some((s) => s.text === 'Now fingerspell it with your hand!'); k++) await r.run(99, () => null);
    await r.run(1100, () => null);
    expect(r.view.stage).toBe('hand');
    expect(r.view.coach).toBe(true);
  }

  test('#EGG: the second G needs a release', async () => {
    const r = makeRig(3, { narrate: 1000, letter: 300, words: 600 });
    await toSpelling(r, 4);
    await r.run(1500, () => detectedHand(ASL.E.pose));
    expect(signs().E).toEqual({ ok: 1, fail: 0 });
    await r.run(1500, () => detectedHand(ASL.G.pose));
    expect(signs().G).toEqual({ ok: 1, fail: 0 });
    // Holding the same G in the same place counts nothing.
    await r.run(3000, () => detectedHand(ASL.G.pose));
    // Still one success after 3 s more: for a doubled letter, one long hold must not count twice.
    expect(signs().G).toEqual({ ok: 1, fail: 0 });
    // A change of shape releases it, and the G counts again.
    await r.run(600, () => detectedHand(ASL.B.pose));
    await r.run(1500, () => detectedHand(ASL.G.pose));
    expect(signs().G).toEqual({ ok: 2, fail: 0 });
    expect(r.view.rows.at(-1)).toMatchObject({ chars: 'EGG', marks: { 0: true, 1: true, 2: true } });
    expect(r.bursts.at(-1)).toEqual({ n: 3, word: 'EGG' });
  });

  test('a missed letter still ends with a 3-star burst and is recorded as a miss', async () => {
    const r = makeRig(1, { narrate: 1000, letter: 300, words: 600 });
    await toSpelling(r, 5);
    await r.run(1500, () => detectedHand(ASL.C.pose));
    // An open hand for A: after 25 s of hand-in-view time the letter gives up.
    await r.run(24_000, () => detectedHand(ASL.B.pose));
    // 24 s of the wrong hand are still below the limit, so the letter is undecided and has no
    // entry, not a miss.
    expect(signs().A).toBeUndefined();
    // Brings the wrong hand to 25.5 s, past the 25 s limit, and the miss is stored.
    await r.run(1500, () => detectedHand(ASL.B.pose));
    expect(signs().A).toEqual({ ok: 0, fail: 1 });
    // The hand that was wrong for A is the right one for B, so the word goes on without a change
    // of shape.
    await r.run(2000, () => detectedHand(ASL.B.pose));
    expect(signs()).toMatchObject({ C: { ok: 1, fail: 0 }, A: { ok: 0, fail: 1 }, B: { ok: 1, fail: 0 } });
    // The row separates the outcomes: true for C and B, false for the A that was given up.
    expect(r.view.rows.at(-1)!.marks).toEqual({ 0: true, 1: false, 2: true });
    expect(r.bursts.at(-1)).toEqual({ n: 3, word: 'CAB' });
    await r.run(1500, () => null);
    expect(r.view.nextLabels).toContain('Next in 2…');
  }, 20_000);
});

describe('whole signs and the sentence with the camera', () => {
  beforeEach(() => store.set('camera', true));

  test('a whole sign: Rora keeps showing it during the match; a sign given up on is recorded and gets the kind line', async () => {
    const r = makeRig(1, { narrate: 1000, words: 600 });
    r.camera.on = true;
    r.player.show(3, true);
    await r.until(() => r.said.some((s) => s.text === 'Your turn! Copy Rora’s sign with your hand.'), () => null);
    expect(r.said[0]).toMatchObject({ kind: 'words', text: 'hello', opts: { caption: 'hello — hello' } });
    expect(r.view.coach).toBe(true);
    // A fist is no HELLO: 25 s of hand-in-view time, then the match gives up.
    const gaveUpAfter = await r.until(() => signs().HELLO !== undefined, () => detectedHand(ASL.S.pose));
    // Only time with a hand in view counts towards the limit, so the measured time cannot be
    // shorter than it.
    expect(gaveUpAfter).toBeGreaterThan(25_000);
    expect(signs()).toEqual({ HELLO: { ok: 0, fail: 1 } });
    expect(r.view.tip).toBe('👍 Good effort! Let’s keep going.');
    expect(r.bursts).toEqual([]);
    const repeats = r.plays.slice(1).filter((p) => p.toks === 'HELLO');
    expect(repeats.length).toBeGreaterThan(5);
    // The pause between two repetitions, from the computed end of one to the start of the next.
    const gap = repeats[2]!.at - (repeats[1]!.at + buildTimeline(['HELLO'], 'en').total);
    expect(gap).toBeGreaterThanOrEqual(600);
    expect(gap).toBeLessThan(700);
    await r.until(() => r.view.nextLabels.includes('Next in 2…'));
    // The repetition ends with the match.
    const after = r.plays.length;
    // Shorter than the 2 s countdown, so the step must still be the same one.
    await r.run(1800);
    expect(r.player.idx()).toBe(3);
    // One more play is accepted, in case a repetition was just about to begin when the count was
    // taken.
    expect(r.plays.length).toBeLessThanOrEqual(after + 1);
  }, 20_000);

  test('the sentence: each sign in turn, the chips marked done, a 3-star burst and 3 s', async () => {
    const r = makeRig(1, { narrate: 1000, words: 600 });
    r.camera.on = true;
    r.player.show(6, true);
    await r.until(() => r.said.some((s) => s.text === 'Your turn! Copy Rora’s sign with your hand.'), () => null);
    expect(r.said[0]).toMatchObject({ kind: 'words', text: 'hello you', opts: { caption: 'Hello to you!', captionHold: 2500 } });
    // A fist matches neither sign, so both run to their limit: over 50 s together, well inside the
    // 120 s that until allows.
    await r.until(() => r.bursts.length > 0, () => detectedHand(ASL.S.pose));
    expect(signs()).toEqual({ HELLO: { ok: 0, fail: 1 }, YOU: { ok: 0, fail: 1 } });
    expect(r.view.gloss.done).toEqual([0, 1]);
    // A null index lights no chip, so the row ends with nothing marked as current.
    expect(r.view.gloss.lit.at(-1)).toBeNull();
    // The sentence ends with three stars even though both signs were missed.
    expect(r.bursts).toEqual([{ n: 3, word: 'Hello to you!' }]);
    await r.run(100);
    expect(r.view.nextLabels.at(-1)).toBe('Next in 3…');
  }, 20_000);
});

describe('the end of a lesson', () => {
  async function finish(r: Rig): Promise<void> {
    r.player.show(0, true);
    // As many presses as steps: with lesson 1's seven, six lead to steps 1 to 6 and the seventh
    // ends the lesson.
    for (let i = 0; i < r.player.steps.length; i++) r.player.next();
    await r.run(100);
  }

  test('a first completion of lesson 10: toast, the quiz offered, the countdown opens it', async () => {
    const unlock = vi.spyOn(sfx, 'unlock');
    const r = makeRig(10);
    await finish(r);
    expect(store.lesson(10).done).toBe(true);
    expect(r.toasts).toEqual(['★ Quiz unlocked!']);
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(r.view.result!.offer!.label).toBe('★ Quiz 1');
    expect(r.view.countdown!.secs).toBe(8);
    // The fake countdown does not run by itself; calling its action shows that it opens the same
    // quiz as the button.
    r.view.countdown!.action();
    expect(r.went).toEqual([['quiz', { id: 'mid' }]]);
  });

  test('a repeated completion gives no toast; lesson 20 offers the final quiz', async () => {
    // With the lesson already done, finish does not take this as a first completion, so the unlock
    // toast is left out.
    store.completeLesson(10);
    const r = makeRig(10);
    await finish(r);
    expect(r.toasts).toEqual([]);
    // Stopped by hand because the next makeRig puts its own player in rig, and afterEach stops
    // only that one.
    r.player.stop();
    const last = makeRig(20);
    await finish(last);
    expect(last.view.result!.offer!.label).toBe('★ Final Quiz');
  });

  test('hands-free off: the result view offers but does not count down; Space presses the offer', async () => {
    store.set('autoAdvance', false);
    const r = makeRig(1);
    await finish(r);
    expect(r.view.countdown).toBeNull();
    // After the end Space no longer means Next but opens the offer, here lesson 2.
    r.player.space();
    expect(r.went).toEqual([['lesson', { n: 2 }]]);
  });

  test('Watch again and Prev restart flows; stop ends the running one', async () => {
    const r = makeRig(1, { howTo: 3000 });
    r.player.show(3, true);
    await r.run(500);
    r.player.watchAgain();
    r.player.prev();
    await r.run(500);
    expect(r.view.steps.map((s) => s.i)).toEqual([3, 3, 2]);
    expect(r.plays.map((p) => [p.toks, p.ok])).toEqual([['HELLO', false], ['HELLO', undefined]].slice(0, r.plays.length));
    r.player.stop();
    // Longer than the 3 s instruction and 10 s countdown of the letter step together, so a flow
    // still alive would have moved on.
    await r.run(20_000);
    expect(r.player.idx()).toBe(2);
    expect(r.view.nextLabels).toEqual([]);
  });
});

describe('the coach', () => {
  /** The flows alone, with a voice that speaks for 500 ms. */
  function coachRig() {
    const { view } = fakeView();
    const { voice, said } = fakeVoice({ narrate: 500 });
    // The match never settles and the token never changes, so whatever the voice says comes from
    // the guide notices alone.
    const host: FlowHost = {
      lang: 'en', token: () => 1, view,
      panel: { match: () => new Promise<MatchResult>(() => undefined), cancel: () => undefined, showBurst: () => undefined },
      avatar: fakeAvatar().avatar,
      viewer: { set: () => undefined, highlight: [] },
      voice, cameraOn: () => true, next: () => undefined,
    };
    const flows = createFlows(host);
    flows.setCoach(true);
    // Builds a notice whose text is its key unless given, so the spoken lines name the tip
    // directly.
    const tip = (key: string, text = key): GuideNotice => ({ tip: { key, cat: 'fingers', sev: 1 } as never, text, noHand: false, status: { fingers: false, thumb: true, palm: true }, stars: 0, tips: [] });
    const noHand: GuideNotice = { tip: null, text: '✋ Show your hand to the camera', noHand: true, status: null, stars: 0, tips: [] };
    // Sends one notice every 33 ms, the pace at which run delivers frames.
    const feed = async (ms: number, notice: (t: number) => GuideNotice): Promise<void> => {
      for (let t = 0; t < ms; t += 33) {
        await vi.advanceTimersByTimeAsync(33);
        flows.onGuide(notice(t));
      }
    };
    return { flows, said, tip, noHand, feed, viewer: host.viewer };
  }

  test('a tip that changes every frame is never said', async () => {
    const c = coachRig();
    let k = 0;
    // The key alternates on each frame, so no tip is held for 1.3 s. The 8 s go past the first 5 s
    // of silence, so it is the changing that keeps the coach quiet.
    await c.feed(8000, () => c.tip(k++ % 2 ? 'gSpread' : 'gTogether'));
    expect(c.said).toEqual([]);
  });

  test('a tip held 1.3 s is said; the next one not within 5 s of it', async () => {
    const c = coachRig();
    // Nothing within 5 s of the coach turning on.
    await c.feed(5200, () => c.tip('gSpread'));
    // The tip was held long enough after 1.3 s but had to wait for the 5 s after turning on, so
    // 5.2 s give exactly one line.
    expect(c.said.map((s) => s.text)).toEqual(['gSpread']);
    const first = c.said[0]!.at;
    // The new tip is also held for 1.3 s early on and then waits until 5 s have passed since the
    // first.
    await c.feed(6000, () => c.tip('gTogether'));
    expect(c.said.map((s) => s.text)).toEqual(['gSpread', 'gTogether']);
    expect(c.said[1]!.at - first).toBeGreaterThanOrEqual(5000);
  });

  test('no hand: the reminder after 2.5 s, at most every 9 s, in its plain words', async () => {
    const c = coachRig();
    // Uses up the quiet time after the coach turns on, so that only the reminder's own delay is
    // measured.
    await vi.advanceTimersByTimeAsync(6000);
    // Comes to 73 frames, 2409 ms, just under the 2.5 s.
    await c.feed(2400, () => c.noHand);
    expect(c.said).toEqual([]);
    await c.feed(20_000, () => c.noHand);
    // Over some 22.4 s without a hand, reminders fall at about 2.5, 11.5 and 20.6 s; a fourth
    // would be due near 29.6 s. The hand symbol at the start of the notice is not spoken.
    expect(c.said.map((s) => s.text)).toEqual(['Show your hand to the camera', 'Show your hand to the camera', 'Show your hand to the camera']);
    expect(c.said[1]!.at - c.said[0]!.at).toBeGreaterThan(9000);
  });

  test('the named finger is lit on the reference hand; nothing is said or shown once the coach is off', async () => {
    const c = coachRig();
    c.flows.onGuide({ ...c.tip('gBend'), tip: { key: 'gBend', f: 'fIndex', finger: 'index', cat: 'fingers', sev: 1 } });
    expect(c.viewer.highlight).toEqual(['index']);
    // Turning the coach off also clears the lit finger, not just the speech.
    c.flows.setCoach(false);
    expect(c.viewer.highlight).toEqual([]);
    await vi.advanceTimersByTimeAsync(6000);
    await c.feed(3000, () => c.tip('gSpread'));
    expect(c.said).toEqual([]);
  });
});
