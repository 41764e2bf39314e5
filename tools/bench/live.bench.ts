// The game with the camera on: the page's frame rate, detections per second and memory while the
// practice panel runs on Chromium's fake camera showing the photo of B.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeCameraVideo } from '../../e2e/fakecam';
import type { LiveFigures } from './live.page';
import { runInPage } from './page';

const FPS_TARGET = 50;
const DETECTIONS_TARGET = 25;

/** Proportional memory (MiB, shared pages split between their users) of this process's Chromium
 * descendants, by process type. */
function chromiumMemory(): Record<string, number> {
  const kids = new Map<number, number[]>();
  const info = new Map<number, { rss: number; type: string }>();
  for (const d of readdirSync('/proc')) {
    const pid = Number(d);
    if (!pid) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      kids.set(ppid, [...(kids.get(ppid) ?? []), pid]);
      const rss = Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      info.set(pid, { rss, type: /--type=([\w-]+)/.exec(cmd)?.[1] ?? (cmd.includes('chrom') ? 'browser' : 'other') });
    } catch {
      // The process ended meanwhile.
    }
  }
  const out: Record<string, number> = {};
  const walk = (pid: number): void => {
    for (const k of kids.get(pid) ?? []) {
      const i = info.get(k);
      if (i && i.type !== 'other') out[i.type] = (out[i.type] ?? 0) + i.rss;
      walk(k);
    }
  };
  walk(process.pid);
  return out;
}

export default async function (): Promise<void> {
  if (process.platform !== 'linux') return console.log('skipped: reads process memory from /proc');
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-live-'));
  const peak: Record<string, number> = {};
  const sample = setInterval(() => {
    for (const [k, v] of Object.entries(chromiumMemory())) peak[k] = Math.max(peak[k] ?? 0, v);
  }, 500);
  try {
    const video = fakeCameraVideo(fileURLToPath(new URL('../../../shared/fixtures/asl-photos/B14.jpg', import.meta.url)), dir);
    const r = await runInPage<LiveFigures>(fileURLToPath(new URL('./live.page.ts', import.meta.url)), {}, [
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`,
    ]);
    if (!r.started) throw new Error('the camera did not start');
    console.log(`practice panel with the fake camera (640×480, 30 fps), ${r.seconds.toFixed(1)} s:`);
    for (const line of r.logged) console.log(line);
    console.log(`page frame rate: ${(r.displayFrames / r.seconds).toFixed(1)} fps (target ≥ ${FPS_TARGET})`);
    console.log(`detections per second with a hand: ${(r.withHand / r.seconds).toFixed(1)} (target ≥ ${DETECTIONS_TARGET}; the camera's 30 fps is the ceiling), camera frames ${(r.cameraFrames / r.seconds).toFixed(1)}/s`);
    const mem = Object.entries(peak).sort().map(([k, v]) => `${k} ${v.toFixed(0)} MiB`).join(', ');
    console.log(`memory with the camera on (peak, proportional): ${mem}; page JS heap ${r.jsHeapMiB.toFixed(0)} MiB`);
  } finally {
    clearInterval(sample);
    rmSync(dir, { recursive: true, force: true });
  }
}
