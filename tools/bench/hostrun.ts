// The built host in its headless screenshot mode, held open on a screen for measuring: the script
// steps set the screen up, the last one says so and never finishes, and the run is ended by the
// caller once it has its figures.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage } from './page';
import { removeDir, stopChild } from './procs';

const HOST = fileURLToPath(new URL('../../dist/host.js', import.meta.url));
const READY = 'bench-ready';
/** The last step: tells the bench the screen is up, and keeps the host from taking its picture. */
const HOLD = `console.warn('${READY}'); new Promise(() => {})`;

export interface HostBench {
  /** Page scripts that set up the screen to measure. */
  steps?: string[];
  fakeCamera?: string;
  size?: string;
}

/** This process's environment for a host of the bench's own: without the TAMBLO_ settings (but
 * for TAMBLO_CHROME) and npm's variables, with `set` on top. */
export function hostEnv(set: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('TAMBLO_') && !k.startsWith('npm_')) env[k] = v;
  if (process.env.TAMBLO_CHROME) env.TAMBLO_CHROME = process.env.TAMBLO_CHROME;
  return Object.assign(env, set);
}

/** A page script bundled for a host script step (steps are split at ";;"); `entry` is relative
 * to this folder. */
export async function stepScript(entry: string): Promise<string> {
  return (await bundleForPage(fileURLToPath(new URL(entry, import.meta.url)), { minify: true })).replaceAll(';;', '; ;');
}

/** Runs `fn` with the profile folder of a host that shows the screen the steps set up. */
export async function withHost<T>(o: HostBench, fn: (profile: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-bench-'));
  const profile = join(dir, 'profile');
  const env = hostEnv({
    TAMBLO_PROFILE: profile,
    TAMBLO_SCREENSHOT: join(dir, 'shot.png'),
    TAMBLO_JS: [...(o.steps ?? []), HOLD].join(';;'),
    TAMBLO_STEP_MS: '300',
  });
  if (o.size) env.TAMBLO_SIZE = o.size;
  if (o.fakeCamera) env.TAMBLO_FAKE_CAMERA = o.fakeCamera;
  const child = spawn(process.execPath, [HOST], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const ready = new Promise<void>((resolve, reject) => {
    for (const s of [child.stdout!, child.stderr!]) {
      s.setEncoding('utf8');
      s.on('data', (t: string) => {
        out += t;
        if (out.includes(`[renderer] ${READY}`)) resolve();
        const failed = /\[screenshot\] step \d+ failed: .*/.exec(out);
        if (failed) reject(new Error(failed[0]));
      });
    }
    child.once('exit', (code) => reject(new Error(`the host ended (${code}) before its screen was up:\n${out.trim()}`)));
  });
  ready.catch(() => undefined);
  try {
    await ready;
    return await fn(profile);
  } finally {
    await stopChild(child);
    await removeDir(dir);
  }
}
