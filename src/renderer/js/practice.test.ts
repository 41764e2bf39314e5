/*
 * Drives the matcher without a widget, on a fake clock, and checks when a match ends and with what
 * result. Poses are synthesized into camera frames, `play` moves the clock and feeds them in one
 * at a time, and a recording surface keeps the cues, ring values, feedback and notices for the
 * assertions. The matcher reads performance.now itself, so the clock has to move before a frame is
 * passed in. Expected times build on the 10,000 ms the clock shows when a test begins.
 */
import { test, expect, vi, describe, beforeEach, afterEach } from 'vitest';
import { handFromResult, type CameraFrame } from './camera';
import type { DetectorPoint } from './detector';
import { synthesize, type Pose } from './handmodel';
import { createMatcher, type GuideNotice, type MatchOptions, type MatchResult, type MatchSurface } from './practice';
import { extract } from './recognizer';
import { ASL } from './signs';
import { store } from './storage';

const B = ASL.B.pose;
/**
 * The wrong hand for B: it earns no star, so the tests use it for bad frames and for time spent in
 * view without success.
 */
const FIST = ASL.S.pose;

/** A camera frame showing `pose` as a right hand at picture position (x, y), palm about 0.13 tall. */
function frameOf(pose: Pose, x = 0.5, y = 0.5): CameraFrame {
  const m = synthesize(pose);
  // Turns the model's axes round into those a detector reports; `handFromResult` takes it from
  // there.
  const world = m.map(([a, b, c]): DetectorPoint => ({ x: -a, y: -b, z: -c }));
  // The picture shows the hand at 0.3 of its world size around (x, y), so changing x or y moves
  // the hand without changing its shape or score.
  const img = world.map((p): DetectorPoint => ({ x: x + p.x * 0.3, y: y + p.y * 0.3, z: p.z }));
  const hand = handFromResult([{ img, world, label: 'Right', conf: 0.9 }], 0, null);
  return { ts: performance.now(), hands: [hand], primary: hand, features: hand.features };
}
/**
 * Its `ts` of 0 does no harm, as the matcher takes the time from the clock and not from the frame.
 */
const NO_HAND: CameraFrame = { ts: 0, hands: [], primary: null, features: null };

interface Recorded {
  cues: { name: string; at: number }[];
  feedback: string[];
  rings: [number, string | number | undefined][];
  notices: (GuideNotice & { at: number })[];
}

/**
 * Builds a fresh matcher with its own recorder. `result()` stays null until the match promise has
 * been fulfilled and its callback has run.
 */
function setup() {
  const rec: Recorded = { cues: [], feedback: [], rings: [], notices: [] };
  const out: MatchSurface = {
    feedback: (text) => rec.feedback.push(text),
    ring: (p, label) => rec.rings.push([p, label]),
    meter: () => {},
    cue: (name) => rec.cues.push({ name, at: performance.now() }),
    guide: (n) => rec.notices.push({ ...n, at: performance.now() }),
  };
  const m = createMatcher(out);
  let result: MatchResult | null = null;
  const start = (key: string, opts: MatchOptions = {}, lang = 'en'): Promise<MatchResult> => {
    const p = m.match(lang, key, opts);
    void p.then((r) => (result = r));
    return p;
  };
  /** Feeds one frame every `step` ms for `ms` ms; `frame` gets the elapsed time of this run. */
  const play = async (ms: number, frame: (t: number) => CameraFrame, step = 20): Promise<void> => {
    // Time moves first, so the first frame comes `step` ms after the start and the last one at
    // `ms`.
    for (let t = step; t <= ms; t += step) {
      vi.advanceTimersByTime(step);
      m.onFrame(frame(t));
    }
    // Gives the `then` callback in `start` its turn; without it `result()` could still be null
    // after the frame that ended the match.
    await Promise.resolve();
  };
  return { m, rec, start, play, result: () => result, holds: () => rec.cues.filter((c) => c.name === 'hold') };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The matcher reads a `lastSeen` of 0 as "no hand yet", so the clock has to be past 0 when
  // frames arrive.
  vi.advanceTimersByTime(10_000);
  store.set('difficulty', 'medium');
});
afterEach(() => vi.useRealTimers());

