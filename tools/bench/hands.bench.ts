// The procedural hand: building a pose in Node, and drawing one reference-hand frame at
// 300 × 300 in headless Chromium.
import { fileURLToPath } from 'node:url';
import { synthesize } from '../../src/renderer/js/handmodel';
import { ASL, ASL_WORDSHAPES, JSL } from '../../src/renderer/js/signs';
import type { FrameTimes } from './frames';
import { median, runInPage } from './page';

const SYNTH_TARGET_US = 20;
const DRAW_TARGET_MS = 1;

/**
 * Gives one figure per batch, in microseconds per pose: 60 batches are timed and the first 10
 * dropped, so 50 remain.
 */
function synthesizeRuns(): number[] {
  // An entry's alternative poses count as poses of their own, so they weigh as much as the main
  // ones.
  const poses = [ASL, ASL_WORDSHAPES, JSL].flatMap((t) => Object.values(t).flatMap((e) => [e.pose, ...(e.alt ?? [])]));
  const rounds = 200;
  // Adding up one number from every result makes the work count for something, so the engine can't
  // drop the calls as unused.
  let sink = 0;
  const out: number[] = [];
  for (let b = 0; b < 60; b++) {
    const t0 = process.hrtime.bigint();
    for (let r = 0; r < rounds; r++) for (const p of poses) sink += synthesize(p)[8][1];
    // Nanoseconds become microseconds, then a share per call: with 100 poses a batch is 20,000
    // calls, so 300 ms gives 15 µs.
    out.push(Number(process.hrtime.bigint() - t0) / 1000 / (rounds * poses.length));
  }
  if (Number.isNaN(sink)) console.log('unreachable');
  // The first batches run before the code is optimised.
  return out.slice(10);
}

export default async function (): Promise<void> {
  const s = synthesizeRuns();
  console.log(`synthesize per pose (Node), median of ${s.length} batches: ${median(s).toFixed(2)} µs (target < ${SYNTH_TARGET_US} µs)`);
  const entry = fileURLToPath(new URL('./hands.page.ts', import.meta.url));
  const r = await runInPage<FrameTimes>(entry);
  console.log(`drawHand frame 300×300 with the picture rasterised, median of ${r.raster.length} batches: ${median(r.raster).toFixed(3)} ms (target < ${DRAW_TARGET_MS} ms)`);
  console.log(`drawHand frame 300×300 as issued, median: ${median(r.draw).toFixed(3)} ms (for reference)`);
}
