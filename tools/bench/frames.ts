// Page side: times a canvas frame in batches (the page's clock is coarse), once as the drawing
// calls are issued and once with the picture rasterised (reading a pixel back flushes the canvas).
export interface FrameTimes {
  draw: number[];
  raster: number[];
}

export function timeFrames(ctx: CanvasRenderingContext2D, frame: () => void, batch = 10, runs = 40): FrameTimes {
  const run = (flush: boolean): number => {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) {
      frame();
      if (flush) ctx.getImageData(0, 0, 1, 1);
    }
    return (performance.now() - t0) / batch;
  };
  for (let i = 0; i < 5; i++) run(true);
  // The picture of the last warm-up frame is finished before the draw-only batches start.
  ctx.getImageData(0, 0, 1, 1);
  const draw = Array.from({ length: runs }, () => run(false));
  const raster = Array.from({ length: runs }, () => run(true));
  return { draw, raster };
}

/** A 640 × 480 camera-sized picture: a plain grey wall, with the bench photo in the middle when asked. */
export async function benchPicture(withHand: boolean): Promise<HTMLCanvasElement> {
  const c = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#8a8479';
  ctx.fillRect(0, 0, 640, 480);
  if (withHand) {
    const img = new Image();
    img.src = '/bench-files/photo';
    await img.decode();
    ctx.drawImage(img, 80, 0, 480, 480);
  }
  return c;
}
