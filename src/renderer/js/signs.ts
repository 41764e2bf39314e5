// Every handshape the game shows, teaches or recognises. The poses are both the reference
// picture and the recognition template, so their numbers are behaviour: change none lightly.
import { deepFreeze } from '../../shared/freeze';
import { F, type Flex, type Pose, type Vec3 } from './handmodel';

/**
 * One sign as the tables store it. `pose` and both texts are required; `alt` and `motion` are set
 * only where a sign needs them. J has the very same pose as I, so `motion` is what tells the two
 * apart, and code that compares poses alone cannot. An `alt` item is not merged over `pose`: it
 * has to carry its own fingers, thumb and rotation, as the one for H does by spreading `H_HAND`
 * again.
 */
export interface HandshapeEntry {
  /** The main handshape: drawn, and the first template. */
  readonly pose: Pose;
  /** Further complete forms that recognition also accepts; never drawn. */
  readonly alt?: readonly Pose[];
  /** The handshape plus a movement drawn in the air. */
  readonly motion?: 'J' | 'Z';
  /** How to form the shape, spoken to the child. */
  readonly en: string;
  /**
   * The Japanese wording of the same instruction. Entries of both tables carry both texts, so the
   * spoken language does not depend on which sign language the entry belongs to. The tests hold
   * this text to 13 to 31 characters with at least one kana or kanji, and the English one to 27 to
   * 90.
   */
  readonly ja: string;
}

/**
 * The wide view of a table, for code that only has a string as key. Its type promises an entry for
 * any string, even one the table lacks, so an unchecked key belongs in `getShape`, whose result
 * may be undefined. The tables themselves keep their exact keys.
 */
export type SignTable = Readonly<Record<string, HandshapeEntry>>;

/** Named thumb-tip points, before rotation. */
export const T = deepFreeze({
  side: [-0.17, 0.5, 0.09],
  out: [-0.4, 0.42, 0.03],
  across: [0.0, 0.24, 0.08],
  front: [-0.01, 0.31, 0.27],
  hold: [0.05, 0.3, 0.24],
  t: [-0.085, 0.44, 0.21],
  n: [0.005, 0.43, 0.22],
  m: [0.09, 0.41, 0.22],
  e: [-0.03, 0.27, 0.15],
  g: [-0.24, 0.52, 0.05],
} as const satisfies Record<string, Vec3>);

/** The four fingers curled into the palm; entries add a thumb and change fingers. */
export const fist = Object.freeze({ index: F.C, middle: F.C, ring: F.C, pinky: F.C }) satisfies Pose;

/** The sideways form: fingers toward the thumb side, back of the hand to the camera. */
export function side(p: Pose): Pose {
  // `rot` comes after the spread and replaces the whole rotation: `{ y: 30 }` becomes `{ z: 90, x:
  // 180 }`, with no `y` left over. The argument is not changed, but the copy is shallow, so finger
  // and thumb values are shared with it. G and H write the same rotation out by hand; a change
  // here would not reach them.
  return { ...p, rot: { z: 90, x: 180 } };
}

/** Poses are shared between entries and tables, so each table is frozen all the way down. */
function table<K extends string>(t: Record<K, HandshapeEntry>): Readonly<Record<K, HandshapeEntry>> {
  // Freezes in place, so the poses that entries point to are frozen along with the table. Every
  // `POSE` record is used by an ASL entry and is therefore frozen as soon as `ASL` is built; `JSL`
  // then meets it already frozen. Spreading a frozen pose still works, because that only reads it.
  deepFreeze(t);
  // The same object goes back, not a copy, so `ASL.A.pose` and `JSL.あ.pose` remain one record. The
  // type parameter keeps the literal keys, which the key types at the end of the file are derived
  // from.
  return t;
}

/**
 * A thumb placed at a point of its own, for the few entries that no point in `T` fits: C, the
 * alternative H, く and た. As with `T`, the point is given before the pose's rotation. The cast is
 * needed because a plain array of numbers would be typed `number[]`, not as a triple.
 */
const tip = (x: number, y: number, z: number) => ({ tip: [x, y, z] as Vec3 });
/**
 * The thumb is given by the finger it meets instead of by a point, so there are no coordinates
 * here to keep in step. `ring` is not accepted; D, O and き, where the thumb meets several
 * fingertips, name `middle`.
 */
