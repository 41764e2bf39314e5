/*
 * Pins down the sign tables and the two lookups that read them. The three tables are flattened
 * into one labelled list, so the checks on freezing, text length and pose building reach every
 * entry, including ones added later. Other checks name single signs, because there the exact
 * sharing of a pose, its rotation or its alternative form matters.
 */
import { describe, expect, test } from 'vitest';
import { synthesize, type Pose } from './handmodel';
import { ASL, ASL_WORDSHAPES, getShape, JSL, side, signSet, type HandshapeEntry } from './signs';

const TABLES = { ASL, ASL_WORDSHAPES, JSL } as Record<string, Record<string, HandshapeEntry>>;
/**
 * Labels join table and key, as in `ASL J`; they serve as test names and show up in the expected
 * lists below.
 */
const ALL = Object.entries(TABLES).flatMap(([t, tab]) => Object.entries(tab).map(([k, e]) => [`${t} ${k}`, e] as const));

describe('tables', () => {
  test('keys come in table order', () => {
    expect(Object.keys(ASL).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(Object.keys(JSL).join('')).toBe('あいうえおかきくけさしたにまみむめやよられわ');
    expect(Object.keys(ASL_WORDSHAPES)).toEqual(['ILY']);
  });

  test('I and J are one handshape; only J and Z move', () => {
    expect(synthesize(ASL.J.pose)).toEqual(synthesize(ASL.I.pose));
    // Each string reads table, key, movement, so `ASL J J` is the ASL entry J with movement J.
    expect(ALL.filter(([, e]) => e.motion).map(([k, e]) => `${k} ${e.motion}`)).toEqual(['ASL J J', 'ASL Z Z']);
  });

  test.each([
    ['あ', 'A'],
    ['い', 'I'],
    ['う', 'U'],
    ['え', 'E'],
    ['お', 'O'],
    ['か', 'K'],
    ['け', 'B'],
    ['さ', 'S'],
    ['め', 'F'],
    ['や', 'Y'],
    ['ら', 'R'],
    ['れ', 'L'],
    ['わ', 'W'],
  ] as const)('%s holds the very pose record of ASL %s', (kana, letter) => {
    // `toBe` compares identity: a copy with equal numbers would fail, since it could drift away
    // from the ASL letter later.
    expect(JSL[kana].pose).toBe(ASL[letter].pose);
  });

  test('sideways kana are the upright shape turned so the back faces the camera', () => {
    expect(JSL.む.pose.rot).toEqual({ z: 90, x: 180 });
    // The knuckle-to-tip direction points toward the thumb side, and the palm faces away.
    const p = synthesize(JSL.む.pose);
    expect(p[8][0]).toBeLessThan(p[5][0] - 0.3);
    // The incoming `y: 30` must vanish: `side` replaces the rotation and does not merge it.
    expect(side({ rot: { y: 30 } }).rot).toEqual({ z: 90, x: 180 });
  });

  test('tables, entries and poses are frozen', () => {
    for (const [, e] of ALL) {
      expect(Object.isFrozen(e)).toBe(true);
      for (const p of [e.pose, ...(e.alt ?? [])]) {
        expect(Object.isFrozen(p)).toBe(true);
        for (const v of Object.values(p)) expect(Object.isFrozen(v)).toBe(true);
      }
    }
    expect(Object.isFrozen(JSL)).toBe(true);
  });

  test.each(ALL)('%s: both descriptions fit a child, and every pose builds', (_, e) => {
    // `length` counts UTF-16 units, and both limits are inclusive.
    expect(e.en.length).toBeGreaterThanOrEqual(27);
    expect(e.en.length).toBeLessThanOrEqual(90);
    expect(e.ja.length).toBeGreaterThanOrEqual(13);
    expect(e.ja.length).toBeLessThanOrEqual(31);
    expect(e.ja).toMatch(/[ぁ-んァ-ヶ一-龯]/);
    for (const p of [e.pose, ...(e.alt ?? [])]) {
      const pts = synthesize(p);
      expect(pts).toHaveLength(21);
      expect(pts.flat().every(Number.isFinite)).toBe(true);
    }
  });

  test('alternative forms are complete poses, not patches', () => {
    const fingers = (p: Pose) => [p.index, p.middle, p.ring, p.pinky, p.thumb];
    const alts = ALL.filter(([, e]) => e.alt).map(([k]) => k);
    expect(alts).toEqual(['ASL H', 'ASL P', 'ASL Q']);
    for (const k of ['H', 'P', 'Q'] as const) {
      const [alt] = ASL[k].alt!;
      expect(ASL[k].alt).toHaveLength(1);
      for (const f of fingers(alt)) expect(f).toBeDefined();
      expect(alt.rot).not.toEqual(ASL[k].pose.rot);
      // The first four are the fingers and the fifth is the thumb, so an alternative may change
      // thumb and rotation but not a finger.
      expect(fingers(alt).slice(0, 4)).toEqual(fingers(ASL[k].pose).slice(0, 4));
    }
  });
});

describe('lookups', () => {
  // The `toString` and `__proto__` rows make sure that names inherited from `Object.prototype` are
  // not taken for signs.
  test.each([
    ['en', 'ILY', ASL_WORDSHAPES.ILY],
    ['en', 'A', ASL.A],
    ['fr', 'Z', ASL.Z],
    ['ja', 'あ', JSL.あ],
    ['ja', 'ILY', undefined],
    ['ja', 'A', undefined],
    ['en', 'あ', undefined],
    ['en', 'toString', undefined],
    ['ja', '__proto__', undefined],
  ])('getShape(%s, %s)', (lang, key, want) => {
    expect(getShape(lang, key)).toBe(want);
  });

  // `JA` is in the list because the comparison with `ja` is case-sensitive.
  test.each(['en', 'de', '', 'JA'])('signSet(%j) is ASL', (lang) => {
    expect(signSet(lang)).toBe(ASL);
  });

  test('signSet(ja) is JSL', () => {
    expect(signSet('ja')).toBe(JSL);
  });
});
