// What the program costs on the computer while nobody touches it: CPU share (CPU seconds per wall
// second) of the page and GPU processes, headless through the real host, beside a bare Chromium
// page of the same size with the same flags.
import { isStale, build } from '../build';
import { withHost } from './hostrun';
import { cpuShares, spread, withBareChromium, type CpuShare } from './procs';
import { REST_AFTER, REST_RAMP_MS } from '../../src/renderer/js/frameloop';

const TITLE_TARGET = 0.1;
const LESSON_TARGET = 0.2;

function line(what: string, s: CpuShare[], target?: number): void {
  const both = spread(s.map((x) => x.both));
  const parts = `page ${spread(s.map((x) => x.page))}, GPU ${spread(s.map((x) => x.gpu))}`;
  console.log(`${what}: ${both} of a core (${parts})${target === undefined ? '' : `; target ≤ ${target}`}`);
}

/** Through the title's lessons card and the map's first card to the first letter step. */
const LESSON_STEPS = [`document.querySelector('.mode-card.cyan-glow').click()`, `document.querySelector('.map-card').click()`];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Nobody touches the page in a run, so its decorative motion has come to rest by then (ms after the start). */
const AWAY = REST_AFTER + REST_RAMP_MS + 1000;
/** Sleeps until `ms` after `t0`. */
const until = (t0: number, ms: number) => sleep(Math.max(0, t0 + ms - performance.now()));

export default async function (): Promise<void> {
  if (isStale()) await build();
  line('bare Chromium page, 1400×860', await withBareChromium(async (p) => (await sleep(1500), cpuShares(p))));
  // The logo floats for its first 13.5 s on the screen, then rests; the rest of the motion rests
  // once the player has been away for the rest time.
  const title = await withHost({}, async (p) => {
    const t0 = performance.now();
    await until(t0, 500);
    const floating = await cpuShares(p, 2);
    await until(t0, 14000);
    const about = await cpuShares(p, 2);
    await until(t0, AWAY);
    return { floating, about, rest: await cpuShares(p) };
  });
  line('title screen while the logo floats', title.floating);
  line(`title screen, logo at rest, within ${REST_AFTER / 1000} s of input`, title.about);
  line('idle title screen', title.rest, TITLE_TARGET);
  // Once its spoken line has ended.
  const lesson = await withHost({ steps: LESSON_STEPS }, async (p) => {
    const t0 = performance.now();
    await until(t0, 5000);
    const about = await cpuShares(p, 2);
    await until(t0, AWAY);
    return { about, rest: await cpuShares(p) };
  });
  line(`lesson 1, letter step, camera off, within ${REST_AFTER / 1000} s of input`, lesson.about);
  line('lesson 1, letter step, camera off', lesson.rest, LESSON_TARGET);
}