const touch = (finger: 'index' | 'middle' | 'pinky') => ({ touch: finger });
/**
 * A short name for the finger value used throughout the poses. It has nothing to do with the key
 * `S` below, which is a fist.
 */
const S = F.S;
/**
 * A middle finger value written out for the K hand alone. Through `POSE.K` it reaches K, か and
 * both forms of P, so a change to it moves all of them.
 */
const K_MIDDLE: Flex = [0.42, 0, 0];
/**
 * Unlike `touch`, this also names a joint and carries an `off` triple. `as const` keeps `'middle'`
 * and `'pip'` as literal types; as plain strings they would not pass the `Pose` check on `POSE`.
 */
const K_THUMB = { touch: 'middle', at: 'pip', off: [-0.03, 0, 0.03] } as const;

/**
 * The poses that an ASL letter and a JSL kana have in common, each a single record: editing `A`
 * changes both A and あ, and editing `I` changes I, J and い. Poses that only one table needs are
 * written in that table. Where `fist` is spread it must come first, since later fields win: in `I`
 * the straight pinky replaces the curled one, and the other way round it would be curled again.
 * `satisfies` checks every record without losing its exact type.
 */
const POSE = {
  A: { ...fist, thumb: { tip: T.side } },
  B: { index: S, middle: S, ring: S, pinky: S, splay: { index: -1, middle: 0, ring: 1, pinky: 3 }, thumb: { tip: T.across } },
  E: { index: F.E, middle: F.E, ring: F.E, pinky: F.E, thumb: { tip: T.e } },
  F: { index: F.O, middle: S, ring: S, pinky: S, splay: { index: -2, middle: 2, ring: 9, pinky: 18 }, thumb: touch('index') },
  I: { ...fist, pinky: S, thumb: { tip: T.front } },
  K: { index: S, middle: K_MIDDLE, ring: F.C, pinky: F.C, splay: { index: -8, middle: 6 }, thumb: K_THUMB },
  L: { index: S, middle: F.C, ring: F.C, pinky: F.C, thumb: { tip: T.out } },
  O: { index: F.O, middle: F.O, ring: F.O, pinky: F.O, splay: { index: -1, middle: 0, ring: 2, pinky: 5 }, thumb: touch('middle'), rot: { y: -60 } },
  R: { index: S, middle: S, ring: F.C, pinky: F.C, splay: { index: 12, middle: -10 }, zOff: { index: 0.03 }, thumb: { tip: T.hold } },
  S: { ...fist, thumb: { tip: T.front } },
  U: { index: S, middle: S, ring: F.C, pinky: F.C, splay: { index: 1, middle: -1 }, thumb: { tip: T.hold } },
  W: { index: S, middle: S, ring: S, pinky: F.O, splay: { index: -13, middle: 0, ring: 13 }, thumb: touch('pinky') },
  Y: { ...fist, pinky: S, splay: { pinky: 22 }, thumb: { tip: T.out } },
} satisfies Record<string, Pose>;

/**
 * No thumb and no rotation here; H, its alternative and V add them. With `T.hold` as thumb this
 * equals `POSE.U`, so only the rotation separates H from U. V overrides `splay` as a whole, from 1
 * and -1 to -13 and 11, and that spread is all that separates it from U.
 */
const H_HAND = { index: S, middle: S, ring: F.C, pinky: F.C, splay: { index: 1, middle: -1 } } satisfies Pose;
/**
 * The shared fingers of G, Q, Z and む; thumb and rotation make the difference. G and Q have the
 * same thumb point and differ in rotation only, while G and む have the same rotation and differ in
 * the thumb only. む is also L turned sideways.
 */
const POINT = { index: S, middle: F.C, ring: F.C, pinky: F.C } satisfies Pose;

