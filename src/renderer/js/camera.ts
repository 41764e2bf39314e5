// The camera: capture, one detection per display frame, smoothing, hand records in model space
// and the primary hand, handed to every subscriber. Nothing of the picture is kept.
import { isDominantLabel, loadDetector, mapHand, type DetectedHand, type Detector, type HandLabel } from './detector';
import type { ImagePoint, ModelPoint } from './handmodel';
import { noteInput } from './frameloop';
import { applyCalibration, extract, type Features } from './recognizer';
import { store, type Calibration } from './storage';

export type CameraStatus = 'off' | 'starting' | 'on' | 'error';

export interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export interface HandRecord {
  label: HandLabel;
  conf: number;
  /** True when the detector's x was kept on the way into model space. */
  flipX: boolean;
  model: ModelPoint[];
  /** Points in the mirrored picture, 0 to 1, y down. */
  img: ImagePoint[];
  center: ImagePoint;
  /** Wrist to middle knuckle in picture units. */
  palmImg: number;
  bbox: Box;
  isDominant: boolean;
  features: Features;
}

export interface CameraFrame {
  ts: number;
  hands: HandRecord[];
  primary: HandRecord | null;
  features: Features | null;
}

// ---- One Euro filter ----

const alpha = (f: number, dt: number): number => {
  const r = 2 * Math.PI * f * dt;
  return r / (r + 1);
};

/** Adaptive low-pass filter: smooth when still, quick when moving. */
export class OneEuro {
  private last: number | null = null;
  private speed = 0;
  private lastT = 0;

  constructor(
    private readonly minCutoff: number,
    private readonly beta: number,
  ) {}

  /** The smoothed value of `v` at time `t` (ms). */
  filter(v: number, t: number): number {
    if (this.last === null) {
      this.last = v;
      this.lastT = t;
      return v;
    }
    const dt = Math.max(0.001, (t - this.lastT) / 1000);
    this.lastT = t;
    const raw = (v - this.last) / dt;
    this.speed += alpha(1, dt) * (raw - this.speed);
    const cutoff = this.minCutoff + this.beta * Math.abs(this.speed);
    this.last += alpha(cutoff, dt) * (v - this.last);
    return this.last;
  }
}

// ---- Smoothing per handedness label ----

/** A label's filters are renewed after this long without it. */
export const BANK_RENEW_MS = 300;

interface FilterBank {
  img: OneEuro[];
  world: OneEuro[];
  used: number;
}

const newBank = (): FilterBank => ({
  img: Array.from({ length: 42 }, () => new OneEuro(1.6, 6)),
  world: Array.from({ length: 63 }, () => new OneEuro(1.4, 20)),
  used: 0,
});

const banks = new Map<HandLabel, FilterBank>();

/** Smooths the detected hands in place; a second hand with a label already seen stays raw. */
export function smoothHands(hands: DetectedHand[], ts: number): void {
  const seen = new Set<HandLabel>();
  for (const hand of hands) {
    if (seen.has(hand.label)) continue;
    seen.add(hand.label);
    let bank = banks.get(hand.label);
    if (!bank || ts - bank.used > BANK_RENEW_MS) {
      bank = newBank();
      banks.set(hand.label, bank);
    }
    bank.used = ts;
    hand.img.forEach((p, i) => {
      p.x = bank.img[i * 2]!.filter(p.x, ts);
      p.y = bank.img[i * 2 + 1]!.filter(p.y, ts);
    });
    hand.world?.forEach((p, i) => {
      p.x = bank.world[i * 3]!.filter(p.x, ts);
      p.y = bank.world[i * 3 + 1]!.filter(p.y, ts);
      p.z = bank.world[i * 3 + 2]!.filter(p.z, ts);
    });
  }
}

// ---- Hand records ----

/** The hand record of hand `i` of a detector result. */
export function handFromResult(result: readonly DetectedHand[], i: number, cal: Calibration | null | undefined): HandRecord {
  const hand = result[i]!;
  const { flipX, model } = mapHand(hand, cal);
  const img = hand.img.map((p): ImagePoint => ({ x: 1 - p.x, y: p.y }));
  const bbox: Box = { x0: Infinity, x1: -Infinity, y0: Infinity, y1: -Infinity };
  for (const p of img) {
    bbox.x0 = Math.min(bbox.x0, p.x);
    bbox.x1 = Math.max(bbox.x1, p.x);
    bbox.y0 = Math.min(bbox.y0, p.y);
    bbox.y1 = Math.max(bbox.y1, p.y);
  }
  const w = img[0]!;
  const a = img[5]!;
  const b = img[17]!;
  const palm = Math.hypot(img[9]!.x - w.x, img[9]!.y - w.y);
  return {
    label: hand.label,
    conf: hand.conf,
    flipX,
    model,
    img,
    center: { x: (w.x + a.x + b.x) / 3, y: (w.y + a.y + b.y) / 3 },
    palmImg: palm || 0.01,
    bbox,
    isDominant: isDominantLabel(hand.label, cal, store.settings().dominant),
    features: applyCalibration(extract(model), cal),
  };
}

