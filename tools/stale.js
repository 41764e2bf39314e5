// Whether the build is missing or older than its sources, in plain JavaScript so that the build
// script and the benchmarks share it without loading TypeScript. The build dates dist/.stamp back to
// the newest input it saw, which is what tools/start.sh compares with too.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(PROJECT, 'dist');
export const STAMP = join(DIST, '.stamp');
export const INPUTS = ['src', 'assets', 'build-resources', 'package.json', 'package-lock.json', 'tools/build.ts', 'tools/stale.js', 'tools/notices.ts', 'tools/handbundle'];

/** Newest modification time among the build's inputs. */
export function newestInput() {
  let newest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    newest = Math.max(newest, s.mtimeMs);
    if (s.isDirectory()) for (const e of readdirSync(p)) walk(join(p, e));
  };
  for (const i of INPUTS) walk(join(PROJECT, i));
  return newest;
}

/** True when dist is missing or older than any input. */
export function isStale() {
  if (!existsSync(STAMP) || !existsSync(join(DIST, 'host.js'))) return true;
  return statSync(STAMP).mtimeMs < newestInput();
}
