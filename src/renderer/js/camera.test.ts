/*
 * Drives the camera module without a real camera: model poses become detector output for
 * handFromResult and deliver, while start and stop run against fakes installed through
 * setCameraDeps. In the loop tests the fakes also hand over the frame callback and the clock, so
 * nothing advances until the test says so. Module state such as smoothing, the last time stamp and
 * the status outlives a single test. That is why time stamps are spread far apart and why tests
 * that start the camera also stop it and reset its dependencies.
 */
import { test, expect, vi, describe, beforeEach, afterEach } from 'vitest';
import {
  BOTH_HANDS_MS, OneEuro, deliver, getStatus, handFromResult, isOn, latestFrame, onStatus, primaryHand, requestHands, setCameraDeps, start, stop, subscribe,
  type CameraFrame, type HandRecord,
} from './camera';
import type { DetectedHand, Detector, DetectorPoint, HandLabel } from './detector';
import { REST_AFTER, playerIdle } from './frameloop';
import { synthesize, type LandmarkSet } from './handmodel';
import { scoreSign } from './recognizer';
import { ASL } from './signs';
import { store, type Calibration } from './storage';

/** A detected hand whose world points are the model hand `m` as the detector would see it:
 * a right hand is the model mirrored back (x negated), a left hand keeps x. */
function detected(m: LandmarkSet, label: HandLabel, at = { x: 0.5, y: 0.5, s: 0.3 }): DetectedHand {
  // The model point (0.2, 0.5, 0.1) becomes (-0.2, -0.5, -0.1) for a right hand and (0.2, -0.5,
  // -0.1) for a left one.
  const world = m.map(([x, y, z]): DetectorPoint => ({ x: label === 'Right' ? -x : x, y: -y, z: -z }));
  // Scaled by s and moved to at: with the defaults, a world x of 0.1 lands at 0.5 + 0.1 * 0.3 =
  // 0.53. Depth is passed on unscaled.
  const img = world.map((p): DetectorPoint => ({ x: at.x + p.x * at.s, y: at.y + p.y * at.s, z: p.z }));
  return { img, world, label, conf: 0.9 };
}

const B = synthesize(ASL.B.pose);
/**
 * Only the label and flipX vary between cases; the dominant field stays right, even in a
 * calibration made for a left hand.
 */
const cal = (label: HandLabel, flipX: boolean): Calibration => ({ label, flipX, open: {}, fist: {}, handSize: 0.1, dominant: 'right', at: 0 });

describe('OneEuro', () => {
  test('its first output is its first input, and a constant input stays put', () => {
    const f = new OneEuro(1.6, 6);
    expect(f.filter(0.37, 1000)).toBe(0.37);
    // Exact equality, so a resting input may not pick up even a rounding error.
    for (let t = 1033; t < 2000; t += 33) expect(f.filter(0.37, t)).toBe(0.37);
  });

  test('follows a step smoothly, without overshoot', () => {
    const f = new OneEuro(1.4, 20);
    f.filter(0, 0);
    // The input jumps from 0 to 1 and stays there; each output must move closer to 1 without
    // passing it.
    const outs = [33, 66, 99, 132].map((t) => f.filter(1, t));
    expect(outs[0]).toBeGreaterThan(0);
    expect(outs[0]).toBeLessThan(1);
    for (let i = 1; i < outs.length; i++) expect(outs[i]).toBeGreaterThan(outs[i - 1]!);
    expect(outs.at(-1)).toBeLessThanOrEqual(1);
  });
});