describe('holding a sign', () => {
  test.each([
    ['easy', 400],
    ['medium', 550],
  ])('at %s a good shape held for %i ms finishes with a star', async (difficulty, hold) => {
    const s = setup();
    const p = s.start('B', { difficulty });
    // The extra 200 ms leave room for the smoothed score to climb to a star before the hold
    // begins.
    await s.play(hold + 200, () => frameOf(B));
    const r = await p;
    const [cue] = s.holds();
    expect(r.stars).toBeGreaterThanOrEqual(1);
    // The match ends on the first frame at or past the hold time. Frames come every 20 ms, so
    // medium's 550 ms end at 560 and easy's 400 ms at exactly 400.
    expect(r.endT! - cue!.at).toBeGreaterThanOrEqual(hold);
    expect(r.endT! - cue!.at).toBeLessThan(hold + 20);
    // `startT` is the first frame with a hand, 20 ms after the match began.
    expect(r).toMatchObject({ key: 'B', startT: 10_020 });
    expect(r.frames.length).toBeGreaterThan(10);
    expect(r.center).toEqual(r.frames.at(-1)!.center);
    expect(r.palm).toBeCloseTo(0.129, 2);
    expect(s.rec.rings.at(-1)).toEqual([1, undefined]);
  });

  test('a look-alike that earns no star never starts a hold', async () => {
    const s = setup();
    void s.start('B');
    await s.play(2000, () => frameOf(FIST));
    expect(s.holds()).toEqual([]);
    expect(s.result()).toBeNull();
    expect(s.rec.notices.at(-1)!.stars).toBe(0);
    expect(s.rec.notices.at(-1)!.tip).not.toBeNull();
  });

  // A run of bad frames in the middle of a hold: the smoothed score stays under one star for about
  // as long as the run lasts.
  test.each([
    [200, 1],
    [300, 2],
  ])('a %i ms drop of quality: %i hold(s) started', async (dip, holds) => {
    const s = setup();
    void s.start('B');
    // The fist is shown from 220 ms on for `dip` ms. A hold outlives 260 ms without a good frame,
    // so the 200 ms drop keeps it and the 300 ms drop makes a second one start.
    await s.play(2000, (t) => frameOf(t > 200 && t <= 200 + dip ? FIST : B));
    expect(s.holds()).toHaveLength(holds);
    const r = s.result()!;
    expect(r.stars).toBeGreaterThanOrEqual(1);
    // The hold clock runs on through a short drop, so the end comes no later than without it.
    if (holds === 1) expect(r.endT! - s.holds()[0]!.at).toBeLessThan(550 + 20);
  });
});

describe('losing the hand', () => {
  test.each([
    [300, false],
    [500, true],
  ])('a frame without a hand %i ms after the last one: show-hand line %s', async (gap, shown) => {
    const s = setup();
    void s.start('B');
    await s.play(100, () => frameOf(FIST));
    // Counted before the gap, because the fist frames have already written feedback of their own.
    const before = s.rec.feedback.length;
    // The matcher stays quiet for gaps under 450 ms, which puts 300 on one side and 500 on the
    // other.
    vi.advanceTimersByTime(gap);
    s.m.onFrame(NO_HAND);
    expect(s.rec.feedback.length > before).toBe(shown);
    if (shown) {
      expect(s.rec.feedback.at(-1)).toBe('✋ Show your hand to the camera');
      expect(s.rec.notices.at(-1)).toMatchObject({ noHand: true, tip: null, status: null, stars: 0, tips: [] });
    }
  });
});

describe('time limit and giving up', () => {
  test('a 20 s limit without a hand counts down, ticks at 3, 2 and 1, and times out with score 0', async () => {
    const s = setup();
    const p = s.start('B', { timeLimit: 20 });
    // Runs past the limit on purpose: the frame at 20,000 ms has nothing left and ends the match,
    // and the later ones find no match running.
    await s.play(21_000, () => NO_HAND, 100);
    const r = await p;
    expect(r).toMatchObject({ stars: 0, score: 0, timedOut: true });
    expect(r.endT! - 10_000).toBe(20_000);
    const ticks = s.rec.cues.filter((c) => c.name === 'tick').map((c) => c.at - 10_000);
    // Seconds left are rounded up: at 16,900 ms 3.1 s still read as 4, and at 17,000 ms exactly 3
    // are left, so the first tick falls there.
    expect(ticks).toEqual([17_000, 18_000, 19_000]);
    // One ring per frame after the clearing at the start; frame k comes k × 100 ms in.
    const labels = s.rec.rings.map(([, l]) => l);
    expect(labels.slice(1, 3)).toEqual([20, 20]);
    expect(s.rec.rings[100]![0]).toBeCloseTo(0.5, 9);
    expect(labels).toContain(1);
  });

  test('give-up counts only hand-in-view time, plus at most 1 s at each return', async () => {
    const s = setup();
    // The limit has to be exceeded: 25,000 ms in view go on, and the next frame, at 25,100, gives
    // up.
    const p = s.start('B', { giveUpAfter: 25_000 });
    await s.play(10_000, () => frameOf(FIST), 100);
    // Without a time limit a missing hand alone does not end a match, however long it lasts.
    await s.play(30_000, () => NO_HAND, 100);
    expect(s.result()).toBeNull();
    await s.play(20_000, () => frameOf(FIST), 100);
    const r = await p;
    expect(r.gaveUp).toBe(true);
    expect(r.stars).toBe(0);
    // 9.9 s, then 1 s for the return, then 14.2 s more: 25.1 s in view by 40.1 + 14.2 s.
    expect(r.endT! - 10_000).toBe(54_300);
  });
});

