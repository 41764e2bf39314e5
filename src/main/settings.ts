// Fixed settings of the desktop host.
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

/** The private origin that stands in for the program's own scheme: every request to it is
 * answered from ROOT by the host, and `.invalid` can never resolve, so nothing leaks. */
export const ORIGIN = 'https://tamblo.invalid';
const START_PATH = '/src/renderer/index.html';
export const START_URL = ORIGIN + START_PATH;

export const WINDOW = Object.freeze({
  width: 1400,
  height: 860,
  minWidth: 1000,
  minHeight: 680,
  background: '#0b1026',
  title: 'Tamblo',
});

/** Smallest picture the screenshot mode takes. */
export const SCREENSHOT_MIN = Object.freeze({ width: 320, height: 240 });

/** A path from a setting, relative to the folder the user started in (npm runs scripts from the
 * project folder and leaves the user's folder in INIT_CWD). */
export function userPath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD || process.cwd(), path);
}

/** The browser profile that keeps the page's storage across runs. */
export function profileDir(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.TAMBLO_PROFILE?.trim();
  if (set) return userPath(set, env);
  const config = env.XDG_CONFIG_HOME?.trim();
  const base = config && isAbsolute(config) ? config : join(homedir(), '.config');
  return join(base, 'tamblo', 'profile');
}
