// Rora, the signing teacher: sign timelines and mouth shapes built from the lexicon,
// and the avatar widget that performs them.
import { blendPts, synthesize, type LandmarkSet, type Pose, type Rot } from './handmodel';
import { LEXICON, POSES, REST_L, REST_R, unturned, VIS } from './lexicon';
import type { BodyPt, Brow, Placement } from './lexicon';
import { layoutHand, paintHand, SKIN, skinPalette, type Palette } from './handdraw';
import { extract, type Features } from './recognizer';
import { getShape } from './signs';
import { fitCanvas } from './canvas';
import { frameLoop, type FrameLoop, type Next } from './frameloop';

export { LEXICON, POSES, VIS, REST_L, REST_R } from './lexicon';
export type { Brow, BodyPt, Placement } from './lexicon';

/** A key frame placed on the timeline; both hands are always given. */
export type TimedFrame = Readonly<{
  t0: number;
  d: number;
  r: Placement;
  l: Placement;
  brow?: Brow;
  letter?: string;
  sayIt?: boolean;
}>;

/** Lips form `text` from t0 to t1 (both included); `vis` is filled on first use. */
export type MouthSegment = { readonly t0: number; readonly t1: number; readonly text: string; vis?: string[] };

export type Timeline = Readonly<{ frames: readonly TimedFrame[]; mouths: readonly MouthSegment[]; total: number }>;

const SPELL_AT: readonly [number, number] = [0.55, -0.55];
const BOUNCE_AT: readonly [number, number] = [0.58, -0.48];

/** Key frames and mouth segments for a list of word tokens. Unknown tokens add nothing. */
export function buildTimeline(tokens: readonly string[], lang: string): Timeline {
  const frames: TimedFrame[] = [];
  const mouths: MouthSegment[] = [];
  let t = 0;
  const push = (fr: Omit<TimedFrame, 't0'>): void => {
    frames.push({ t0: t, ...fr });
    t += fr.d;
  };
  push({ d: 250, r: REST_R, l: REST_L });
  for (const tok of tokens) {
    const start = t;
    if (tok.startsWith('#')) {
      const chars = [...tok.slice(1)];
      chars.forEach((ch, i) => {
        if (i > 0 && chars[i - 1] === ch) push({ d: 160, r: { at: BOUNCE_AT, s: ch }, l: REST_L });
        const r: Placement = { at: SPELL_AT, s: ch };
        push({ d: i === 0 ? 380 : 240, r, l: REST_L, letter: ch });
        push({ d: 420, r, l: REST_L, letter: ch, sayIt: true });
      });
      const word = tok.slice(1);
      mouths.push({ t0: start, t1: t, text: lang === 'ja' ? word : word.toLowerCase() });
    } else {
      const e = Object.hasOwn(LEXICON, tok) ? LEXICON[tok] : undefined;
      if (!e) continue;
      for (const fr of e.frames) push({ d: fr.d, r: fr.r ?? REST_R, l: fr.l ?? REST_L, ...(e.brow ? { brow: e.brow } : {}) });
      mouths.push({ t0: start + 150, t1: t, text: e.mouth });
    }
    const last = frames[frames.length - 1];
    push({ d: 220, r: last.r, l: last.l });
  }
  push({ d: 450, r: REST_R, l: REST_L });
  return { frames, mouths, total: t };
}

const KANA_VOWEL: Readonly<Record<string, string>> = (() => {
  const rows: [string, string][] = [
    ['あかさたなはまやらわがざだばぱ', 'a'],
    ['いきしちにひみりぎじぢびぴ', 'i'],
    ['うくすつぬふむゆるぐずづぶぷ', 'u'],
    ['えけせてねへめれげぜでべぺ', 'e'],
    ['おこそとのほもよろをごぞどぼぽ', 'o'],
    ['ん', 'm'],
    ['っ', 'rest'],
  ];
  const m: Record<string, string> = {};
  for (const [chars, v] of rows) for (const c of chars) m[c] = v;
  return m;
})();
const SMALL_KANA: Readonly<Record<string, string>> = { ゃ: 'a', ャ: 'a', ゅ: 'u', ュ: 'u', ょ: 'o', ョ: 'o' };
const LETTER: Readonly<Record<string, string>> = (() => {
  const rows: [string, string][] = [
    ['a', 'a'], ['e', 'e'], ['iy', 'i'], ['o', 'o'], ['uwq', 'u'], ['mbp', 'm'], ['fv', 'f'],
    ['ln', 'l'], ['sczjx', 's'], ['tdkgrh', 'e'], [' ,', 'rest'],
  ];
  const m: Record<string, string> = {};
  for (const [chars, v] of rows) for (const c of chars) m[c] = v;
  return m;
})();