describe('release, custom targets and moving letters', () => {
  test('the same letter again must be released before it counts', async () => {
    const s = setup();
    void s.start('B', { requireRelease: true });
    // Long enough for a normal hold, but an unreleased match returns before it looks at holds.
    await s.play(1500, () => frameOf(B));
    expect(s.result()).toBeNull();
    expect(s.rec.feedback.at(-1)).toBe('↔ Hold still ⤴');
    // The fist pulls the smoothed score under 80 percent of the one-star threshold, which counts
    // as letting go.
    await s.play(300, () => frameOf(FIST));
    await s.play(1500, () => frameOf(B));
    expect(s.result()!.stars).toBeGreaterThanOrEqual(1);
  });

  test('moving away from where the letter was held also releases it', async () => {
    const s = setup();
    void s.start('B', { requireRelease: true, releaseFrom: frameOf(B).primary!.center });
    await s.play(1000, () => frameOf(B));
    expect(s.result()).toBeNull();
    // A shift of 0.3 is well past the 0.45 palm lengths needed, about 0.058 for a palm of 0.129.
    // The shape stays good throughout, so only the distance can release it.
    await s.play(1500, () => frameOf(B, 0.8));
    expect(s.result()!.stars).toBeGreaterThanOrEqual(1);
  });

  test('a word sign that needs movement waits at 0.95 until the hand has moved', async () => {
    const s = setup();
    const custom = { templates: [extract(synthesize(B))], needMove: true };
    void s.start('hello', { custom });
    await s.play(3000, () => frameOf(B));
    expect(s.result()).toBeNull();
    // The hold time is long over, but the ring stops short of full while the movement is missing.
    expect(Math.max(...s.rec.rings.map(([p]) => p))).toBe(0.95);
    expect(s.rec.feedback.at(-1)).toBe('💡 Good hand! Now move it like Rora does.');
    // About 1.1 palm lengths of wrist travel.
    await s.play(1000, (t) => frameOf(B, 0.5 + Math.min(t, 500) * 0.0003));
    // The hold has been running since the still phase, so the match ends as soon as the wrist has
    // travelled 0.8 palm lengths, roughly 345 ms into the move.
    const r = s.result()!;
    expect(r.stars).toBeGreaterThanOrEqual(1);
  });

  test('a word sign is judged at any angle', async () => {
    const s = setup();
    const custom = { templates: [extract(synthesize(B))], needMove: false };
    void s.start('hello', { custom });
    await s.play(1500, () => frameOf({ ...B, rot: { z: 150 } }));
    expect(s.result()!.stars).toBeGreaterThanOrEqual(1);
    // Tips about the palm are filtered out for word signs, so a hand turned by 150 degrees gets
    // none.
    expect(s.rec.notices.every((n) => n.tips.every((tip) => tip.cat !== 'palm'))).toBe(true);
  });

  test('J finishes on its motion after more than 300 ms of good shape, and not without it', async () => {
    const still = setup();
    void still.start('J');
    await still.play(3000, () => frameOf(ASL.J.pose));
    expect(still.result()).toBeNull();
    // This matcher is still waiting for a motion, so its promise is settled before the second one
    // is set up.
    still.m.cancel();

    const s = setup();
    void s.start('J');
    // Down, then hooked to the side.
    await s.play(1200, (t) => frameOf(ASL.J.pose, 0.5 + Math.max(0, t - 600) * 0.0002, 0.5 + Math.min(t, 600) * 0.00015));
    const r = s.result()!;
    expect(r.stars).toBeGreaterThanOrEqual(1);
    // A motion sign needs more than 300 ms of hold, even when the drawn path is good enough
    // sooner.
    expect(r.endT! - s.holds()[0]!.at).toBeGreaterThan(300);
  });
});

describe('superseding', () => {
  test('a second match fulfils the first as cancelled', async () => {
    const s = setup();
    const first = s.start('B');
    await s.play(200, () => frameOf(B));
    const second = s.start('A');
    // A cancelled result carries no times and no key, unlike one from a match that ran to its end.
    expect(await first).toEqual({ stars: 0, score: 0, frames: [], cancelled: true });
    expect(s.m.running()).toBe(true);
    s.m.cancel();
    expect((await second).cancelled).toBe(true);
    expect(s.rec.feedback.at(-1)).toBe('');
    expect(s.rec.rings.at(-1)).toEqual([0, undefined]);
  });

  test('the debug snapshot follows the running match', async () => {
    // The matcher writes its snapshot only when this global object exists.
    const g = globalThis as { __tambloDebug?: Record<string, unknown> };
    g.__tambloDebug = {};
    try {
      const s = setup();
      void s.start('B', { giveUpAfter: 30_000 });
      await s.play(200, () => frameOf(FIST));
      // The snapshot is taken before a frame adds its own time. Of ten frames the first adds
      // nothing, and the tenth is not counted yet: 8 × 20 = 160 ms.
      expect(g.__tambloDebug.job).toMatchObject({ key: 'B', seenMs: 160, giveUpAfter: 30_000, custom: false, needMove: false, hold: false, released: true });
    } finally {
      // Removed even when an assertion fails, so later matches do not write into it.
      delete g.__tambloDebug;
    }
  });
});