describe('hand records', () => {
  // The setting lives in a shared store and one test below changes it to left, so each test starts
  // again from right.
  beforeEach(() => store.set('dominant', 'right'));

  test.each(['Right', 'Left'] as const)('without calibration a %s hand lands in the model\'s shape, thumb on the left', (label) => {
    const rec = handFromResult([detected(B, label)], 0, null);
    // The right hand arrives with x negated and is turned back with flipX false; the left hand
    // arrives with x as in the model and keeps it with flipX true. Both must end up equal to B.
    expect(rec.flipX).toBe(label === 'Left');
    rec.model.forEach((p, i) => p.forEach((v, k) => expect(v).toBeCloseTo(B[i]![k]!, 9)));
    // Checks the orientation by itself: in a mirrored hand these two points would change sides.
    expect(rec.model[5]![0]).toBeLessThan(rec.model[17]![0]);
    expect(scoreSign(rec.features, 'en', 'B').rank).toBe(1);
  });

  test('a calibrated label overrides the rule and the setting', () => {
    store.set('dominant', 'right');
    // The opposite of the uncalibrated rule, which gives a left hand flipX true. The label that
    // was not calibrated then takes the opposite value, and the calibrated label counts as
    // dominant although the setting says right.
    const c = cal('Left', false);
    const left = handFromResult([detected(B, 'Left')], 0, c);
    const right = handFromResult([detected(B, 'Right')], 0, c);
    expect([left.flipX, left.isDominant, right.flipX, right.isDominant]).toEqual([false, true, true, false]);
    // Left's x negated: mirrored away from the model's shape.
    expect(left.model[5]![0]).toBeGreaterThan(left.model[17]![0]);
  });

  test('picture points are mirrored and measured', () => {
    const rec = handFromResult([detected(B, 'Right', { x: 0.3, y: 0.6, s: 0.4 })], 0, null);
    // Built a second time from the same arguments, which gives the same points, to have the
    // unmirrored values for comparison.
    const raw = detected(B, 'Right', { x: 0.3, y: 0.6, s: 0.4 }).img;
    expect(rec.img[8]!.x).toBeCloseTo(1 - raw[8]!.x, 12);
    expect(rec.img[8]!.y).toBeCloseTo(raw[8]!.y, 12);
    // The palm size is the distance from point 0 to point 9, measured in picture coordinates.
    expect(rec.palmImg).toBeCloseTo(Math.hypot(rec.img[9]!.x - rec.img[0]!.x, rec.img[9]!.y - rec.img[0]!.y), 12);
    expect(rec.center.x).toBeCloseTo((rec.img[0]!.x + rec.img[5]!.x + rec.img[17]!.x) / 3, 12);
    expect(rec.bbox.x0).toBe(Math.min(...rec.img.map((p) => p.x)));
    expect(rec.bbox.y1).toBe(Math.max(...rec.img.map((p) => p.y)));
    const flat = detected(B, 'Right');
    // With every point on one spot the measured palm is 0, and the record has to report the floor
    // of 0.01 instead.
    flat.img = flat.img.map(() => ({ x: 0.5, y: 0.5, z: 0 }));
    expect(handFromResult([flat], 0, null).palmImg).toBe(0.01);
  });

  test('the dominant hand is primary; without one, the larger hand, the first of equals', () => {
    // Makes both right hands non-dominant, so that size alone decides between them.
    store.set('dominant', 'left');
    const small = handFromResult([detected(B, 'Right', { x: 0.3, y: 0.5, s: 0.2 })], 0, null);
    const big = handFromResult([detected(B, 'Right', { x: 0.7, y: 0.5, s: 0.4 })], 0, null);
    // A copy of equal size but a different object, so toBe can tell which of the two was returned.
    const twin = { ...big };
    expect(primaryHand([small, big])).toBe(big);
    expect(primaryHand([big, twin])).toBe(big);
    expect(primaryHand([])).toBeNull();
    // As small as the first hand, yet it must win over the big one: dominance comes before size.
    const leftHand = handFromResult([detected(B, 'Left', { x: 0.3, y: 0.5, s: 0.2 })], 0, null);
    expect(primaryHand([big, leftHand])).toBe(leftHand);
  });
});

