/*
 * Tests the level logic at two depths: pure scoring, hint and row functions get fixed inputs,
 * while whole levels run on fake timers. For a run, setup builds the game around the real matcher
 * and replaces the view, speech and navigation with recorders that write into one Rec. The play
 * helper then moves the clock and feeds hand poses step by step, which lets the matcher settle
 * each requested sign. Tests read the Rec and the shared store afterwards, so setup has to reset
 * progress and settings before it creates the game.
 */
import { test, expect, describe, beforeEach, afterEach, vi } from 'vitest';
import { subscribe } from '../camera';
import { feedFrame } from '../camfeed';
import type { Pose } from '../handmodel';
import { createMatcher, type MatchOptions, type MatchResult } from '../practice';
import { getShape } from '../signs';
import { store, type Difficulty, type Lang } from '../storage';
import {
  createLevelGame, hintDelay, meanStars, rowBoxes, scoreWord,
  type LevelDeps, type LevelOutcome, type LevelView, type RowBox, type SignResult,
} from './levels';

/**
 * One key's result with fixed defaults: full technique and a score of 0.8, so a case spells out
 * just the numbers it depends on.
 */
const sign = (stars: number, tech = 1, score = 0.8): SignResult => ({ stars, score, frames: [], tech });

describe('scoring', () => {
  // Means are rounded to whole stars with halves going up: 3+3+2+0+1 is 9, over 5 gives 1.8, so 2;
  // 3 and 2 give 2.5, so 3.
  test.each([
    ['items 3, 3, 2, 0, 1 give a level of 2', [3, 3, 2, 0, 1], 2],
    ['word stars 3 and 2 give an item of 3', [3, 2], 3],
    ['1 and 2 round half up to 2', [1, 2], 2],
    ['all zero stays 0', [0, 0, 0], 0],
  ])('%s', (_, stars, want) => expect(meanStars(stars)).toBe(want));

  // Type 2 mixes technique into the stars. The second and third rows pin the floor: with zero
  // technique, a word whose keys all earned a star still gets 1, but one missed key removes that
  // guarantee.
  test.each([
    ['keys 3, 3, 0 with technique 0.5 give 1.75, so 2', [sign(3, 0.5), sign(3, 0.5), sign(0, 0.5)], 2],
    ['every key starred never gives 0', [sign(1, 0), sign(1, 0), sign(1, 0)], 1],
    ['one key missed may give 0', [sign(1, 0), sign(0, 0), sign(0, 0)], 0],
    ['three stars with full technique stay 3', [sign(3), sign(3)], 3],
  ])('%s', (_, results, want) => expect(scoreWord(results, 2).stars).toBe(want));

  test('accuracy counts the score of starred keys only; technique is the mean; type 1 takes the key\'s stars', () => {
    // The missed key adds 0 to accuracy yet still counts in the divisor: (0.9 + 0) / 2 = 0.45. Its
    // technique does count: (0.6 + 0.2) / 2 = 0.4.
    const w = scoreWord([sign(2, 0.6, 0.9), sign(0, 0.2, 0.5)], 2);
    expect(w.accuracy).toBeCloseTo(0.45);
    expect(w.technique).toBeCloseTo(0.4);
    // Zero technique leaves the 3 stars untouched here, because type 1 ignores it.
    expect(scoreWord([sign(3, 0)], 1).stars).toBe(3);
  });
});

describe('hints and the word row', () => {
  // Delays are in milliseconds: 0 shows the hand at once and null means it is not shown at all.
  // Type 1 keeps its hand even on hard.
  test.each([
    [1, 'hard', 0], [2, 'hard', null], [4, 'hard', null], [3, 'hard', null],
    [2, 'easy', 0], [3, 'medium', 6000], [1, 'medium', 0],
  ])('type %i on %s shows the hand after %s', (type, diff, want) => expect(hintDelay(type, diff)).toBe(want));

  test('a listening row hides the letters still to come and shows "?" for the current one', () => {
    const item = { text: 'DOG', words: [['D', 'O', 'G']] };
    // The last argument is the current position as word index and letter index, so [0, 1] points
    // at the O of DOG.
    const row = rowBoxes(item, [[sign(2), null, null]], 3, [0, 1]);
    expect(row[0]!.map((b) => [b.text, b.state, b.mark])).toEqual([['D', 'ok', '★★'], ['?', 'current', ''], ['', 'hidden', '']]);
    expect(rowBoxes(item, [[sign(0), null, null]], 2, [0, 1])[0]!.map((b) => b.state)).toEqual(['miss', 'current', 'todo']);
  });
});

// ---- A level run with the real matcher on synthetic camera frames and a fake clock ----

