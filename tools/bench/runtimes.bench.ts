// The hand-landmark runtimes side by side in one run: detections per second with a hand in view and
// without, for @mediapipe/hands (the earlier runtime, on the page's thread) and for
// @mediapipe/tasks-vision in the game's worker, on each path.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHOTOS } from '../../e2e/fakecam';
import type { RuntimeJob, RuntimeRow } from './runtimes.page';
import { median, runInPage } from './page';

/** A 30 fps camera's worth of detections. */
const TARGET_PER_S = 25;
const JOBS: readonly RuntimeJob[] = [
  { runtime: 'hands', path: 'GPU', hands: 2 },
  { runtime: 'hands', path: 'CPU', hands: 2 },
  { runtime: 'tasks', path: 'GPU', hands: 2 },
  { runtime: 'tasks', path: 'CPU', hands: 2 },
  { runtime: 'tasks', path: 'CPU', hands: 1 },
  { runtime: 'tasks', path: 'GPU', hands: 1 },
];

export default async function (): Promise<void> {
  const entry = fileURLToPath(new URL('./runtimes.page.ts', import.meta.url));
  const legacy = fileURLToPath(new URL('../../node_modules/@mediapipe/hands/', import.meta.url));
  const files: Record<string, string> = { photo: join(PHOTOS, 'B14.jpg') };
  for (const f of readdirSync(legacy)) files[f] = legacy + f;
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-runtimes-'));
  const rows: RuntimeRow[] = [];
  try {
    for (const job of JOBS) {
      files['job.json'] = join(dir, 'job.json');
      writeFileSync(files['job.json'], JSON.stringify(job));
      rows.push(await runInPage<RuntimeRow>(entry, files));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`640×480 pictures, median of ${rows[0]?.withHand.length ?? 0} frames each; target ≥ ${TARGET_PER_S} detections/s with a hand`);
  console.log('runtime                           path           hands  with a hand            without');
  for (const r of rows) {
    const cell = (xs: number[]): string => `${median(xs).toFixed(1).padStart(6)} ms ${(1000 / median(xs)).toFixed(1).padStart(5)}/s`;
    const note = r.found ? '' : '  (no hand found)';
    console.log(`${r.runtime.padEnd(33)} ${r.path.padEnd(14)} ${String(r.hands).padStart(5)}  ${cell(r.withHand)}    ${cell(r.noHand)}${note}`);
  }
}
