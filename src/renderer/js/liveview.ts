// The live camera view: the mirrored picture, letterboxed, with a vignette and the tracked hands.
// While the camera runs, the picture plays in a video element of its own under the drawing surface
// (with the still backdrop under it): drawing every camera picture into a canvas made the page's
// memory grow by hundreds of megabytes, and the surface then only changes when hands do.
import { cameraVideo, getStatus, latestFrame, onStatus, subscribe } from './camera';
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

function paintBackdrop(ctx: CanvasRenderingContext2D, back: Backdrop, w: number, h: number): void {
  ctx.fillStyle = back.bg;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(110,242,255,0.06)';
  ctx.lineWidth = 1;
  ctx.stroke(back.grid);
}

export class HandView {
  private readonly skeleton: boolean;
  private readonly color: string;
  private readonly loop: FrameLoop;
  private readonly offStatus: () => void;
  private readonly offFrames: () => void;
  private backdrop: Backdrop | null = null;
  private drawOverlay: Overlay | null = null;
  /** The backdrop and the camera picture under the surface, while the camera is on. */
  private layers: { back: HTMLCanvasElement; video: HTMLVideoElement; size: string } | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    opts: HandViewOptions = {},
  ) {
    this.skeleton = opts.skeleton ?? true;
    this.color = opts.color ?? '#6ef2ff';
    // The surface changes with the status, a detection, the overlay or the size.
    this.loop = frameLoop(
      () => {
        this.draw();
        return this.overlay !== null;
      },
      { surface: canvas },
    );
    this.offStatus = onStatus(() => this.loop.wake());
    this.offFrames = subscribe(() => this.loop.wake());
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
    const video = getStatus() === 'on' ? cameraVideo() : null;
    if (video) {
      this.showPicture(video, back, w, h);
      ctx.clearRect(0, 0, w, h);
      const fit = fitPicture(w, h, video.videoWidth || 640, video.videoHeight || 480);
      ctx.fillStyle = back.vignette;
      ctx.fillRect(0, 0, w, h);
      const frame = latestFrame();
      if (this.skeleton && frame?.hands.length) {
        for (const hand of frame.hands) {
          const pts = hand.img.map((p): SurfacePoint => ({ x: fit.x + p.x * fit.w, y: fit.y + p.y * fit.h }));
          drawSkeleton(ctx, pts, { color: hand === frame.primary ? this.color : '#b69bff', width: 2.5 });
        }
      }
    } else {
      this.hidePicture();
      paintBackdrop(ctx, back, w, h);
    }
    this.overlay?.(ctx, w, h);
  }

  /** Puts the backdrop and the mirrored, letterboxed camera picture under the surface. They take
   * the surface's class and style, so they sit in its box. */
  private showPicture(camera: HTMLVideoElement, back: Backdrop, w: number, h: number): void {
    if (!this.layers) {
      const make = <T extends HTMLElement>(el: T): T => {
        el.className = this.canvas.className;
        el.style.cssText = this.canvas.style.cssText;
        el.style.pointerEvents = 'none';
        el.setAttribute('aria-hidden', 'true');
        return el;
      };
      const video = make(document.createElement('video'));
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.style.objectFit = 'contain';
      video.style.transform = 'scaleX(-1)';
      this.layers = { back: make(document.createElement('canvas')), video, size: '' };
      this.canvas.before(this.layers.back, video);
    }
    const { video } = this.layers;
    if (video.srcObject !== camera.srcObject) {
      video.srcObject = camera.srcObject;
      video.play().catch(() => undefined);
    }
    const key = `${w}x${h}`;
    const bctx = this.layers.back.getContext('2d');
    if (this.layers.size !== key && bctx && fitCanvas(this.layers.back, bctx, 2)) {
      this.layers.size = key;
      paintBackdrop(bctx, back, w, h);
    }
  }

  private hidePicture(): void {
    if (!this.layers) return;
    const { back, video } = this.layers;
    video.pause();
    video.srcObject = null;
    back.remove();
    video.remove();
    this.layers = null;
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
    this.offFrames();
    this.hidePicture();
  }
}
