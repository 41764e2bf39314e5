// The animated background's cost per frame at the window's default size, in headless Chromium.
import { fileURLToPath } from 'node:url';
import { median, runInPage } from './page';

const TARGET_MS = 2;

export default async function (): Promise<void> {
  const entry = fileURLToPath(new URL('./background.page.ts', import.meta.url));
  const r = await runInPage<{ draw: number[]; raster: number[] }>(entry);
  console.log(`background frame 1400×860, median of ${r.draw.length} batches: ${median(r.draw).toFixed(3)} ms (target < ${TARGET_MS} ms)`);
  console.log(`background frame 1400×860 with the picture rasterised, median: ${median(r.raster).toFixed(3)} ms (for reference)`);
}
