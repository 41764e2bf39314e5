/*
 * Checks calibration at three levels, from single frames up to the whole dialogue. Synthesized
 * hands are first passed straight to the capture function, then ready-made lists of captured
 * frames are turned into a record, and finally the complete flow runs against a recorder that
 * takes the place of the screen and the practice panel. In that last part hand pictures go through
 * the camera's `deliver` with timestamps from a growing clock, while pauses run on fake timers
 * that the tests advance themselves. The two times are independent: feeding frames does not move
 * the timers, and advancing the timers feeds no frames.
 */
import { test, expect, describe, beforeEach, afterEach, vi } from 'vitest';
import { deliver, handFromResult, type CameraFrame } from '../camera';
import { detectedHand } from '../camfeed';
import type { DetectedHand, DetectorPoint, HandLabel } from '../detector';
import { synthesize, type LandmarkSet, type ModelPoint, type Pose } from '../handmodel';
import type { MatchResult } from '../practice';
import { extract, meanFeatures } from '../recognizer';
import { ASL } from '../signs';
import { createStore, parseState, store, KEY, type Calibration } from '../storage';
import {
  FIST, NEED_N, OPEN, calibrationFlow, captureFrame, computeRecord, majorityLabel, meanBend, newCapture,
  type CalibAction, type CalibPanel, type CapturedFrame,
} from './calibration';

const OPEN_PTS = synthesize(OPEN);
const FIST_PTS = synthesize(FIST);

/** The pose as the detector reports it for the player's right hand, its palm `size` tall in the
 * picture. */
function detected(pose: Pose, size = 0.13, conf = 0.95): DetectedHand {
  const d = detectedHand(pose);
  const [w, m] = [d.img[0]!, d.img[9]!];
  // Scales the picture around the wrist until wrist to middle knuckle measures `size`. With 0.26
  // between them and a size of 0.13, k is 0.5 and every point moves halfway towards the wrist.
  // Just `img` and `conf` are replaced, so distance and confidence can be varied without changing
  // the pose.
  const k = size / Math.hypot(m.x - w.x, m.y - w.y);
  return { ...d, conf, img: d.img.map((p) => ({ x: w.x + (p.x - w.x) * k, y: w.y + (p.y - w.y) * k, z: p.z })) };
}

const frameOf = (pose: Pose | null, ts: number, opts: { size?: number; conf?: number } = {}): CameraFrame => {
  if (!pose) return { ts, hands: [], primary: null, features: null };
  // The null passes no calibration, so the capture tests work with raw features.
  const hand = handFromResult([detected(pose, opts.size, opts.conf)], 0, null);
  return { ts, hands: [hand], primary: hand, features: hand.features };
};

