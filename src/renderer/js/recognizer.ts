// Recognition compares feature records, never raw points: the camera hand and every template hand
// are reduced to the same 19 size- and position-free measures, then weighed against each other.
import { F, synthesize, V, type LandmarkSet, type Vec3 } from './handmodel';
import { ASL_WORDSHAPES, getShape, signSet } from './signs';

export { FINGER_KEYS, GUIDE_KEYS, guide } from './coach';
export type { GuideResult, Tip, TipCategory } from './coach';

/** The 19 measures, in the order the similarity walks them. */
export const FEATURE_KEYS = [
  'indexM', 'middleM', 'ringM', 'pinkyM',
  'indexP', 'middleP', 'ringP', 'pinkyP',
  'tz', 'tAcross', 'tUp', 'ti', 'tm', 'spread', 'cross',
  'px', 'py', 'nz', 'ny',
] as const;
export type FeatureKey = (typeof FEATURE_KEYS)[number];
/** Feature record: one hand reduced to named measures. */
export type Features = Record<FeatureKey, number>;

/** The eight bend values that calibration stretches. */
export const BEND_KEYS = [
  'indexM', 'indexP', 'middleM', 'middleP', 'ringM', 'ringP', 'pinkyM', 'pinkyP',
] as const satisfies readonly FeatureKey[];

/** Weight and tolerance (the difference that counts as one unit of error) per measure. */
export const SPEC: Readonly<Record<FeatureKey, { readonly w: number; readonly tol: number }>> = Object.freeze({
  indexM: { w: 0.7, tol: 0.36 },
  middleM: { w: 0.7, tol: 0.36 },
  ringM: { w: 0.55, tol: 0.38 },
  pinkyM: { w: 0.6, tol: 0.38 },
  indexP: { w: 1, tol: 0.28 },
  middleP: { w: 1, tol: 0.28 },
  ringP: { w: 0.8, tol: 0.3 },
  pinkyP: { w: 0.9, tol: 0.3 },
  tAcross: { w: 1.1, tol: 0.4 },
  tUp: { w: 1.0, tol: 0.24 },
  tz: { w: 0.8, tol: 0.24 },
  ti: { w: 0.7, tol: 0.24 },
  tm: { w: 0.7, tol: 0.24 },
  spread: { w: 0.6, tol: 0.35 },
  cross: { w: 0.9, tol: 0.11 },
  px: { w: 1.2, tol: 0.42 },
  py: { w: 1.2, tol: 0.42 },
  nz: { w: 0.7, tol: 0.55 },
  ny: { w: 0.4, tol: 0.6 },
});
for (const row of Object.values(SPEC)) Object.freeze(row);

// Flat rows for the per-frame loop: no lookups and no allocation while comparing.
const enum Adjust {
  None,
  /** Counts only as far as the template's index and middle are straight. */
  Straight,
  /** Counts extra when the template's thumb touches that fingertip. */
  Touch,
  /** Ignored by the orientation-free similarity. */
  Orientation,
}
const ROWS: readonly { readonly k: FeatureKey; readonly w: number; readonly tol: number; readonly adj: Adjust }[] =
  FEATURE_KEYS.map((k) => ({
    k,
    w: SPEC[k].w,
    tol: SPEC[k].tol,
    adj:
      k === 'spread' || k === 'cross' ? Adjust.Straight
      : k === 'ti' || k === 'tm' ? Adjust.Touch
      : k === 'px' || k === 'py' || k === 'nz' || k === 'ny' ? Adjust.Orientation
      : Adjust.None,
  }));

const DEG = 180 / Math.PI;
/** Big-knuckle landmark of the index, middle, ring and pinky. */
const KNUCKLES = [5, 9, 13, 17] as const;
const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
/** v with its component along the unit vector u removed. */
const reject = (v: Vec3, u: Vec3): Vec3 => V.sub(v, V.mul(u, V.dot(v, u)));

