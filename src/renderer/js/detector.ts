// The one layer around the hand-landmark package: loading it from the program's own files, its
// settings, and turning its results into detected hands with the label convention the rest of
// the game uses (the label names the player's actual hand in the unmirrored frame), plus the
// pure mapping of one detected hand into model space.
import type { Hand, Calibration } from './storage';
import type { ModelPoint } from './handmodel';

/** A detector point: picture points are normalised to the unmirrored frame (x right, y down,
 * z away from the camera); world points are metric with the same axis directions. */
export interface DetectorPoint {
  x: number;
  y: number;
  z: number;
}

export type HandLabel = 'Left' | 'Right';

/** One hand as the detector layer delivers it. Filters may overwrite the points in place. */
export interface DetectedHand {
  img: DetectorPoint[];
  /** Null when the detector gave no world points. */
  world: DetectorPoint[] | null;
  label: HandLabel;
  conf: number;
}

/** The package's result, as far as the game reads it. */
export interface PackageResults {
  multiHandLandmarks?: readonly (readonly DetectorPoint[])[];
  multiHandWorldLandmarks?: readonly (readonly DetectorPoint[])[];
  multiHandedness?: readonly { label?: string; score?: number }[];
}

/** Where the package's files are served from on the page's origin. */
export const DETECTOR_BASE = '/vendor/mediapipe-hands/';

/** Settings of the detector. The package has no separate hand-presence threshold: its tracking
 * confidence plays that part. */
export const DETECTOR_OPTIONS = Object.freeze({
  selfieMode: false,
  modelComplexity: 1 as 0 | 1,
  maxNumHands: 2,
  minDetectionConfidence: 0.35,
  minTrackingConfidence: 0.35,
});

/** The package names hands as if the picture were mirrored (it assumes a selfie camera); with
 * `selfieMode` off its "Left" is the player's right hand. */
export const PACKAGE_LABEL_SWAP: Readonly<Record<string, HandLabel>> = Object.freeze({ Left: 'Right', Right: 'Left' });

const copyPts = (list: readonly DetectorPoint[]): DetectorPoint[] => list.map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0 }));

/** Fresh detected hands from one package result, in the package's order, with the corrected
 * label (`Right` when the package gives none) and score (0 when missing). */
export function readResults(r: PackageResults | null | undefined): DetectedHand[] {
  const img = r?.multiHandLandmarks ?? [];
  const world = r?.multiHandWorldLandmarks ?? [];
  const named = r?.multiHandedness ?? [];
  const out: DetectedHand[] = [];
  img.forEach((pts, i) => {
    if (!pts || pts.length < 21) return;
    const w = world[i];
    const raw = named[i]?.label;
    out.push({
      img: copyPts(pts),
      world: w && w.length >= 21 ? copyPts(w) : null,
      label: raw === undefined ? 'Right' : PACKAGE_LABEL_SWAP[raw] ?? 'Right',
      conf: typeof named[i]?.score === 'number' ? named[i]!.score! : 0,
    });
  });
  return out;
}

/** Whether the detector's x is kept (true) or negated (false) for a hand with this label. */
export function chooseFlip(label: HandLabel, cal: Pick<Calibration, 'label' | 'flipX'> | null | undefined): boolean {
  if (!cal) return label === 'Left';
  return label === cal.label ? cal.flipX : !cal.flipX;
}

/** Model-space landmarks of a detected hand: the world points (or the picture points when there
 * are none) with y and z turned and x negated unless `flipX`. Keeps the detector's origin and scale. */
export function modelPoints(hand: Pick<DetectedHand, 'img' | 'world'>, flipX: boolean): ModelPoint[] {
  const src = hand.world ?? hand.img;
  return src.map((p): ModelPoint => [flipX ? p.x : -p.x, -p.y, -p.z]);
}

/** Whether a hand with this label is the player's signing hand. */
export function isDominantLabel(label: HandLabel, cal: Pick<Calibration, 'label'> | null | undefined, dominant: Hand | undefined): boolean {
  return cal ? label === cal.label : label.toLowerCase() === (dominant ?? 'right');
}

/** One detected hand mapped into model space. */
export function mapHand(hand: DetectedHand, cal: Pick<Calibration, 'label' | 'flipX'> | null | undefined): { label: HandLabel; flipX: boolean; model: ModelPoint[] } {
  const flipX = chooseFlip(hand.label, cal);
  return { label: hand.label, flipX, model: modelPoints(hand, flipX) };
}

/** The package's detector object, as far as the game uses it. */
export interface PackageHands {
  setOptions(o: object): void;
  onResults(fn: (r: PackageResults) => void): void;
  initialize(): Promise<void>;
  send(input: { image: HTMLVideoElement | HTMLImageElement | HTMLCanvasElement }): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

/** A loaded detector: one call per picture answering the detected hands. */
export interface Detector {
  detect(image: HTMLVideoElement | HTMLImageElement | HTMLCanvasElement): Promise<DetectedHand[]>;
  /** Forgets the tracked hand, so the next picture is searched afresh (still photos). */
  reset(): void;
  close(): Promise<void>;
}

let script: Promise<void> | null = null;

function loadScript(base: string): Promise<void> {
  if ((globalThis as { Hands?: unknown }).Hands) return Promise.resolve();
  script ??= new Promise<void>((done, fail) => {
    const s = document.createElement('script');
    s.src = base + 'hands.js';
    s.onload = () => done();
    s.onerror = () => {
      script = null;
      fail(new Error(`could not load ${s.src}`));
    };
    document.head.append(s);
  });
  return script;
}

/** The package's own detector object with `options` set, its files loaded from `base` on the
 * page's own origin; not yet initialised. */
export async function createHands(base = DETECTOR_BASE, options: object = DETECTOR_OPTIONS): Promise<PackageHands> {
  await loadScript(base);
  const Ctor = (globalThis as unknown as { Hands: new (c: object) => PackageHands }).Hands;
  const hands = new Ctor({ locateFile: (f: string) => base + f });
  hands.setOptions(options);
  return hands;
}

/** Loads the package and readies one detector. The package picks its WebGL path itself and offers
 * no separate CPU one. It stamps each picture with its own clock; pictures are sent one at a time,
 * so those stamps rise strictly. */
export async function loadDetector(base = DETECTOR_BASE, options: object = DETECTOR_OPTIONS): Promise<Detector> {
  const hands = await createHands(base, options);
  let last: PackageResults | null = null;
  hands.onResults((r) => {
    last = r;
  });
  try {
    await hands.initialize();
  } catch (err) {
    void hands.close().catch(() => {});
    throw err;
  }
  return {
    async detect(image) {
      last = null;
      await hands.send({ image });
      return readResults(last);
    },
    reset: () => hands.reset(),
    close: () => hands.close(),
  };
}