/** Mouth-shape names (keys of `VIS`) that the lips go through for a text. */
export function visemes(text: string): string[] {
  const cs = [...text.toLowerCase()];
  const out: string[] = [];
  for (let i = 0; i < cs.length; i++) {
    const c = cs[i];
    if (c === 'ー') {
      if (out.length) out.push(out[out.length - 1]);
    } else if (Object.hasOwn(SMALL_KANA, c)) {
      if (out.length) out[out.length - 1] = SMALL_KANA[c];
    } else if (Object.hasOwn(KANA_VOWEL, c)) {
      out.push(KANA_VOWEL[c]);
    } else if (c === 't' && cs[i + 1] === 'h') {
      out.push('th');
      i++;
    } else if (c === 'e' && i === cs.length - 1) {
      out.push('rest');
    } else if (Object.hasOwn(LETTER, c)) {
      out.push(LETTER[c]);
    }
  }
  return out.filter((v, i) => i === 0 || v !== out[i - 1]);
}

/** Mouth shape of one moment: `VIS` sizes and flags. */
export type MouthShape = Readonly<{ w: number; h: number; r: boolean; t: boolean; g: boolean }>;

const shapeOf = (name: string): MouthShape => {
  const v = Object.hasOwn(VIS, name) ? VIS[name] : VIS.rest;
  return { w: v.w, h: v.h, r: !!v.r, t: !!v.t, g: !!v.g };
};
export const MOUTH_REST: MouthShape = Object.freeze(shapeOf('rest'));

const own = <T>(t: Readonly<Record<string, T>>, k: string): T | undefined => (Object.hasOwn(t, k) ? t[k] : undefined);
const tablePose = (lang: string, s: string): Pose | undefined => getShape(lang, s)?.pose;

/** The pose for a hand placement: a named pose or a table pose, turned by the placement's rotation only. */
export function poseFor(lang: string, pl: Placement): Pose {
  const base = unturned(own(POSES, pl.s) ?? tablePose(lang, pl.s) ?? POSES.flat);
  return pl.rot ? { ...base, rot: pl.rot } : base;
}

/** The pose the avatar draws for a placement: like `poseFor`, but an unturned letter keeps its table rotation. */
function drawnPose(lang: string, pl: Placement): Pose {
  // A letter without a placement rotation is shown as it is taught, so a fingerspelled H or C keeps the turn
  // that tells it from U or O; the named poses are the table poses with their turn removed.
  const t = pl.rot ? undefined : tablePose(lang, pl.s);
  return t ?? poseFor(lang, pl);
}

const rotKey = (r: Rot | undefined): string => (r ? `${r.x ?? 0},${r.y ?? 0},${r.z ?? 0}` : '0,0,0');
const HAND_CACHE = new Map<string, LandmarkSet>();

/** Landmark set of a placement, built once per language, shape and rotation for the page's life. */
export function placementPts(lang: string, pl: Placement): LandmarkSet {
  const l = lang === 'ja' ? 'ja' : 'en';
  const key = `${l}|${pl.s}|${rotKey(pl.rot)}`;
  let pts = HAND_CACHE.get(key);
  if (!pts) {
    pts = Object.freeze(synthesize(drawnPose(l, pl)));
    HAND_CACHE.set(key, pts);
  }
  return pts;
}

/** What the camera checks a player's copy of a word sign against. */
export type SignTemplates = { templates: Features[]; needMove: boolean };

