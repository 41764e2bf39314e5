// The animated night sky behind every screen: four slow colour blobs and rising glyphs of the
// current language, drawn on the "bg" surface for the whole run.
import { CANVAS_FONT } from './canvas';
import { frameLoop, motionClock, onInput, reducedMotionQuery, type Next } from './frameloop';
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

/** Paints the still part of the sky at time `t` (ms): the sea and the four glows. */
export function paintSky(ctx: CanvasRenderingContext2D, sky: Sky, width: number, height: number, t: number): void {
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
}

/** Moves the particles on by `frames` display frames (of 60 a second); one that has left at the
 * top comes back below the bottom edge. */
export function stepParticles(sky: Sky, width: number, height: number, lang: Lang, frames = 1, rand: Rand = Math.random): void {
  for (let i = 0; i < sky.particles.length; i++) {
    const p = sky.particles[i]!;
    p.y -= p.speed * frames;
    p.angle += p.spin * frames;
    if (p.y < -50) sky.particles[i] = spawn(width, height, lang, false, rand);
  }
}

const glyphFont = (size: number): string => `800 ${size.toFixed(1)}px ${CANVAS_FONT}`;

/** Draws one frame at time `t` (ms) in window pixels and moves the particles on by one frame. */
export function drawSky(ctx: CanvasRenderingContext2D, sky: Sky, width: number, height: number, t: number, lang: Lang, rand: Rand = Math.random): void {
  paintSky(ctx, sky, width, height, t);
  stepParticles(sky, width, height, lang, 1, rand);
  const base = ctx.getTransform();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const p of sky.particles) {
    ctx.globalAlpha = p.alpha;
    ctx.fillStyle = p.color;
    ctx.font = glyphFont(p.size);
    ctx.translate(p.x, p.y);
    ctx.rotate(p.angle);
    ctx.fillText(p.glyph, 0, 0);
    ctx.setTransform(base);
  }
  ctx.globalAlpha = 1;
}

/** Frames a second of the moving glyphs; motion is scaled by the time that passed, so their
 * speed is the same as at the display's rate. */
export const BACKGROUND_FPS = 24;
/** How often the slowly drifting glows are painted again. */
const SKY_MS = 500;
/** Glyph pictures made per frame at most, so that no frame grows long. */
const SPRITES_PER_FRAME = 6;
/** A frame after a long pause moves the glyphs on by at most this many display frames. */
const MAX_STEP_FRAMES = 6;

/** Font size in window pixels of the glyph pictures, at least the largest glyph: every picture is
 * drawn at this one size and scaled down, because each new size of a face costs the page a font
 * set-up of its own. */
const SPRITE_FONT = 56;
const SPRITE_SIDE = Math.ceil(SPRITE_FONT * 1.6);

/** A glyph painted once, opaque, in its colour; frames draw it scaled, turned and faded. */
function makeSprite(glyph: string, color: string, ratio: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = Math.ceil(SPRITE_SIDE * ratio);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.scale(ratio, ratio);
    ctx.font = glyphFont(SPRITE_FONT);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = color;
    ctx.fillText(glyph, SPRITE_SIDE / 2, SPRITE_SIDE / 2);
  }
  return canvas;
}

/** Runs the background on `canvas` until the returned stop is called; `lang` is read at every
 * new particle, so the glyphs change over gradually after a language switch. The still sky is
 * kept in a picture of its own; a frame puts it back where the glyphs were and draws them anew. */
