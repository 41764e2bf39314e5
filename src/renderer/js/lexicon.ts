// Word-sign lexicon of the signing teacher: key frames of every whole-word sign,
// the hand poses, named rotations and rest placements they use, and the mouth-shape table.
import { F, type InSpace, type Pose, type Rot, type Vec3 } from './handmodel';
import { ASL, ASL_WORDSHAPES, JSL } from './signs';
import { deepFreeze } from '../../shared/freeze';

/** A point of the avatar's signing space in body units (x right, y down, origin at chest level). */
export type BodyPt = InSpace<readonly [x: number, y: number], 'body'>;

/** One hand's placement in a frame. */
export type Placement = Readonly<{ at: BodyPt; s: string; rot?: Rot }>;

/**
 * The expression that goes with a sign. It is set per row and not per meaning: the JSL word すき is
 * happy, while the ASL sign LIKE with the same meaning has none.
 */
export type Brow = 'question' | 'happy' | 'sad';

/** The placements of both hands; an absent hand rests. */
export type Hands = Readonly<{ r?: Placement; l?: Placement }>;

/** A key frame: the hands move into its placements over `d` ms. */
export type Frame = Hands & Readonly<{ d: number }>;

/**
 * One word sign. The two meanings are text to read, the mouth text is what the face forms, and the
 * frames are played in array order, each with its own duration.
 */
export type LexEntry = Readonly<{
  en: string;
  /**
   * ASL rows end in （ASL）, which keeps them apart from a JSL row of the same meaning, as with
   * HELLO and こんにちは. The lexicon test requires the ending on ASL rows and forbids it on JSL rows.
   */
  ja: string;
  /**
   * One spoken form, unlike the meaning, which may list several: MOTHER means "mother / mom" but
   * is mouthed "mom". JSL rows use their kana key.
   */
  mouth: string;
  brow?: Brow;
  /**
   * The lexicon test asks for two to seven frames, each with a right-hand placement; the left hand
   * is optional.
   */
  frames: readonly Frame[];
}>;

/** Mouth shape: lip width w and opening h in body units; rounded, teeth, tongue. */
export type Viseme = Readonly<{ w: number; h: number; r?: boolean; t?: boolean; g?: boolean }>;

/**
 * Gives the frozen value back under its original type, so the declared types of the tables below
 * decide what is readonly. Freezing matters because rotations and placements are shared by
 * reference between many signs, and a write through one would change the others.
 */
const freeze = <T>(v: T): T => deepFreeze(v) as T;

/** A table pose without its own rotation: the avatar gives each placement its own. */
export function unturned(p: Pose): Pose {
  // With nothing to remove, the table's own pose object is returned, not a copy.
  if (!p.rot) return p;
  // Copies all but the rotation. Deleting it in place would take it from the ASL and JSL tables
  // themselves, which are imported from the signs module. The copy is shallow, so its finger and
  // thumb values are still the table's.
  const { rot: _, ...rest } = p;
  return rest;
}

/**
 * The thumb position shared by flat and bentB. Declared outside the pose table, the array would be
 * inferred as number[], so the cast keeps it a three-number vector.
 */
const thumbAlong = { tip: [-0.2, 0.3, 0.05] as Vec3 };
/**
 * Four straight fingers, meant to be spread first so that a later key can replace one of them. In
 * likeClosed the middle finger becomes F.O while index, ring and pinky stay F.S.
 */
const straight4 = { index: F.S, middle: F.S, ring: F.S, pinky: F.S };