/** Reduces a model-space landmark set to its feature record, keys in FEATURE_KEYS order so every
 * record shares one shape. Pure; degenerate hands give finite values. */
export function extract(pts: LandmarkSet): Features {
  const O = pts[0]!;
  const toMid = V.sub(pts[9]!, O);
  const palm = V.len(toMid) || 1;
  const Y = V.norm(toMid);
  const X = V.norm(reject(V.sub(pts[17]!, pts[5]!), Y));
  const Z = V.cross(X, Y);
  const local = (p: Vec3): Vec3 => {
    const d = V.sub(p, O);
    return [V.dot(d, X) / palm, V.dot(d, Y) / palm, V.dot(d, Z) / palm];
  };

  const M: number[] = [];
  const P: number[] = [];
  const proximal: Vec3[] = [];
  for (const b of KNUCKLES) {
    const d1 = V.sub(pts[b + 1]!, pts[b]!);
    const d2 = V.sub(pts[b + 2]!, pts[b + 1]!);
    const u1 = V.norm(d1);
    const base = V.norm(reject(V.sub(pts[b]!, O), Z));
    M.push((Math.atan2(V.dot(u1, Z), V.dot(u1, base)) * DEG) / 90);
    P.push((Math.acos(clamp(V.dot(u1, V.norm(d2)), -1, 1)) * DEG) / 105);
    proximal.push(d1);
  }

  const tip = local(pts[4]!);
  const ik = local(pts[5]!);
  const pk = local(pts[17]!);
  const across = pk[0] - ik[0];
  const si = V.norm(reject(proximal[0]!, Z));
  const sm = V.norm(reject(proximal[1]!, Z));
  return {
    indexM: M[0]!, middleM: M[1]!, ringM: M[2]!, pinkyM: M[3]!,
    indexP: P[0]!, middleP: P[1]!, ringP: P[2]!, pinkyP: P[3]!,
    tz: tip[2],
    tAcross: (tip[0] - ik[0]) / (across || 1),
    tUp: tip[1] - (ik[1] + pk[1]) / 2,
    ti: V.len(V.sub(pts[4]!, pts[8]!)) / palm,
    tm: V.len(V.sub(pts[4]!, pts[12]!)) / palm,
    spread: (Math.acos(clamp(V.dot(si, sm), -1, 1)) * DEG) / 30,
    cross: local(pts[8]!)[0] - local(pts[12]!)[0],
    px: Y[0],
    py: Y[1],
    nz: Z[2],
    ny: Z[1],
  };
}

const straightness = (m: number, p: number): number => Math.max(0, 1 - (m + p) / 1.2);

function weighted(p: Readonly<Features>, t: Readonly<Features>, withOrientation: boolean): number {
  const straight = Math.min(straightness(t.indexM, t.indexP), straightness(t.middleM, t.middleP));
  let E = 0;
  let W = 0;
  for (let i = 0; i < ROWS.length; i++) {
    const r = ROWS[i]!;
    let w = r.w;
    if (r.adj === Adjust.Straight) w *= straight;
    else if (r.adj === Adjust.Touch && t[r.k] < 0.25) w *= 2.2;
    // Orientation left out still weighs in W: that softens the remaining error.
    const d = r.adj === Adjust.Orientation && !withOrientation ? 0 : (p[r.k] - t[r.k]) / r.tol;
    E += w * d * d;
    W += w;
  }
  return Math.exp((-0.5 * E) / W);
}

/** How well player record p matches template t, 0 to 1 (identical records give exactly 1). */
export function similarity(p: Readonly<Features>, t: Readonly<Features>): number {
  return weighted(p, t, true);
}

/** The similarity with the hand's orientation ignored: for whole-word signs made at any angle. */
export function shapeSimilarity(p: Readonly<Features>, t: Readonly<Features>): number {
  return weighted(p, t, false);
}