describe('smoothing per label', () => {
  const at = (x: number, label: HandLabel = 'Right'): DetectedHand => detected(B, label, { x, y: 0.5, s: 0.3 });
  // Undoes the mirroring, so the result compares directly with the detector's own x.
  const wristX = (f: CameraFrame, i = 0): number => 1 - f.hands[i]!.img[0]!.x;

  // The limit for forgetting a hand lies between these two gaps.
  test.each([
    [250, false],
    [350, true],
  ])('a hand gone for %i ms starts afresh: %s', (gap, fresh) => {
    // Gives 35,000 and 45,000, so the second case begins long after the first and inherits no
    // smoothing from it.
    const t0 = 10_000 + gap * 100;
    deliver([at(0.3)], t0);
    const next = deliver([at(0.6)], t0 + gap);
    const raw = at(0.6).img[0]!.x;
    if (fresh) expect(wristX(next)).toBeCloseTo(raw, 12);
    else expect(wristX(next)).toBeLessThan(raw - 0.01);
  });

  test('a second hand with a label already seen in the frame passes raw', () => {
    const t0 = 50_000;
    // Leaves the smoothing for this label at 0.3, so the next frame shows which of its two hands
    // continues it.
    deliver([at(0.3, 'Left')], t0);
    const f = deliver([at(0.6, 'Left'), at(0.6, 'Left')], t0 + 33);
    expect(wristX(f, 0)).toBeLessThan(at(0.6).img[0]!.x - 0.01);
    expect(wristX(f, 1)).toBeCloseTo(at(0.6).img[0]!.x, 12);
  });

  test('a hand in view keeps the player present, so decorative motion does not come to rest; an empty frame does not', () => {
    // Read before either delivery: at this moment a player last seen earlier counts as idle, one
    // seen later does not. The stamps given to deliver are unrelated to this clock.
    const away = performance.now() + REST_AFTER;
    deliver([], 95_000);
    expect(playerIdle(away)).toBe(true);
    deliver([at(0.5)], 95_033);
    expect(playerIdle(away)).toBe(false);
  });

  test('subscribers get the same frame, in order, and the frame is kept as the latest', () => {
    const seen: string[] = [];
    const frames: CameraFrame[] = [];
    // Each call notes its turn and its frame, so the two arrays line up: entries 0 and 1 come from
    // the first delivery, entry 2 from the second, after the first subscriber has left.
    const offA = subscribe((f) => (seen.push('a'), frames.push(f)));
    const offB = subscribe((f) => (seen.push('b'), frames.push(f)));
    const f = deliver([at(0.5)], 90_000);
    offA();
    deliver([], 90_033);
    offB();
    expect(seen).toEqual(['a', 'b', 'b']);
    expect(frames[0]).toBe(f);
    expect(frames[1]).toBe(f);
    expect(f.features).toBe((f.primary as HandRecord).features);
    expect(frames[2]!.primary).toBeNull();
    expect(latestFrame()).toBe(frames[2]);
  });
});

describe('starting and stopping', () => {
  // A promise settled from outside, so a test decides when the camera or detector arrives. The
  // executor runs synchronously, so both functions are assigned before they are returned.
  function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  }
  // The track is returned beside its stream because a stopped track is the evidence that the
  // camera was released.
  const fakeStream = () => {
    const track = { stop: vi.fn() };
    return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
  };
  const fakeVideo = () => ({ pause: vi.fn(), remove: vi.fn(), srcObject: null, readyState: 0 }) as unknown as HTMLVideoElement;
  const detector: Detector = { detect: async () => [], reset: () => {}, close: async () => {} };
  let statuses: string[] = [];
  let off: () => void;

  // The listener is attached before any start, so every list begins with the first change the test
  // causes.
  beforeEach(() => {
    statuses = [];
    off = onStatus((s) => statuses.push(s));
  });
  afterEach(() => {
    // Called while the fakes are still installed, so a capture left running is given up before the
    // dependencies are reset.
    stop();
    off();
    setCameraDeps();
    vi.restoreAllMocks();
  });

  test('a stop while the camera request is pending releases the camera once it arrives', async () => {
    const req = deferred<MediaStream>();
    const { track, stream } = fakeStream();
    const openVideo = vi.fn(async () => fakeVideo());
    // The requestFrame fake returns a handle but never calls back, so no detection runs in these
    // tests.
    setCameraDeps({ openStream: () => req.promise, openVideo, loadDetector: async () => detector, requestFrame: () => 1, cancelFrame: () => {} });
    // Not awaited here: it cannot settle until the request is resolved below.
    const pending = start();
    expect(getStatus()).toBe('starting');
    stop();
    expect(getStatus()).toBe('off');
    // The stream arrives after the stop, so its track has to be stopped and no video may be opened
    // for it.
    req.resolve(stream);
    expect(await pending).toBe(false);
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(openVideo).not.toHaveBeenCalled();
    expect(getStatus()).toBe('off');
    expect(statuses).toEqual(['starting', 'off']);
  });

  test('a second start shares the pending one: one capture, one outcome', async () => {
    // Holding back the detector keeps the first start pending while the second one is made.
    const load = deferred<Detector>();
    const openStream = vi.fn(async () => fakeStream().stream);
    setCameraDeps({ openStream, openVideo: async () => fakeVideo(), loadDetector: () => load.promise, requestFrame: () => 1, cancelFrame: () => {} });
    const a = start();
    const b = start();
    load.resolve(detector);
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(openStream).toHaveBeenCalledTimes(1);
    expect(isOn()).toBe(true);
    // Starting a camera that is already on also succeeds, without opening another stream.
    expect(await start()).toBe(true);
    expect(openStream).toHaveBeenCalledTimes(1);
  });

  test('a start after a stop waits for the called-off one, so only one capture is ever held', async () => {
    const first = deferred<MediaStream>();
    const one = fakeStream();
    const two = fakeStream();
    // The first request hangs until the test resolves it; the second gets its stream straight
    // away.
    const openStream = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(two.stream);
    setCameraDeps({ openStream, openVideo: async () => fakeVideo(), loadDetector: async () => detector, requestFrame: () => 1, cancelFrame: () => {} });
    const a = start();
    stop();
    const b = start();
    // Still one request: the second start may not ask for a camera until the first has come in and
    // been released.
    expect(openStream).toHaveBeenCalledTimes(1);
    first.resolve(one.stream);
    expect(await a).toBe(false);
    expect(await b).toBe(true);
    expect(one.track.stop).toHaveBeenCalled();
    // Cleaning up after the called-off start must leave the new capture alone; only the stop below
    // ends it.
    expect(two.track.stop).not.toHaveBeenCalled();
    stop();
    expect(two.track.stop).toHaveBeenCalledTimes(1);
  });

  test('a failure logs [camera], releases and reports off then error; the next start tries again', async () => {
    const err = new Error('NotAllowedError');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { track, stream } = fakeStream();
    const errors: unknown[] = [];
    const offE = onStatus((s, e) => s === 'error' && errors.push(e));
    // The detector fails after the stream was opened, so there is a capture to release.
    setCameraDeps({ openStream: async () => stream, openVideo: async () => fakeVideo(), loadDetector: async () => Promise.reject(err), requestFrame: () => 1, cancelFrame: () => {} });
    expect(await start()).toBe(false);
    offE();
    expect(log).toHaveBeenCalledWith('[camera]', err);
    expect(track.stop).toHaveBeenCalled();
    // The release reports off first, so error is the status that remains.
    expect(statuses).toEqual(['starting', 'off', 'error']);
    expect(errors).toEqual([err]);
    // With a working detector the next start must run afresh instead of repeating the earlier
    // failure.
    setCameraDeps({ openStream: async () => fakeStream().stream, openVideo: async () => fakeVideo(), loadDetector: async () => detector, requestFrame: () => 1, cancelFrame: () => {} });
    expect(await start()).toBe(true);
    expect(statuses.slice(3)).toEqual(['starting', 'on']);
  });
});