interface Rec {
  /**
   * Pairs of big letter and hand key, either of which may be null; tests filter on one side to see
   * when that part was shown.
   */
  hints: [string | null, string | null][];
  said: string[];
  cues: string[];
  feedback: string[];
  bursts: [number, string | undefined][];
  /**
   * Nested as recorded updates, then words, then the boxes of a word.
   */
  rows: RowBox[][][];
  matches: { key: string; opts: MatchOptions }[];
  toasts: string[];
  messages: string[];
  outcome: LevelOutcome | null;
  countdowns: number;
  went: unknown[];
  waiting: boolean;
}

/**
 * Builds a fresh level run with recorders. The store is shared by all tests, so progress and the
 * four settings are written before the game is created.
 */
function setup(n: number, opts: { lang?: Lang; camera?: boolean; difficulty?: Difficulty; voice?: boolean } = {}) {
  // The live camera state, separate from the stored "camera" setting: a test can keep camera mode
  // chosen while the camera itself is off.
  const cam = { on: true };
  store.resetProgress();
  store.set('lang', opts.lang ?? 'en');
  store.set('camera', opts.camera ?? true);
  store.set('difficulty', opts.difficulty ?? 'medium');
  store.set('autoAdvance', true);
  const rec: Rec = {
    hints: [], said: [], cues: [], feedback: [], bursts: [], rows: [], matches: [], toasts: [], messages: [],
    outcome: null, countdowns: 0, went: [], waiting: false,
  };
  const view: LevelView = {
    dots: () => undefined,
    prompt: () => undefined,
    target: () => undefined,
    row: (b) => b && rec.rows.push(b),
    message: (text) => rec.messages.push(text),
    hint: (letter, key) => rec.hints.push([letter, key]),
    feedback: (text) => rec.feedback.push(text),
    burst: (stars, word) => rec.bursts.push([stars, word]),
    waiting: (on) => (rec.waiting = on),
    result: (o) => (rec.outcome = o),
    countdown: () => {
      rec.countdowns++;
      return () => undefined;
    },
  };
  const matcher = createMatcher({ feedback: () => undefined, ring: () => undefined, meter: () => undefined, cue: () => undefined, guide: () => undefined });
  // Frames from feedFrame reach the matcher through this subscription, so done has to remove it or
  // an old matcher would keep receiving frames in later tests.
  const off = subscribe((f) => matcher.onFrame(f));
  let asked: string | null = null;
  const panel = {
    // Wraps the real matcher to log each request and expose the wanted key to play. The caller
    // receives the promise returned by finally, so the key is cleared before the game can continue
    // and ask for the next one.
    match(lang: string, key: string, o: MatchOptions): Promise<MatchResult> {
      rec.matches.push({ key, opts: o });
      asked = key;
      return matcher.match(lang, key, o).finally(() => (asked = null));
    },
  };
  const deps: LevelDeps = {
    // The comma expression logs the text and then resolves to true. The prefixes "narrate:",
    // "letter:" and "words:" let tests tell the three kinds of speech apart.
    narrate: async (text) => (rec.said.push(`narrate:${text}`), true),
    sayLetter: async (key) => (rec.said.push(`letter:${key}`), true),
    sayWords: async (text, o) => (rec.said.push(`words:${text}${o?.caption ? ` (${o.caption})` : ''}`), true),
    canSayWords: async () => opts.voice ?? true,
    cue: (name) => rec.cues.push(name),
    cameraOn: () => cam.on,
    toast: (text) => rec.toasts.push(text),
    go: (name, params) => rec.went.push([name, params]),
  };
  const game = createLevelGame(n, view, panel, deps);
  let side = 0;
  /** Plays the camera for `ms`: the asked sign's shape (moved aside for each new sign), or what `pose` says. */
  const play = async (ms: number, pose?: (key: string | null) => Pose | null, step = 40): Promise<void> => {
    let last: string | null = null;
    // Stops as soon as an outcome is recorded, so the durations passed by tests are upper limits
    // for runs that finish.
    for (let t = 0; t < ms && !rec.outcome; t += step) {
      await vi.advanceTimersByTimeAsync(step);
      // Switches the hand between x 0.38 and 0.62 when a step sees a newly asked key. A null seen
      // in between counts as a change, so the same key asked twice can move the hand too.
      if (asked !== last && asked) side = 1 - side;
      last = asked;
      const p = pose ? pose(asked) : asked ? (getShape(store.settings().lang, asked)?.pose ?? null) : null;
      feedFrame(p, performance.now(), side ? 0.38 : 0.62);
    }
  };
  // Destroys the game before dropping the subscription; tests call it once they need no more
  // frames.
  return { rec, game, play, cam, done: () => { game.destroy(); off(); } };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.advanceTimersByTime(10_000);
});
afterEach(() => vi.useRealTimers());

