// Runs in the page: one reference-hand frame at 300 × 300 (clear, then draw a turned hand), timed
// as issued and with the picture rasterised too (reading a pixel back flushes the canvas).
// Frames are timed in batches because the page's clock is coarse.
import { drawHand, SKIN } from '../../src/renderer/js/handdraw';
import { synthesize } from '../../src/renderer/js/handmodel';
import { ASL, JSL } from '../../src/renderer/js/signs';

const SIZE = 300;
const BATCH = 20;

export default async function (): Promise<{ draw: number[]; raster: number[] }> {
  const canvas = Object.assign(document.createElement('canvas'), { width: SIZE, height: SIZE });
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const hands = [...Object.values(ASL), ...Object.values(JSL)].map((e) => synthesize(e.pose));
  let n = 0;
  const batch = (flush: boolean): number => {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) {
      n++;
      ctx.clearRect(0, 0, SIZE, SIZE);
      drawHand(ctx, hands[n % hands.length], {
        cx: SIZE / 2, cy: SIZE / 2 - 8, scale: SIZE * 0.72, skin: SKIN.light,
        orbit: { yaw: -22 + 10 * Math.sin(n / 66), pitch: 8 }, highlight: n % 3 ? [] : ['index'],
      });
      if (flush) ctx.getImageData(0, 0, 1, 1);
    }
    return (performance.now() - t0) / BATCH;
  };
  for (let i = 0; i < 5; i++) batch(true);
  ctx.getImageData(0, 0, 1, 1);
  const draw = Array.from({ length: 40 }, () => batch(false));
  const raster = Array.from({ length: 40 }, () => batch(true));
  return { draw, raster };
}
