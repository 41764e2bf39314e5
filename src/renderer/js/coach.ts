// The coaching guide: the few corrections that would bring the player's hand closest to the
// template, most important first. A hand pointing or facing the wrong way is corrected before
// any finger, since finger bends read wrongly on a turned hand.
import type { Finger } from './handmodel';
import type { StringKey } from './i18n';
import type { Features } from './recognizer';

/** Finger-name keys that fill a tip's `{f}`, in landmark finger order (thumb … pinky). */
export const FINGER_KEYS = Object.freeze(['fThumb', 'fIndex', 'fMiddle', 'fRing', 'fPinky'] as const satisfies readonly StringKey[]);
export type FingerKey = (typeof FINGER_KEYS)[number];

/** Every tip sentence key. */
export const GUIDE_KEYS = Object.freeze([
  'gBend', 'gStraight',
  'gThumbOut', 'gThumbIn', 'gThumbTouchIndex', 'gThumbTouchMiddle', 'gThumbApart',
  'gThumbFront', 'gThumbBack', 'gThumbUp', 'gThumbDown',
  'gPointUp', 'gPointSide', 'gPointDown', 'gPointCam',
  'gPalmCam', 'gPalmAway', 'gPalmSide',
  'gCross', 'gUncross', 'gSpread', 'gTogether',
] as const satisfies readonly StringKey[]);
export type GuideKey = (typeof GUIDE_KEYS)[number];

export type TipCategory = 'palm' | 'fingers' | 'thumb';

export interface Tip {
  key: GuideKey;
  /** The finger's name key for the sentence's `{f}`. */
  f?: FingerKey;
  /** The finger to highlight. */
  finger?: Finger;
  cat: TipCategory;
  /** Larger is more important. */
  sev: number;
}

export interface GuideResult {
  /** Most severe first; equal severities keep their production order. */
  tips: Tip[];
  /** True for each category without a tip. */
  status: Record<TipCategory, boolean>;
}

type PointKey = 'gPointCam' | 'gPointUp' | 'gPointDown' | 'gPointSide';
const pointLen = (r: Readonly<Features>): number => Math.hypot(r.px, r.py);
function pointClass(r: Readonly<Features>): PointKey {
  if (pointLen(r) < 0.5) return 'gPointCam';
  return r.py > 0.6 ? 'gPointUp' : r.py < -0.6 ? 'gPointDown' : 'gPointSide';
}

const BENDING = [
  ['index', 1],
  ['middle', 2],
  ['ring', 3],
  ['pinky', 4],
] as const;

/** The player's most useful corrections against template t. */
export function guide(p: Readonly<Features>, t: Readonly<Features>): GuideResult {
  const tips: Tip[] = [];

  const want = pointClass(t);
  if (want !== pointClass(p)) {
    const lt = pointLen(t);
    const lp = pointLen(p);
    const cos = lt > 0.3 && lp > 0.3 ? (t.px * p.px + t.py * p.py) / (lt * lp) : 0;
    if (cos < 0.75) tips.push({ key: want, cat: 'palm', sev: 4 - cos });
  }

  if (t.nz > 0.5 && p.nz < 0.15) tips.push({ key: 'gPalmCam', cat: 'palm', sev: 3.6 + (0.5 - p.nz) });
  else if (t.nz < -0.5 && p.nz > -0.15) tips.push({ key: 'gPalmAway', cat: 'palm', sev: 3.6 + (p.nz + 0.5) });
  else if (Math.abs(t.nz) < 0.35 && Math.abs(p.nz) > 0.75) tips.push({ key: 'gPalmSide', cat: 'palm', sev: 3.3 });

  for (const [finger, i] of BENDING) {
    const d = (p[`${finger}M`] - t[`${finger}M`] + (p[`${finger}P`] - t[`${finger}P`])) / 2;
    if (Math.abs(d) > 0.28) {
      tips.push({ key: d > 0 ? 'gStraight' : 'gBend', f: FINGER_KEYS[i], finger, cat: 'fingers', sev: Math.abs(d) / 0.28 });
    }
  }

  // Crossing and spreading only mean something on straight index and middle fingers.
  if (t.indexM + t.indexP < 0.5 && t.middleM + t.middleP < 0.5) {
    if (t.cross > 0.05 && p.cross < 0) tips.push({ key: 'gCross', finger: 'index', cat: 'fingers', sev: 1.4 });
    else if (t.cross < 0.02 && p.cross > 0.06) tips.push({ key: 'gUncross', finger: 'index', cat: 'fingers', sev: 1.2 });
    else if (t.spread > 0.6 && p.spread < 0.35) tips.push({ key: 'gSpread', finger: 'middle', cat: 'fingers', sev: 1.1 });
    else if (t.spread < 0.25 && p.spread > 0.55) tips.push({ key: 'gTogether', finger: 'middle', cat: 'fingers', sev: 1.1 });
  }

  const thumb = thumbTip(p, t);
  if (thumb) tips.push({ key: thumb.key, f: 'fThumb', finger: 'thumb', cat: 'thumb', sev: thumb.sev });

  // Array sort is stable, so equal severities keep their production order.
  tips.sort((a, b) => b.sev - a.sev);
  const clear = (cat: TipCategory): boolean => !tips.some((x) => x.cat === cat);
  return { tips, status: { fingers: clear('fingers'), thumb: clear('thumb'), palm: clear('palm') } };
}

/** The single most severe thumb correction, if any. */
function thumbTip(p: Readonly<Features>, t: Readonly<Features>): { key: GuideKey; sev: number } | null {
  // A touch inside a fist does not count as a finger reaching for the thumb.
  const reaching = (m: number, pp: number): boolean => m < 0.8 && pp < 0.9;
  const found: { key: GuideKey; sev: number }[] = [];
  if (t.ti < 0.28 && reaching(t.indexM, t.indexP) && p.ti > 0.42) {
    found.push({ key: 'gThumbTouchIndex', sev: (p.ti - t.ti) / 0.18 });
  } else if (t.tm < 0.28 && reaching(t.middleM, t.middleP) && p.tm > 0.42) {
    found.push({ key: 'gThumbTouchMiddle', sev: (p.tm - t.tm) / 0.18 });
  } else if (t.ti > 0.5 && p.ti < 0.25) {
    found.push({ key: 'gThumbApart', sev: 1.2 });
  }
  const dx = p.tAcross - t.tAcross;
  if (Math.abs(dx) > 0.45) found.push({ key: dx > 0 ? 'gThumbOut' : 'gThumbIn', sev: Math.abs(dx) / 0.45 });
  const dz = p.tz - t.tz;
  if (Math.abs(dz) > 0.26) found.push({ key: dz < 0 ? 'gThumbFront' : 'gThumbBack', sev: (0.9 * Math.abs(dz)) / 0.26 });
  const dy = p.tUp - t.tUp;
  if (Math.abs(dy) > 0.28) found.push({ key: dy > 0 ? 'gThumbDown' : 'gThumbUp', sev: (0.8 * Math.abs(dy)) / 0.28 });
  let top: { key: GuideKey; sev: number } | null = null;
  for (const c of found) if (!top || c.sev > top.sev) top = c;
  return top;
}
