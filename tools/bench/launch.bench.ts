// Time from launching the host to the start page's first contentful paint, measured against the
// page's own paint entry, over several launches with a fresh profile each (headless, as in the
// screenshot mode, so that it runs without a display).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reported, runHost } from '../../e2e/host';
import { build, isStale } from '../build';
import { median } from './page';

const RUNS = 5;
const TARGET_MS = 1500;
const REPORT = `(() => {
  const p = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
  console.warn('paint-at ' + (p ? performance.timeOrigin + p.startTime : NaN));
})()`;

export default async function (): Promise<void> {
  if (isStale()) await build();
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-launch-'));
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const launched = Date.now();
      // Without a profile of its own, each run gets a fresh one.
      const r = await runHost({ screenshot: join(dir, 'shot.png'), js: REPORT, stepMs: 0 });
      const at = Number(reported(r, '[renderer] paint-at '));
      if (!Number.isFinite(at)) throw new Error(`no paint entry from the start page (exit ${r.code}): ${r.stderr.trim()}`);
      times.push(at - launched);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const list = times.map((t) => t.toFixed(0)).join(', ');
  console.log(`launch to first paint of the start page, median of ${RUNS}: ${median(times).toFixed(0)} ms (target < ${TARGET_MS} ms; runs ${list})`);
}