/** The model's own open hand: every bend 0. */
export const SYN_OPEN: Readonly<Features> = Object.freeze(
  extract(synthesize({ index: F.S, middle: F.S, ring: F.S, pinky: F.S, thumb: { tip: [-0.4, 0.31, 0.03] } })),
);
/** The model's own fist: big-knuckle bends about 0.95, middle-joint bends 1. */
export const SYN_FIST: Readonly<Features> = Object.freeze(
  extract(synthesize({ index: F.C, middle: F.C, ring: F.C, pinky: F.C, thumb: { tip: [-0.01, 0.31, 0.27] } })),
);

/** Treats every language but `ja` as `en`, as the sign tables do. */
const langOf = (lang: string): 'en' | 'ja' => (lang === 'ja' ? 'ja' : 'en');

const templateCache = new Map<string, readonly Readonly<Features>[]>();

/** Template records of a sign (main pose first, then each alternative), or undefined for an unknown key. */
export function templates(lang: string, key: string): readonly Readonly<Features>[] | undefined {
  const id = `${langOf(lang)}:${key}`;
  const hit = templateCache.get(id);
  if (hit) return hit;
  const entry = getShape(lang, key);
  if (!entry) return undefined;
  const list = Object.freeze([entry.pose, ...(entry.alt ?? [])].map((pose) => Object.freeze(extract(synthesize(pose)))));
  templateCache.set(id, list);
  return list;
}

/** The main template of a sign, the one coaching compares against. */
export function template(lang: string, key: string): Readonly<Features> | undefined {
  return templates(lang, key)?.[0];
}

/** Best similarity over a non-empty list of templates and the template that gave it (earlier wins ties). */
export function bestOf(
  f: Readonly<Features>,
  list: readonly Readonly<Features>[],
  sim: Similarity = similarity,
): { score: number; template: Readonly<Features> } {
  const i = bestIndex(f, list, sim);
  return { score: topScore, template: list[i]! };
}

export type Similarity = (p: Readonly<Features>, t: Readonly<Features>) => number;

// The score of the last bestIndex call, so the per-frame path needs no pair object.
let topScore = 0;

function bestIndex(f: Readonly<Features>, list: readonly Readonly<Features>[], sim: Similarity): number {
  let best = 0;
  topScore = 0;
  for (let i = 0; i < list.length; i++) {
    const s = sim(f, list[i]!);
    if (i === 0 || s > topScore) {
      topScore = s;
      best = i;
    }
  }
  return best;
}

const keyCache = new Map<'en' | 'ja', readonly string[]>();

/** Every sign key of the language in table order; for ASL followed by the word handshapes. */
export function allKeys(lang: string): readonly string[] {
  const l = langOf(lang);
  let keys = keyCache.get(l);
  if (!keys) {
    keys = Object.freeze([...Object.keys(signSet(l)), ...(l === 'ja' ? [] : Object.keys(ASL_WORDSHAPES))]);
    keyCache.set(l, keys);
  }
  return keys;
}

/** The calibration fields the mapping reads; a stored record fits. */
export interface CalibrationRange {
  readonly open?: Readonly<Record<string, number>> | null;
  readonly fist?: Readonly<Record<string, number>> | null;
}

/** Maps the player's own open-to-fist range of each bend value onto the model's range (a copy), or
 * answers f itself when there is no usable calibration. */
export function applyCalibration(f: Readonly<Features>, calib: CalibrationRange | null | undefined): Features {
  const { open, fist } = calib ?? {};
  if (!open || !fist) return f as Features;
  const out = { ...f };
  for (const k of BEND_KEYS) {
    const o = open[k];
    const c = fist[k];
    // A joint the player showed no usable range for stays raw.
    if (typeof o !== 'number' || typeof c !== 'number' || !(Math.abs(c - o) >= 0.15)) continue;
    const u = (f[k] - o) / (c - o);
    out[k] = clamp(SYN_OPEN[k] + u * (SYN_FIST[k] - SYN_OPEN[k]), -0.3, 1.4);
  }
  return out;
}