describe('capture', () => {
  // At 30 frames per second, 45 steps make 1500 ms, which is 46 frames with the first; the bounds
  // leave one either way. At 4 per second six steps of 250 ms are enough, giving 7 frames, so this
  // row also shows that a slow camera can still reach `NEED_N`.
  test.each([
    [30, 45, 47],
    [4, NEED_N, 8],
  ])('at %i frames per second the open hand is done after 1.5 s of good pose', (fps, minFrames, maxFrames) => {
    const cap = newCapture('open');
    let t = 1000;
    let step = captureFrame(cap, frameOf(OPEN, t));
    while (!step.done) {
      t += 1000 / fps;
      step = captureFrame(cap, frameOf(OPEN, t));
    }
    // Adding 1000 / 30 repeatedly gathers rounding error, hence the tiny allowance. The next line
    // limits the overshoot to less than one frame.
    expect(t - 1000).toBeGreaterThanOrEqual(1500 - 1e-9);
    expect(t - 1000).toBeLessThan(1500 + 1000 / fps);
    expect(cap.frames.length).toBeGreaterThanOrEqual(minFrames);
    expect(cap.frames.length).toBeLessThanOrEqual(maxFrames);
  });

  test('400 ms of wrong pose after 1000 ms of good pose leaves 800 ms', () => {
    const cap = newCapture('open');
    for (let t = 0; t <= 1000; t += 50) captureFrame(cap, frameOf(OPEN, t));
    // 21 frames span 20 steps of 50 ms: the first has no predecessor and adds no time, though it
    // is kept as a frame.
    expect(cap.good).toBe(1000);
    let last = null;
    for (let t = 1050; t <= 1400; t += 50) last = captureFrame(cap, frameOf(FIST, t));
    // Wrong pose drains time at half the rate good pose earns it: eight frames of 50 ms are 400
    // ms, which take away 200 of the 1000.
    expect(cap.good).toBe(800);
    expect(last).toMatchObject({ status: 'wrong', done: false });
    expect(last!.progress).toBeCloseTo(800 / 1500, 9);
    // The good frames from before the bad stretch are kept.
    expect(cap.frames).toHaveLength(21);
  });

  test.each([
    ['closer', { size: 0.05 }],
    ['farther', { size: 0.45 }],
    ['light', { conf: 0.3 }],
  ] as const)('a hand that is %s never counts', (status, opts) => {
    const cap = newCapture('open');
    for (let t = 0; t <= 3000; t += 33) expect(captureFrame(cap, frameOf(OPEN, t, opts)).status).toBe(status);
    expect(cap.good).toBe(0);
    expect(cap.frames).toHaveLength(0);
  });

  test('time without a usable hand is not credited to the next good frame', () => {
    const cap = newCapture('open');
    captureFrame(cap, frameOf(OPEN, 0));
    captureFrame(cap, frameOf(OPEN, 100));
    for (let t = 200; t < 2000; t += 100) expect(captureFrame(cap, frameOf(null, t)).status).toBe('noHand');
    captureFrame(cap, frameOf(OPEN, 2000));
    // The first two frames earn 100 ms and the step from 1900 to 2000 earns another 100. Measuring
    // from the last good frame at 100 would have credited the whole gap and could have finished
    // the capture with no hand in view.
    expect(cap.good).toBe(200);
  });

  test('the fist counts only a curled hand, and the hold cue plays at most every 250 ms', () => {
    expect(meanBend(extract(OPEN_PTS))).toBeLessThan(0.1);
    expect(meanBend(extract(FIST_PTS))).toBeGreaterThan(0.9);
    const cap = newCapture('fist');
    expect(captureFrame(cap, frameOf(OPEN, 0)).status).toBe('wrong');
    const cues = [];
    for (let t = 100; t <= 1000; t += 50) if (captureFrame(cap, frameOf(FIST, t)).cue) cues.push(t);
    // Frames come every 50 ms. At 350 exactly 250 ms have passed since the first cue and none
    // plays, so the gap must exceed 250 ms and the next cue falls at 400.
    expect(cues).toEqual([100, 400, 700, 1000]);
  });
});

describe('the record', () => {
  const kept = (m: LandmarkSet, label: HandLabel, flipX: boolean): CapturedFrame => ({ model: m, label, flipX });
  // Negating x alone turns a right hand into the left hand of the same pose.
  const mirror = (m: LandmarkSet): ModelPoint[] => m.map(([x, y, z]): ModelPoint => [-x, y, z]);

  test('the label is the one seen most often, the first one on a tie', () => {
    expect(majorityLabel([{ label: 'Right' }, { label: 'Left' }, { label: 'Right' }])).toBe('Right');
    expect(majorityLabel([{ label: 'Left' }, { label: 'Right' }])).toBe('Left');
    const rec = computeRecord(
      [kept(OPEN_PTS, 'Right', false), kept(mirror(OPEN_PTS), 'Left', true), kept(OPEN_PTS, 'Right', false)],
      [kept(FIST_PTS, 'Right', false)], 'right', 5);
    // The frame under the other label is brought into the chosen label's mapping.
    expect(rec).toMatchObject({ label: 'Right', flipX: false, dominant: 'right', at: 5 });
    // One of the three frames went in mirrored. Were it averaged without being flipped back, it
    // would pull the mean of `nz` away from that of a plain open hand.
    expect(rec.open.indexM).toBeCloseTo(extract(OPEN_PTS).indexM, 9);
    expect(rec.open.nz).toBeCloseTo(extract(OPEN_PTS).nz, 9);
  });

  test('when most open frames show the thumb right of the pinky, the mirroring is corrected', () => {
    // A camera whose picture is mirrored already: the right hand came out reversed.
    const open = [kept(mirror(OPEN_PTS), 'Right', false), kept(mirror(OPEN_PTS), 'Right', false), kept(OPEN_PTS, 'Right', false)];
    const fist = [kept(mirror(FIST_PTS), 'Right', false), kept(mirror(FIST_PTS), 'Right', false)];
    // Two of the three open frames are reversed, so the majority turns `flipX` from false to true.
    // The correction applies to the whole record, fist included, and not frame by frame.
    const rec = computeRecord(open, fist, 'right', 0);
    expect(rec.flipX).toBe(true);
    // After the common flip the two reversed frames become the plain open hand, while the third,
    // which was right before, becomes the mirrored one. The expected mean is therefore built from
    // that mix.
    const corrected = meanFeatures([OPEN_PTS, OPEN_PTS, mirror(OPEN_PTS)].map((p) => extract(p)));
    for (const k of Object.keys(corrected)) expect(rec.open[k], k).toBeCloseTo(corrected[k as keyof typeof corrected], 9);
    expect(rec.fist.nz).toBeCloseTo(extract(FIST_PTS).nz, 9);
    // The size is the distance from wrist to middle knuckle in model space, which mirroring leaves
    // unchanged.
    expect(rec.handSize).toBeCloseTo(Math.hypot(...[0, 1, 2].map((i) => OPEN_PTS[9]![i]! - OPEN_PTS[0]![i]!)), 9);
    // A later frame of the same reversed hand now lands in the model's shape.
    const world = mirror(OPEN_PTS).map(([x, y, z]): DetectorPoint => ({ x: -x, y: -y, z: -z }));
    const hand = handFromResult([{ img: world, world, label: 'Right', conf: 0.9 }], 0, rec);
    // Point 4 is the thumb tip and 17 the pinky knuckle; a smaller x for the thumb is the model's
    // own arrangement.
    expect(hand.model[4]![0]).toBeLessThan(hand.model[17]![0]);
    expect(hand.isDominant).toBe(true);
    // Label and mirroring disagree on purpose here; a reload must keep them as they are.
    expect(parseState(JSON.stringify({ calibration: rec })).calibration).toEqual(JSON.parse(JSON.stringify(rec)));
  });
});

