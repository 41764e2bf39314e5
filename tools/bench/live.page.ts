// Page side of live.bench.ts: the practice panel on the page with the camera on, as in a lesson,
// the fake camera showing a hand. Counts display frames and camera frames over a stretch of time.
import { start, stop, subscribe } from '../../src/renderer/js/camera';
import { CameraPanel } from '../../src/renderer/js/practice';

export interface LiveFigures {
  started: boolean;
  seconds: number;
  displayFrames: number;
  cameraFrames: number;
  withHand: number;
  jsHeapMiB: number;
  /** The detector layer's report of its path. */
  logged: string[];
}

const WARM_UP_MS = 4000;
const MEASURE_MS = 12_000;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export default async function (): Promise<LiveFigures> {
  const logged: string[] = [];
  console.info = (...a: unknown[]) => void logged.push(a.join(' '));
  const panel = new CameraPanel();
  panel.el.style.cssText = 'position:absolute;inset:40px 120px;';
  document.body.append(panel.el);
  // A letter the photo does not show, so the match runs the whole time.
  void panel.match('en', 'A', { difficulty: 'medium', timeLimit: 60 });
  const started = await start();
  await sleep(WARM_UP_MS);
  let displayFrames = 0;
  let cameraFrames = 0;
  let withHand = 0;
  let counting = true;
  const off = subscribe((f) => {
    cameraFrames++;
    if (f.hands.length) withHand++;
  });
  const count = (): void => {
    if (!counting) return;
    displayFrames++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  const t0 = performance.now();
  await sleep(MEASURE_MS);
  counting = false;
  const seconds = (performance.now() - t0) / 1000;
  off();
  const heap = (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  stop();
  panel.destroy();
  return { started, seconds, displayFrames, cameraFrames, withHand, jsHeapMiB: heap / 2 ** 20, logged };
}
