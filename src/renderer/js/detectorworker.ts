// The hand-landmark detector's own thread: @mediapipe/tasks-vision's hand landmarker on the path
// the page asks for, one picture at a time, each answered with its time stamp. Everything it
// loads comes from the program's own files.
import { HandLandmarker, type HandLandmarkerResult } from '@mediapipe/tasks-vision';
import { DETECTOR_OPTIONS, type FromWorker, type PackageResults, type Picture, type ToWorker } from './detector';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(m: FromWorker): void;
};

let landmarker: HandLandmarker | null = null;
let hands: number = DETECTOR_OPTIONS.numHands;
/** The runtime's video mode needs strictly rising stamps; a reset's empty picture takes one too. */
let lastTs = -Infinity;
let blank: OffscreenCanvas | null = null;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

async function open(base: string, path: 'CPU' | 'GPU', numHands: number): Promise<FromWorker> {
  const previous = landmarker;
  landmarker = null;
  previous?.close();
  try {
    landmarker = await HandLandmarker.createFromOptions(
      { wasmLoaderPath: `${base}vision_wasm_internal.js`, wasmBinaryPath: `${base}vision_wasm_internal.wasm` },
      { ...DETECTOR_OPTIONS, numHands, baseOptions: { modelAssetPath: `${base}hand_landmarker.task`, delegate: path } },
    );
    hands = numHands;
    return { type: 'opened', path };
  } catch (err) {
    return { type: 'failed', error: message(err) };
  }
}

let rgba: Uint8ClampedArray<ArrayBuffer> | null = null;

/** A camera picture as RGBA pixels: the runtime then uploads plain pixels instead of converting the
 * camera's own format itself, which in software WebGL costs more than the detection. */
async function pixels(picture: Picture): Promise<ImageData | ImageBitmap> {
  if (typeof VideoFrame === 'undefined' || !(picture instanceof VideoFrame)) return picture as ImageBitmap;
  const { width, height } = picture.visibleRect ?? { width: picture.displayWidth, height: picture.displayHeight };
  if (rgba?.length !== width * height * 4) rgba = new Uint8ClampedArray(width * height * 4);
  await picture.copyTo(rgba, { format: 'RGBA' });
  return new ImageData(rgba, width, height);
}

const rising = (ts: number): number => (lastTs = ts > lastTs ? ts : lastTs + 0.01);

function results(r: HandLandmarkerResult): PackageResults {
  return {
    multiHandLandmarks: r.landmarks.map((l) => l.map(({ x, y, z }) => ({ x, y, z }))),
    multiHandWorldLandmarks: r.worldLandmarks.map((l) => l.map(({ x, y, z }) => ({ x, y, z }))),
    multiHandedness: r.handedness.map((c) => ({ label: c[0]?.categoryName, score: c[0]?.score })),
  };
}

async function detect(ts: number, numHands: number, reset: boolean, picture: Picture): Promise<FromWorker> {
  const t0 = performance.now();
  try {
    if (!landmarker) throw new Error('the detector is not open');
    if (numHands !== hands) {
      await landmarker.setOptions({ numHands });
      hands = numHands;
    }
    if (reset) {
      blank ??= new OffscreenCanvas(64, 64);
      blank.getContext('2d')!.fillRect(0, 0, 64, 64);
      landmarker.detectForVideo(blank, rising(ts));
    }
    const r = landmarker.detectForVideo(await pixels(picture), rising(ts));
    return { type: 'result', ts, ms: performance.now() - t0, result: results(r) };
  } catch (err) {
    return { type: 'result', ts, ms: performance.now() - t0, result: null, error: message(err) };
  } finally {
    picture.close();
  }
}

scope.onmessage = async (e) => {
  const m = e.data;
  if (m.type === 'open') scope.postMessage(await open(m.base, m.path, m.hands));
  else if (m.type === 'detect') scope.postMessage(await detect(m.ts, m.hands, m.reset, m.picture));
};
