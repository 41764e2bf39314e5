// The animated night sky behind every screen: four slow colour blobs and rising glyphs of the
// current language, drawn on the "bg" surface for the whole run.
import { CANVAS_FONT } from './canvas';
import type { Lang } from './storage';

export const PALETTE = ['#6ef2ff', '#ff7eb6', '#ffd166', '#8b7bff', '#5fe3a1'] as const;
export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const KANA = 'あいうえおかきくけさしたにまみむめやよられわ';
// Split by code point, so every kana is one glyph.
const GLYPHS: Record<Lang, readonly string[]> = { en: Array.from(LETTERS), ja: Array.from(KANA) };
export const PARTICLES = 26;
/** The backing store never exceeds twice the window size. */
export const MAX_RATIO = 2;

export type Rand = () => number;

export interface Blob {
  /** Centre as fractions of the width and height. */
  x: number;
  y: number;
  /** Radius as a fraction of the larger window side. */
  r: number;
  color: string;
  phase: number;
}

export interface Particle {
  x: number;
  y: number;
  size: number;
  speed: number;
  angle: number;
  spin: number;
  glyph: string;
  color: string;
  alpha: number;
}

export interface Sky {
  blobs: Blob[];
  particles: Particle[];
}

const pick = <T>(xs: ArrayLike<T>, rand: Rand): T => xs[Math.min(xs.length - 1, Math.floor(rand() * xs.length))]!;

/** A new glyph particle; at start-up anywhere on screen, later just below the bottom edge. */
export function spawn(width: number, height: number, lang: Lang, initial: boolean, rand: Rand = Math.random): Particle {
  const x = rand() * width;
  const y = initial ? rand() * height : height + 40;
  const size = 16 + rand() * 34;
  const speed = 0.15 + rand() * 0.4;
  const angle = rand() * 6;
  const spin = (rand() - 0.5) * 0.004;
  const glyph = rand() < 0.7 ? pick(GLYPHS[lang === 'ja' ? 'ja' : 'en'], rand) : '✦';
  return { x, y, size, speed, angle, spin, glyph, color: pick(PALETTE, rand), alpha: 0.05 + rand() * 0.12 };
}

/** The blobs and the first particles of a window of that size. */
export function makeSky(width: number, height: number, lang: Lang, rand: Rand = Math.random): Sky {
  const blobs = [0, 1, 2, 3].map((i) => ({
    x: rand(),
    y: rand(),
    r: 0.35 + rand() * 0.25,
    color: PALETTE[i]!,
    phase: rand() * 6,
  }));
  const particles = Array.from({ length: PARTICLES }, () => spawn(width, height, lang, true, rand));
  return { blobs, particles };
}

/** The fills of one surface at one window size: the sea, and each blob's glow centred on the origin. */
interface Fills {
  height: number;
  side: number;
  sea: CanvasGradient;
  glow: WeakMap<Blob, CanvasGradient>;
}

const fillCache = new WeakMap<CanvasRenderingContext2D, Fills>();

/** The gradients only change with the window's size, so they are built once per size. */
function fillsFor(ctx: CanvasRenderingContext2D, width: number, height: number): Fills {
  const side = Math.max(width, height);
  let fills = fillCache.get(ctx);
  if (!fills || fills.height !== height || fills.side !== side) {
    const sea = ctx.createLinearGradient(0, 0, 0, height);
    sea.addColorStop(0, '#0b1230');
    sea.addColorStop(1, '#060917');
    fills = { height, side, sea, glow: new WeakMap() };
    fillCache.set(ctx, fills);
  }
  return fills;
}

function glowOf(ctx: CanvasRenderingContext2D, fills: Fills, b: Blob): CanvasGradient {
  let g = fills.glow.get(b);
  if (!g) {
    g = ctx.createRadialGradient(0, 0, 0, 0, 0, b.r * fills.side);
    g.addColorStop(0, `${b.color}2a`);
    g.addColorStop(1, `${b.color}00`);
    fills.glow.set(b, g);
  }
  return g;
}

/** Draws one frame at time `t` (ms) in window pixels and moves the particles on by one frame. */
export function drawSky(ctx: CanvasRenderingContext2D, sky: Sky, width: number, height: number, t: number, lang: Lang, rand: Rand = Math.random): void {
  const fills = fillsFor(ctx, width, height);
  const base = ctx.getTransform();
  ctx.globalAlpha = 1;
  ctx.fillStyle = fills.sea;
  ctx.fillRect(0, 0, width, height);
  for (const b of sky.blobs) {
    const cx = (b.x + Math.sin(t / 9000 + b.phase) * 0.06) * width;
    const cy = (b.y + Math.cos(t / 11000 + b.phase) * 0.06) * height;
    const r = b.r * fills.side;
    // Beyond its radius the gradient is fully transparent, so only the blob's square needs filling.
    const x0 = Math.max(0, cx - r);
    const y0 = Math.max(0, cy - r);
    const x1 = Math.min(width, cx + r);
    const y1 = Math.min(height, cy + r);
    if (x1 <= x0 || y1 <= y0) continue;
    // The glow is built around the origin; moving the origin to the blob's centre places it.
    ctx.fillStyle = glowOf(ctx, fills, b);
    ctx.translate(cx, cy);
    ctx.fillRect(x0 - cx, y0 - cy, x1 - x0, y1 - y0);
    ctx.setTransform(base);
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let i = 0; i < sky.particles.length; i++) {
    let p = sky.particles[i]!;
    p.y -= p.speed;
    p.angle += p.spin;
    if (p.y < -50) {
      p = spawn(width, height, lang, false, rand);
      sky.particles[i] = p;
    }
    ctx.globalAlpha = p.alpha;
    ctx.fillStyle = p.color;
    ctx.font = `800 ${p.size.toFixed(1)}px ${CANVAS_FONT}`;
    ctx.translate(p.x, p.y);
    ctx.rotate(p.angle);
    ctx.fillText(p.glyph, 0, 0);
    ctx.setTransform(base);
  }
  ctx.globalAlpha = 1;
}

/** Runs the background on `canvas` until the returned stop is called; `lang` is read at every
 * new particle, so the glyphs change over gradually after a language switch. */
export function startBackground(canvas: HTMLCanvasElement, lang: () => Lang): () => void {
  const ctx = canvas.getContext('2d');
  let width = 0;
  let height = 0;
  const resize = (): void => {
    width = innerWidth;
    height = innerHeight;
    const ratio = Math.min(MAX_RATIO, devicePixelRatio || 1);
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx?.setTransform(canvas.width / width || 1, 0, 0, canvas.height / height || 1, 0, 0);
  };
  resize();
  const sky = makeSky(width, height, lang());
  let frame = 0;
  const draw = (t: number): void => {
    frame = requestAnimationFrame(draw);
    if (document.hidden || !ctx) return;
    drawSky(ctx, sky, width, height, t, lang());
  };
  frame = requestAnimationFrame(draw);
  addEventListener('resize', resize);
  // Canvas text does not ask for a font face on its own; ask for both subsets so glyphs do not
  // rise in the fallback face.
  document.fonts?.load(`800 32px ${CANVAS_FONT}`, LETTERS + KANA).catch(() => undefined);
  return () => {
    cancelAnimationFrame(frame);
    removeEventListener('resize', resize);
  };
}