/** Templates of the dominant hand's key handshapes (at most 4) and whether the sign moves; null for a non-sign. */
export function signTemplates(tok: string, lang: string): SignTemplates | null {
  const e = own(LEXICON, tok);
  if (!e) return null;
  const pairs: Placement[] = [];
  const at: BodyPt[] = [];
  for (const f of e.frames) {
    const r = f.r;
    if (!r) continue;
    at.push(r.at);
    if (!pairs.some((p) => p.s === r.s && rotKey(p.rot) === rotKey(r.rot))) pairs.push(r);
  }
  const kept = pairs.slice(0, 4);
  let travel = 0;
  for (let i = 0; i < at.length; i++) {
    for (let j = i + 1; j < at.length; j++) travel = Math.max(travel, Math.hypot(at[i][0] - at[j][0], at[i][1] - at[j][1]));
  }
  return { templates: kept.map((p) => extract(synthesize(poseFor(lang, p)))), needMove: travel > 0.12 || kept.length > 1 };
}

/** Everything drawn at one moment. */
export type AvatarState = Readonly<{
  r: BodyPt;
  l: BodyPt;
  rP: LandmarkSet;
  lP: LandmarkSet;
  brow?: Brow;
  letter?: string;
  speaking?: string;
  mouth: MouthShape;
}>;

const ease = (p: number): number => (p < 0.5 ? 2 * p * p : 1 - (2 - 2 * p) ** 2 / 2);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const lerp2 = (a: BodyPt, b: BodyPt, p: number): BodyPt => [a[0] + (b[0] - a[0]) * p, a[1] + (b[1] - a[1]) * p];

function blendMouth(a: MouthShape, b: MouthShape, c: number): MouthShape {
  const from = c < 0.5 ? a : b;
  return { w: a.w + (b.w - a.w) * c, h: a.h + (b.h - a.h) * c, r: from.r, t: from.t, g: from.g };
}

/** The mouth while a segment is formed at time t: each shape is held, then glides into the next. */
function mouthAt(seg: MouthSegment, t: number): MouthShape {
  const vis = (seg.vis ??= visemes(seg.text));
  const n = vis.length;
  if (n === 0) return MOUTH_REST;
  const q = (t - seg.t0) / Math.max(1, seg.t1 - seg.t0);
  const k = clamp(Math.floor(q * n), 0, n - 1);
  const kk = Math.min(n - 1, k + 1);
  return blendMouth(shapeOf(vis[k]), shapeOf(vis[kk]), clamp((q * n - k - 0.6) / 0.4, 0, 1));
}

/** Canvas placement of the signing space: body unit u and the origin, in displayed pixels. */
export function layout(w: number, h: number, zoom: number): { u: number; ox: number; oy: number } {
  const u = (Math.min(h / 2.85, w / 2.7)) * zoom;
  return { u, ox: w / 2, oy: 0.66 * h + (zoom - 1) * u * 1.15 };
}

