// The one layer around the hand-landmark detector: it runs in a worker (detectorworker.ts) from the
// program's own files, on the CPU or the GPU as this computer does better; this side hands it
// pictures one at a time and turns its results into detected hands with the label convention the
// rest of the game uses (the label names the player's actual hand in the unmirrored frame), plus
// the pure mapping of one detected hand into model space.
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

/** The detector's result for one picture, as far as the game reads it; also the shape of the
 * recorded fixture results. Labels name the player's actual hand in the unmirrored frame. */
export interface PackageResults {
  multiHandLandmarks?: readonly (readonly DetectorPoint[])[];
  multiHandWorldLandmarks?: readonly (readonly DetectorPoint[])[];
  multiHandedness?: readonly { label?: string; score?: number }[];
}

/** Where the detector's runtime and model bundle are served from on the page's origin. */
export const DETECTOR_BASE = '/vendor/hands/';
/** The detector's worker script, beside the page's own (absolute, so any page of the origin finds it). */
export const DETECTOR_WORKER = '/src/renderer/js/detectorworker.js';

/** Settings of the detector: video mode, up to two hands, the three confidences. */
export const DETECTOR_OPTIONS = Object.freeze({
  runningMode: 'VIDEO' as const,
  numHands: 2,
  minHandDetectionConfidence: 0.35,
  minHandPresenceConfidence: 0.35,
  minTrackingConfidence: 0.35,
});

const copyPts = (list: readonly DetectorPoint[]): DetectorPoint[] => list.map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0 }));

const asLabel = (raw: string | undefined): HandLabel => (raw === 'Left' ? 'Left' : 'Right');

/** Fresh detected hands from one result, in the detector's order, with the label (`Right` when
 * none is given) and score (0 when missing). */