// ---- The steps, driven through the camera's frame feeder ----

function recorder() {
  // Heading, text, status and actions hold the latest value, as a screen would, while spoken
  // lines, toasts and screen changes pile up so that repeats can be counted.
  const seen = { heading: '', text: '', check: false, status: '', actions: [] as CalibAction[], spoken: [] as string[], toasts: [] as string[], went: [] as string[] };
  const view = {
    info: (heading: string, text: string, check?: boolean) => Object.assign(seen, { heading, text, check: !!check }),
    status: (text: string) => (seen.status = text),
    actions: (list: CalibAction[]) => (seen.actions = list),
    pose: () => {},
    saved: () => {},
  };
  const matches: { key: string; resolve: (r: MatchResult) => void }[] = [];
  const bursts: [number, string | undefined][] = [];
  const rings: number[] = [];
  const panel: CalibPanel = {
    // The promise stays pending until a test resolves it, which lets the test decide when a letter
    // ends and with how many stars.
    match: (_lang, key) => new Promise((resolve) => matches.push({ key, resolve })),
    cancel: () => {
      // `splice(0)` empties the list while handing out the cancelled results, so an empty
      // `matches` later on is evidence that the flow called `cancel`. Resolving an already settled
      // match again has no effect.
      for (const m of matches.splice(0)) m.resolve({ stars: 0, score: 0, frames: [], cancelled: true });
    },
    ring: (p) => rings.push(p),
    showBurst: (n, word) => bursts.push([n, word]),
  };
  const press = (label: string): void => {
    // Matching part of the label lets tests leave out the icons around it.
    const a = seen.actions.find((x) => x.label.includes(label));
    if (!a) throw new Error(`no action "${label}" among ${seen.actions.map((x) => x.label).join(', ')}`);
    a.run();
  };
  return { seen, view, panel, matches, bursts, rings, press };
}

let clock = 0;
/** Feeds `ms` of one hand picture (or none) at 30 frames per second. */
function feed(pose: Pose | null, ms: number, size = 0.13): CameraFrame[] {
  const out: CameraFrame[] = [];
  for (const end = clock + ms; clock < end; clock += 1000 / 30) out.push(deliver(pose ? [detected(pose, size)] : [], clock));
  return out;
}

/** A calibration that bends every finger far: applying it changes the features a lot. */
const EARLIER: Calibration = Object.freeze({
  label: 'Right', flipX: false, handSize: 0.1, dominant: 'right', at: 1,
  open: Object.freeze({ ...extract(OPEN_PTS), indexP: -0.5, middleP: -0.5 }),
  fist: Object.freeze({ ...extract(FIST_PTS), indexP: 0.2, middleP: 0.2 }),
});