const STAR_POINTS = 10;
function star(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  for (let i = 0; i < STAR_POINTS; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    ctx.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
  }
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

const C = Object.freeze({
  hair: '#2b2350',
  torsoTop: '#6f7dff',
  torsoBottom: '#3f49c9',
  sleeveDark: '#4b57e0',
  sleeveLight: '#6f7dff',
  badge: '#ffd166',
  clip: '#ff7eb6',
  iris: '#3a2a6b',
  cheek: 'rgba(255,120,140,0.28)',
  glow: 'rgba(120,170,255,0.22)',
  glowOut: 'rgba(120,170,255,0)',
  mouth: '#5a1530',
  lips: '#a2405a',
  tongue: '#ff7a95',
});

const BLINK_MS = 140;
/** Pause between pictures at rest: the breath moves well under a pixel in it. */
const REST_FRAME_MS = 125;
/** The drawn zoom counts as arrived this close to its target. */
const ZOOM_SETTLED = 0.0005;
const HAND_SCALE = 0.84;
const UPPER_ARM = 0.66;
const FOREARM = 0.62;

/** The elbow of a two-segment arm from shoulder s to wrist w: the bend that hangs lower and further out. */
export function elbowOf(s: readonly [number, number], w: readonly [number, number], l1: number, l2: number, side: 1 | -1): [number, number] {
  const dx = w[0] - s[0];
  const dy = w[1] - s[1];
  const d = Math.max(1e-6, Math.min(Math.hypot(dx, dy), l1 + l2 - 1));
  const a = Math.atan2(dy, dx);
  const b = Math.acos(clamp((l1 * l1 + d * d - l2 * l2) / (2 * l1 * d), -1, 1));
  const e1: [number, number] = [s[0] + l1 * Math.cos(a + b), s[1] + l1 * Math.sin(a + b)];
  const e2: [number, number] = [s[0] + l1 * Math.cos(a - b), s[1] + l1 * Math.sin(a - b)];
  return e1[1] + side * e1[0] * 0.6 >= e2[1] + side * e2[0] * 0.6 ? e1 : e2;
}

export type AvatarOptions = { lang?: string; skin?: string };

/** Rora: draws the signing teacher on a canvas every display frame until destroyed. */
export class Avatar {
  readonly canvas: HTMLCanvasElement;
  lang: string;
  skin: string;
  /** Called with the letter at each fingerspelled hold frame. */
  onLetter: ((letter: string) => void) | null = null;
  timeline: Timeline | null = null;

  private readonly ctx: CanvasRenderingContext2D | null;
  private start = 0;
  private done: ((ok: boolean) => void) | null = null;
  private zs = 1;
  private nextBlink: number;
  private running = true;
  private lastSaid = -1;
  private seen: Timeline | null = null;
  private readonly loop: FrameLoop;
  private targetZoom = 1;

  constructor(canvas: HTMLCanvasElement, opts: AvatarOptions = {}) {
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.lang = opts.lang ?? 'en';
    this.skin = opts.skin ?? 'light';
    this.nextBlink = performance.now() + 2000;
    this.loop = frameLoop((t) => this.frame(t), { surface: canvas });
  }

  /** Target zoom; the drawing follows it smoothly. */
  get zoom(): number {
    return this.targetZoom;
  }

  set zoom(z: number) {
    this.targetZoom = z;
    this.loop.wake();
  }

  /** Every frame while signing or zooming; at rest only the breath moves, slowly enough for a few
   * pictures a second, plus one as each blink starts and ends. */
  private frame(time: number): Next {
    this.draw(time);
    if (!this.running) return false;
    if (this.timeline || Math.abs(this.targetZoom - this.zs) > ZOOM_SETTLED) return true;
    const blinkIn = this.nextBlink - time;
    const blinkOut = this.nextBlink + BLINK_MS + 1 - time;
    const untilBlink = blinkIn > 0 ? blinkIn : blinkOut > 0 ? blinkOut : REST_FRAME_MS;
    return Math.min(REST_FRAME_MS, untilBlink);
  }

  /** Performs word tokens; answers true when the performance ran to its end, false when cut short. */
  play(tokens: readonly string[]): Promise<boolean> {
    this.finish(false);
    if (!this.running) return Promise.resolve(false);
    this.timeline = buildTimeline(tokens, this.lang);
    this.start = performance.now();
    this.lastSaid = -1;
    this.loop.wake();
    return new Promise((resolve) => (this.done = resolve));
  }

  /** Stops drawing for good; a pending performance answers false. */
  destroy(): void {
    this.running = false;
    this.loop.stop();
    this.finish(false);
  }

  private finish(ok: boolean): void {
    const done = this.done;
    this.done = null;
    done?.(ok);
  }

  private rest(): AvatarState {
    return { r: REST_R.at, l: REST_L.at, rP: placementPts(this.lang, REST_R), lP: placementPts(this.lang, REST_L), mouth: MOUTH_REST };
  }

  /** What is shown at frame-clock time `now`; ends the performance once its time is up. */
  state(now: number): AvatarState {
    const tl = this.timeline;
    if (!tl) return this.rest();
    const t = now - this.start;
    if (t >= tl.total) {
      this.timeline = null;
      this.finish(true);
      return this.rest();
    }
    const fs = tl.frames;
    let i = fs.findIndex((f) => f.t0 + f.d > t);
    if (i < 0) i = fs.length - 1;
    const cur = fs[i];
    const prev = fs[Math.max(0, i - 1)];
    const p = ease(clamp((t - cur.t0) / Math.max(1, cur.d), 0, 1));
    if (cur.sayIt && cur.letter !== undefined && this.onLetter && i !== this.lastSaid) {
      this.lastSaid = i;
      this.onLetter(cur.letter);
    }
    let mouth = MOUTH_REST;
    let speaking: string | undefined;
    for (const seg of tl.mouths) {
      if (t >= seg.t0 && t <= seg.t1) {
        mouth = mouthAt(seg, t);
        speaking = seg.text;
      }
    }
    const lang = this.lang;
    return {
      r: lerp2(prev.r.at, cur.r.at, p),
      l: lerp2(prev.l.at, cur.l.at, p),
      rP: blendPts(placementPts(lang, prev.r), placementPts(lang, cur.r), p),
      lP: blendPts(placementPts(lang, prev.l), placementPts(lang, cur.l), p),
      mouth,
      ...(cur.brow ? { brow: cur.brow } : {}),
      ...(cur.letter !== undefined ? { letter: cur.letter } : {}),
      ...(speaking !== undefined ? { speaking } : {}),
    };
  }

  /** Draws one frame at frame-clock time `time`. */
  draw(time: number): void {
    const ctx = this.ctx;
    if (!this.running || !ctx) return;
    const size = fitCanvas(this.canvas, ctx);
    if (!size) return;
    const { w: W, h: H } = size;
    ctx.clearRect(0, 0, W, H);

    this.zs += (this.targetZoom - this.zs) * 0.06;
    const { u, ox, oy } = layout(W, H, this.zs);
    const P = (x: number, y: number): [number, number] => [ox + x * u, oy + y * u];

    if (this.timeline !== this.seen) {
      this.seen = this.timeline;
      this.lastSaid = -1;
    }
    const st = this.state(time);
    const b = Math.sin(time / 900) * 0.008;
    const hands = skinPalette(this.skin);
    // Gloves cover the hands only: face, neck and forearms keep a skin tone.
    const skin = hands === SKIN.glove ? SKIN.light : hands;

    if (time > this.nextBlink + BLINK_MS) this.nextBlink = time + 2200 + Math.random() * 2600;
    const blink = time >= this.nextBlink && time <= this.nextBlink + BLINK_MS;

    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    this.body(ctx, P, u, b, W, H, skin);
    this.head(ctx, P(0, -1.08), u, skin, st, blink);
    this.arm(ctx, P, u, b, st.l, st.lP, -1, skin, hands);
    this.arm(ctx, P, u, b, st.r, st.rP, 1, skin, hands);
  }

  private body(ctx: CanvasRenderingContext2D, P: (x: number, y: number) => [number, number], u: number, b: number, W: number, H: number, skin: Palette): void {
    const [gx0, gy0] = P(0, -0.8);
    const [gx1, gy1] = P(0, -0.6);
    const glow = ctx.createRadialGradient(gx0, gy0, 0.2 * u, gx1, gy1, 1.9 * u);
    glow.addColorStop(0, C.glow);
    glow.addColorStop(1, C.glowOut);
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, W, H);

    const [tx, ty] = P(0, -0.45 + b);
    const T = (dx: number, dy: number): [number, number] => [tx + dx * u, ty + dy * u];
    ctx.beginPath();
    ctx.moveTo(...T(-0.55, 0.02));
    ctx.quadraticCurveTo(...T(-0.75, 0.1), ...T(-0.8, 0.6));
    ctx.lineTo(...T(-0.85, 2));
    ctx.lineTo(...T(0.85, 2));
    ctx.lineTo(...T(0.8, 0.6));
    ctx.quadraticCurveTo(...T(0.75, 0.1), ...T(0.55, 0.02));
    ctx.closePath();
    const torso = ctx.createLinearGradient(tx, ty, tx, ty + 1.5 * u);
    torso.addColorStop(0, C.torsoTop);
    torso.addColorStop(1, C.torsoBottom);
    ctx.fillStyle = torso;
    ctx.fill();

    ctx.beginPath();
    ctx.ellipse(tx, ty + 0.02 * u, 0.22 * u, 0.09 * u, 0, 0, Math.PI);
    ctx.fillStyle = 'rgba(255,255,255,0.13)';
    ctx.fill();
    star(ctx, ...T(0.35, 0.35), 0.07 * u, C.badge);

    const [nx, ny] = P(0, -0.62 + b);
    ctx.fillStyle = skin.shade;
    ctx.fillRect(nx - 0.1 * u, ny - 0.1 * u, 0.2 * u, 0.25 * u);
  }

  private head(ctx: CanvasRenderingContext2D, [hx, hy]: [number, number], u: number, skin: Palette, st: AvatarState, blink: boolean): void {
    const rx = 0.36 * u;
    const ry = 0.41 * u;
    const oval = (x: number, y: number, a: number, b: number, fill: string | CanvasGradient): void => {
      ctx.beginPath();
      ctx.ellipse(x, y, a, b, 0, 0, Math.PI * 2);
      ctx.fillStyle = fill;
      ctx.fill();
    };
    oval(hx, hy - 0.04 * u, 1.12 * rx, 1.08 * ry, C.hair);
    oval(hx - 0.98 * rx, hy + 0.03 * u, 0.06 * u, 0.085 * u, skin.shade);
    oval(hx + 0.98 * rx, hy + 0.03 * u, 0.06 * u, 0.085 * u, skin.shade);
    const face = ctx.createRadialGradient(hx - 0.3 * rx, hy - 0.3 * ry, 0.2 * rx, hx, hy, 1.1 * ry);
    face.addColorStop(0, skin.base);
    face.addColorStop(1, skin.shade);
    oval(hx, hy, rx, ry, face);

    const H = (x: number, y: number): [number, number] => [hx + x * rx, hy + y * ry];
    ctx.beginPath();
    ctx.moveTo(...H(-1.05, -0.1));
    ctx.quadraticCurveTo(...H(-0.9, -1.15), ...H(0, -1.02));
    ctx.quadraticCurveTo(...H(0.9, -1.15), ...H(1.05, -0.1));
    ctx.quadraticCurveTo(...H(0.7, -0.75), ...H(0.1, -0.62));
    ctx.quadraticCurveTo(...H(-0.2, -0.9), ...H(-0.5, -0.55));
    ctx.quadraticCurveTo(...H(-0.85, -0.6), ...H(-1.05, -0.1));
    ctx.closePath();
    ctx.fillStyle = C.hair;
    ctx.fill();
    star(ctx, ...H(0.62, -0.62), 0.05 * u, C.clip);

    const brow = st.brow;
    const lift = (brow === 'question' ? -0.03 : brow === 'happy' ? -0.015 : 0) * u;
    const tilt = brow === 'sad' ? 0.25 : brow === 'question' ? -0.1 : 0;
    const closed = blink || brow === 'happy';
    for (const s of [-1, 1]) {
      const ex = hx + s * 0.42 * rx;
      const ey = hy - 0.08 * ry;
      if (closed) {
        ctx.beginPath();
        ctx.arc(ex, ey + (!blink ? 0.01 * u : 0), 0.045 * u, 1.1 * Math.PI, 1.9 * Math.PI);
        ctx.lineWidth = 0.022 * u;
        ctx.strokeStyle = C.iris;
        ctx.stroke();
      } else {
        oval(ex, ey, 0.055 * u, 0.065 * u, '#ffffff');
        oval(ex + 0.006 * u, ey + 0.008 * u, 0.038 * u, 0.038 * u, C.iris);
        oval(ex + 0.018 * u, ey - 0.012 * u, 0.012 * u, 0.012 * u, '#ffffff');
      }
      const bx = hx + s * 0.42 * rx;
      const by = hy - 0.28 * ry + lift;
      ctx.beginPath();
      ctx.moveTo(bx - 0.07 * u, by - s * tilt * 0.05 * u + (brow === 'sad' ? 0.01 * u : 0));
      ctx.quadraticCurveTo(bx, by - 0.025 * u, bx + 0.07 * u, by + s * tilt * 0.05 * u);
      ctx.lineWidth = 0.025 * u;
      ctx.strokeStyle = C.hair;
      ctx.stroke();
      oval(hx + s * 0.62 * rx, hy + 0.22 * ry, 0.07 * u, 0.04 * u, C.cheek);
    }

    ctx.beginPath();
    ctx.moveTo(hx, hy + 0.05 * ry);
    ctx.quadraticCurveTo(hx + 0.025 * u, hy + 0.2 * ry, hx - 0.01 * u, hy + 0.24 * ry);
    ctx.lineWidth = 0.014 * u;
    ctx.strokeStyle = skin.line;
    ctx.stroke();

    // While no word is being mouthed she smiles, broadly when happy; never over a sad or puzzled face.
    const smile = st.speaking !== undefined || brow === 'sad' || brow === 'question' ? 0 : brow === 'happy' ? 0.05 : 0.032;
    drawMouth(ctx, hx, hy + 0.5 * ry, u, st.mouth, smile);
  }

  private arm(
    ctx: CanvasRenderingContext2D, P: (x: number, y: number) => [number, number], u: number, b: number,
    at: BodyPt, pts: LandmarkSet, side: 1 | -1, skin: Palette, hands: Palette,
  ): void {
    const [cx, cy] = P(at[0], at[1]);
    const scale = HAND_SCALE * u;
    const o = { cx, cy, scale, mirror: side < 0, skin: hands };
    const hand = layoutHand(pts, o);
    const w0 = hand.pts[0];
    const wrist: [number, number] = [w0.x, w0.y];
    const sh = P(side * 0.56, -0.38 + b);
    const el = elbowOf(sh, wrist, UPPER_ARM * u, FOREARM * u, side);
    const line = (pts2: readonly (readonly [number, number])[], width: number, colour: string): void => {
      ctx.beginPath();
      ctx.moveTo(pts2[0][0], pts2[0][1]);
      for (let i = 1; i < pts2.length; i++) ctx.lineTo(pts2[i][0], pts2[i][1]);
      ctx.lineWidth = width;
      ctx.strokeStyle = colour;
      ctx.stroke();
    };
    line([el, wrist], 0.15 * u, skin.line);
    line([el, wrist], 0.13 * u, skin.shade);
    const cuff: [number, number] = [el[0] + (wrist[0] - el[0]) * 0.35, el[1] + (wrist[1] - el[1]) * 0.35];
    line([sh, el, cuff], 0.19 * u, C.sleeveDark);
    line([sh, el, cuff], 0.145 * u, C.sleeveLight);
    paintHand(ctx, hand, o);
  }
}

