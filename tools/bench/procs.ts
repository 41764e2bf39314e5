// What Chromium's processes cost, read from /proc (Linux only): CPU time of the page and GPU
// processes over a few windows, and memory of all of them. The processes of one run are told
// apart from other browsers on the machine by the profile folder on their command line.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, requireChromium } from '../../src/main/chromium';
import { WINDOW } from '../../src/main/settings';
import { median } from './page';

/** Clock ticks per second of /proc/PID/stat (USER_HZ, 100 on Linux). */
const TICKS = 100;

export type Kind = 'page' | 'gpu' | 'browser' | 'other';
export interface Proc {
  pid: number;
  kind: Kind;
}

function read(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The arguments of a process; processes forked by the zygote rewrite their command line as one
 * string with spaces. */
const argsOf = (pid: number): string[] => (read(`/proc/${pid}/cmdline`) ?? '').split(/[\0 ]/);
/** Chromium's --type of a process, undefined for the browser itself. */
const typeOf = (args: string[]): string | undefined => args.find((a) => a.startsWith('--type='))?.slice(7);
const pids = (): number[] => readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);

/** The Chromium processes running with this profile folder. */
export function chromiumProcs(profile: string): Proc[] {
  const out: Proc[] = [];
  for (const pid of pids()) {
    const args = argsOf(pid);
    if (!args.includes(`--user-data-dir=${profile}`)) continue;
    const type = typeOf(args);
    const kind: Kind = type === undefined ? 'browser' : type === 'renderer' ? 'page' : type === 'gpu-process' ? 'gpu' : 'other';
    out.push({ pid, kind });
  }
  return out;
}

/** The Chromium processes below process `root` at any depth, each with its --type ("browser" for
 * the browser itself): for a browser whose profile folder is not known. */
export function chromiumDescendants(root: number): { pid: number; type: string }[] {
  const children = new Map<number, number[]>();
  for (const pid of pids()) {
    const stat = read(`/proc/${pid}/stat`);
    if (!stat) continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const out: { pid: number; type: string }[] = [];
  const walk = (pid: number): void => {
    for (const kid of children.get(pid) ?? []) {
      const args = argsOf(kid);
      const type = typeOf(args) ?? (args.join(' ').includes('chrom') ? 'browser' : undefined);
      if (type) out.push({ pid: kid, type });
      walk(kid);
    }
  };
  walk(root);
  return out;
}

/** User plus system CPU time of a process in seconds; 0 once it has gone. */
function cpuSeconds(pid: number): number {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return 0;
  // Fields after the command name, which may hold spaces: utime and stime are the 12th and 13th.
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(f[11]) + Number(f[12])) / TICKS;
}

export interface CpuShare {
  page: number;
  gpu: number;
  both: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** CPU seconds per wall second of the page and GPU processes, one figure per window. */
export async function cpuShares(profile: string, windows = 5, ms = 3000): Promise<CpuShare[]> {
  const shares: CpuShare[] = [];
  for (let i = 0; i < windows; i++) {
    const procs = chromiumProcs(profile).filter((p) => p.kind === 'page' || p.kind === 'gpu');
    const before = procs.map((p) => cpuSeconds(p.pid));
    const t0 = performance.now();
    await sleep(ms);
    const wall = (performance.now() - t0) / 1000;
    const used = procs.map((p, j) => cpuSeconds(p.pid) - before[j]!);
    const sum = (k: Kind) => used.reduce((a, u, j) => a + (procs[j]!.kind === k ? u : 0), 0) / wall;
    shares.push({ page: sum('page'), gpu: sum('gpu'), both: sum('page') + sum('gpu') });
  }
  return shares;
}

/** "median (lowest–highest)" of one field. */
export function spread(xs: number[], digits = 2): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

function kib(pid: number, file: string, field: string): number {
  const text = read(`/proc/${pid}/${file}`) ?? '';
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return m ? Number(m[1]) : 0;
}

/** Proportional set size of a process (shared pages split between their users), MiB. */
export const pssMiB = (pid: number): number => kib(pid, 'smaps_rollup', 'Pss') / 1024;

export interface Memory {
  /** Proportional set size of all the run's processes, MiB. */
  all: number;
  /** Private memory (unique set) of the page processes, MiB. */
  page: number;
  gpu: number;
}

/** Memory of the run's processes now. */
export function memory(profile: string): Memory {
  const procs = chromiumProcs(profile);
  const priv = (p: Proc) => kib(p.pid, 'smaps_rollup', 'Private_Clean') + kib(p.pid, 'smaps_rollup', 'Private_Dirty');
  const sum = (ps: Proc[], f: (p: Proc) => number) => ps.reduce((a, p) => a + f(p), 0) / 1024;
  return {
    all: procs.reduce((a, p) => a + pssMiB(p.pid), 0),
    page: sum(procs.filter((p) => p.kind === 'page'), priv),
    gpu: sum(procs.filter((p) => p.kind === 'gpu'), priv),
  };
}

/** A bare Chromium with the host's own flags on a dark page of the window's size; `report`, a
 * page script that logs "interactive-at" and the wall-clock time, runs once the page has loaded,
 * and `fn` runs while the browser lives. */
export async function withBareChromium<T>(
  fn: (profile: string, interactiveAt: Promise<number>) => Promise<T>,
  report = "console.warn('interactive-at ' + (performance.timeOrigin + performance.now()))",
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'tamblo-bare-'));
  const page = `<!doctype html><title>Tamblo</title><body style="margin:0;background:${WINDOW.background};color:#fff">Tamblo<script>
addEventListener('load', () => setTimeout(() => { ${report} }, 500));
</script>`;
  const args = chromiumArgs({ profile, firstUrl: `data:text/html,${encodeURIComponent(page)}`, width: WINDOW.width, height: WINDOW.height, headless: true });
  const child = spawn(requireChromium(), [...args, '--enable-logging=stderr', '--v=0'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  const interactive = new Promise<number>((resolve, reject) => {
    let text = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (s: string) => {
      text += s;
      const m = /interactive-at ([\d.]+)/.exec(text);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error('bare Chromium ended early')));
  });
  interactive.catch(() => undefined);
  try {
    await interactive;
    return await fn(profile, interactive);
  } finally {
    await stopChild(child);
    await removeDir(profile);
  }
}

/** Ends a child (and its process group when it has one) and waits for it. */
export async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const closed = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
  await closed;
  clearTimeout(timer);
}

/** Removes a profile folder, waiting for the browser's last helper processes to stop writing to it. */
export async function removeDir(dir: string): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      return;
    } catch (err) {
      if (i >= 10) throw err;
      await sleep(300);
    }
  }
}