/** The hand to judge: the signing hand, else the largest in the picture. */
export function primaryHand(hands: readonly HandRecord[]): HandRecord | null {
  const dom = hands.find((h) => h.isDominant);
  if (dom) return dom;
  let best: HandRecord | null = null;
  for (const h of hands) if (!best || h.palmImg > best.palmImg) best = h;
  return best;
}

// ---- Status and subscribers ----

type StatusFn = (status: CameraStatus, error?: unknown) => void;
type FrameFn = (frame: CameraFrame) => void;

let status: CameraStatus = 'off';
const statusFns = new Set<StatusFn>();
const frameFns = new Set<FrameFn>();
let latest: CameraFrame | null = null;

function setStatus(next: CameraStatus, error?: unknown): void {
  if (next === status) return;
  status = next;
  for (const fn of [...statusFns]) fn(next, error);
}

export function onStatus(fn: StatusFn): () => void {
  statusFns.add(fn);
  return () => statusFns.delete(fn);
}

export const getStatus = (): CameraStatus => status;

// The stream is live from the moment the device opens, which on a first start is well before the
// detector has loaded and the status turns on; the indicator follows the stream.
let liveStream: MediaStream | null = null;
const liveFns = new Set<(live: boolean) => void>();

function setLive(s: MediaStream | null): void {
  if (s === liveStream) return;
  const was = liveStream !== null;
  liveStream = s;
  if (was !== (s !== null)) for (const fn of [...liveFns]) fn(s !== null);
}

/** True while a camera stream of this unit holds the device. */
export const isLive = (): boolean => liveStream !== null;

export function onLive(fn: (live: boolean) => void): () => void {
  liveFns.add(fn);
  return () => liveFns.delete(fn);
}
export const isOn = (): boolean => status === 'on';

export function subscribe(fn: FrameFn): () => void {
  frameFns.add(fn);
  return () => frameFns.delete(fn);
}

/** The last frame handed out while the camera ran; none after a stop. */
export const latestFrame = (): CameraFrame | null => latest;

let measuringRaw = false;

/** While on, frames are built as if there were no calibration (default mirroring by label, raw
 * bends), so that the calibration screen can measure the player's own range. The stored record is
 * left alone, so closing the program meanwhile loses nothing. */
export function measureRaw(on: boolean): void {
  measuringRaw = on;
}

/** Builds the camera frame of one detector result taken at `ts` and hands it to every
 * subscriber. The frame loop calls it; tests feed recorded or synthetic results through it. */
export function deliver(result: DetectedHand[], ts: number): CameraFrame {
  const cal = measuringRaw ? null : store.s().calibration;
  smoothHands(result, ts);
  const hands = result.map((_, i) => handFromResult(result, i, cal));
  const primary = primaryHand(hands);
  const frame: CameraFrame = { ts, hands, primary, features: primary?.features ?? null };
  latest = frame;
  // A child signing to the camera is as present as one touching the keys: nothing comes to rest.
  if (hands.length) noteInput();
  for (const fn of [...frameFns]) fn(frame);
  return frame;
}

// ---- Capture ----

/** The platform pieces the camera needs; tests swap them for fakes. */
export interface CameraDeps {
  openStream(): Promise<MediaStream>;
  openVideo(stream: MediaStream): Promise<HTMLVideoElement>;
  loadDetector(): Promise<Detector>;
  now(): number;
  requestFrame(fn: () => void): number;
  cancelFrame(id: number): void;
}

const REQUEST: MediaStreamConstraints = {
  audio: false,
  video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: 'user', frameRate: { ideal: 30 } },
};

async function openVideo(stream: MediaStream): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.autoplay = true;
  v.srcObject = stream;
  await v.play();
  return v;
}

const pageDeps: CameraDeps = {
  openStream: () => navigator.mediaDevices.getUserMedia(REQUEST),
  openVideo,
  loadDetector: () => loadDetector(),
  now: () => performance.now(),
  requestFrame: (fn) => requestAnimationFrame(fn),
  cancelFrame: (id) => cancelAnimationFrame(id),
};
let deps: CameraDeps = pageDeps;
let detector: Detector | null = null;

/** Replaces platform pieces (tests), forgetting the loaded detector; call with nothing to
 * restore the page's own. */
export function setCameraDeps(d?: Partial<CameraDeps>): void {
  deps = d ? { ...pageDeps, ...d } : pageDeps;
  detector = null;
}

// ---- Hands per screen ----

/** After a hand that is not the signing hand shows, both hands are looked for this long, so the
 * signing hand is found even when a screen asked for one. */
export const BOTH_HANDS_MS = 2000;

