// The reference hand the player studies: drag to turn it, wheel or pinch to zoom, double-click
// to reset, or do the same from the keyboard once it has the focus; left alone it sways gently
// so its 3D shape stays readable.
import { drawHand, skinPalette } from './handdraw';
import type { Finger, LandmarkSet } from './handmodel';
import { t } from './i18n';
import { store } from './storage';
import { CANVAS_FONT, fitCanvas } from './canvas';
import { frameLoop, motionClock, onInput, type FrameLoop } from './frameloop';

export const HOME_YAW = -22;
export const HOME_PITCH = 8;
export const ZOOM_MIN = 0.6;
export const ZOOM_MAX = 1.9;
/** Degrees of turn per pixel of pointer movement. */
export const DRAG_DEG = 0.6;
export const SWAY_AFTER = 3500;
/** Degrees one arrow press turns: a short drag's worth, so a held key turns about as fast as a hand. */
export const KEY_DEG = 10;
const FAR_PAST = -1e9;
const HINT_MIN_HEIGHT = 160;

const clampZoom = (z: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));

/** One wheel notch: in when scrolling up, out otherwise. */
export const wheelZoom = (zoom: number, deltaY: number) => clampZoom(zoom * (deltaY < 0 ? 1.08 : 0.93));

/** What a key does to the view, or null for a key the viewer leaves to the page. Space stays with
 * the screen (Next), and a key held with Ctrl, Alt or Meta stays a shortcut. */
export function viewKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey' | 'isComposing'>):
  | { turn: readonly [yaw: number, pitch: number] }
  | { zoom: 1 | -1 }
  | 'reset'
  | null {
  if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return null;
  switch (e.key) {
    case 'ArrowLeft':
      return { turn: [-KEY_DEG, 0] };
    case 'ArrowRight':
      return { turn: [KEY_DEG, 0] };
    case 'ArrowUp':
      return { turn: [0, -KEY_DEG] };
    case 'ArrowDown':
      return { turn: [0, KEY_DEG] };
    case '+':
    case '=':
      return { zoom: 1 };
    case '-':
      return { zoom: -1 };
    case '0':
    case 'Home':
      return 'reset';
    default:
      return null;
  }
}

/** Two-finger pinch: the zoom follows the ratio of the fingers' distances. */
export const pinchZoom = (zoom: number, before: number, after: number) =>
  before > 0 ? clampZoom((zoom * after) / before) : zoom;

/** Extra yaw of the idle sway, in degrees; `phase` is the time on the motion clock. */
export const swayAt = (now: number, lastTouch: number, phase: number = now) =>
  now - lastTouch > SWAY_AFTER ? 10 * Math.sin(phase / 1100) : 0;

export interface HandViewerOptions {
  /** Fraction of the smaller side that one model unit spans before zoom. */
  readonly scale?: number;
  /** Whether to write the usage hint line. */
  readonly hint?: boolean;
  /** Monotonic clock in ms; tests pass their own. */
  readonly now?: () => number;
}

type XY = { x: number; y: number };
const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);

/** Frames a second of the idle sway and the letter's pulse: slow motions that look the same at
 * this rate and cost less than half of the display's. */
export const VIEWER_FPS = 24;

export class HandViewer {
  yaw = HOME_YAW;
  pitch = HOME_PITCH;
  zoom = 1;

  private pts: LandmarkSet | null = null;
  private lastTouch = FAR_PAST;
  private readonly pointers = new Map<number, XY>();
  private drag: XY | null = null;
  private readonly loop: FrameLoop;
  private shownLetter: string | null = null;
  private lit: Finger[] = [];
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly scale: number;
  private readonly showHint: boolean;
  private readonly now: () => number;
  private readonly off: (() => void)[] = [];
  /** The sway and the pulse run on it, so they rest while the player is away. */
  private readonly motion = motionClock();

  constructor(private readonly canvas: HTMLCanvasElement, opts: HandViewerOptions = {}) {
    this.ctx = canvas.getContext('2d');
    this.scale = opts.scale ?? 0.72;
    this.showHint = opts.hint !== false;
    this.now = opts.now ?? (() => performance.now());
    canvas.style.cursor = 'grab';
    canvas.style.touchAction = 'none';
    // A custom widget that takes the arrow keys itself; in the Tab order while a hand is shown.
    canvas.tabIndex = -1;
    canvas.classList.add('hand-viewer');
    canvas.setAttribute('role', 'application');
    canvas.setAttribute('aria-label', t('handViewerLabel'));

    this.listen('pointerdown', (e: PointerEvent) => {
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag still works without it.
      }
      const p = { x: e.clientX, y: e.clientY };
      this.pointers.set(e.pointerId, p);
      this.drag = { ...p };
      canvas.style.cursor = 'grabbing';
      this.touch();
    });
    this.listen('pointermove', (e: PointerEvent) => {
      const prev = this.pointers.get(e.pointerId);
      if (!prev) return;
      const cur = { x: e.clientX, y: e.clientY };
      this.pointers.set(e.pointerId, cur);
      if (this.pointers.size === 2) {
        const other = [...this.pointers].find(([id]) => id !== e.pointerId)![1];
        this.zoom = pinchZoom(this.zoom, dist(prev, other), dist(cur, other));
      } else if (this.drag) {
        this.yaw += DRAG_DEG * (cur.x - this.drag.x);
        this.pitch += DRAG_DEG * (cur.y - this.drag.y);
        this.drag = cur;
      }
      this.touch();
    });
    const up = (e: PointerEvent) => {
      if (!this.pointers.delete(e.pointerId)) return;
      if (this.pointers.size === 0) {
        this.drag = null;
        canvas.style.cursor = 'grab';
      } else {
        // After a pinch the finger left behind drags on from where it is, without a jump.
        this.drag = { ...this.pointers.values().next().value! };
      }
    };
    this.listen('pointerup', up);
    this.listen('pointercancel', up);
    this.listen(
      'wheel',
      (e: WheelEvent) => {
        e.preventDefault();
        this.zoom = wheelZoom(this.zoom, e.deltaY);
        this.touch();
      },
      { passive: false },
    );
    this.listen('dblclick', () => this.reset());
    this.listen('keydown', (e: KeyboardEvent) => {
      const act = viewKey(e);
      if (!act) return;
      // Neither the page's scrolling nor the screen's own keys see it.
      e.preventDefault();
      e.stopPropagation();
      if (act === 'reset') return this.reset();
      if ('turn' in act) {
        this.yaw += act.turn[0];
        this.pitch += act.turn[1];
      } else {
        // One notch of the wheel, up for +.
        this.zoom = wheelZoom(this.zoom, -act.zoom);
      }
      this.touch();
    });
    // The hint line says which keys work while the focus came from the keyboard.
    this.listen('focus', () => this.loop.wake());
    this.listen('blur', () => this.loop.wake());

