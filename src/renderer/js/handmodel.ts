// The procedural hand: a compact pose turns into the 21 landmarks the detector reports,
// so the reference picture and the recognition template come from the same points.
import { deepFreeze } from '../../shared/freeze';

/** A plain triple (x, y, z). Operations return new triples and never change their inputs. */
export type Vec3 = readonly [number, number, number];

declare const SPACE: unique symbol;
/**
 * Tags a value with the coordinate space it lives in. The tag is optional, so untagged
 * values fit anywhere, but two values tagged with different spaces never mix.
 */
export type InSpace<T, S extends string> = T & { readonly [SPACE]?: S };

/** Model space: x to the viewer's right, y up, z toward the viewer; wrist to middle knuckle ≈ 0.43. */
export type ModelPoint = InSpace<Vec3, 'model'>;
/** Image-normalised picture point: 0 to 1 across the mirrored camera picture. */
export type ImagePoint = InSpace<{ readonly x: number; readonly y: number; readonly z?: number }, 'image'>;
/** A point on a drawing surface, in its own units (CSS pixels or backing-store pixels). */
export type SurfacePoint = InSpace<{ readonly x: number; readonly y: number }, 'surface'>;

/** 21 model-space points in the detector's order: wrist, then thumb, index, middle, ring, pinky (4 each). */
export type LandmarkSet = readonly ModelPoint[];

export const FINGERS = ['thumb', 'index', 'middle', 'ring', 'pinky'] as const;
export type Finger = (typeof FINGERS)[number];
/** The four fingers that have knuckle, middle and end joints. */
export type LongFinger = Exclude<Finger, 'thumb'>;
const LONG: readonly LongFinger[] = ['index', 'middle', 'ring', 'pinky'];

/** Bend of [MCP, PIP, DIP] as fractions of each joint's full bend. */
export type Flex = readonly [number, number, number];

/** Rotation in degrees, always applied z first, then x, then y. */
export interface Rot {
  readonly x?: number;
  readonly y?: number;
  readonly z?: number;
}

export type ThumbPlace =
  | { readonly tip: Vec3; readonly touch?: undefined }
  | { readonly touch: LongFinger; readonly at?: 'tip' | 'pip' | 'dip'; readonly off?: Vec3 };

export interface Pose {
  readonly index?: Flex;
  readonly middle?: Flex;
  readonly ring?: Flex;
  readonly pinky?: Flex;
  /** Sideways lean in degrees; positive toward the pinky side. */
  readonly splay?: Readonly<Partial<Record<LongFinger, number>>>;
  /** Added to the knuckle's z before the finger is built. */
  readonly zOff?: Readonly<Partial<Record<LongFinger, number>>>;
  readonly thumb?: ThumbPlace;
  readonly rot?: Rot;
}

/** Vector toolkit on triples. */
export const V = Object.freeze({
  add: (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]],
  sub: (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]],
  mul: (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k],
  dot: (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2],
  cross: (a: Vec3, b: Vec3): Vec3 => [
    a[1] * b[2] - a[2] * b[1],
    a[2] * b[0] - a[0] * b[2],
    a[0] * b[1] - a[1] * b[0],
  ],
  len: (a: Vec3): number => Math.hypot(a[0], a[1], a[2]),
  /** Unit vector; the zero vector stays zero. */
  norm: (a: Vec3): Vec3 => {
    const l = Math.hypot(a[0], a[1], a[2]);
    return l > 0 ? [a[0] / l, a[1] / l, a[2] / l] : [0, 0, 0];
  },
  lerp: (a: Vec3, b: Vec3, t: number): Vec3 => [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
  ],
});

const RAD = Math.PI / 180;

/** Turns v about the line through the origin along axis, counter-clockwise seen from the axis' tip. */
export function rotAxis(v: Vec3, axis: Vec3, deg: number): Vec3 {
  const k = V.norm(axis);
  const th = deg * RAD;
  const c = Math.cos(th);
  const s = Math.sin(th);
  const kv = V.cross(k, v);
  const kd = V.dot(k, v) * (1 - c);
  return [
    v[0] * c + kv[0] * s + k[0] * kd,
    v[1] * c + kv[1] * s + k[1] * kd,
    v[2] * c + kv[2] * s + k[2] * kd,
  ];
}

const X_AXIS: Vec3 = [1, 0, 0];
const Y_AXIS: Vec3 = [0, 1, 0];
const Z_AXIS: Vec3 = [0, 0, 1];

/** Applies a rotation record about the fixed model axes: z, then x, then y. */
export function rotXYZ(p: Vec3, r: Rot | undefined): Vec3 {
  if (!r) return p;
  let q = p;
  if (r.z) q = rotAxis(q, Z_AXIS, r.z);
  if (r.x) q = rotAxis(q, X_AXIS, r.x);
  if (r.y) q = rotAxis(q, Y_AXIS, r.y);
  return q;
}

/** Flex presets, [MCP, PIP, DIP]. */
export const F = deepFreeze({
  S: [0, 0, 0],
  C: [0.95, 1, 0.75],
  H: [0.15, 1, 0.85],
  K: [0.95, 0, 0],
  Cc: [0.35, 0.45, 0.35],
  O: [0.5, 0.75, 0.5],
  E: [0.4, 1, 0.95],
  X: [0.25, 0.95, 0.85],
  M: [0.75, 1, 0.6],
} as const satisfies Record<string, Flex>);