/** Per key of the first record, the mean over the list; an empty list gives an empty record. */
export function meanFeatures<T extends Readonly<Record<string, number>>>(list: readonly T[]): T {
  const out: Record<string, number> = {};
  const first = list[0];
  if (!first) return out as T;
  for (const k of Object.keys(first)) {
    let sum = 0;
    for (const r of list) sum += r[k]!;
    out[k] = sum / list.length;
  }
  return out as T;
}

// ---- Scoring ----

/** Star thresholds, hold time, look-alike tolerance and time limit per difficulty. */
export const DIFFICULTY = Object.freeze({
  easy: Object.freeze({ star1: 0.4, star2: 0.52, star3: 0.66, hold: 400, maxRank: 3, anyRankAt: 0.6, time: 25 }),
  medium: Object.freeze({ star1: 0.45, star2: 0.58, star3: 0.72, hold: 550, maxRank: 2, anyRankAt: 0.7, time: 18 }),
  hard: Object.freeze({ star1: 0.5, star2: 0.65, star3: 0.8, hold: 750, maxRank: 1, anyRankAt: 2, time: 12 }),
});
export type Difficulty = keyof typeof DIFFICULTY;
export type DifficultyRow = (typeof DIFFICULTY)[Difficulty];

/** The row of a difficulty name; unknown names mean `medium`. */
export function difficultyRow(name: string): DifficultyRow {
  return Object.hasOwn(DIFFICULTY, name) ? DIFFICULTY[name as Difficulty] : DIFFICULTY.medium;
}

export interface ScoreResult {
  /** Best similarity, lowered to 85 % when another sign clearly matches better. */
  score: number;
  /** 1 + the number of other signs matching better; 99 when the target has no templates. */
  rank: number;
  /** The target's template that matched best. */
  used?: Readonly<Features>;
}

/** Two poses equal in every value (absent and undefined fields alike). */
function samePose(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(ao), ...Object.keys(bo)]);
  for (const k of keys) if (!samePose(ao[k], bo[k])) return false;
  return true;
}

// Per target, the template lists of the look-alikes it is ranked against; built once per run.
const rivalCache = new Map<string, readonly (readonly Readonly<Features>[])[]>();

function rivals(lang: 'en' | 'ja', key: string): readonly (readonly Readonly<Features>[])[] {
  const id = `${lang}:${key}`;
  let list = rivalCache.get(id);
  if (!list) {
    const own = getShape(lang, key)?.pose;
    const found: (readonly Readonly<Features>[])[] = [];
    for (const k of allKeys(lang)) {
      if (k === key) continue;
      // One handshape told apart only by motion (ASL I and J) is not a look-alike of itself.
      if (samePose(getShape(lang, k)?.pose, own)) continue;
      const t = templates(lang, k);
      if (t?.length) found.push(t);
    }
    list = Object.freeze(found);
    rivalCache.set(id, list);
  }
  return list;
}

/** Scores feature record f against a target sign, with its rank among look-alike signs. */
export function scoreSign(f: Readonly<Features>, lang: string, key: string): ScoreResult {
  const own = templates(lang, key);
  if (!own?.length) return { score: 0, rank: 99 };
  const used = own[bestIndex(f, own, similarity)]!;
  const s = topScore;
  let rank = 1;
  let other = 0;
  const list = rivals(langOf(lang), key);
  for (let i = 0; i < list.length; i++) {
    bestIndex(f, list[i]!, similarity);
    if (topScore > s) rank++;
    if (topScore > other) other = topScore;
  }
  return { score: other > s + 0.04 ? s * 0.85 : s, rank, used };
}

