// Draws a landmark set as a soft, shaded 3D hand, and the flat glowing skeleton of a camera hand.
import { deepFreeze } from '../../shared/freeze';
import {
  CHAINS,
  rotAxis,
  rotXYZ,
  V,
  type Finger,
  type LandmarkSet,
  type Rot,
  type SurfacePoint,
  type Vec3,
} from './handmodel';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Palette {
  readonly base: string;
  readonly shade: string;
  readonly line: string;
  readonly nail: string;
}

export const SKIN = deepFreeze({
  light: { base: '#f6c9a6', shade: '#d99a76', line: '#b8775a', nail: '#fbe3d4' },
  medium: { base: '#d7a07a', shade: '#ad7652', line: '#8a5a3c', nail: '#f0d2bd' },
  deep: { base: '#9a6646', shade: '#734628', line: '#55331d', nail: '#d8b39a' },
  glove: { base: '#7fd7ff', shade: '#3a9fd9', line: '#1d6fa3', nail: '#d8f4ff' },
} satisfies Record<string, Palette>);
export type SkinName = keyof typeof SKIN;

/** The palette of a skin setting; an unknown name is the light skin. */
export function skinPalette(name: string): Palette {
  return Object.hasOwn(SKIN, name) ? SKIN[name as SkinName] : SKIN.light;
}

/** The three-quarter display angle of quiz cards and the viewer's home view. */
export const VIEW34: Rot = Object.freeze({ y: -22, x: 8 });

/** Every link of every chain, wrist to tip, thumb first: 20 bones. */
export const BONES: readonly (readonly [number, number])[] = deepFreeze(
  CHAINS.flatMap((c) => c.slice(1).map((b, i) => [c[i], b] as const)),
);

/** Bone width as a fraction of the scale, by the bone's first landmark. */
export const WIDTH: Readonly<Record<number, number>> = Object.freeze({
  0: 0.105, 1: 0.095, 2: 0.085, 3: 0.075,
  5: 0.082, 6: 0.072, 7: 0.065,
  9: 0.086, 10: 0.075, 11: 0.068,
  13: 0.08, 14: 0.07, 15: 0.064,
  17: 0.072, 18: 0.062, 19: 0.056,
});
const widthOf = (a: number) => WIDTH[a] ?? 0.06;

/** Which finger a bone lights up with, by its first landmark; the wrist-to-thumb bone never lights. */
const FINGER_OF: readonly (Finger | undefined)[] = [
  undefined, 'thumb', 'thumb', 'thumb', undefined,
  'index', 'index', 'index', undefined,
  'middle', 'middle', 'middle', undefined,
  'ring', 'ring', 'ring', undefined,
  'pinky', 'pinky', 'pinky', undefined,
];

export interface HandDrawOptions {
  readonly cx?: number;
  readonly cy?: number;
  /** Surface units per model unit. */
  readonly scale?: number;
  /** Flip the picture left–right (left-handed display, the avatar's left hand). */
  readonly mirror?: boolean;
  readonly skin?: Palette;
  /** A fixed display angle, applied about the palm centre. */
  readonly view?: Rot;
  /** Free turning about the palm centre: yaw about y, then pitch about x, in degrees. */
  readonly orbit?: { readonly yaw: number; readonly pitch: number };
  readonly highlight?: readonly Finger[];
}

/** A projected landmark: surface position plus the rotated model z for depth order. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface HandLayout {
  /** The 21 landmarks on the surface, the bounding box centred on (cx, cy). */
  readonly pts: readonly ScreenPoint[];
  /** The rotated 3D points the layout was projected from. */
  readonly world: readonly Vec3[];
  /** Back-of-hand normal from the knuckles and the wrist. */
  readonly normal: Vec3;
  /** Whether the palm side faces the viewer (creases are drawn). */
  readonly palm: boolean;
}

const Y_AXIS: Vec3 = [0, 1, 0];
const X_AXIS: Vec3 = [1, 0, 0];

/** Perspective factor: nearer points (larger z) come out larger. */
export const perspective = (z: number) => 1 / (1 - 0.35 * z);