export function startBackground(canvas: HTMLCanvasElement, lang: () => Lang): () => void {
  const ctx = canvas.getContext('2d');
  const still = document.createElement('canvas');
  const stillCtx = still.getContext('2d');
  let width = 0;
  let height = 0;
  let ratio = 1;
  let skyAt = -Infinity;
  let lastT: number | null = null;
  // Glyphs and glows move on this clock, so they slow to a stop while the player is away.
  const clock = motionClock();
  /** Glyph pictures by glyph and colour; none until the face has come, so that none is made twice. */
  let sprites = new Map<string, HTMLCanvasElement>();
  let faceReady = false;
  /** Backing-store boxes drawn over by the last frame's glyphs. */
  let dirty: number[][] = [];
  const resize = (): void => {
    width = innerWidth;
    height = innerHeight;
    ratio = Math.min(MAX_RATIO, devicePixelRatio || 1);
    canvas.width = still.width = Math.round(width * ratio);
    canvas.height = still.height = Math.round(height * ratio);
    ctx?.setTransform(canvas.width / width || 1, 0, 0, canvas.height / height || 1, 0, 0);
    stillCtx?.setTransform(canvas.width / width || 1, 0, 0, canvas.height / height || 1, 0, 0);
    sprites = new Map();
    skyAt = -Infinity;
  };
  resize();
  const sky = makeSky(width, height, lang());

  const drawGlyphs = (c: CanvasRenderingContext2D): void => {
    let made = 0;
    const boxes: number[][] = [];
    for (const p of sky.particles) {
      const key = p.glyph + p.color;
      let sprite = sprites.get(key);
      if (!sprite) {
        // The rest get theirs on the next frames; a faint glyph appearing a moment late goes unseen.
        if (!faceReady || made >= SPRITES_PER_FRAME) continue;
        sprite = makeSprite(p.glyph, p.color, ratio);
        sprites.set(key, sprite);
        made++;
      }
      const side = (p.size / SPRITE_FONT) * SPRITE_SIDE;
      const half = side / 2;
      const cos = Math.cos(p.angle);
      const sin = Math.sin(p.angle);
      c.setTransform(cos * ratio, sin * ratio, -sin * ratio, cos * ratio, p.x * ratio, p.y * ratio);
      c.globalAlpha = p.alpha;
      c.drawImage(sprite, -half, -half, side, side);
      // The turned square fits in a box of its diagonal.
      const r = half * Math.SQRT2 * ratio + 2;
      boxes.push([Math.floor(p.x * ratio - r), Math.floor(p.y * ratio - r), Math.ceil(2 * r), Math.ceil(2 * r)]);
    }
    c.globalAlpha = 1;
    c.setTransform(1, 0, 0, 1, 0, 0);
    dirty = boxes;
    // Pictures of glyphs gone from the sky are let go once they pile up.
    if (sprites.size > 2 * PARTICLES) {
      const used = new Set(sky.particles.map((p) => p.glyph + p.color));
      for (const key of sprites.keys()) if (!used.has(key)) sprites.delete(key);
    }
  };

  const motion = reducedMotionQuery();
  const frame = (t: number): Next => {
    if (!ctx || !stillCtx || width <= 0 || height <= 0) return false;
    const calm = motion?.matches ?? false;
    const mt = clock.tick(t);
    const frames = lastT === null || calm ? 0 : Math.min(MAX_STEP_FRAMES, ((mt - lastT) * 60) / 1000);
    lastT = mt;
    if (frames > 0) stepParticles(sky, width, height, lang(), frames);
    if (mt - skyAt >= SKY_MS || calm) {
      paintSky(stillCtx, sky, width, height, mt);
      skyAt = mt;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(still, 0, 0);
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      for (const [x, y, w, h] of dirty) {
        const x0 = Math.max(0, x!);
        const y0 = Math.max(0, y!);
        const x1 = Math.min(canvas.width, x! + w!);
        const y1 = Math.min(canvas.height, y! + h!);
        if (x1 > x0 && y1 > y0) ctx.drawImage(still, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
      }
    }
    drawGlyphs(ctx);
    if (calm || clock.still) {
      // A still sky: drawn again only when every glyph has its picture, then left alone.
      return faceReady && sky.particles.some((p) => !sprites.has(p.glyph + p.color));
    }
    return true;
  };

  const loop = frameLoop(frame, { fps: BACKGROUND_FPS });
  const onResize = (): void => {
    resize();
    loop.wake();
  };
  addEventListener('resize', onResize);
  const onMotion = (): void => {
    lastT = null;
    loop.wake();
  };
  motion?.addEventListener('change', onMotion);
  const offInput = onInput(() => loop.wake());
  // Canvas text does not ask for a font face on its own: ask for both subsets, and make the glyph
  // pictures once it has come (or could not), so that none rises in the fallback face.
  const face = document.fonts?.load(`800 ${SPRITE_FONT}px ${CANVAS_FONT}`, LETTERS + KANA) ?? Promise.resolve();
  void face
    .catch(() => undefined)
    .then(() => {
      faceReady = true;
      loop.wake();
    });
  return () => {
    loop.stop();
    removeEventListener('resize', onResize);
    motion?.removeEventListener('change', onMotion);
    offInput();
  };
}