/** The ASL fingerspelling alphabet, in the order recognition walks it. */
export const ASL = table({
  A: {
    pose: POSE.A,
    en: 'Make a fist. Keep your thumb straight up against the side of your hand.',
    ja: 'こぶしを作り、親指を横にそえて立てます。',
  },
  B: {
    pose: POSE.B,
    en: 'Hold your four fingers straight up together. Fold your thumb across your palm.',
    ja: '4本の指をそろえて立て、親指を手のひらに折ります。',
  },
  C: {
    pose: {
      index: F.Cc, middle: F.Cc, ring: F.Cc, pinky: F.Cc,
      splay: { index: -1, middle: 0, ring: 1, pinky: 3 },
      thumb: tip(-0.07, 0.3, 0.36),
      rot: { y: -70 },
    },
    en: 'Curve your fingers and your thumb into the shape of a big letter C.',
    ja: '指と親指を丸めて、Cの形にします。',
  },
  D: {
    pose: { index: S, middle: F.O, ring: F.O, pinky: F.O, thumb: touch('middle') },
    en: 'Point your index finger up. Touch your thumb to your other fingertips.',
    ja: '人さし指を立て、ほかの指先を親指につけます。',
  },
  E: {
    pose: POSE.E,
    en: 'Fold your fingertips down until they touch your thumb, tucked under them.',
    ja: '指先を曲げて、下に入れた親指につけます。',
  },
  F: {
    pose: POSE.F,
    en: 'Touch your index fingertip to your thumb. Spread your other fingers up.',
    ja: '人さし指と親指で輪を作り、ほかの指を立てます。',
  },
  G: {
    pose: { ...POINT, thumb: { tip: T.g }, rot: { z: 90, x: 180 } },
    en: 'Point your index finger and thumb sideways, like a little bird beak.',
    ja: '人さし指と親指を横に向けて、くちばしにします。',
  },
  H: {
    pose: { ...H_HAND, thumb: { tip: T.hold }, rot: { z: 90, x: 180 } },
    alt: [{ ...H_HAND, thumb: tip(-0.3, 0.47, 0.06), rot: { z: 70, x: 160 } }],
    en: 'Point your index and middle fingers sideways, side by side. Curl the rest.',
    ja: '人さし指と中指をそろえて横に向けます。',
  },
  I: {
    pose: POSE.I,
    en: 'Make a fist with your thumb in front. Lift your pinky straight up.',
    ja: 'こぶしの前に親指をおき、小指を立てます。',
  },
  J: {
    pose: POSE.I,
    motion: 'J',
    en: 'Make the I shape with your pinky up. Draw a J in the air with your pinky.',
    ja: 'Iの形で小指を立て、空中にJを書きます。',
  },
  K: {
    pose: POSE.K,
    en: 'Point your index finger up and your middle finger forward. Thumb between them.',
    ja: '人さし指を上、中指を前に出し、間に親指をあてます。',
  },
  L: {
    pose: POSE.L,
    en: 'Point your index finger up and stretch your thumb out to make an L.',
    ja: '人さし指を立て、親指をのばしてLの形にします。',
  },
  M: {
    pose: { index: F.M, middle: F.M, ring: F.M, pinky: F.C, thumb: { tip: T.m } },
    en: 'Fold three fingers down over your thumb. Curl your pinky in too.',
    ja: '親指の上に3本の指をかぶせて折ります。',
  },
  N: {
    pose: { index: F.M, middle: F.M, ring: F.C, pinky: F.C, thumb: { tip: T.n } },
    en: 'Fold two fingers down over your thumb. Curl your other fingers in.',
    ja: '親指の上に2本の指をかぶせて折ります。',
  },
  O: {
    pose: POSE.O,
    en: 'Curve all your fingers so they meet your thumb and make a round O.',
    ja: '指先をみんな親指につけて、まるいOを作ります。',
  },
  P: {
    pose: { ...POSE.K, rot: { x: 115 } },
    alt: [{ ...POSE.K, rot: { z: 60, x: 100 } }],
    en: 'Make the K shape, then tip your hand forward so your fingers point down.',
    ja: 'Kの形のまま、指先が下を向くように手をたおします。',
  },
  Q: {
    pose: { ...POINT, thumb: { tip: T.g }, rot: { x: 160 } },
    alt: [{ ...POINT, thumb: { tip: T.g }, rot: { z: 40, x: 120 } }],
    en: 'Point your index finger and thumb down, like a little bird beak.',
    ja: '人さし指と親指を下に向けて、くちばしにします。',
  },
  R: {
    pose: POSE.R,
    en: 'Cross your index finger over your middle finger, like wishing for luck.',
    ja: '人さし指と中指を交差させて立てます。',
  },
  S: {
    pose: POSE.S,
    en: 'Make a tight fist with your thumb across the front of your fingers.',
    ja: '親指を指の前にまわして、かたいこぶしを作ります。',
  },
  T: {
    pose: { index: F.M, middle: F.C, ring: F.C, pinky: F.C, thumb: { tip: T.t } },
    en: 'Make a fist and tuck your thumb between your index and middle fingers.',
    ja: 'こぶしを作り、親指を人さし指と中指の間に入れます。',
  },
  U: {
    pose: POSE.U,
    en: 'Hold your index and middle fingers straight up together. Curl the rest.',
    ja: '人さし指と中指をくっつけて立てます。',
  },
  V: {
    pose: { ...H_HAND, splay: { index: -13, middle: 11 }, thumb: { tip: T.hold } },
    en: 'Spread your index and middle fingers up in a V, like a peace sign.',
    ja: '人さし指と中指を開いて立て、Vの形にします。',
  },
  W: {
    pose: POSE.W,
    en: 'Spread three fingers up in a W. Your thumb holds your pinky down.',
    ja: '3本の指を開いて立て、親指で小指をおさえます。',
  },
  X: {
    pose: { ...fist, index: F.X, thumb: { tip: T.front } },
    en: 'Make a fist and bend your index finger into a little hook.',
    ja: 'こぶしを作り、人さし指をかぎの形に曲げます。',
  },
  Y: {
    pose: POSE.Y,
    en: 'Stretch out your thumb and your pinky. Curl your three middle fingers in.',
    ja: '親指と小指をのばし、ほかの3本をにぎります。',
  },
  Z: {
    pose: { ...POINT, thumb: { tip: T.front } },
    motion: 'Z',
    en: 'Point your index finger and draw a Z in the air with its tip.',
    ja: '人さし指を立てて、空中にZを書きます。',
  },
});