/** Turns, projects and places a hand without drawing it. */
export function layoutHand(src: LandmarkSet, o: HandDrawOptions = {}): HandLayout {
  let w: Vec3[] = src.slice();
  if (o.view) {
    const c = V.lerp(w[0], w[9], 0.5);
    w = w.map((p) => V.add(c, rotXYZ(V.sub(p, c), o.view)));
  }
  if (o.orbit) {
    const c = V.lerp(w[0], w[9], 0.5);
    const { yaw, pitch } = o.orbit;
    w = w.map((p) => V.add(c, rotAxis(rotAxis(V.sub(p, c), Y_AXIS, yaw), X_AXIS, pitch)));
  }
  const scale = o.scale ?? 300;
  const sx = o.mirror ? -scale : scale;
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  const proj = w.map((p) => {
    const k = perspective(p[2]);
    const x = p[0] * sx * k;
    const y = -p[1] * scale * k;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
    return { x, y, z: p[2] };
  });
  const dx = (o.cx ?? 0) - (x0 + x1) / 2;
  const dy = (o.cy ?? 0) - (y0 + y1) / 2;
  const pts = proj.map((p) => ({ x: p.x + dx, y: p.y + dy, z: p.z }));
  const normal = V.cross(V.sub(w[17], w[5]), V.sub(w[0], w[5]));
  const palm = o.mirror ? normal[2] > 0 : normal[2] < 0;
  return { pts, world: w, normal, palm };
}

type Part = { depth: number; kind: 0 | 1 | 2; a: number; b: number };
const PALM_RING = [0, 1, 2, 5, 9, 13, 17];
const NAILS: readonly (readonly [number, number])[] = [[4, 3], [8, 7], [12, 11], [16, 15], [20, 19]];
const IN_PALM = (a: number, b: number) => a === 0 && b !== 1;

/** Draws a landmark set as a shaded hand. The points are left as they are. */
export function drawHand(ctx: Ctx2D, src: LandmarkSet, o: HandDrawOptions = {}): void {
  if (src.length < 21) return;
  paintHand(ctx, layoutHand(src, o), o);
}