/** The named hand poses of the word signs. */
export const POSES: Readonly<Record<string, Pose>> = freeze({
  flat: { ...straight4, splay: { index: -1, middle: 0, ring: 1, pinky: 3 }, thumb: thumbAlong },
  five: { ...straight4, splay: { index: -12, middle: 0, ring: 10, pinky: 22 }, thumb: { tip: [-0.4, 0.31, 0.03] } },
  bentB: { index: F.K, middle: F.K, ring: F.K, pinky: F.K, thumb: thumbAlong },
  point: unturned(ASL.Z.pose),
  flatO: { index: F.O, middle: F.O, ring: F.O, pinky: F.O, thumb: { touch: 'middle' } },
  pinch: { index: F.O, middle: F.C, ring: F.C, pinky: F.C, thumb: { touch: 'index' } },
  claw: { index: F.H, middle: F.H, ring: F.H, pinky: F.H, splay: { index: -12, middle: 0, ring: 10, pinky: 20 }, thumb: { tip: [-0.34, 0.33, 0.12] } },
  noOpen: { index: F.S, middle: F.S, ring: F.C, pinky: F.C, splay: { index: 1, middle: -1 }, thumb: { tip: [-0.36, 0.34, 0.06] } },
  noClosed: { index: [0.45, 0.25, 0.1], middle: [0.45, 0.25, 0.1], ring: F.C, pinky: F.C, thumb: { touch: 'index', off: [0.02, -0.01, 0.03] } },
  likeOpen: { ...straight4, middle: [0.5, 0.2, 0], splay: { index: -12, ring: 10, pinky: 22 }, thumb: { tip: [-0.36, 0.33, 0.05] } },
  likeClosed: { ...straight4, middle: F.O, splay: { index: -12, ring: 10, pinky: 22 }, thumb: { touch: 'middle' } },
  thumbUp: unturned(JSL.た.pose),
  ...Object.fromEntries(['L', 'S', 'A', 'Y', 'V', 'W', 'X', 'C', 'H', 'U', 'F', 'I'].map((k) => [k, unturned(ASL[k as keyof typeof ASL].pose)])),
  ILY: unturned(ASL_WORDSHAPES.ILY.pose),
} satisfies Record<string, Pose>);

/**
 * Half a turn about y, in degrees, so the hand shows the side opposite to that of an unrotated
 * one. MY and YOUR use the same flat shape; MY has this rotation and YOUR has none. P stores this
 * very object in each placement, so changing it turns every sign that names it, and both rest
 * placements as well.
 */
const IN: Rot = freeze({ y: 180 });
/**
 * A quarter turn about y. Signs that also tilt the hand, such as DRINK with z 35 or WHERE with z
 * 18 and -18, write y: -90 out themselves, so a change here does not reach them.
 */
const SIDE: Rot = freeze({ y: -90 });
/**
 * Together with UP_X this makes a facing pair: both share the quarter turn about z, and their x
 * angles of 90 and -90 lie half a turn apart. SCHOOL gives this one to the upper right hand and
 * UP_X to the left hand below it.
 */
const DOWN_X: Rot = freeze({ z: 90, x: 90 });
/**
 * The lower or supporting hand in signs such as HELP and たべる, and both hands at once in BABY and
 * in the second frame of BOOK.
 */
const UP_X: Rot = freeze({ z: 90, x: -90 });
/**
 * Tips the hand about x, stopping ten degrees short of a quarter turn. YOU uses it with the point
 * shape.
 */
const FWD: Rot = freeze({ x: 80 });
/**
 * The opposite tilt about x to FWD, a full quarter turn, used by ME and わたし. With the point shape
 * it is the 170 degrees between the two that separates "you" from "me".
 */
const BACK: Rot = freeze({ x: -90 });

/**
 * y grows downward, so 1.6 lies far below the signs, whose largest y is 0.12; a resting hand is
 * therefore clear of the signing hand.
 */
export const REST_R: Placement = freeze({ at: [0.6, 1.6], s: 'flat', rot: IN });
/**
 * Mirrors REST_R in x only; pose and rotation are the same, so the two should be changed together.
 */
export const REST_L: Placement = freeze({ at: [-0.6, 1.6], s: 'flat', rot: IN });

/** n repetitions of the pair a, b, every frame lasting d ms. */
function taps(a: Hands, b: Hands, n = 2, d = 200): Frame[] {
  // Gives 2n frames that end on b, lasting 2 × n × d ms: 800 ms with the defaults. The callers put
  // a frame of their own in front to bring the hands to the start. A hand missing from a or b
  // rests during that frame, so SCHOOL repeats its motionless left hand in both, while YES leaves
  // the left hand out.
  const out: Frame[] = [];
  // The spread comes after d, so a and b should be bare hands: a whole frame passed here would
  // keep its own duration.
  for (let i = 0; i < n; i++) out.push({ d, ...a }, { d, ...b });
  return out;
}

/**
 * Builds a placement from a pose name, a position and an optional rotation. The name has to be a
 * key of POSES, but its type is a plain string, so the compiler does not catch a misspelling.
 * Without a rotation the rot key is left out altogether rather than set to undefined.
 */
