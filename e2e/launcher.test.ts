// `npm start` as a user runs it: it ends once the window shows the game and leaves the host
// running on its own, and a start that fails passes its message and status on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { until } from './until';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

interface Started {
  code: number | null;
  output: string;
}

/** Runs `npm start` and waits for npm itself to end (the host may keep its output open). */
function npmStart(env: Record<string, string>): Promise<Started> {
  const base: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('TAMBLO_') && !k.startsWith('npm_')) base[k] = v;
  const child = spawn('npm', ['start', '--silent'], { cwd: PROJECT, env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  for (const s of [child.stdout, child.stderr]) s.on('data', (b: Buffer) => (output += b.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 90_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      // What was said before the end is in by now, apart from the host's own later lines.
      setTimeout(() => resolve({ code, output }), 100);
    }),
  );
}

/** Pids of the processes whose command line holds `text`, and their parents. */
function processesWith(text: string): { pid: number; ppid: number }[] {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (!readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(text)) continue;
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      found.push({ pid: Number(name), ppid: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) });
    } catch {
      // Gone in between.
    }
  }
  return found;
}

describe('npm start', () => {
  let display: ChildProcess;
  let screen = '';
  let dir = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamblo-launch-'));
    // A display of its own that outlives the command, as a desktop session does.
    display = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    screen = await new Promise<string>((resolve, reject) => {
      display.stdout!.once('data', (b: Buffer) => resolve(`:${b.toString().trim()}`));
      display.once('exit', () => reject(new Error('Xvfb did not start')));
    });
  });

  afterAll(() => {
    display?.kill();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  test('ends once the window shows the game, and the host runs on until it is closed', async () => {
    const profile = join(dir, 'profile');
    const r = await npmStart({ DISPLAY: screen, TAMBLO_PROFILE: profile });
    expect(r.code, r.output).toBe(0);
    const browser = processesWith(`--user-data-dir=${profile}`).find((p) => !readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').includes('--type='));
    expect(browser, 'Chromium is still running').toBeDefined();
    const host = browser!.ppid;
    expect(readFileSync(`/proc/${host}/cmdline`, 'utf8')).toContain('dist/host.js');
    // Nothing the host started was told of the launcher.
    expect(readFileSync(`/proc/${browser!.pid}/environ`, 'utf8')).not.toContain('TAMBLO_HANDOVER');
    process.kill(host, 'SIGTERM');
    const gone = () => processesWith(`--user-data-dir=${profile}`).length === 0 && processesWith('dist/host.js').every((p) => p.pid !== host);
    expect(await until(gone, 20_000)).toBe(true);
  });

  test('a start that fails says why and ends with a failure', async () => {
    const r = await npmStart({ DISPLAY: screen, TAMBLO_PROFILE: join(dir, 'other'), TAMBLO_CHROME: '/nonexistent/chromium' });
    expect(r.code).toBe(1);
    expect(r.output).toContain('TAMBLO_CHROME is set to /nonexistent/chromium');
  });
});