/** Draws a hand already laid out by `layoutHand` with the same options, for a caller that needs the layout too. */
export function paintHand(ctx: Ctx2D, L: HandLayout, o: HandDrawOptions = {}): void {
  const P = L.pts;
  const scale = o.scale ?? 300;
  const skin = o.skin ?? SKIN.light;
  const lit = o.highlight ?? [];

  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  let low = -Infinity;
  for (const p of P) if (p.y > low) low = p.y;
  ctx.globalAlpha = 0.18;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.ellipse(o.cx ?? 0, low + 0.06 * scale, 0.28 * scale, 0.05 * scale, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalAlpha = 1;

  const parts: Part[] = [];
  let pz = 0;
  for (const i of PALM_RING) pz += P[i].z;
  parts.push({ depth: pz / PALM_RING.length - 0.001, kind: 0, a: 0, b: 0 });
  for (const [a, b] of BONES) {
    if (!IN_PALM(a, b)) parts.push({ depth: (P[a].z + P[b].z) / 2, kind: 1, a, b });
  }
  for (const [t, d] of NAILS) parts.push({ depth: P[t].z + 0.0005, kind: 2, a: d, b: t });
  parts.sort((p, q) => p.depth - q.depth);

  for (const part of parts) {
    if (part.kind === 0) drawPalm(ctx, P, L.palm, scale, skin);
    else if (part.kind === 1) {
      const f = FINGER_OF[part.a];
      drawBone(ctx, P[part.a], P[part.b], widthOf(part.a) * scale, skin, f !== undefined && lit.includes(f));
    } else drawNail(ctx, L, part.a, part.b, scale, skin, !!o.mirror);
  }
  ctx.restore();
}

function drawPalm(ctx: Ctx2D, P: readonly ScreenPoint[], palm: boolean, scale: number, skin: Palette): void {
  const n = PALM_RING.length;
  const q = PALM_RING.map((i) => P[i]);
  ctx.beginPath();
  ctx.moveTo((q[n - 1].x + q[0].x) / 2, (q[n - 1].y + q[0].y) / 2);
  for (let i = 0; i < n; i++) {
    const a = q[i];
    const b = q[(i + 1) % n];
    ctx.quadraticCurveTo(a.x, a.y, (a.x + b.x) / 2, (a.y + b.y) / 2);
  }
  ctx.closePath();
  const g = ctx.createLinearGradient(P[0].x, P[0].y, P[9].x, P[9].y);
  g.addColorStop(0, skin.shade);
  g.addColorStop(1, skin.base);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = skin.base;
  ctx.lineWidth = 0.16 * scale;
  ctx.stroke();
  ctx.globalAlpha = 0.55;
  ctx.strokeStyle = skin.line;
  ctx.lineWidth = 0.012 * scale;
  ctx.stroke();

  if (palm) {
    const mix = (pairs: [ScreenPoint, number][]) => {
      let x = 0;
      let y = 0;
      for (const [p, k] of pairs) {
        x += p.x * k;
        y += p.y * k;
      }
      return { x, y };
    };
    const mid = { x: (P[5].x + P[17].x) / 2, y: (P[5].y + P[17].y) / 2, z: 0 };
    const creases = [
      [mix([[P[5], 0.8], [P[0], 0.2]]), mix([[mid, 0.75], [P[0], 0.25]]), mix([[P[17], 0.75], [P[0], 0.25]])],
      [mix([[P[2], 0.6], [P[0], 0.4]]), mix([[P[9], 0.4], [P[0], 0.6]]), mix([[P[0], 0.9], [P[13], 0.1]])],
    ];
    ctx.globalAlpha = 0.35;
    ctx.lineWidth = 0.008 * scale;
    for (const [s, c, e] of creases) {
      ctx.beginPath();
      ctx.moveTo(s.x, s.y);
      ctx.quadraticCurveTo(c.x, c.y, e.x, e.y);
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
}

function drawBone(ctx: Ctx2D, a: ScreenPoint, b: ScreenPoint, w: number, skin: Palette, lit: boolean): void {
  const line = () => {
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  };
  if (lit) {
    ctx.save();
    ctx.shadowColor = '#ffd166';
    ctx.shadowBlur = 0.9 * w;
    ctx.strokeStyle = 'rgba(255,209,102,0.85)';
    ctx.lineWidth = 1.45 * w;
    line();
    ctx.restore();
  }
  ctx.strokeStyle = lit ? '#ffb020' : skin.line;
  ctx.lineWidth = w + Math.max(1.5, 0.12 * w);
  line();

  const g = ctx.createLinearGradient(a.x, a.y, b.x, b.y);
  g.addColorStop(0, skin.shade);
  g.addColorStop(0.5, skin.base);
  g.addColorStop(1, skin.base);
  ctx.strokeStyle = g;
  ctx.lineWidth = w;
  line();

  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l = Math.hypot(dx, dy) || 1;
  const ox = (-dy / l) * 0.18 * w;
  const oy = (dx / l) * 0.18 * w;
  ctx.strokeStyle = 'rgba(255,255,255,0.22)';
  ctx.lineWidth = 0.28 * w;
  ctx.beginPath();
  ctx.moveTo(a.x + ox, a.y + oy);
  ctx.lineTo(b.x + ox, b.y + oy);
  ctx.stroke();
}

function drawNail(ctx: Ctx2D, L: HandLayout, dip: number, tip: number, scale: number, skin: Palette, mirror: boolean): void {
  let b = -V.norm(L.normal)[2];
  if (mirror) b = -b;
  const seg = V.sub(L.world[tip], L.world[dip]);
  if (b < 0.15 && Math.abs(seg[2]) < 0.5 * V.len(seg)) return;
  const p = L.pts[dip];
  const q = L.pts[tip];
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  ctx.globalAlpha = 0.85;
  ctx.fillStyle = skin.nail;
  ctx.beginPath();
  ctx.ellipse(p.x + dx * 0.62, p.y + dy * 0.62, Math.max(2, 0.33 * Math.hypot(dx, dy)), 0.022 * scale, Math.atan2(dy, dx), 0, Math.PI * 2);
  ctx.fill();
  ctx.globalAlpha = 1;
}

export interface SkeletonOptions {
  readonly color?: string;
  readonly width?: number;
}

const TIPS = new Set([4, 8, 12, 16, 20]);

/** The camera hand's stick figure: points already in surface units. */
export function drawSkeleton(ctx: Ctx2D, pts: readonly SurfacePoint[], o: SkeletonOptions = {}): void {
  if (pts.length < 21) return;
  const color = o.color ?? '#6ef2ff';
  const w = o.width ?? 4;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = color;
  ctx.lineWidth = w;
  ctx.shadowColor = color;
  ctx.shadowBlur = 12;
  for (const [a, b] of BONES) {
    ctx.beginPath();
    ctx.moveTo(pts[a].x, pts[a].y);
    ctx.lineTo(pts[b].x, pts[b].y);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(pts[5].x, pts[5].y);
  for (const i of [9, 13, 17]) ctx.lineTo(pts[i].x, pts[i].y);
  ctx.stroke();
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  for (let i = 0; i < 21; i++) {
    ctx.fillStyle = TIPS.has(i) ? '#ffffff' : color;
    ctx.beginPath();
    ctx.arc(pts[i].x, pts[i].y, TIPS.has(i) ? 1.4 * w : w, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