/** Per finger (thumb … pinky) the landmark indices from the wrist to the tip. */
export const CHAINS: readonly (readonly number[])[] = deepFreeze([
  [0, 1, 2, 3, 4],
  [0, 5, 6, 7, 8],
  [0, 9, 10, 11, 12],
  [0, 13, 14, 15, 16],
  [0, 17, 18, 19, 20],
]);

const MCP: Record<LongFinger, Vec3> = {
  index: [-0.13, 0.4, 0],
  middle: [-0.04, 0.43, 0],
  ring: [0.05, 0.41, 0],
  pinky: [0.13, 0.36, 0],
};
const LEN: Record<LongFinger, Vec3> = {
  index: [0.22, 0.13, 0.1],
  middle: [0.25, 0.15, 0.11],
  ring: [0.23, 0.14, 0.1],
  pinky: [0.18, 0.1, 0.09],
};
const SPLAY: Record<LongFinger, number> = { index: -4, middle: 0, ring: 4, pinky: 9 };
const MAXANG: Vec3 = [90, 105, 80];
const BASE: Record<LongFinger, number> = { index: 5, middle: 9, ring: 13, pinky: 17 };
const THUMB_CMC: Vec3 = [-0.11, 0.09, 0.03];
// Only the sum matters: the thumb is a curve, not three rigid segments (0.15 + 0.12 + 0.10).
const THUMB_REACH = 0.37;
const PALM_CENTRE: Vec3 = [0, 0.22, -0.02];
const THUMB_TIP: Vec3 = [-0.4, 0.28, 0.02];
const TOUCH_OFF: Vec3 = [-0.012, -0.012, 0.028];
const STRAIGHT: Flex = [0, 0, 0];

/** Builds the 21 landmarks of a pose. Pure: the pose is left as it is. */
export function synthesize(pose: Pose): ModelPoint[] {
  const pts: Vec3[] = new Array(21);
  pts[0] = [0, 0, 0];
  for (const f of LONG) {
    const b = BASE[f];
    const flex = pose[f] ?? STRAIGHT;
    const s = (pose.splay?.[f] ?? SPLAY[f]) * RAD;
    const z = pose.zOff?.[f] ?? 0;
    let p: Vec3 = [MCP[f][0], MCP[f][1], MCP[f][2] + z];
    pts[b] = p;
    const d: Vec3 = [Math.sin(s), Math.cos(s), 0];
    const axis: Vec3 = [Math.cos(s), -Math.sin(s), 0];
    let ang = 0;
    for (let j = 0; j < 3; j++) {
      ang += flex[j] * MAXANG[j];
      p = V.add(p, V.mul(rotAxis(d, axis, ang), LEN[f][j]));
      pts[b + 1 + j] = p;
    }
  }

  const th = pose.thumb;
  let tip = THUMB_TIP;
  if (th?.touch !== undefined) {
    const b = BASE[th.touch];
    // An unknown finger name is never built by the tables; keep the resting thumb for it.
    if (b !== undefined) {
      const at = th.at === 'pip' ? b + 1 : th.at === 'dip' ? b + 2 : b + 3;
      tip = V.add(pts[at], th.off ?? TOUCH_OFF);
    }
  } else if (th?.tip) {
    tip = th.tip;
  }
  const [b1, b2, b3] = thumbBow(THUMB_CMC, tip);
  pts[1] = b1;
  pts[2] = b2;
  pts[3] = b3;
  // A copy, so the result never shares a point with the pose or the defaults.
  pts[4] = [tip[0], tip[1], tip[2]];

  const r = pose.rot;
  if (r) for (let i = 1; i < 21; i++) pts[i] = rotXYZ(pts[i], r);
  return pts;
}

/** The thumb as a quadratic curve from its base to the tip, bowed away from the palm and toward the viewer. */
function thumbBow(B: Vec3, T: Vec3): [Vec3, Vec3, Vec3] {
  const c = V.sub(T, B);
  const cl = V.len(c);
  const ch = V.norm(c);
  const w = V.sub(V.lerp(B, T, 0.5), PALM_CENTRE);
  const w2 = V.sub(w, V.mul(ch, V.dot(w, ch)));
  const bow = V.norm(V.add(w2, [0, 0, 0.6]));
  const h =
    0.55 * Math.sqrt(Math.max(0, (THUMB_REACH * THUMB_REACH - cl * cl) / 4)) +
    0.05 * Math.max(0, THUMB_REACH - cl);
  const Q = V.add(V.add(B, V.mul(c, 0.45)), V.mul(bow, h));
  const at = (u: number): Vec3 => {
    const a = (1 - u) * (1 - u);
    const m = 2 * u * (1 - u);
    const e = u * u;
    return [a * B[0] + m * Q[0] + e * T[0], a * B[1] + m * Q[1] + e * T[1], a * B[2] + m * Q[2] + e * T[2]];
  };
  return [[B[0], B[1], B[2]], at(0.42), at(0.74)];
}

/** Point-by-point blend a + (b − a)·t; t is not clamped and bone lengths are not kept. */
export function blendPts(a: LandmarkSet, b: LandmarkSet, t: number): ModelPoint[] {
  // Weighted form so that t = 0 and t = 1 give the ends exactly.
  const u = 1 - t;
  const out: Vec3[] = new Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = b[i];
    out[i] = [p[0] * u + q[0] * t, p[1] * u + q[1] * t, p[2] * u + q[2] * t];
  }
  return out;
}