/** Whole-word handshapes that the levels ask for like a letter. */
export const ASL_WORDSHAPES = table({
  ILY: {
    pose: { ...fist, index: S, pinky: S, splay: { index: -6, pinky: 18 }, thumb: { tip: T.out } },
    en: 'Lift your thumb, index finger and pinky. Curl your middle and ring fingers.',
    ja: '親指と人さし指と小指をのばし、ほかをにぎります。',
  },
});

/** The JSL finger kana; many hold the very same pose record as an ASL letter. */
export const JSL = table({
  あ: {
    pose: POSE.A,
    en: 'Make a fist and hold your thumb straight up along its side.',
    ja: 'こぶしを作り、親指を横にそえて立てます。',
  },
  い: {
    pose: POSE.I,
    en: 'Make a fist with your thumb in front, then lift your pinky up.',
    ja: 'こぶしを作り、小指だけをまっすぐ立てます。',
  },
  う: {
    pose: POSE.U,
    en: 'Hold your index and middle fingers up, close together. Curl the rest.',
    ja: '人さし指と中指をそろえて上に立てます。',
  },
  え: {
    pose: POSE.E,
    en: 'Bend all four fingertips down onto your tucked-in thumb.',
    ja: '4本の指先を曲げて、親指の上にのせます。',
  },
  お: {
    pose: POSE.O,
    en: 'Round all your fingers so they meet your thumb, like holding a ball.',
    ja: '指先を親指につけて、まるい輪を作ります。',
  },
  か: {
    pose: POSE.K,
    en: 'Point your index finger up and your middle finger forward, thumb between.',
    ja: '人さし指を上、中指を前に出し、親指をそえます。',
  },
  き: {
    pose: { index: S, middle: F.O, ring: F.O, pinky: S, splay: { index: -6, pinky: 14 }, thumb: touch('middle') },
    en: 'Hold up your index finger and pinky. Touch your thumb to the middle two.',
    ja: '人さし指と小指を立て、中の2本を親指につけます。',
  },
  く: {
    pose: side({ index: S, middle: S, ring: S, pinky: S, splay: { index: -1, middle: 0, ring: 1, pinky: 2 }, thumb: tip(-0.3, 0.42, 0.03) }),
    en: 'Turn your flat hand sideways with your fingers together and your thumb up.',
    ja: '手を横にして指をそろえ、親指を上にのばします。',
  },
  け: {
    pose: POSE.B,
    en: 'Hold your four fingers straight up and fold your thumb across your palm.',
    ja: '4本の指を立て、親指を手のひらに折ります。',
  },
  さ: {
    pose: POSE.S,
    en: 'Make a fist with your thumb wrapped across the front of your fingers.',
    ja: '親指を前にまわして、こぶしを作ります。',
  },
  し: {
    pose: side({ index: S, middle: S, ring: F.C, pinky: F.C, splay: { index: -3, middle: 3 }, thumb: { tip: T.out } }),
    en: 'Point your index and middle fingers sideways and your thumb up.',
    ja: '人さし指と中指を横に向け、親指を上に立てます。',
  },
  た: {
    pose: { ...fist, thumb: tip(-0.19, 0.6, 0.1) },
    en: 'Make a fist and hold your thumb straight up above it.',
    ja: 'こぶしを作り、親指を上にまっすぐ立てます。',
  },
  に: {
    pose: side({ index: S, middle: S, ring: F.C, pinky: F.C, splay: { index: -3, middle: 3 }, thumb: { tip: T.hold } }),
    en: 'Point your index and middle fingers sideways. Tuck your thumb in.',
    ja: '人さし指と中指をそろえて横に向けます。',
  },
  ま: {
    pose: { index: S, middle: S, ring: S, pinky: F.C, splay: { index: -3, middle: 0, ring: 3 }, thumb: touch('pinky'), rot: { z: 180, y: 180 } },
    en: 'Point three fingers down, with your thumb holding your pinky.',
    ja: '3本の指を下に向け、親指で小指をおさえます。',
  },
  み: {
    pose: side({ index: S, middle: S, ring: S, pinky: F.O, splay: { index: -3, middle: 0, ring: 3 }, thumb: touch('pinky') }),
    en: 'Point three fingers sideways, with your thumb holding your pinky.',
    ja: '3本の指を横に向け、親指で小指をおさえます。',
  },
  む: {
    pose: side({ ...POINT, thumb: { tip: T.out } }),
    en: 'Point your index finger sideways and your thumb straight up.',
    ja: '人さし指を横に、親指を上に向けます。',
  },
  め: {
    pose: POSE.F,
    en: 'Make a ring with your index finger and thumb. Hold the rest up.',
    ja: '人さし指と親指で輪を作り、ほかを立てます。',
  },
  や: {
    pose: POSE.Y,
    en: 'Stretch out your thumb and pinky. Curl the three fingers in between.',
    ja: '親指と小指をのばし、ほかの指をにぎります。',
  },
  よ: {
    pose: side({ index: S, middle: S, ring: S, pinky: S, splay: { index: -3, middle: 0, ring: 3, pinky: 6 }, thumb: { tip: T.across } }),
    en: 'Hold four fingers together, pointing sideways. Fold your thumb in.',
    ja: '4本の指をそろえて横に向け、親指を折ります。',
  },
  ら: {
    pose: POSE.R,
    en: 'Cross your index finger over your middle finger and hold them up.',
    ja: '人さし指と中指を交差させて上に立てます。',
  },
  れ: {
    pose: POSE.L,
    en: 'Point your index finger up and stretch your thumb out to the side.',
    ja: '人さし指を立て、親指を横にのばします。',
  },
  わ: {
    pose: POSE.W,
    en: 'Spread three fingers up. Your thumb holds your pinky down.',
    ja: '3本の指を開いて立て、親指で小指をおさえます。',
  },
});

