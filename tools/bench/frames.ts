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
