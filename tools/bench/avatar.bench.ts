// The signing avatar: one frame of Rora at 540 × 400 in headless Chromium, both hands signing.
import { fileURLToPath } from 'node:url';
import type { FrameTimes } from './frames';
import { median, runInPage } from './page';

const TARGET_MS = 3;

export default async function (): Promise<void> {
  const entry = fileURLToPath(new URL('./avatar.page.ts', import.meta.url));
  const r = await runInPage<FrameTimes>(entry);
  console.log(`avatar frame 540×400 with the picture rasterised, median of ${r.raster.length} batches: ${median(r.raster).toFixed(3)} ms (target < ${TARGET_MS} ms)`);
  console.log(`avatar frame 540×400 as issued, median: ${median(r.draw).toFixed(3)} ms (for reference)`);
}
