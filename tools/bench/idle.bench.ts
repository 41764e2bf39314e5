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

/** Through the title's lessons card and the map's first card to the first letter step. */
const LESSON_STEPS = [`document.querySelector('.mode-card.cyan-glow').click()`, `document.querySelector('.map-card').click()`];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default async function (): Promise<void> {
  if (isStale()) await build();
  line('bare Chromium page, 1400×860', await withBareChromium(async (p) => (await sleep(1500), cpuShares(p))));
  // The logo floats for its first 13.5 s on the screen, then rests.
  const title = await withHost({}, async (p) => {
    await sleep(500);
    const floating = await cpuShares(p, 2);
    await sleep(7000);
    return { floating, rest: await cpuShares(p) };
  });
  line('title screen while the logo floats', title.floating);
  line('idle title screen', title.rest, TITLE_TARGET);
  // Once its spoken line has ended.
  line('lesson 1, letter step, camera off', await withHost({ steps: LESSON_STEPS }, async (p) => (await sleep(5000), cpuShares(p))), LESSON_TARGET);
}