    this.loop = frameLoop(() => this.frame(), { surface: canvas, fps: VIEWER_FPS });
    this.off.push(onInput(() => this.loop.wake()));
  }

  /** A character shown when no points are set. */
  get letter(): string | null {
    return this.shownLetter;
  }

  set letter(v: string | null) {
    this.shownLetter = v;
    this.loop.wake();
  }

  /** Fingers lit up for coaching. */
  get highlight(): Finger[] {
    return this.lit;
  }

  set highlight(v: Finger[]) {
    this.lit = v;
    this.loop.wake();
  }

  /** Draws the picture again soon, after a change made from outside (the view angles). */
  redraw(): void {
    this.loop.wake();
  }

  /** One frame of the loop: a still hand waits for its sway, an empty surface for a change. */
  private frame(): boolean | number {
    const now = this.now();
    this.motion.tick(now);
    this.draw(now);
    if (this.pts) {
      const still = SWAY_AFTER - (now - this.lastTouch);
      return still > 0 ? still + 1 : !this.motion.still;
    }
    return !!this.shownLetter && !this.motion.still;
  }

  /** Shows this landmark set (not copied) or nothing, and clears the letter. */
  set(pts: LandmarkSet | null | undefined): void {
    this.pts = pts ?? null;
    // A letter or an empty surface has nothing to turn, so Tab passes it by.
    this.canvas.tabIndex = this.pts ? 0 : -1;
    this.letter = null;
  }

  /** Back to the home view; the idle sway resumes at once. */
  reset(): void {
    this.yaw = HOME_YAW;
    this.pitch = HOME_PITCH;
    this.zoom = 1;
    this.lastTouch = FAR_PAST;
    this.loop.wake();
  }

  /** The orbit a frame at this time draws with, sway included. */
  orbitAt(now: number): { yaw: number; pitch: number } {
    return { yaw: this.yaw + swayAt(now, this.lastTouch, this.motion.at(now)), pitch: this.pitch };
  }

  /** Draws one frame; the frame loop calls it on every display frame. */
  draw(now: number = this.now()): void {
    const ctx = this.ctx;
    const size = ctx && fitCanvas(this.canvas, ctx);
    if (!ctx || !size) return;
    const { w, h } = size;
    ctx.clearRect(0, 0, w, h);
    const side = Math.min(w, h);

    if (this.pts) {
      drawHand(ctx, this.pts, {
        cx: w / 2,
        cy: h / 2 - 8,
        scale: side * this.scale * this.zoom,
        // Read at each frame so a change of the skin setting shows at once.
        skin: skinPalette(store.settings().skin),
        orbit: this.orbitAt(now),
        highlight: this.highlight,
      });
      if (this.showHint && h > HINT_MIN_HEIGHT) {
        ctx.font = `600 12px ${CANVAS_FONT}`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'alphabetic';
        ctx.fillStyle = 'rgba(184,193,236,0.75)';
        // Squeezed rather than cut off on a narrow stage.
        const keys = this.canvas.matches(':focus-visible');
        ctx.fillText(keys ? `⌨ ${t('handViewerLabel')}` : `🖱 ${t('rotateHint')}`, w / 2, h - 6, w - 12);
      }
    } else if (this.letter) {
      const k = 1 + 0.03 * Math.sin(this.motion.at(now) / 500);
      ctx.font = `800 ${Math.round(0.5 * side * k)}px ${CANVAS_FONT}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = 'rgba(110,242,255,0.18)';
      ctx.fillText(this.letter, w / 2, h / 2 + 6);
      ctx.fillStyle = 'rgba(255,255,255,0.85)';
      ctx.fillText(this.letter, w / 2, h / 2);
    }
  }

  /** Stops the frame loop and the input handlers. */
  destroy(): void {
    this.loop.stop();
    for (const f of this.off.splice(0)) f();
    this.pointers.clear();
    this.drag = null;
  }

  private touch(): void {
    this.lastTouch = this.now();
    this.loop.wake();
  }

  private listen<K extends keyof HTMLElementEventMap>(
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): void {
    this.canvas.addEventListener(type, fn, opts);
    this.off.push(() => this.canvas.removeEventListener(type, fn, opts));
  }
}