const P = (s: string, x: number, y: number, rot?: Rot): Placement => (rot ? { at: [x, y], s, rot } : { at: [x, y], s });
/** Same shape and rotation on both hands, mirrored positions given separately. */
const both = (s: string, rot: Rot | undefined, rx: number, ry: number, lx: number, ly: number): Hands => ({
  r: P(s, rx, ry, rot),
  l: P(s, lx, ly, rot),
});
/**
 * A frame from separate placements, right hand first. Leaving out the left one means it rests, so
 * a left hand that should stay put must be given again in every frame, as GOOD and HELP do.
 */
const f = (d: number, r: Placement, l?: Placement): Frame => (l ? { d, r, l } : { d, r });
/**
 * The same for hands already paired up, usually by both.
 */
const fh = (d: number, h: Hands): Frame => ({ d, ...h });

// Shared by the JSL greetings: both index fingers bow to each other.
const greetTail = [
  fh(350, both('point', SIDE, 0.22, -0.35, -0.22, -0.35)),
  fh(400, both('X', SIDE, 0.2, -0.3, -0.2, -0.3)),
];

/**
 * One and a half turns around (0.12, -0.02), reaching 0.12 sideways and 0.1 up and down: top,
 * right, bottom, left, then top, right and bottom again. Only the first frame takes d0, the time
 * to reach the circle; with 350 the whole motion lasts 350 + 6 × 200 = 1550 ms. Its seven frames
 * are the most the lexicon test allows.
 */
const circle = (s: string, d0: number): Frame[] => [
  f(d0, P(s, 0.12, -0.12, IN)),
  f(200, P(s, 0.24, -0.02, IN)),
  f(200, P(s, 0.12, 0.08, IN)),
  f(200, P(s, 0, -0.02, IN)),
  f(200, P(s, 0.12, -0.12, IN)),
  f(200, P(s, 0.24, -0.02, IN)),
  f(200, P(s, 0.12, 0.08, IN)),
];

/**
 * ASL words come first under English keys, then JSL words under kana keys, so both languages can
 * hold the same meaning; the lexicon test checks this order. A frame that repeats the placement
 * before it is a hold: THANK_YOU reaches the chin-height start in 350 ms, stays there for 250 ms
 * and then moves away over 600 ms. Every frame states the full position of each hand in use, since
 * nothing in a frame refers back to the previous one. こんにちは and おはよう end in the same greetTail
 * frames, so editing those changes both.
 */