/** Lips at (x, y) for a mouth shape; a `smile` depth (body units) draws the lips closed in a smile. */
function drawMouth(ctx: CanvasRenderingContext2D, x: number, y: number, u: number, m: MouthShape, smile: number): void {
  const w = m.w * u;
  const h = m.h * u;
  if (smile > 0 || h < 0.004 * u) {
    ctx.beginPath();
    ctx.moveTo(x - w / 2, y);
    ctx.quadraticCurveTo(x, y + (smile || 0.018) * u, x + w / 2, y);
    ctx.lineWidth = 0.02 * u;
    ctx.strokeStyle = C.lips;
    ctx.stroke();
    return;
  }
  const lips = new Path2D();
  if (m.r) {
    lips.ellipse(x, y + 0.1 * h, w / 2, h / 2 + 0.01 * u, 0, 0, Math.PI * 2);
  } else {
    lips.moveTo(x - w / 2, y);
    lips.quadraticCurveTo(x, y - 0.35 * h, x + w / 2, y);
    lips.quadraticCurveTo(x, y + 1.25 * h, x - w / 2, y);
    lips.closePath();
  }
  ctx.fillStyle = C.mouth;
  ctx.fill(lips);
  ctx.save();
  ctx.clip(lips);
  if (m.t) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(x - w / 2, y - 0.4 * h, w, Math.max(0.02 * u, 0.35 * h));
  }
  if (m.g || h > 0.08 * u) {
    ctx.beginPath();
    ctx.ellipse(x, y + (m.g ? 0.25 : 0.7) * h, 0.32 * w, 0.35 * h, 0, 0, Math.PI * 2);
    ctx.fillStyle = C.tongue;
    ctx.fill();
  }
  ctx.restore();
  ctx.lineWidth = 0.014 * u;
  ctx.strokeStyle = C.lips;
  ctx.stroke(lips);
}
