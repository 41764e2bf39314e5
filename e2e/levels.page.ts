// Runs in the game's page inside the real host, camera off: Levels from the title, level 1 in
// practice mode played to its result with the space bar alone, then Space once more on the result.
// Bundled by levels.test.ts; the report goes out as a console warning ("[renderer]" line).
import { until } from './until';

export const REPORT = 'e2e-levels ';

const space = (): boolean =>
  document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true, cancelable: true }));
const $ = (sel: string): HTMLElement | null => document.querySelector<HTMLElement>(sel);

async function practiceLevel1(): Promise<void> {
  $('.mode-card.pink-glow')?.click();
  (await until(() => $('.lv-card')))?.click();
  let presses = 0;
  while (presses < 10) {
    const ready = await until(() => $('.lv-did:not([disabled])') ?? $('.lv-result'));
    if (!ready || $('.lv-result')) break;
    space();
    presses++;
    await until(() => $('.lv-did[disabled]') ?? $('.lv-result'));
  }
  await until(() => $('.lv-result'));
  const result = {
    icon: $('.lv-result-icon')?.textContent,
    head: $('.lv-result-head')?.textContent,
    buttons: [...document.querySelectorAll('.lv-result .btn')].map((b) => b.textContent),
    focused: document.activeElement?.textContent,
  };
  space();
  const back = !!(await until(() => $('.levels-screen'), 3000));
  // Leaving the level stops its play-time tracker; the store writes 150 ms after the last change.
  await new Promise((r) => setTimeout(r, 300));
  const saved = JSON.parse(localStorage.getItem('tamblo.v1') ?? '{}').en ?? {};
  console.warn(REPORT + JSON.stringify({ presses, result, level: saved.levels?.[1] ?? null, signs: saved.signs ?? null, time: (saved.time?.levels ?? 0) > 0, back }));
}

(globalThis as { __levelsE2E?: unknown }).__levelsE2E = { practiceLevel1 };
