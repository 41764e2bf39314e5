// The camera: the hand-landmark detector per frame with and without a hand in view, and all the
// work after detection (smoothing, features, scoring against every template, coaching, panel).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHOTOS } from '../../e2e/fakecam';
import type { CameraTimes } from './camera.page';
import { median, runInPage } from './page';

/** One frame of a 30 fps camera. */
const DETECTOR_TARGET_MS = 33;
const AFTER_TARGET_MS = 4;

export default async function (): Promise<void> {
  const entry = fileURLToPath(new URL('./camera.page.ts', import.meta.url));
  const photo = join(PHOTOS, 'B14.jpg');
  const r = await runInPage<CameraTimes>(entry, { photo });
  if (r.handsFound === 0) console.log('warning: the detector found no hand on the photo of B');
  const line = (what: string, xs: number[], target: number, note = ''): void =>
    console.log(`${what}, median of ${xs.length} frames: ${median(xs).toFixed(2)} ms (target < ${target} ms${note})`);
  line('detector layer (worker, path of its choice), 640×480 with a hand', r.withHand, DETECTOR_TARGET_MS);
  line('detector layer (worker, path of its choice), 640×480 without a hand', r.noHand, DETECTOR_TARGET_MS);
  // The page's clock ticks in 0.1 ms steps, so the mean says more than the median at this size.
  const mean = r.after.reduce((a, b) => a + b, 0) / r.after.length;
  line('per-frame work after detection (camera frame, scoring, coaching, panel)', r.after, AFTER_TARGET_MS, `; mean ${mean.toFixed(3)} ms`);
}
