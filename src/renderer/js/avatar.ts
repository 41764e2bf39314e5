// Rora, the signing teacher: sign timelines and mouth shapes built from the lexicon,
// and the avatar widget that performs them.
import { LEXICON, REST_L, REST_R, VIS } from './lexicon';
import type { Brow, Placement } from './lexicon';

export { LEXICON, VIS, REST_L, REST_R, IN, SIDE, DOWN_X, UP_X, FWD, BACK, taps } from './lexicon';
export type { Brow, BodyPt, Frame, Hands, LexEntry, Placement, Viseme } from './lexicon';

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