describe('a level run', () => {
  test('level 1 signed well: stars for every key, the level recorded, level 2 opened with the countdown and the unlock cue', async () => {
    const s = setup(1);
    // Not awaited, because the run advances only while play moves the fake clock; awaiting it here
    // would hang.
    void s.game.run();
    await s.play(60_000);
    s.done();
    expect(s.rec.outcome).toMatchObject({ practice: false, message: expect.stringMatching(/perfect|levelComplete/), next: true, technique: null });
    expect(s.rec.outcome!.stars).toBeGreaterThanOrEqual(1);
    expect(s.rec.bursts.map(([, w]) => w)).toEqual(['A', 'E', 'I', 'O', 'U']);
    expect(s.rec.hints.filter(([, k]) => k).map(([, k]) => k)).toEqual(['A', 'E', 'I', 'O', 'U']);
    expect(store.lang().levels[1]).toMatchObject({ attempts: 1, success: 1, fail: 0 });
    expect(store.lang().signs.A).toEqual({ ok: 1, fail: 0 });
    expect(s.rec.countdowns).toBe(1);
    expect(s.rec.cues).toContain('unlock');
  });

  test('every sign timing out: 0 stars, "Time is up", a fail recorded and the next level stays closed', async () => {
    const s = setup(2, { difficulty: 'hard' });
    void s.game.run();
    // Five signs at a 12 s limit take 60 s; this allows 75 s, leaving room for the pauses between
    // them. The null pose means no hand is ever seen.
    await s.play(5 * 13_000 + 10_000, () => null, 100);
    s.done();
    expect(s.rec.outcome).toMatchObject({ stars: 0, message: 'levelFailed', next: false, accuracy: 0 });
    expect(s.rec.feedback.filter((f) => f === '⏱ Time is up')).toHaveLength(5);
    expect(s.rec.matches.every((m) => m.opts.timeLimit === 12)).toBe(true);
    expect(store.lang().levels[2]).toMatchObject({ attempts: 1, success: 0, fail: 1, best: 0 });
    expect(store.lang().signs.B).toEqual({ ok: 0, fail: 1 });
    expect(s.rec.countdowns).toBe(0);
    expect(s.rec.cues).not.toContain('unlock');
  });

  test('a word asks for a release only between equal keys inside it ("EGG"), and scores the word with a labelled burst', async () => {
    const s = setup(7, { difficulty: 'easy' });
    void s.game.run();
    // MOM · DAD · EGG
    await s.play(60_000);
    s.done();
    // Joins the requested keys and puts "!" after each one that required a release, so a single
    // string shows both order and flags.
    const release = s.rec.matches.map((m) => `${m.key}${m.opts.requireRelease ? '!' : ''}`).join('');
    expect(release).toBe('MOMDADEGG!');
    const egg = s.rec.matches.at(-1)!.opts;
    expect(egg.releaseFrom).toBeTruthy();
    // Bursts for single keys carry no label, so the filter leaves one per finished word.
    expect(s.rec.bursts.filter(([, w]) => w).map(([, w]) => w)).toEqual(['MOM', 'DAD', 'EGG']);
    expect(s.rec.feedback.some((f) => /^🎯 Accuracy \d+% · ✋ Technique \d+%$/.test(f))).toBe(true);
    expect(s.rec.outcome!.technique).toBeGreaterThan(0);
  });

  test('equal kana across a word boundary need no release ("あたらしい いえ")', async () => {
    const s = setup(18, { lang: 'ja', difficulty: 'easy' });
    void s.game.run();
    await s.play(35_000);
    s.done();
    // The first seven keys cover both words. The two equal い sit at positions five and six, on
    // either side of the space, and neither may carry "!".
    const first = s.rec.matches.slice(0, 7).map((m) => `${m.key}${m.opts.requireRelease ? '!' : ''}`).join('');
    expect(first).toBe('あたらしいいえ');
  });

  test('"I LOVE YOU" is one 🤟 box; its name is not said after success; the burst reads "ILY"', async () => {
    const s = setup(16, { difficulty: 'easy' });
    void s.game.run();
    await s.play(60_000);
    s.done();
    // Skips the first five requests; the exact match also proves that ILY was the only one after
    // them.
    expect(s.rec.matches.map((m) => m.key).slice(5)).toEqual(['ILY']);
    expect(s.rec.rows.at(-1)!.map((w) => w.map((b) => b.text))).toEqual([['🤟']]);
    expect(s.rec.said).not.toContain('letter:ILY');
    expect(s.rec.bursts.at(-1)![1]).toBe('ILY');
  });

  test.each([
    ['hard', 6, 'type 2', [], true],
    ['hard', 2, 'type 1', ['B', 'C', 'D', 'L', 'Y'], false],
    ['hard', 11, 'type 3', [], false],
    ['easy', 6, 'type 2', ['C', 'A', 'T', 'H', 'I', 'B', 'E', 'D'], true],
  ] as const)('on %s, level %i (%s) shows the hint hand for %j; big letters: %s', async (difficulty, n, _, hands, letters) => {
    const s = setup(n, { difficulty });
    void s.game.run();
    await s.play(60_000);
    s.done();
    // Levels 6 and 2 give opposite results on hard: no hand for type 2, a hand for every key of
    // type 1. On easy, level 6 shows all eight keys.
    expect(s.rec.hints.filter(([, k]) => k).map(([, k]) => k)).toEqual(hands);
    expect(s.rec.hints.some(([l]) => l)).toBe(letters);
  });

  test('level 20 won: no next level, no countdown, no unlock cue', async () => {
    const s = setup(20, { difficulty: 'easy' });
    store.set('unlockAll', true);
    void s.game.run();
    await s.play(120_000);
    s.done();
    // Switched back before the assertions, since setup does not touch this setting and a failed
    // check would otherwise leave it on for later tests.
    store.set('unlockAll', false);
    expect(s.rec.outcome!.stars).toBeGreaterThanOrEqual(1);
    expect(s.rec.outcome!.next).toBe(false);
    expect(s.rec.countdowns).toBe(0);
    expect(s.rec.cues).not.toContain('unlock');
  });

  test('a listening word is spoken with a caption that hides it; the run waits for the camera before each sign', async () => {
    const s = setup(11);
    // The stored setting still says camera, so the run stays in camera mode: the word is spoken,
    // but no match is requested until the camera is on.
    s.cam.on = false;
    void s.game.run();
    await s.play(3000);
    expect(s.rec.said).toContain('words:RED (👂 …)');
    expect(s.rec.toasts).toEqual([]);
    expect(s.rec.matches).toEqual([]);
    s.cam.on = true;
    await s.play(400);
    expect(s.rec.matches.map((m) => m.key)).toEqual(['R']);
    s.done();
  });

  test('a listening word without a voice flashes for 2200 ms with a toast', async () => {
    const s = setup(11, { voice: false });
    void s.game.run();
    await s.play(1000);
    expect(s.rec.toasts).toEqual(['🔊 Voice recording not installed — read the word quickly!']);
    expect(s.rec.messages.at(-1)).toBe('👀 RED');
    // The flash began within the first 1000 ms, so another 2200 ms is enough for it to end and the
    // message to be emptied.
    await s.play(2200);
    expect(s.rec.messages.at(-1)).toBe('');
    s.done();
  });

  test('a screen left mid-run writes nothing afterwards and shows no result', async () => {
    const s = setup(1);
    void s.game.run();
    await s.play(2500);
    // Kept as a string so that later changes to the store cannot alter the snapshot.
    const before = JSON.stringify(store.lang());
    s.game.destroy();
    // Frames still reach the matcher after destroy, which shows that late matches cannot write
    // progress. The done call below destroys the game a second time, so destroy has to tolerate
    // that.
    await s.play(30_000);
    s.done();
    expect(s.rec.outcome).toBeNull();
    expect(JSON.stringify(store.lang())).toBe(before);
    expect(store.lang().levels[1]).toBeUndefined();
  });
});

describe('practice mode', () => {
  test('each sign waits for "I did it"; no sign and no level are recorded; the result is 🙌 without a countdown', async () => {
    const s = setup(1, { camera: false });
    void s.game.run();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.game.confirm()).toBe(true);
    // The first confirm used up the waiting sign, so a double press is refused and cannot skip the
    // next one.
    expect(s.game.confirm()).toBe(false);
    // Four more confirmations after the first make the five signs of level 1, matching the five
    // clicks expected below.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.rec.waiting).toBe(true);
      s.game.confirm();
    }
    await vi.advanceTimersByTimeAsync(1000);
    s.done();
    expect(s.rec.matches).toHaveLength(0);
    // Accuracy is null rather than 0, which keeps "not measured" apart from a failed run.
    expect(s.rec.outcome).toMatchObject({ practice: true, stars: 0, message: 'wellDone', accuracy: null });
    expect(s.rec.cues.filter((c) => c === 'click')).toHaveLength(5);
    expect(s.rec.countdowns).toBe(0);
    expect(store.lang().levels[1]).toBeUndefined();
    expect(store.lang().signs).toEqual({});
  });
});
