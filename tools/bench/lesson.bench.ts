// The lesson player: the frame-callback work of one display frame with the background, the
// reference hand or Rora, and the live camera view all on screen, in headless Chromium.
import { fileURLToPath } from 'node:url';
import type { LessonFrames } from './lesson.page';
import { WINDOW } from '../../src/main/settings';
import { median, runInPage } from './page';

const BUDGET_MS = 16.7;

const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
};

export default async function (): Promise<void> {
  const entry = fileURLToPath(new URL('./lesson.page.ts', import.meta.url));
  const r = await runInPage<LessonFrames>(entry);
  for (const [step, frames] of Object.entries(r)) {
    console.log(`lesson player, ${step}, ${WINDOW.width}×${WINDOW.height}, median of ${frames.length} frames: ${median(frames).toFixed(2)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(2)} ms (budget ${BUDGET_MS} ms per frame)`);
  }
}
