/**
 * Harness for end-to-end tests through the real desktop host.
 *
 * `runHost(opts)` runs the built host (`node dist/host.js`; the e2e global setup builds it once) as
 * a child process, waits for it to end and answers what it printed:
 *
 *   const r = await runHost({ screenshot: join(dir, 'shot.png'), size: '800x600', js: ['step one', 'step two'] });
 *   r.code    // exit code (-1 when it had to be killed after `timeoutMs`)
 *   r.lines   // stdout and stderr lines in the order they arrived, e.g. "[renderer] ..." or
 *             // "[offline] blocked request: https://..."
 *
 * Options map to the host's settings: `screenshot` → TAMBLO_SCREENSHOT (turns on the headless
 * screenshot mode, so no display is needed; without it the host opens a real window), `size` →
 * TAMBLO_SIZE, `js` → TAMBLO_JS (an array is joined with ";;"), `stepMs` → TAMBLO_STEP_MS,
 * `profile` → TAMBLO_PROFILE, `fakeCamera` → TAMBLO_FAKE_CAMERA (a .y4m or .mjpeg file played as
 * the camera), `window` → TAMBLO_WINDOWED (the screenshot mode in a real window on a virtual
 * display of its own, through xvfb-run), `env` → anything else. TAMBLO_* settings of the calling process are not passed on.
 * Without `profile`, a fresh temporary profile is used and removed afterwards; pass one from
 * `makeProfile()` to keep the page's storage across runs (and remove it yourself).
 *
 * The host waits 2500 ms after the page has loaded, then runs each script step and waits `stepMs`
 * (1500 by default) after it, so keep `stepMs` small in tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const HOST = fileURLToPath(new URL('../dist/host.js', import.meta.url));

export interface HostOptions {
  screenshot?: string;
  size?: string;
  js?: string | string[];
  stepMs?: number | string;
  profile?: string;
  fakeCamera?: string;
  /** Run in a real window on a virtual display (xvfb-run) instead of headless. */
  window?: boolean;
  env?: Record<string, string>;
  /** Kill the host after this long (default 90 s). */
  timeoutMs?: number;
}

export interface HostRun {
  code: number;
  stdout: string;
  stderr: string;
  lines: string[];
}

/** A fresh temporary profile folder. */
export function makeProfile(): string {
  return mkdtempSync(join(tmpdir(), 'tamblo-profile-'));
}

export async function runHost(opts: HostOptions = {}): Promise<HostRun> {
  const profile = opts.profile ?? makeProfile();
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('TAMBLO_')) env[k] = v;
  if (process.env.TAMBLO_CHROME) env.TAMBLO_CHROME = process.env.TAMBLO_CHROME;
  const set = (k: string, v: string | number | undefined): void => {
    if (v !== undefined) env[k] = String(v);
  };
  set('TAMBLO_PROFILE', profile);
  set('TAMBLO_SCREENSHOT', opts.screenshot);
  set('TAMBLO_SIZE', opts.size);
  set('TAMBLO_JS', Array.isArray(opts.js) ? opts.js.join(';;') : opts.js);
  set('TAMBLO_STEP_MS', opts.stepMs);
  set('TAMBLO_FAKE_CAMERA', opts.fakeCamera);
  if (opts.window) set('TAMBLO_WINDOWED', 1);
  Object.assign(env, opts.env);

  const [command, args] = opts.window ? ['xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', process.execPath, HOST]] : [process.execPath, [HOST]];
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const streams = [child.stdout, child.stderr].map((stream) => {
    const seen = { all: '', rest: '' };
    // Decoded across chunks, so that a character split between two reads arrives whole.
    stream.setEncoding('utf8');
    stream.on('data', (s: string) => {
      seen.all += s;
      const parts = (seen.rest + s).split('\n');
      seen.rest = parts.pop() ?? '';
      lines.push(...parts);
    });
    return seen;
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), opts.timeoutMs ?? 90_000);
  const code = await new Promise<number>((resolve) => child.once('close', (c) => resolve(c ?? -1)));
  clearTimeout(timer);
  for (const s of streams) if (s.rest) lines.push(s.rest);
  const [stdout, stderr] = streams.map((s) => s.all) as [string, string];
  if (!opts.profile) rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return { code, stdout, stderr, lines };
}

/** The rest of the first printed line that holds `marker`, after it; undefined when none does. */
export function reported(r: HostRun, marker: string): string | undefined {
  const line = r.lines.find((l) => l.includes(marker));
  return line?.slice(line.indexOf(marker) + marker.length);
}

/** Width and height of a PNG file, from its header. */
export function pngSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  if (b.length < 24 || b.toString('latin1', 1, 4) !== 'PNG' || b.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${file} is not a PNG`);
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** One script step that unpacks and runs a page bundle: gzip and base64 keep it within what one
 * environment string may hold on Linux (128 KiB). */
export function packStep(bundle: string): string {
  const packed = gzipSync(bundle, { level: 9 }).toString('base64');
  const step = `(async () => { const b = Uint8Array.from(atob('${packed}'), (c) => c.charCodeAt(0)); `
    + `const s = await new Response(new Blob([b]).stream().pipeThrough(new DecompressionStream('gzip'))).text(); (0, eval)(s); })()`;
  if (step.length > 120_000) throw new Error(`the packed page script is ${step.length} bytes, too big for TAMBLO_JS`);
  return step;
}