const handRequests = new Map<symbol, number>();
let otherHandAt = -Infinity;

/** Asks the detector to look for up to `n` hands (1 or 2) while the request lives; the largest
 * live request wins, and two are looked for when there is none. Answers the release. */
export function requestHands(n: 1 | 2): () => void {
  const key = Symbol('hands');
  handRequests.set(key, n);
  return () => void handRequests.delete(key);
}

/** How many hands the next detection looks for at time `ts`. */
export function wantedHands(ts: number): number {
  if (handRequests.size === 0 || ts - otherHandAt < BOTH_HANDS_MS) return 2;
  return Math.max(...handRequests.values());
}

let stream: MediaStream | null = null;
let video: HTMLVideoElement | null = null;
let running = false;
let frameId: number | null = null;
let detecting = false;
let lastTs = -Infinity;
/** Set when the camera shows a picture not yet detected; without frame notices every frame counts. */
let freshPicture = true;
/** Changed by every stop, so a pending start can tell it was called off. */
let generation = 0;
let pendingStart: { gen: number; done: Promise<boolean> } | null = null;

/** The playing camera picture while the camera is on. */
export const cameraVideo = (): HTMLVideoElement | null => (running ? video : null);

function release(s: MediaStream | null, v: HTMLVideoElement | null): void {
  s?.getTracks().forEach((t) => t.stop());
  if (s && s === liveStream) setLive(null);
  if (v) {
    v.pause();
    v.srcObject = null;
    v.remove();
  }
}

/** Marks each new camera picture as it is shown, so none is detected twice. */
function watchPictures(v: HTMLVideoElement, gen: number): void {
  const watch = (v as { requestVideoFrameCallback?: (fn: () => void) => number }).requestVideoFrameCallback;
  if (typeof watch !== 'function') return;
  const next = (): void => {
    if (!running || gen !== generation) return;
    freshPicture = true;
    // A picture that arrives while the detector is idle goes to it at the next display frame.
    watch.call(v, next);
  };
  freshPicture = false;
  watch.call(v, next);
}

function loop(): void {
  if (!running) return;
  frameId = deps.requestFrame(loop);
  detectNow();
}

/** Starts a detection of the current picture when the detector is free and time has advanced.
 * A display frame that passed during a detection is made up as soon as it ends. */
function detectNow(): void {
  const v = video;
  if (!v || !detector || detecting || !freshPicture || v.readyState < 2) return;
  const ts = deps.now();
  if (!(ts > lastTs)) return;
  lastTs = ts;
  detecting = true;
  if (typeof (v as { requestVideoFrameCallback?: unknown }).requestVideoFrameCallback === 'function') freshPicture = false;
  const gen = generation;
  const done = (): void => {
    detecting = false;
    if (running && gen === generation) detectNow();
  };
  detector.detect(v, ts, wantedHands(ts)).then(
    (hands) => {
      try {
        if (running && gen === generation) {
          const frame = deliver(hands, ts);
          if (frame.hands.some((h) => !h.isDominant)) otherHandAt = ts;
        }
      } finally {
        // A subscriber that throws must not stop the detection.
        done();
      }
    },
    done,
  );
}

async function attempt(gen: number): Promise<boolean> {
  let s: MediaStream | null = null;
  let v: HTMLVideoElement | null = null;
  try {
    s = await deps.openStream();
    if (gen !== generation) return (release(s, null), false);
    setLive(s);
    v = await deps.openVideo(s);
    if (gen !== generation) return (release(s, v), false);
    if (!detector) detector = await deps.loadDetector();
    if (gen !== generation) return (release(s, v), false);
    stream = s;
    video = v;
    running = true;
    watchPictures(v, gen);
    setStatus('on');
    frameId = deps.requestFrame(loop);
    return true;
  } catch (err) {
    release(s, v);
    if (gen !== generation) return false;
    console.error('[camera]', err);
    stop();
    setStatus('error', err);
    return false;
  }
}

/** Switches the camera on; true when it is on. A start while one is pending shares its outcome. */
export function start(): Promise<boolean> {
  if (running) return Promise.resolve(true);
  if (pendingStart && pendingStart.gen === generation) return pendingStart.done;
  const gen = generation;
  setStatus('starting');
  // A start called off by a stop may still hold a request; wait for it so only one capture exists.
  const done = pendingStart ? pendingStart.done.then(() => (gen === generation ? attempt(gen) : false)) : attempt(gen);
  const entry = { gen, done };
  pendingStart = entry;
  done.finally(() => {
    if (pendingStart === entry) pendingStart = null;
  });
  return done;
}

/** Switches the camera off and releases the device; always safe. */
export function stop(): void {
  generation++;
  running = false;
  if (frameId !== null) deps.cancelFrame(frameId);
  frameId = null;
  release(stream, video);
  stream = null;
  video = null;
  latest = null;
  setStatus('off');
}
