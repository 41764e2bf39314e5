// Runs in the page: the background's frame at 1400 × 860, timed as the frame callback issues it
// and with the picture rasterised too (reading a pixel back makes the canvas flush its drawing).
// Frames are timed in batches of ten because the page's clock is coarse.
import { drawSky, makeSky } from '../../src/renderer/js/background';

const WIDTH = 1400;
const HEIGHT = 860;
const BATCH = 10;

export default async function (): Promise<{ draw: number[]; raster: number[] }> {
  const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: '/src/renderer/style.css' });
  document.head.append(link);
  await new Promise((r) => link.addEventListener('load', r, { once: true }));
  await document.fonts.load("800 32px 'M PLUS Rounded 1c'", 'ABCあいう');
  const canvas = Object.assign(document.createElement('canvas'), { width: WIDTH, height: HEIGHT });
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const sky = makeSky(WIDTH, HEIGHT, 'en');
  let t = 0;
  const batch = (flush: boolean): number => {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) {
      t += 16.7;
      drawSky(ctx, sky, WIDTH, HEIGHT, t, 'en');
      if (flush) ctx.getImageData(0, 0, 1, 1);
    }
    return (performance.now() - t0) / BATCH;
  };
  for (let i = 0; i < 5; i++) batch(true);
  // The picture of the last frame is drawn before the draw-only batches start.
  ctx.getImageData(0, 0, 1, 1);
  const draw = Array.from({ length: 40 }, () => batch(false));
  const raster = Array.from({ length: 40 }, () => batch(true));
  return { draw, raster };
}
