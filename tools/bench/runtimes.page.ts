// Page side of runtimes.bench.ts: one hand-landmark runtime on 640 × 480 pictures, with and without
// a hand: @mediapipe/hands on the page's thread as configured by default (its GPU path) or with its
// CPU option, or @mediapipe/tasks-vision through the game's worker on either path.
import { DETECTOR_BASE, DETECTOR_WORKER, type DetectorPath, type FromWorker, type ToWorker } from '../../src/renderer/js/detector';
import { benchPicture } from './frames';

/**
 * One job's figures: withHand and noHand hold milliseconds per timed picture, and found is the
 * hand count from the last picture with a hand, so 0 marks a run that detected nothing there.
 */
export interface RuntimeRow {
  runtime: string;
  path: string;
  hands: number;
  withHand: number[];
  noHand: number[];
  found: number;
}

const FRAMES = 60;
/**
 * Runs before the timed ones: with 60 frames, timed calls run 70 times and drops the first 10
 * times, so start-up cost stays out of the figures.
 */
const WARM_UP = 10;

/** Times `FRAMES` pictures in a row (after a warm-up), answering the times and the hands last found. */
async function timed(run: () => Promise<number>): Promise<{ ms: number[]; found: number }> {
  const ms: number[] = [];
  let found = 0;
  for (let i = 0; i < FRAMES + WARM_UP; i++) {
    const t0 = performance.now();
    found = await run();
    if (i >= WARM_UP) ms.push(performance.now() - t0);
  }
  return { ms, found };
}

interface LegacyHands {
  setOptions(o: object): void;
  onResults(fn: (r: { multiHandLandmarks?: unknown[] }) => void): void;
  initialize(): Promise<void>;
  send(i: { image: HTMLCanvasElement }): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

async function legacy(cpu: boolean, pics: HTMLCanvasElement[]): Promise<RuntimeRow> {
  // hands.js puts its constructor on the global object, so the script is added only when that is
  // absent, and the promise holds back the constructor lookup until it has loaded.
  if (!(globalThis as { Hands?: unknown }).Hands) {
    await new Promise<void>((done, fail) => {
      const s = Object.assign(document.createElement('script'), { src: '/bench-files/hands.js', onload: () => done(), onerror: () => fail(new Error('no hands.js')) });
      document.head.append(s);
    });
  }
  const Ctor = (globalThis as unknown as { Hands: new (c: object) => LegacyHands }).Hands;
  const hands = new Ctor({ locateFile: (f: string) => `/bench-files/${f}` });
  hands.setOptions({ selfieMode: false, modelComplexity: 1, maxNumHands: 2, minDetectionConfidence: 0.35, minTrackingConfidence: 0.35, useCpuInference: cpu });
  let n = 0;
  // Results arrive through this callback, not from send, so n carries the latest count over to
  // run, which reads it once send has resolved.
  hands.onResults((r) => (n = r.multiHandLandmarks?.length ?? 0));
  await hands.initialize();
  const run = (c: HTMLCanvasElement) => async (): Promise<number> => (await hands.send({ image: c }), n);
  const a = await timed(run(pics[0]!));
  // Drops what was tracked in the first picture, so the second series starts without a hand
  // carried over.
  hands.reset();
  const b = await timed(run(pics[1]!));
  await hands.close();
  return { runtime: '@mediapipe/hands', path: cpu ? 'CPU option' : 'default (GPU)', hands: 2, withHand: a.ms, noHand: b.ms, found: a.found };
}

async function tasks(path: DetectorPath, numHands: number, pics: HTMLCanvasElement[]): Promise<RuntimeRow> {
  const worker = new Worker(DETECTOR_WORKER);
  // Holds the resolver of the one request in flight. A second ask before the reply would replace
  // it and leave the first promise pending, so requests must go one at a time, as the awaits in
  // timed ensure.
  let answer: (m: FromWorker) => void = () => {};
  worker.onmessage = (e: MessageEvent<FromWorker>) => answer(e.data);
  const ask = (m: ToWorker, transfer: Transferable[] = []): Promise<FromWorker> =>
    new Promise((r) => ((answer = r), worker.postMessage(m, transfer)));
  const opened = await ask({ type: 'open', base: DETECTOR_BASE, path, hands: numHands });
  if (opened.type !== 'opened') throw new Error(`tasks-vision on the ${path}: ${opened.type === 'failed' ? opened.error : '?'}`);
  let ts = 0;
  const run = (c: HTMLCanvasElement) => async (): Promise<number> => {
    // Transferring a bitmap detaches it on this side, so each run needs a new one; making it
    // counts towards the measured time.
    const picture = await createImageBitmap(c);
    // The timestamp steps 33 ms, about 30 pictures a second, and keeps rising across both series:
    // the first ends at 70 × 33 = 2310 and the second begins at 2343.
    const r = await ask({ type: 'detect', ts: (ts += 33), hands: numHands, reset: false, picture }, [picture]);
    // A reply of another type counts as 0 hands and doesn't stop the run.
    return r.type === 'result' ? r.result?.multiHandLandmarks?.length ?? 0 : 0;
  };
  const a = await timed(run(pics[0]!));
  const b = await timed(run(pics[1]!));
  worker.terminate();
  return { runtime: '@mediapipe/tasks-vision (worker)', path, hands: numHands, withHand: a.ms, noHand: b.ms, found: a.found };
}

/** Which runtime and path this page measures; each gets a fresh browser. */
export interface RuntimeJob {
  runtime: 'hands' | 'tasks';
  path: DetectorPath;
  hands: number;
}

export default async function (): Promise<RuntimeRow> {
  const job = (await (await fetch('/bench-files/job.json')).json()) as RuntimeJob;
  const pics = [await benchPicture(true), await benchPicture(false)];
  return job.runtime === 'hands' ? legacy(job.path === 'CPU', pics) : tasks(job.path, job.hands, pics);
}