/**
 * Derived from the table, so adding an entry extends the type without a second list to maintain.
 */
export type AslKey = keyof typeof ASL;
export type JslKey = keyof typeof JSL;
/**
 * Kept apart from `AslKey` because `signSet` does not offer the word shapes; `getShape` does.
 */
export type WordshapeKey = keyof typeof ASL_WORDSHAPES;
/**
 * Covers the keys of all three tables but says nothing about language: あ is a valid `SignKey`, yet
 * `getShape('en', 'あ')` gives undefined.
 */
export type SignKey = AslKey | JslKey | WordshapeKey;

/** The language's sign table; anything but `ja` means ASL, never with the word shapes. */
export function signSet(lang: string): SignTable {
  // Hands out the table itself, not a copy; as it is frozen, callers cannot alter it for one
  // another. The match is exact, so `JA` gets ASL.
  return lang === 'ja' ? JSL : ASL;
}

/** The entry for a key: JSL only for `ja`; otherwise ASL, then the ASL word shapes. */
export function getShape(lang: string, key: string): HandshapeEntry | undefined {
  // The own-key test matters because the tables are ordinary objects: a bare `t['toString']` would
  // return the inherited function as if it were an entry.
  const own = (t: SignTable) => (Object.hasOwn(t, key) ? t[key] : undefined);
  // For `en` and `ILY`, the first lookup gives undefined and `??` goes on to the word shapes; were
  // a key in both tables, ASL would win. Japanese has no second step, so both `ILY` and `A` give
  // undefined there.
  return lang === 'ja' ? own(JSL) : (own(ASL) ?? own(ASL_WORDSHAPES));
}
