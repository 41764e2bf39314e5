// The live camera view: the mirrored picture, letterboxed, with a vignette and the tracked hands.
import { cameraVideo, getStatus, latestFrame, onStatus } from './camera';
import { frameLoop, type FrameLoop } from './frameloop';
import { drawSkeleton } from './handdraw';
import type { SurfacePoint } from './handmodel';
import { fitCanvas } from './canvas';

export interface HandViewOptions {
  skeleton?: boolean;
  color?: string;
}

interface Backdrop {
  w: number;
  h: number;
  bg: CanvasGradient;
  grid: Path2D;
  vignette: CanvasGradient;
}

export type Overlay = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

/** Where a picture of size vw × vh sits when fitted, whole and centred, into w × h. */
export function fitPicture(w: number, h: number, vw: number, vh: number): { x: number; y: number; w: number; h: number } {
  const s = Math.min(w / vw, h / vh);
  return { x: (w - vw * s) / 2, y: (h - vh * s) / 2, w: vw * s, h: vh * s };
}

export class HandView {
  private readonly skeleton: boolean;
  private readonly color: string;
  private readonly loop: FrameLoop;
  private readonly offStatus: () => void;
  private backdrop: Backdrop | null = null;
  private drawOverlay: Overlay | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    opts: HandViewOptions = {},
  ) {
    this.skeleton = opts.skeleton ?? true;
    this.color = opts.color ?? '#6ef2ff';
    // With the camera off the picture only changes with the status, the overlay or the size.
    this.loop = frameLoop(
      () => {
        this.draw();
        return this.overlay !== null || (getStatus() === 'on' && cameraVideo() !== null);
      },
      { surface: canvas },
    );
    this.offStatus = onStatus(() => this.loop.wake());
  }

  /** Drawn last on every frame, in the element's own units; while one is set the view is drawn
   * on every display frame. */
  get overlay(): Overlay | null {
    return this.drawOverlay;
  }

  set overlay(fn: Overlay | null) {
    this.drawOverlay = fn;
    this.loop.wake();
  }

  /** Paints one frame now. */
  draw(): void {
    const ctx = this.canvas.getContext('2d');
    const size = ctx && fitCanvas(this.canvas, ctx, 2);
    if (!ctx || !size) return;
    const { w, h } = size;
    const back = this.backdropFor(ctx, w, h);
    ctx.fillStyle = back.bg;
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = 'rgba(110,242,255,0.06)';
    ctx.lineWidth = 1;
    ctx.stroke(back.grid);

    const video = cameraVideo();
    if (getStatus() === 'on' && video) {
      const fit = fitPicture(w, h, video.videoWidth || 640, video.videoHeight || 480);
      ctx.save();
      ctx.translate(fit.x + fit.w, fit.y);
      ctx.scale(-1, 1);
      ctx.drawImage(video, 0, 0, fit.w, fit.h);
      ctx.restore();
      ctx.fillStyle = back.vignette;
      ctx.fillRect(0, 0, w, h);
      const frame = latestFrame();
      if (this.skeleton && frame?.hands.length) {
        for (const hand of frame.hands) {
          const pts = hand.img.map((p): SurfacePoint => ({ x: fit.x + p.x * fit.w, y: fit.y + p.y * fit.h }));
          drawSkeleton(ctx, pts, { color: hand === frame.primary ? this.color : '#b69bff', width: 2.5 });
        }
      }
    }
    this.overlay?.(ctx, w, h);
  }

  /** The background, grid and vignette of a w × h view, built again only when the size changes. */
  private backdropFor(ctx: CanvasRenderingContext2D, w: number, h: number): Backdrop {
    if (this.backdrop?.w === w && this.backdrop.h === h) return this.backdrop;
    const cx = w / 2;
    const cy = h / 2;
    const bg = ctx.createRadialGradient(cx, cy, 10, cx, cy, 0.75 * Math.max(w, h));
    bg.addColorStop(0, '#16224d');
    bg.addColorStop(1, '#070b1d');
    const grid = new Path2D();
    for (let x = cx % 32; x <= w; x += 32) {
      grid.moveTo(x, 0);
      grid.lineTo(x, h);
    }
    for (let y = cy % 32; y <= h; y += 32) {
      grid.moveTo(0, y);
      grid.lineTo(w, y);
    }
    const vignette = ctx.createRadialGradient(cx, cy, 0.35 * Math.min(w, h), cx, cy, 0.75 * Math.max(w, h));
    vignette.addColorStop(0, 'rgba(7,11,29,0)');
    vignette.addColorStop(1, 'rgba(7,11,29,0.55)');
    this.backdrop = { w, h, bg, grid, vignette };
    return this.backdrop;
  }

  destroy(): void {
    this.loop.stop();
    this.offStatus();
  }
}