describe('the steps', () => {
  beforeEach(() => {
    // Has to come before a flow is opened, so that the pause it schedules after a letter runs on
    // the fake timers.
    vi.useFakeTimers();
    clock += 10_000;
    store.set('camera', true);
    store.set('lang', 'en');
    store.setCalibration(null);
  });
  afterEach(() => vi.useRealTimers());

  function open(env: Partial<Parameters<typeof calibrationFlow>[1]> = {}) {
    const r = recorder();
    const flow = calibrationFlow('en', {
      view: r.view, panel: r.panel, speak: (s) => r.seen.spoken.push(s), toast: (s) => r.seen.toasts.push(s),
      // `env` is spread last, so a test can replace any default or add a store of its own.
      go: (name) => r.seen.went.push(name), ...env,
    });
    flow.stepIntro();
    return { ...r, flow };
  }

  /** From the intro through both captures to the first test letter. */
  function calibrate(r: ReturnType<typeof open>): void {
    r.press('Right hand');
    expect(r.seen.heading).toBe('① Show your open hand');
    feed(OPEN, 1700);
    expect(r.seen.heading).toBe('② Now make a fist');
    feed(FIST, 2000);
  }

  test('with the camera off the intro only leads back', () => {
    store.set('camera', false);
    const r = open();
    expect(r.seen.status).toBe('📷 Turn the camera on from the title screen to use this.');
    expect(r.seen.actions.map((a) => a.label)).toEqual(['Back']);
    expect(r.seen.spoken).toEqual([]);
    r.press('Back');
    expect(r.seen.went).toEqual(['title']);
  });

  test('a hand too far away only asks to come closer', () => {
    const r = open();
    r.press('Right hand');
    feed(OPEN, 3000, 0.05);
    expect(r.seen.status).toBe('🔍 Move your hand a little closer');
    expect(r.seen.heading).toBe('① Show your open hand');
    // The leading 0 keeps the check valid when the ring was never drawn, since `Math.max()` of
    // nothing is -Infinity.
    expect(Math.max(0, ...r.rings)).toBe(0);
  });

  test('both captures make the record, the camera applies it, then B and A are tested and done', async () => {
    // Starting from the opposite hand makes the later check meaningful: `right` can then come only
    // from the button pressed.
    store.set('dominant', 'left');
    const r = open();
    expect(r.seen.spoken).toEqual(["Let's teach the camera about your hand. The camera works offline and is 100% private."]);
    calibrate(r);
    const cal = store.s().calibration!;
    expect(cal).toMatchObject({ label: 'Right', flipX: false, dominant: 'right' });
    expect(store.settings().dominant).toBe('right');
    expect(cal.open.indexP).toBeLessThan(0.1);
    expect(cal.fist.indexP).toBeGreaterThan(0.8);
    expect(r.seen.heading).toBe('③ Show the letter "B" to test.');
    expect(r.matches.map((m) => m.key)).toEqual(['B']);
    // From here on frames are calibrated: a B held now maps onto the model's straight fingers.
    const b = feed(ASL.B.pose, 40).at(-1)!;
    expect(b.features!.indexP).toBeCloseTo(0, 1);

    r.matches[0]!.resolve({ stars: 2, score: 0.8, frames: [] });
    // Advancing by 0 ms lets the code waiting on the match promise run before the burst is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.bursts).toEqual([[2, 'B']]);
    // Stopping one millisecond short and then adding it pins the pause between letters to exactly
    // 1200 ms.
    await vi.advanceTimersByTimeAsync(1199);
    expect(r.seen.heading).toContain('"B"');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.seen.heading).toBe('③ Show the letter "A" to test.');
    // B has gone from the list because `cancel` emptied it before A was asked for.
    expect(r.matches.map((m) => m.key)).toEqual(['A']);
    r.matches.at(-1)!.resolve({ stars: 0, score: 0.1, frames: [], timedOut: true });
    await vi.advanceTimersByTimeAsync(1200);
    // A timed-out letter with 0 stars still gets its burst and the flow moves on, so a failed test
    // letter does not block the end of calibration.
    expect(r.bursts).toEqual([[2, 'B'], [0, 'A']]);
    expect(r.seen).toMatchObject({ heading: 'Your hand is calibrated and ready to play!', text: 'Your hand is calibrated.', check: true });
    expect(r.seen.toasts).toEqual(['✔ Your hand is calibrated and ready to play!']);
    expect(r.seen.actions.map((a) => [a.label, !!a.finish])).toEqual([
      ['↻ Calibrate again', false], ['Levels ▶', false], ['🏁 Finish', true],
    ]);
    // Compares identity, not content: testing the letters must not save a new record.
    expect(store.s().calibration).toBe(cal);
  });

  test('Skip during the first letter goes straight to done and keeps the record', async () => {
    const r = open();
    calibrate(r);
    const cal = store.s().calibration;
    expect(cal).not.toBeNull();
    r.press('Skip');
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.seen.heading).toBe('Your hand is calibrated and ready to play!');
    expect(r.matches).toHaveLength(0);
    // Cancelling settles the pending match with 0 stars; that late result must not be shown as a
    // burst.
    expect(r.bursts).toEqual([]);
    expect(store.s().calibration).toBe(cal);
  });

  test('Skip in the pause after a letter is not followed by the next letter', async () => {
    const r = open();
    calibrate(r);
    r.matches[0]!.resolve({ stars: 3, score: 0.9, frames: [] });
    // Halfway through the 1200 ms pause, when B's result is in but A has not been asked for. The
    // 3000 ms that follow would let a leftover timer fire.
    await vi.advanceTimersByTimeAsync(600);
    r.press('Skip');
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.seen.heading).toBe('Your hand is calibrated and ready to play!');
    expect(r.matches.map((m) => m.key)).toEqual([]);
    expect(r.seen.toasts).toHaveLength(1);
  });

  test('nothing acts after leaving: no letter after the pause, no frames counted', async () => {
    const r = open();
    r.press('Right hand');
    // 800 ms leaves the capture unfinished; the 3000 ms fed after `destroy` would complete it if
    // the flow were still listening.
    feed(OPEN, 800);
    r.flow.destroy();
    feed(OPEN, 3000);
    expect(r.seen.heading).toBe('① Show your open hand');
    expect(store.s().calibration).toBeNull();

    const r2 = open();
    calibrate(r2);
    r2.matches[0]!.resolve({ stars: 1, score: 0.6, frames: [] });
    await vi.advanceTimersByTimeAsync(100);
    r2.flow.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r2.seen.heading).toContain('"B"');
    expect(r2.seen.toasts).toEqual([]);
  });

  test('leaving during a capture keeps the calibration in force, also after a closing write and a reload', () => {
    // The map outlives the stores built on it, so calling `createStore` again with the same `env`
    // acts as a reload.
    const storage = new Map<string, string>();
    const env = { storage: () => ({ getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) }), wallNow: () => 0 };
    const saved = createStore(env);
    saved.set('camera', true);
    saved.setCalibration(EARLIER);
    saved.flush();
    store.setCalibration(EARLIER);
    // With the earlier record a raw `indexP` near 0 lies (0 + 0.5) / 0.7, about 0.71, of the way
    // from open to fist. The straight finger thus reads as clearly bent, which makes calibrated
    // and raw frames easy to tell apart.
    const calibrated = feed(OPEN, 40).at(-1)!.features!;

    const r = open({ store: saved });
    r.press('Right hand');
    // The capture measures raw values...
    const raw = feed(OPEN, 600).at(-1)!.features!;
    expect(raw.indexP).toBeCloseTo(extract(OPEN_PTS).indexP, 6);
    expect(calibrated.indexP).not.toBeCloseTo(raw.indexP, 1);
    // ...while the store goes on holding, and writing, the record in force.
    saved.set('sfx', 0.5);
    saved.flush();
    expect(JSON.parse(storage.get(KEY)!).calibration).toEqual(JSON.parse(JSON.stringify(EARLIER)));
    r.press('Back');
    r.press('Right hand');
    // Long enough to finish the open hand but not the fist, so leaving here also covers a
    // half-complete pair of captures.
    feed(OPEN, 1700);
    r.flow.destroy();
    // Leaving must bring back the calibrated mapping for live frames; the next line checks the
    // stored copy separately.
    expect(feed(OPEN, 40).at(-1)!.features!.indexP).toBeCloseTo(calibrated.indexP, 6);
    expect(createStore(env).s().calibration).toEqual(JSON.parse(JSON.stringify(EARLIER)));
  });

  test('a record saved in this visit is the one kept when a new capture is left', () => {
    const r = open();
    calibrate(r);
    const first = store.s().calibration;
    r.press('Skip');
    r.press('Calibrate again');
    r.press('Left hand');
    // Too short to finish, so the left-hand capture is abandoned and the record from the first
    // round must return as the same object.
    feed(OPEN, 600);
    r.flow.destroy();
    expect(store.s().calibration).toBe(first);
  });
});

test('the drawn poses are the open hand and the fist of the calibration', () => {
  const poses: Pose[] = [OPEN, FIST];
  const [o, f] = poses.map((p) => extract(synthesize(p)));
  expect(o!.nz).toBeGreaterThan(0.9);
  // `spread` counts in units of 30 degrees, so this asks for more than 9 degrees between index and
  // middle.
  expect(o!.spread).toBeGreaterThan(0.3);
  // `tz` is the thumb tip's distance in front of the palm plane in palm lengths: in the fist the
  // thumb lies across the fingers, not beside them.
  expect(f!.tz).toBeGreaterThan(0.3);
});