/** 0 to 3 stars for a score at a rank under a difficulty (unknown names mean `medium`). */
export function stars(score: number, difficulty: string, rank = 1): 0 | 1 | 2 | 3 {
  const d = difficultyRow(difficulty);
  if (rank > d.maxRank && score < d.anyRankAt) return 0;
  return score >= d.star3 ? 3 : score >= d.star2 ? 2 : score >= d.star1 ? 1 : 0;
}

// ---- Motion and technique ----

/** One fingertip sample in the mirrored picture, in palm lengths, y up. */
export interface TrailPoint {
  x: number;
  y: number;
  t: number;
}

/** How well a fingertip trail draws the letter's movement, 0 to 1; kinds other than J and Z score 1. */
export function motionScore(kind: string, trail: readonly TrailPoint[]): number {
  if (kind !== 'J' && kind !== 'Z') return 1;
  if (trail.length < 6) return 0;
  let path = 0;
  for (let i = 1; i < trail.length; i++) path += Math.hypot(trail[i]!.x - trail[i - 1]!.x, trail[i]!.y - trail[i - 1]!.y);
  const first = trail[0]!;
  const last = trail[trail.length - 1]!;
  if (kind === 'Z') {
    let acc = 0;
    let lastSign = 0;
    let signs = 0;
    let lo = first.y;
    let hi = first.y;
    for (let i = 1; i < trail.length; i++) {
      acc += trail[i]!.x - trail[i - 1]!.x;
      if (Math.abs(acc) > 0.18) {
        const sign = Math.sign(acc);
        if (sign !== lastSign) {
          signs++;
          lastSign = sign;
        }
        acc = 0;
      }
      lo = Math.min(lo, trail[i]!.y);
      hi = Math.max(hi, trail[i]!.y);
    }
    const turns = Math.max(0, signs - 1);
    return Math.min(1, (0.7 * Math.min(turns, 2)) / 2 + 0.2 * Math.min(1, path / 1.6) + (hi - lo > 0.2 ? 0.1 : 0));
  }
  let low = first;
  for (const p of trail) if (p.y < low.y) low = p;
  const down = first.y - low.y;
  const hook = Math.abs(last.x - low.x) + Math.abs(low.x - first.x);
  return Math.min(1, 0.55 * Math.min(1, down / 0.45) + 0.45 * Math.min(1, hook / 0.35));
}

/** One frame recorded while a sign was held. */
export interface TechniqueFrame {
  pts: LandmarkSet;
  t: number;
  center?: { readonly x: number; readonly y: number } | null;
}

const TIPS = [4, 8, 12, 16, 20] as const;

/** How steadily, at what pace and in what place a sign was made, 0 to 1. */
export function techniqueScore(
  frames: readonly TechniqueFrame[],
  startT: number,
  prevEnd?: number | null,
  anchor?: { readonly x: number; readonly y: number } | null,
): number {
  if (!frames.length) return 0;
  let sum = 0;
  let n = 0;
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1]!.pts;
    const b = frames[i]!.pts;
    const palm = V.len(V.sub(b[9]!, b[0]!)) || 1;
    for (const tip of TIPS) {
      const moved = V.sub(V.sub(b[tip]!, b[0]!), V.sub(a[tip]!, a[0]!));
      sum += V.len(moved) / palm;
      n++;
    }
  }
  const jitter = n ? sum / n : 0;
  const steady = clamp(1 - (jitter - 0.012) / 0.05, 0, 1);

  let pace = 1;
  if (prevEnd != null) {
    const dt = (startT - prevEnd) / 1000;
    pace = dt < 0.25 ? 0.6 : dt <= 2.5 ? 1 : Math.max(0.4, 1 - (dt - 2.5) / 6);
  }

  let place = 1;
  const end = frames[frames.length - 1]!.center;
  if (anchor && frames[0]!.center && end) {
    const drift = Math.hypot(end.x - anchor.x, end.y - anchor.y);
    place = Math.max(0.3, 1 - Math.max(0, drift - 0.12) / 0.35);
  }
  return 0.5 * steady + 0.25 * pace + 0.25 * place;
}