export function readResults(r: PackageResults | null | undefined): DetectedHand[] {
  const img = r?.multiHandLandmarks ?? [];
  const world = r?.multiHandWorldLandmarks ?? [];
  const named = r?.multiHandedness ?? [];
  const out: DetectedHand[] = [];
  img.forEach((pts, i) => {
    if (!pts || pts.length < 21) return;
    const w = world[i];
    out.push({
      img: copyPts(pts),
      world: w && w.length >= 21 ? copyPts(w) : null,
      label: asLabel(named[i]?.label),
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


// ---- The detector in its worker ----

export type DetectorPath = 'CPU' | 'GPU';
/** What can be handed to the detector: camera pictures go over as video frames, stills as bitmaps. */
export type DetectorImage = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap;
export type Picture = VideoFrame | ImageBitmap;

/** Messages to the worker. */
export type ToWorker =
  | { type: 'open'; base: string; path: DetectorPath; hands: number }
  | { type: 'detect'; ts: number; hands: number; reset: boolean; picture: Picture };
/** Messages from the worker: the outcome of an open, or the result of one picture with its stamp. */
export type FromWorker =
  | { type: 'opened'; path: DetectorPath }
  | { type: 'failed'; error: string }
  | { type: 'result'; ts: number; ms: number; result: PackageResults | null; error?: string };

/** A loaded detector: one picture at a time, answering the detected hands. */
export interface Detector {
  /** Detects the hands on `image` at time `ts`, looking for up to `hands` hands (2 by default). */
  detect(image: DetectorImage, ts: number, hands?: number): Promise<DetectedHand[]>;
  /** Forgets the tracked hand, so the next picture is searched afresh (still photos). */
  reset(): void;
  close(): Promise<void>;
}

/** Frames timed on each path before the choice is kept for the run. */
export const TRIAL_FRAMES = 5;
const SOFTWARE = /swiftshader|llvmpipe|softpipe|lavapipe|software|basic render/i;

/** True for a WebGL renderer that draws in software, where the GPU path only adds copies. */
export const isSoftwareRenderer = (renderer: string | null): boolean => renderer === null || SOFTWARE.test(renderer);

/** Time per frame of a trial: the median, leaving out the first frame (it warms the path up). */
export function perFrame(ms: readonly number[]): number {
  const s = (ms.length > 1 ? ms.slice(1) : [...ms]).sort((a, b) => a - b);
  if (s.length === 0) return Infinity;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The path to keep after timing both; the CPU on a tie, as it leaves the GPU to the drawing. */
export const fasterPath = (gpu: readonly number[], cpu: readonly number[]): DetectorPath => (perFrame(cpu) <= perFrame(gpu) ? 'CPU' : 'GPU');

/** The WebGL renderer string of this page, or null without WebGL. */
export function webglRenderer(): string | null {
  try {
    const gl = document.createElement('canvas').getContext('webgl');
    if (!gl) return null;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return name;
  } catch {
    return null;
  }
}

/** The part of a worker the layer uses. */
export interface WorkerLike {
  postMessage(m: ToWorker, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface DetectorDeps {
  worker(): WorkerLike;
  renderer(): string | null;
  picture(image: DetectorImage): Promise<Picture>;
  log(line: string): void;
}

async function toPicture(image: DetectorImage): Promise<Picture> {
  if (typeof HTMLVideoElement !== 'undefined' && image instanceof HTMLVideoElement) return new VideoFrame(image);
  return createImageBitmap(image);
}

const pageDeps: DetectorDeps = {
  worker: () => new Worker(DETECTOR_WORKER, { name: 'hand detector' }) as unknown as WorkerLike,
  renderer: webglRenderer,
  picture: toPicture,
  log: (line) => console.info(line),
};

/** Starts the detector's worker and readies the detector on the path that suits this computer:
 * the CPU under a software renderer; on a real GPU the GPU first, then both are timed on the
 * first frames and the faster is kept. A path that cannot be created falls back to the other. */
export async function loadDetector(overrides: Partial<DetectorDeps> = {}): Promise<Detector> {
  const deps = { ...pageDeps, ...overrides };
  const renderer = deps.renderer();
  const worker = deps.worker();
  let broken: Error | null = null;
  let waiting: { done: (m: FromWorker) => void; fail: (e: Error) => void } | null = null;
  worker.onmessage = (e) => {
    const w = waiting;
    waiting = null;
    w?.done(e.data);
  };
  worker.onerror = (e) => {
    e.preventDefault?.();
    broken = new Error(`hand detector worker failed: ${e.message || 'could not run'}`);
    const w = waiting;
    waiting = null;
    w?.fail(broken);
  };
  const ask = (m: ToWorker, transfer: Transferable[] = []): Promise<FromWorker> =>
    new Promise((done, fail) => {
      if (broken) return fail(broken);
      waiting = { done, fail };
      worker.postMessage(m, transfer);
    });
  const open = async (path: DetectorPath): Promise<string | null> => {
    const r = await ask({ type: 'open', base: DETECTOR_BASE, path, hands: DETECTOR_OPTIONS.numHands });
    return r.type === 'opened' ? null : r.type === 'failed' ? r.error : 'unexpected answer';
  };

  const first: DetectorPath = isSoftwareRenderer(renderer) ? 'CPU' : 'GPU';
  const other: DetectorPath = first === 'CPU' ? 'GPU' : 'CPU';
  let path = first;
  try {
    const err = await open(first);
    if (err) {
      const second = await open(other);
      if (second) throw new Error(`hand detector could not be created (${first}: ${err}; ${other}: ${second})`);
      path = other;
    }
  } catch (err) {
    worker.terminate();
    throw err;
  }

  // Timing of the first frames: on a real GPU both paths are tried, otherwise only the one in use.
  const times: Record<DetectorPath, number[]> = { CPU: [], GPU: [] };
  let deciding = path === 'GPU';
  let reported = false;
  const settle = async (): Promise<void> => {
    if (reported || times[path].length < TRIAL_FRAMES) return;
    if (deciding) {
      const next: DetectorPath = path === 'GPU' ? 'CPU' : 'GPU';
      if (times[next].length === 0) {
        if (!(await open(next))) path = next;
        else deciding = false;
        return;
      }
      deciding = false;
      const best = fasterPath(times.GPU, times.CPU);
      if (best !== path && !(await open(best))) path = best;
    }
    reported = true;
    deps.log(`[camera] hand detector on the ${path} path, ${perFrame(times[path]).toFixed(1)} ms per frame (WebGL renderer: ${renderer ?? 'none'})`);
  };

  let busy = false;
  let reset = false;
  let closed = false;
  return {
    async detect(image, ts, hands = DETECTOR_OPTIONS.numHands) {
      if (busy) throw new Error('a picture is already with the detector');
      if (closed) throw new Error('the detector is closed');
      busy = true;
      try {
        const picture = await deps.picture(image);
        // Closing a picture already handed over does nothing; one that never left is freed now.
        const r = await ask({ type: 'detect', ts, hands, reset, picture }, [picture]).finally(() => picture.close());
        reset = false;
        if (r.type !== 'result' || r.ts !== ts) throw new Error('the detector answered out of turn');
        if (r.error !== undefined) throw new Error(r.error);
        if (times[path].length < TRIAL_FRAMES) times[path].push(r.ms);
        await settle();
        return readResults(r.result);
      } finally {
        busy = false;
      }
    },
    reset: () => {
      reset = true;
    },
    close: async () => {
      closed = true;
      worker.terminate();
    },
  };
}
