// Start-up: from running `npm start` to an interactive title screen, against a bare Chromium with
// the same flags opening a page of its own, both headless, several runs each with fresh profiles.
// "Interactive" is the later of the page's load end and its largest contentful paint (the title
// screen's text or logo, the bare page's line), moved on past any long frame still running then;
// both pages measure it with the same script.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, isStale, PROJECT } from '../build';
import { hostEnv } from './hostrun';
import { median } from './page';
import { removeDir, stopChild, withBareChromium } from './procs';

const RUNS = 9;
const TARGET_RATIO = 2.5;

/** Page script: logs "interactive-at" with the moment in wall-clock milliseconds. */
export const INTERACTIVE_JS = `new Promise((done) => {
  const nav = performance.getEntriesByType('navigation')[0];
  const paints = [];
  new PerformanceObserver((l) => paints.push(...l.getEntries())).observe({ type: 'largest-contentful-paint', buffered: true });
  const frames = [];
  const po = new PerformanceObserver((l) => frames.push(...l.getEntries()));
  po.observe({ type: 'long-animation-frame', buffered: true });
  setTimeout(() => {
    po.disconnect();
    const paint = paints.at(-1);
    let at = Math.max(nav ? nav.loadEventEnd : 0, paint ? paint.startTime : 0);
    for (const f of frames.sort((a, b) => a.startTime - b.startTime)) if (f.startTime <= at) at = Math.max(at, f.startTime + f.duration);
    console.warn('interactive-at ' + (performance.timeOrigin + at) + ' page-from ' + performance.timeOrigin);
    done();
  }, 50);
})`;

interface Start {
  /** Launch to interactive, ms. */
  total: number;
  /** Launch to the start of the page's navigation, ms. */
  toPage: number;
}

async function npmStart(dir: string): Promise<Start> {
  const env = hostEnv({ TAMBLO_PROFILE: join(dir, 'profile'), TAMBLO_SCREENSHOT: join(dir, 'shot.png'), TAMBLO_JS: INTERACTIVE_JS, TAMBLO_STEP_MS: '0' });
  const launched = Date.now();
  const child = spawn('npm', ['start', '--silent'], { cwd: PROJECT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const closed = new Promise((r) => child.stdout!.once('close', r));
  const at = await new Promise<Start>((resolve, reject) => {
    for (const s of [child.stdout!, child.stderr!]) {
      s.setEncoding('utf8');
      s.on('data', (t: string) => {
        out += t;
        const m = /interactive-at ([\d.]+) page-from ([\d.]+)/.exec(out);
        if (m) resolve({ total: Number(m[1]) - launched, toPage: Number(m[2]) - launched });
      });
    }
    child.stdout!.once('close', () => reject(new Error(`npm start ended without a report:\n${out.trim()}`)));
  });
  // The host takes its picture and quits on its own.
  await Promise.race([closed, new Promise((r) => setTimeout(r, 20_000))]);
  await stopChild(child);
  return at;
}

async function bareStart(): Promise<number> {
  const launched = Date.now();
  return withBareChromium(async (_p, interactive) => (await interactive) - launched, INTERACTIVE_JS);
}

export default async function (): Promise<void> {
  if (isStale()) await build();
  const ours: number[] = [];
  const toPage: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'tamblo-launch-'));
    try {
      const r = await npmStart(dir);
      ours.push(r.total);
      toPage.push(r.toPage);
    } finally {
      await removeDir(dir);
    }
    bare.push(await bareStart());
  }
  const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
  const ratio = median(ours) / median(bare);
  console.log(`npm start to interactive title, median of ${RUNS}: ${median(ours).toFixed(0)} ms (runs ${list(ours)})`);
  console.log(`  of which before the start page began loading (npm, the build check, the host, Chromium, the window's set-up): ${median(toPage).toFixed(0)} ms`);
  console.log(`bare Chromium start, same flags, median of ${RUNS}: ${median(bare).toFixed(0)} ms (runs ${list(bare)})`);
  console.log(`ratio: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
}
