import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** The browser to drive: TAMBLO_CHROME, else the usual Chromium/Chrome names on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env.TAMBLO_CHROME?.trim();
  if (set) return isExecutable(set) ? set : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** findChromium for the tools, which cannot go on without one. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (!found) throw new Error('No Chromium found: install one (sudo apt-get install chromium) or set TAMBLO_CHROME.');
  return found;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface LaunchOptions {
  profile: string;
  /** The page the window opens on before the host takes over. */
  firstUrl: string;
  width: number;
  height: number;
  headless: boolean;
  /** A video file played as the camera (tests only). */
  fakeCamera?: string;
}

/** Chromium's command line for the host's one window. */
export function chromiumArgs(o: LaunchOptions): string[] {
  return [
    '--remote-debugging-pipe',
    // Keeps Chromium's warning bar about unsupported flags (the resolver rules below) out of the window.
    '--test-type',
    `--user-data-dir=${o.profile}`,
    `--app=${o.firstUrl}`,
    `--window-size=${o.width},${o.height}`,
    // Defence in depth behind the request filter: no name ever resolves, no background traffic.
    '--host-resolver-rules=MAP * ~NOTFOUND',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter',
    '--no-first-run',
    '--no-default-browser-check',
    '--password-store=basic',
    '--hide-crash-restore-bubble',
    '--class=Tamblo',
    // Timers and frame callbacks keep full pace while the window is behind others.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // Spoken lines start without a click first; WebGL falls back to software without a GPU.
    '--autoplay-policy=no-user-gesture-required',
    '--enable-unsafe-swiftshader',
    '--disable-pinch',
    ...(o.headless ? ['--headless', '--hide-scrollbars', '--mute-audio'] : []),
    ...(o.fakeCamera
      ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${o.fakeCamera}`]
      : []),
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** Flags for headless Chromium under the test runner and benchmarks: software WebGL, sound without
 * a click, no background traffic or throttling. */
export const HEADLESS_TEST_ARGS: readonly string[] = Object.freeze([
  '--enable-unsafe-swiftshader',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
]);
