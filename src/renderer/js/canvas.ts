/** The page's rounded face, which ships with the program, for text drawn on a surface (canvas
 * text does not inherit the page's font). */
export const CANVAS_FONT = "'M PLUS Rounded 1c', sans-serif";

/** Matches a surface's backing store to its displayed size at the screen's pixel ratio (capped at
 * `maxRatio`) and sets the transform so that drawing is in CSS pixels. Answers the displayed size,
 * or null while the surface has none (not in the page yet, or hidden). */
export function fitCanvas(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  maxRatio = Infinity,
): { w: number; h: number } | null {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (w <= 0 || h <= 0) return null;
  const ratio = Math.min(maxRatio, globalThis.devicePixelRatio || 1);
  const bw = Math.round(w * ratio);
  const bh = Math.round(h * ratio);
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { w, h };
}
