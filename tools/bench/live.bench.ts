// The game with the camera on: the page's frame rate, detections per second and memory while the
// practice panel runs on Chromium's fake camera showing the photo of B.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeCameraVideo, PHOTOS } from '../../e2e/fakecam';
import type { LiveFigures } from './live.page';
import { runInPage } from './page';
import { chromiumDescendants, pssMiB } from './procs';

const FPS_TARGET = 50;
const DETECTIONS_TARGET = 25;

/** Proportional memory (MiB) of this process's Chromium descendants, by process type. */
function chromiumMemory(): Record<string, number> {
  const out: Record<string, number> = {};
  // Processes of one type are added together: two renderers of 80 and 60 MiB are reported as 140.
  for (const p of chromiumDescendants(process.pid)) out[p.type] = (out[p.type] ?? 0) + pssMiB(p.pid);
  return out;
}

export default async function (): Promise<void> {
  // Leaves before the temporary folder and the timer exist, so there is nothing to clean up.
  if (process.platform !== 'linux') return console.log('skipped: reads process memory from /proc');
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-live-'));
  const peak: Record<string, number> = {};
  // Sampling starts before the browser does. Each type keeps its own highest value, so the peaks
  // printed together may come from different moments, and a spike between two samples goes unseen.
  const sample = setInterval(() => {
    for (const [k, v] of Object.entries(chromiumMemory())) peak[k] = Math.max(peak[k] ?? 0, v);
  }, 500);
  try {
    const video = fakeCameraVideo(join(PHOTOS, 'B14.jpg'), dir);
    const r = await runInPage<LiveFigures>(fileURLToPath(new URL('./live.page.ts', import.meta.url)), {}, [
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`,
    ]);
    // The page reports a camera failure in its result instead of throwing, so it is turned into an
    // error here, before any figures are printed.
    if (!r.started) throw new Error('the camera did not start');
    console.log(`practice panel with the fake camera (640×480, 30 fps), ${r.seconds.toFixed(1)} s:`);
    for (const line of r.logged) console.log(line);
    // Rates divide by the time the page measured, not the planned wait: 720 frames in 12.0 s print
    // as 60.0 fps.
    console.log(`page frame rate: ${(r.displayFrames / r.seconds).toFixed(1)} fps (target ≥ ${FPS_TARGET})`);
    console.log(`detections per second with a hand: ${(r.withHand / r.seconds).toFixed(1)} (target ≥ ${DETECTIONS_TARGET}; the camera's 30 fps is the ceiling), camera frames ${(r.cameraFrames / r.seconds).toFixed(1)}/s`);
    const mem = Object.entries(peak).sort().map(([k, v]) => `${k} ${v.toFixed(0)} MiB`).join(', ');
    console.log(`memory with the camera on (peak, proportional): ${mem}; page JS heap ${r.jsHeapMiB.toFixed(0)} MiB`);
  } finally {
    // Runs after a failure too; a live interval would go on sampling and keep Node from exiting.
    clearInterval(sample);
    rmSync(dir, { recursive: true, force: true });
  }
}