/** A camera on the given video and detector whose display frames and clock the test drives. */
function driveCamera(det: Detector, video: HTMLVideoElement, now: () => number, setFrame: (fn: (() => void) | null) => void): void {
  setCameraDeps({
    openStream: async () => ({ getTracks: () => [] }) as unknown as MediaStream,
    openVideo: async () => video,
    loadDetector: async () => det,
    now,
    // Keeps the callback instead of scheduling it; the test plays the display by calling it.
    // Cancelling puts null in its place.
    requestFrame: (fn) => (setFrame(fn), 1),
    cancelFrame: () => setFrame(null),
  });
}

describe('the frame loop', () => {
  test('one detection at a time, strictly rising time stamps, nothing after a stop', async () => {
    let frameCb: (() => void) | null = null;
    let clock = 1000;
    const calls: number[] = [];
    let finish: ((h: DetectedHand[]) => void) | null = null;
    const det: Detector = {
      // Notes the clock and stays pending until finish is called, so the test controls how long a
      // detection lasts.
      detect: () => new Promise((r) => ((finish = r), calls.push(clock))),
      reset: () => {},
      close: async () => {},
    };
    // Ready state 4 means enough data to play. This video has no requestVideoFrameCallback, so new
    // pictures are not announced here.
    const video = { pause: () => {}, remove: () => {}, srcObject: null, readyState: 4 } as unknown as HTMLVideoElement;
    driveCamera(det, video, () => clock, (fn) => (frameCb = fn));
    const got: number[] = [];
    const off = subscribe((f) => got.push(f.ts));
    expect(await start()).toBe(true);
    const tick = (): void => frameCb!();
    tick(); // detection at 1000 starts
    clock = 1016;
    tick(); // still pending: skipped
    finish!([]);
    // One microtask turn lets the loop take in the result before the next tick.
    await Promise.resolve();
    tick(); // same clock as a skipped frame, but later than the last detection
    clock = 1016;
    finish!([]);
    await Promise.resolve();
    // The clock still reads 1016, the stamp of the last detection, so this tick must not start
    // another.
    tick(); // time did not advance past the last detection
    clock = 1050;
    tick();
    // The detection begun at 1050 is still open; its late result must reach no subscriber, hence
    // three calls but only two frames.
    stop();
    finish!([]);
    await Promise.resolve();
    off();
    setCameraDeps();
    expect(calls).toEqual([1000, 1016, 1050]);
    expect(got).toEqual([1000, 1016]);
  });
});