export const LEXICON: Readonly<Record<string, LexEntry>> = freeze({
  HELLO: {
    en: 'hello', ja: 'こんにちは（ASL）', mouth: 'hello',
    frames: [f(300, P('flat', 0.32, -1.32, { z: -8 })), f(700, P('flat', 0.9, -1.12, { z: -25 }))],
  },
  GOODBYE: {
    en: 'goodbye', ja: 'さようなら（ASL）', mouth: 'bye',
    frames: [f(300, P('five', 0.7, -0.8)), ...taps({ r: P('bentB', 0.7, -0.8) }, { r: P('five', 0.7, -0.8) }, 2, 220)],
  },
  YOU: {
    en: 'you', ja: 'あなた（ASL）', mouth: 'you',
    frames: [f(300, P('point', 0.4, -0.45, FWD)), f(400, P('point', 0.34, -0.4, FWD))],
  },
  ME: {
    en: 'I / me', ja: 'わたし（ASL）', mouth: 'me',
    frames: [f(300, P('point', 0.2, -0.2, BACK)), f(400, P('point', 0.08, -0.16, BACK))],
  },
  MY: {
    en: 'my', ja: 'わたしの（ASL）', mouth: 'my',
    frames: [f(300, P('flat', 0.25, -0.15, IN)), f(400, P('flat', 0.1, -0.12, IN))],
  },
  YOUR: {
    en: 'your', ja: 'あなたの（ASL）', mouth: 'your',
    frames: [f(300, P('flat', 0.35, -0.45)), f(400, P('flat', 0.42, -0.42))],
  },
  NAME: {
    en: 'name', ja: 'なまえ（ASL）', mouth: 'name',
    frames: [
      f(350, P('H', 0.12, -0.3, { z: 90 }), P('H', -0.1, -0.15, { z: 90 })),
      ...taps(both('H', { z: 90 }, 0.06, -0.21, -0.1, -0.15), both('H', { z: 90 }, 0.08, -0.3, -0.1, -0.15)),
    ],
  },
  THANK_YOU: {
    en: 'thank you', ja: 'ありがとう（ASL）', mouth: 'thank you',
    frames: [f(350, P('flat', 0.1, -0.64, IN)), f(250, P('flat', 0.1, -0.64, IN)), f(600, P('flat', 0.42, -0.25, { x: -70 }))],
  },
  PLEASE: { en: 'please', ja: 'おねがい（ASL）', mouth: 'please', frames: circle('flat', 350) },
  SORRY: { en: 'sorry', ja: 'ごめんなさい（ASL）', mouth: 'sorry', brow: 'sad', frames: circle('A', 350) },
  YES: {
    en: 'yes', ja: 'はい（ASL）', mouth: 'yes',
    frames: [f(300, P('S', 0.42, -0.45)), ...taps({ r: P('S', 0.42, -0.36, { x: 50 }) }, { r: P('S', 0.42, -0.45) })],
  },
  NO: {
    en: 'no', ja: 'いいえ（ASL）', mouth: 'no',
    frames: [f(300, P('noOpen', 0.42, -0.5)), ...taps({ r: P('noClosed', 0.42, -0.5) }, { r: P('noOpen', 0.42, -0.5) }, 2, 180)],
  },
  MOTHER: {
    en: 'mother / mom', ja: 'おかあさん（ASL）', mouth: 'mom',
    frames: [f(350, P('five', 0.22, -0.82, SIDE)), ...taps({ r: P('five', 0.17, -0.8, SIDE) }, { r: P('five', 0.26, -0.82, SIDE) })],
  },
  FATHER: {
    en: 'father / dad', ja: 'おとうさん（ASL）', mouth: 'dad',
    frames: [f(350, P('five', 0.22, -1.38, SIDE)), ...taps({ r: P('five', 0.17, -1.36, SIDE) }, { r: P('five', 0.26, -1.38, SIDE) })],
  },
  LOVE: {
    en: 'love', ja: 'だいすき（ASL）', mouth: 'love', brow: 'happy',
    frames: [
      fh(300, both('S', IN, 0.3, -0.1, -0.3, -0.1)),
      fh(500, both('S', IN, -0.14, -0.14, 0.14, -0.14)),
      fh(500, both('S', IN, -0.14, -0.14, 0.14, -0.14)),
    ],
  },
  FRIEND: {
    en: 'friend', ja: 'ともだち（ASL）', mouth: 'friend',
    frames: [
      f(350, P('X', 0.06, -0.3, { z: 90, x: 180 }), P('X', -0.06, -0.2, { z: 90 })),
      f(500, P('X', 0.06, -0.2, { z: 90 }), P('X', -0.06, -0.3, { z: 90, x: 180 })),
    ],
  },
  EAT: {
    en: 'eat', ja: 'たべる（ASL）', mouth: 'eat',
    frames: [f(300, P('flatO', 0.22, -0.66, SIDE)), ...taps({ r: P('flatO', 0.12, -0.8, SIDE) }, { r: P('flatO', 0.22, -0.66, SIDE) })],
  },
  DRINK: {
    en: 'drink', ja: 'のむ（ASL）', mouth: 'drink',
    frames: [f(300, P('C', 0.3, -0.5, SIDE)), f(500, P('C', 0.14, -0.8, { y: -90, z: 35 }))],
  },
  MORE: {
    en: 'more', ja: 'もっと（ASL）', mouth: 'more',
    frames: [
      fh(300, both('flatO', SIDE, 0.2, -0.25, -0.2, -0.25)),
      ...taps(both('flatO', SIDE, 0.07, -0.25, -0.07, -0.25), both('flatO', SIDE, 0.2, -0.25, -0.2, -0.25)),
    ],
  },
  GOOD: {
    en: 'good', ja: 'いいね（ASL）', mouth: 'good', brow: 'happy',
    frames: [
      f(300, P('flat', 0.1, -0.64, IN), P('flat', -0.1, 0.1, UP_X)),
      f(600, P('flat', 0.08, 0, { x: -80 }), P('flat', -0.1, 0.1, UP_X)),
    ],
  },
  HAPPY: {
    en: 'happy', ja: 'うれしい（ASL）', mouth: 'happy', brow: 'happy',
    frames: [f(300, P('flat', 0.12, 0.08, IN)), ...taps({ r: P('flat', 0.12, -0.22, IN) }, { r: P('flat', 0.12, 0.08, IN) }, 2, 230)],
  },
  HELP: {
    en: 'help', ja: 'たすけて（ASL）', mouth: 'help',
    frames: [
      f(350, P('A', 0.02, -0.08, SIDE), P('flat', -0.05, 0.08, UP_X)),
      f(600, P('A', 0.02, -0.36, SIDE), P('flat', -0.05, -0.2, UP_X)),
    ],
  },
  WATER: {
    en: 'water', ja: 'みず（ASL）', mouth: 'water',
    frames: [f(350, P('W', 0.2, -0.78, SIDE)), ...taps({ r: P('W', 0.14, -0.76, SIDE) }, { r: P('W', 0.22, -0.74, SIDE) })],
  },
  PLAY: {
    en: 'play', ja: 'あそぶ（ASL）', mouth: 'play', brow: 'happy',
    frames: [
      fh(300, both('Y', undefined, 0.48, -0.25, -0.48, -0.25)),
      ...taps(both('Y', { z: 30 }, 0.48, -0.25, -0.48, -0.25), both('Y', { z: -20 }, 0.48, -0.25, -0.48, -0.25), 2, 180),
    ],
  },
  LIKE: {
    en: 'like', ja: 'すき（ASL）', mouth: 'like',
    frames: [f(300, P('likeOpen', 0.14, -0.14, IN)), f(600, P('likeClosed', 0.42, -0.3, IN))],
  },
  SEE: {
    en: 'see', ja: 'みる（ASL）', mouth: 'see',
    frames: [f(300, P('V', 0.2, -1.1, IN)), f(600, P('V', 0.42, -0.82, { y: 180, x: -40 }))],
  },
  BOOK: {
    en: 'book', ja: 'ほん（ASL）', mouth: 'book',
    frames: [fh(350, both('flat', SIDE, 0.07, -0.2, -0.07, -0.2)), fh(600, both('flat', UP_X, 0.28, -0.12, -0.28, -0.12))],
  },
  SCHOOL: {
    en: 'school', ja: 'がっこう（ASL）', mouth: 'school',
    frames: [
      f(350, P('flat', 0.04, -0.28, DOWN_X), P('flat', -0.04, 0.02, UP_X)),
      ...taps(
        { r: P('flat', 0.04, -0.05, DOWN_X), l: P('flat', -0.04, 0.02, UP_X) },
        { r: P('flat', 0.04, -0.28, DOWN_X), l: P('flat', -0.04, 0.02, UP_X) },
      ),
    ],
  },
  WHAT: {
    en: 'what', ja: 'なに（ASL）', mouth: 'what', brow: 'question',
    frames: [
      fh(350, both('five', { x: -80 }, 0.45, -0.15, -0.45, -0.15)),
      ...taps(both('five', { x: -80 }, 0.52, -0.15, -0.52, -0.15), both('five', { x: -80 }, 0.42, -0.15, -0.42, -0.15), 2, 180),
    ],
  },
  WHERE: {
    en: 'where', ja: 'どこ（ASL）', mouth: 'where', brow: 'question',
    frames: [
      f(300, P('point', 0.48, -0.55, { y: -90 })),
      ...taps({ r: P('point', 0.44, -0.55, { y: -90, z: 18 }) }, { r: P('point', 0.52, -0.55, { y: -90, z: -18 }) }),
    ],
  },
  FINE: {
    en: 'fine', ja: 'げんき（ASL）', mouth: 'fine',
    frames: [f(350, P('five', 0.26, -0.15, SIDE)), ...taps({ r: P('five', 0.17, -0.13, SIDE) }, { r: P('five', 0.26, -0.15, SIDE) })],
  },
  HOME: {
    en: 'home', ja: 'いえ（ASL）', mouth: 'home',
    frames: [f(350, P('flatO', 0.12, -0.82, SIDE)), f(500, P('flatO', 0.34, -0.96, SIDE))],
  },
  WANT: {
    en: 'want', ja: 'ほしい（ASL）', mouth: 'want',
    frames: [fh(350, both('five', { x: -80 }, 0.5, -0.12, -0.5, -0.12)), fh(550, both('claw', { x: -80 }, 0.36, -0.04, -0.36, -0.04))],
  },
  FAMILY: {
    en: 'family', ja: 'かぞく（ASL）', mouth: 'family',
    frames: [
      fh(350, both('F', undefined, 0.13, -0.35, -0.13, -0.35)),
      fh(350, both('F', { y: 90 }, 0.38, -0.2, -0.38, -0.2)),
      fh(350, both('F', IN, 0.13, -0.05, -0.13, -0.05)),
    ],
  },
  BABY: {
    en: 'baby', ja: 'あかちゃん（ASL）', mouth: 'baby', brow: 'happy',
    frames: [
      fh(350, both('flat', UP_X, 0.1, 0, -0.1, 0.12)),
      ...taps(both('flat', UP_X, 0.2, -0.06, -0.02, 0.06), both('flat', UP_X, 0.02, 0.06, -0.2, -0.06), 2, 260),
    ],
  },
  ILY: {
    en: 'I love you', ja: 'あいしてる（ASL）', mouth: 'I love you', brow: 'happy',
    frames: [f(350, P('ILY', 0.5, -0.45)), f(700, P('ILY', 0.52, -0.5))],
  },

  'こんにちは': {
    en: 'hello', ja: 'こんにちは', mouth: 'こんにちは',
    frames: [f(350, P('U', 0.06, -1.36, IN)), f(350, P('U', 0.06, -1.36, IN)), ...greetTail],
  },
  'おはよう': {
    en: 'good morning', ja: 'おはよう', mouth: 'おはよう',
    frames: [f(350, P('S', 0.46, -1, SIDE)), f(450, P('S', 0.5, -0.55, SIDE)), ...greetTail],
  },
  'ありがとう': {
    en: 'thank you', ja: 'ありがとう', mouth: 'ありがとう',
    frames: [
      f(350, P('flat', 0.02, -0.08, SIDE), P('flat', -0.1, 0.02, DOWN_X)),
      f(300, P('flat', 0.02, -0.08, SIDE), P('flat', -0.1, 0.02, DOWN_X)),
      f(600, P('flat', 0.06, -0.5, SIDE), P('flat', -0.1, 0.02, DOWN_X)),
    ],
  },
  'ごめんなさい': {
    en: 'sorry', ja: 'ごめんなさい', mouth: 'ごめんなさい', brow: 'sad',
    frames: [f(350, P('pinch', 0.08, -1.2, SIDE)), f(300, P('pinch', 0.08, -1.2, SIDE)), f(600, P('flat', 0.34, -0.45, SIDE))],
  },
  'いいえ': {
    en: 'no', ja: 'いいえ', mouth: 'いいえ',
    frames: [
      f(300, P('flat', 0.3, -0.95, SIDE)),
      ...taps({ r: P('flat', 0.18, -0.95, { y: -90, z: 10 }) }, { r: P('flat', 0.38, -0.95, { y: -90, z: -10 }) }, 2, 180),
    ],
  },
  'すき': {
    en: 'like', ja: 'すき', mouth: 'すき', brow: 'happy',
    frames: [f(350, P('L', 0.1, -0.6, { x: 90 })), f(600, P('pinch', 0.1, -0.35, { x: 90 }))],
  },
  'わたし': {
    en: 'I / me', ja: 'わたし', mouth: 'わたし',
    frames: [f(300, P('point', 0.2, -0.22, BACK)), f(400, P('point', 0.08, -0.18, BACK))],
  },
  'あなた': {
    en: 'you', ja: 'あなた', mouth: 'あなた',
    frames: [f(300, P('point', 0.4, -0.45, FWD)), f(400, P('point', 0.34, -0.4, FWD))],
  },
  'なまえ': {
    en: 'name', ja: 'なまえ', mouth: 'なまえ',
    frames: [
      f(350, P('A', 0.1, -0.38, IN), P('flat', -0.2, -0.38)),
      f(300, P('A', -0.06, -0.38, IN), P('flat', -0.2, -0.38)),
      f(400, P('A', -0.06, -0.38, IN), P('flat', -0.2, -0.38)),
    ],
  },
  'ともだち': {
    en: 'friend', ja: 'ともだち', mouth: 'ともだち',
    frames: [
      f(350, P('flat', 0.04, -0.28, DOWN_X), P('flat', -0.04, -0.22, UP_X)),
      ...taps(
        { r: P('flat', 0.1, -0.28, DOWN_X), l: P('flat', 0.02, -0.22, UP_X) },
        { r: P('flat', -0.02, -0.28, DOWN_X), l: P('flat', -0.1, -0.22, UP_X) },
      ),
    ],
  },
  'たべる': {
    en: 'eat', ja: 'たべる', mouth: 'たべる',
    frames: [
      f(350, P('V', 0.02, -0.14, SIDE), P('flat', -0.06, 0, UP_X)),
      ...taps(
        { r: P('V', 0.1, -0.76, SIDE), l: P('flat', -0.06, 0, UP_X) },
        { r: P('V', 0.02, -0.14, SIDE), l: P('flat', -0.06, 0, UP_X) },
        2,
        260,
      ),
    ],
  },
  'のむ': {
    en: 'drink', ja: 'のむ', mouth: 'のむ',
    frames: [f(300, P('C', 0.3, -0.5, SIDE)), f(500, P('C', 0.14, -0.8, { y: -90, z: 35 }))],
  },
  'おかあさん': {
    en: 'mother / mom', ja: 'おかあさん', mouth: 'おかあさん',
    frames: [f(350, P('point', 0.36, -0.92, SIDE)), f(300, P('point', 0.32, -0.9, SIDE)), f(500, P('I', 0.45, -0.5))],
  },
  'おとうさん': {
    en: 'father / dad', ja: 'おとうさん', mouth: 'おとうさん',
    frames: [f(350, P('point', 0.36, -0.92, SIDE)), f(300, P('point', 0.32, -0.9, SIDE)), f(500, P('thumbUp', 0.45, -0.5))],
  },
  'おいしい': {
    en: 'yummy', ja: 'おいしい', mouth: 'おいしい', brow: 'happy',
    frames: [f(350, P('flat', 0.42, -0.9, SIDE)), ...taps({ r: P('flat', 0.36, -0.9, SIDE) }, { r: P('flat', 0.44, -0.9, SIDE) })],
  },
  'あそぶ': {
    en: 'play', ja: 'あそぶ', mouth: 'あそぶ', brow: 'happy',
    frames: [
      fh(300, both('point', undefined, 0.42, -0.95, -0.42, -0.95)),
      ...taps(
        { r: P('point', 0.42, -0.95, { x: 30 }), l: P('point', -0.42, -0.95, { x: -30 }) },
        { r: P('point', 0.42, -0.95, { x: -30 }), l: P('point', -0.42, -0.95, { x: 30 }) },
        2,
        220,
      ),
    ],
  },
  'だいじょうぶ': {
    en: "it's OK", ja: 'だいじょうぶ', mouth: 'だいじょうぶ',
    frames: [f(350, P('bentB', -0.14, -0.18, IN)), f(600, P('bentB', 0.24, -0.18, IN))],
  },
  'よろしく': {
    en: 'nice to meet you', ja: 'よろしく', mouth: 'よろしく',
    frames: [f(350, P('S', 0.06, -1, SIDE)), f(300, P('S', 0.06, -1, SIDE)), f(600, P('flat', 0.34, -0.4, DOWN_X))],
  },
  'なに': {
    en: 'what', ja: 'なに', mouth: 'なに', brow: 'question',
    frames: [f(300, P('point', 0.44, -0.5)), ...taps({ r: P('point', 0.44, -0.5, { z: 18 }) }, { r: P('point', 0.44, -0.5, { z: -18 }) }, 2, 180)],
  },
});

/**
 * Widths run from 0.09 for u to 0.24 for i, and a opens widest at 0.13. Only m closes the lips
 * completely with h 0; rest keeps a thin gap of 0.012, so the two are not interchangeable. A flag
 * left out means the feature is absent, and no shape here sets more than one: u and o are rounded,
 * i, e, f and s show teeth, th and l show the tongue.
 */
export const VIS: Readonly<Record<string, Viseme>> = freeze({
  rest: { w: 0.16, h: 0.012 },
  a: { w: 0.19, h: 0.13 },
  i: { w: 0.24, h: 0.045, t: true },
  u: { w: 0.09, h: 0.06, r: true },
  e: { w: 0.22, h: 0.075, t: true },
  o: { w: 0.13, h: 0.11, r: true },
  m: { w: 0.17, h: 0 },
  f: { w: 0.2, h: 0.03, t: true },
  th: { w: 0.2, h: 0.05, g: true },
  l: { w: 0.18, h: 0.085, g: true },
  s: { w: 0.21, h: 0.03, t: true },
});
