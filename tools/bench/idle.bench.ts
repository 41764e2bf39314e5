// What the program costs on the computer while nobody touches it: CPU share (CPU seconds per wall
// second) of the page and GPU processes, headless through the real host, beside a bare Chromium
// page of the same size with the same flags.
import { fileURLToPath } from 'node:url';
import { isStale, build } from '../build';
import { withHost } from './hostrun';
import { bundleForPage } from './page';
import { cpuShares, spread, withBareChromium, type CpuShare } from './procs';

const TITLE_TARGET = 0.1;
const LESSON_TARGET = 0.2;

function line(what: string, s: CpuShare[], target?: number): void {
  const both = spread(s.map((x) => x.both));
  const parts = `page ${spread(s.map((x) => x.page))}, GPU ${spread(s.map((x) => x.gpu))}`;
  console.log(`${what}: ${both} of a core (${parts})${target === undefined ? '' : `; target ≤ ${target}`}`);
}

/** A page script bundled for a host script step (steps are split at ";;"). */
export async function stepScript(entry: string): Promise<string> {
  return (await bundleForPage(fileURLToPath(new URL(entry, import.meta.url)), { minify: true })).replaceAll(';;', '; ;');
}

export default async function (): Promise<void> {
  if (isStale()) await build();
  // Let the first frames and the font loads settle before measuring.
  const settle = () => new Promise((r) => setTimeout(r, 1500));
  line('bare Chromium page, 1400×860', await withBareChromium(async (p) => (await settle(), cpuShares(p))));
  line('idle title screen', await withHost({}, async (p) => (await settle(), cpuShares(p))), TITLE_TARGET);
  const lesson = await stepScript('./idlelesson.page.ts');
  line('lesson letter step, camera off', await withHost({ steps: [lesson] }, async (p) => (await settle(), cpuShares(p))), LESSON_TARGET);
}