describe('hands per screen', () => {
  // The camera's last time stamp lasts for the run, so each case starts well after the last.
  let base = 0;
  // A camera with a video that announces each new picture, and a detector that answers at once.
  async function running(answer: () => DetectedHand[] | Promise<DetectedHand[]>) {
    let frameCb: (() => void) | null = null;
    let pictureCb: (() => void) | null = null;
    // Moves each new camera a million milliseconds on. Recorded stamps have base subtracted, so
    // the expected numbers count from the start of the test.
    base += 1e6;
    let clock = base;
    const calls: { ts: number; hands: number | undefined }[] = [];
    const det: Detector = {
      detect: async (_img, ts, hands) => (calls.push({ ts: ts - base, hands }), answer()),
      reset: () => {},
      close: async () => {},
    };
    const video = {
      pause: () => {}, remove: () => {}, srcObject: null, readyState: 4,
      requestVideoFrameCallback: (fn: () => void) => ((pictureCb = fn), 1),
    } as unknown as HTMLVideoElement;
    driveCamera(det, video, () => clock, (fn) => (frameCb = fn));
    expect(await start()).toBe(true);
    const settle = async (): Promise<void> => {
      // Several microtask turns, because a result passes through a chain of promises before the
      // loop is ready again; no timers are involved.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return {
      calls,
      /** One display frame `ms` later, with or without a new camera picture before it. */
      async frame(ms: number, picture = true) {
        // The clock moves first, so the picture and the display frame share the same time.
        clock += ms;
        if (picture) pictureCb!();
        frameCb!();
        await settle();
      },
      /** A new camera picture, with no display frame. */
      async picture(ms: number) {
        clock += ms;
        pictureCb!();
        await settle();
      },
    };
  }
  afterEach(() => {
    stop();
    setCameraDeps();
  });

  test('two hands without a request; the largest live request wins; a released one stops counting', async () => {
    const cam = await running(() => []);
    await cam.frame(16);
    const one = requestHands(1);
    await cam.frame(16);
    const two = requestHands(2);
    await cam.frame(16);
    two();
    await cam.frame(16);
    one();
    await cam.frame(16);
    // In order: no request gives 2, a request for 1 gives 1, adding a request for 2 gives 2,
    // releasing it gives 1, and with none left it is 2 again.
    expect(cam.calls.map((c) => c.hands)).toEqual([2, 1, 2, 1, 2]);
  });

  test('after a hand that is not the signing hand, both are looked for for two seconds', async () => {
    store.settings().dominant = 'right';
    let hands = [detected(B, 'Left')];
    const cam = await running(() => hands);
    const off = requestHands(1);
    await cam.frame(16); // one hand asked; the left hand shows
    // The left hand disappears, so later frames cannot renew the period of looking for both.
    hands = [];
    // This detection falls 100 ms before the period ends and the next one 100 ms after it, which
    // brackets the limit.
    await cam.frame(BOTH_HANDS_MS - 100);
    await cam.frame(200);
    off();
    expect(cam.calls.map((c) => c.hands)).toEqual([1, 2, 1]);
  });

  test('a picture is detected once; one that came during a detection goes as soon as it ends', async () => {
    let finish: (() => void) | null = null;
    // Every detection waits for its own finish call, so pictures can arrive while one is running.
    const cam = await running(() => new Promise<DetectedHand[]>((r) => (finish = () => r([]))));
    await cam.frame(16);
    finish!();
    await cam.frame(16, false); // no new picture: nothing to detect
    await cam.frame(16); // a new one
    await cam.picture(10); // arrives while the detector works
    // Announces one more picture while the detector is busy; together with the one before it, it
    // leads to a single detection.
    await cam.frame(6);
    finish!(); // the waiting picture goes at once, without waiting for a display frame
    await cam.frame(0, false);
    // The last stamp is 64, the clock when the waiting picture is sent to the detector, and not
    // 58, when the first of the waiting pictures came.
    expect(cam.calls.map((c) => c.ts)).toEqual([16, 48, 64]);
  });
});
