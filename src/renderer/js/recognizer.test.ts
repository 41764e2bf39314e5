/*
 * Checks the path from hand points to a mark: points become a feature record, calibration rescales
 * its bends, similarity compares it with a sign's templates, and scoreSign turns that into a score
 * and a rank that stars grades. Motion and technique are scored separately, from fingertip trails
 * and from timed frames. Hands come from the synthetic model, so expected values can be worked out
 * exactly. Templates are cached and shared between tests, so a test that needs a changed record
 * works on a copy.
 */
import { describe, expect, test } from 'vitest';
import { synthesize, V, type Vec3 } from './handmodel';
import {
  allKeys, applyCalibration, bestOf, extract, FEATURE_KEYS, meanFeatures, motionScore, scoreSign, shapeSimilarity,
  similarity, stars, SYN_FIST, SYN_OPEN, techniqueScore, template, templates,
  type Features, type TechniqueFrame, type TrailPoint,
} from './recognizer';
import { JSL } from './signs';
import { heldLikeDrawn } from './testhands';

/**
 * Returns a new record, so the shared templates passed in stay as they are.
 */
const patch = (f: Readonly<Features>, p: Partial<Features>): Features => ({ ...f, ...p });
/**
 * The spread copies the cached record. An unknown key would give an empty object here rather than
 * an error, because the `!` is not checked at run time.
 */
const tmpl = (key: string, lang = 'en'): Features => ({ ...template(lang, key)! });

describe('extract', () => {
  test('measures the model extremes as the model defines them', () => {
    for (const k of ['indexM', 'middleM', 'ringM', 'pinkyM', 'indexP', 'middleP', 'ringP', 'pinkyP'] as const) {
      expect(SYN_OPEN[k]).toBeCloseTo(0, 6);
      // One digit of precision means within 0.05: the fist's P bends end near 1, its M bends near
      // 0.95.
      expect(SYN_FIST[k]).toBeCloseTo(k.endsWith('P') ? 1 : 0.95, 1);
    }
    // Pins the fist's M bends to four decimals, since calibration stretches a player's range to
    // these values.
    expect([SYN_FIST.indexM, SYN_FIST.middleM, SYN_FIST.ringM, SYN_FIST.pinkyM].map((v) => v.toFixed(4)))
      .toEqual(['0.9515', '0.9502', '0.9501', '0.9509']);
    // Neutral hand: points up, palm toward the camera.
    expect(SYN_OPEN.py).toBeGreaterThan(0.99);
    expect(SYN_OPEN.nz).toBeCloseTo(1, 10);
  });

  test('a sideways hand with its back to the camera points toward the thumb side', () => {
    const f = extract(synthesize({ rot: { z: 90, x: 180 } }));
    expect(f.px).toBeLessThan(-0.99);
    expect(f.nz).toBeCloseTo(-1, 10);
  });

  test('ignores where the hand is and how large it is', () => {
    const base = synthesize(JSL['ま']!.pose);
    // Shrinks the hand to a fifth before shifting it, so both position and scale differ from the
    // base.
    const moved = base.map((p) => V.add(V.mul(p, 0.2), [3, -1, 7] as Vec3));
    const a = extract(base);
    const b = extract(moved);
    for (const k of FEATURE_KEYS) expect(b[k]).toBeCloseTo(a[k], 6);
  });

  test('every record, measured or template, lists its keys in one order', () => {
    // Object.keys gives insertion order, so this fails if a record is built in another order than
    // FEATURE_KEYS, even with the same values.
    expect(Object.keys(extract(synthesize(JSL['ま']!.pose)))).toEqual([...FEATURE_KEYS]);
    expect(Object.keys(template('en', 'B')!)).toEqual([...FEATURE_KEYS]);
  });

  // Each case collapses a distance between points that the measuring could divide by or take a
  // direction from: the whole hand, wrist to point 9, or point 5 to point 17.
  test.each([
    ['all points at one spot', Array.from({ length: 21 }, (): Vec3 => [0.5, 0.5, 0.5])],
    ['wrist on the middle knuckle', synthesize({}).map((p, i) => (i === 9 ? ([0, 0, 0] as Vec3) : p))],
    ['index and pinky knuckles together', synthesize({}).map((p, i, all) => (i === 17 ? all[5]! : p))],
  ])('degenerate geometry gives finite values: %s', (_, pts) => {
    // The record must also equal itself at exactly 1, which a single NaN would prevent.
    const f = extract(pts);
    for (const k of FEATURE_KEYS) expect(Number.isFinite(f[k]), k).toBe(true);
    expect(similarity(f, f)).toBe(1);
  });
});

describe('similarity', () => {
  test('every template of both languages matches itself exactly', () => {
    for (const lang of ['en', 'ja']) {
      for (const k of allKeys(lang)) for (const t of templates(lang, k)!) expect(similarity(t, t)).toBe(1);
    }
  });

  // The effective weight of a key, relative to tUp (weight 1, never adjusted), read off the
  // similarity of a copy moved by one tolerance in that key.
  const TOL = { spread: 0.35, cross: 0.11, ti: 0.24, tUp: 0.24 } as const;
  // Both shifts are one tolerance long, so the ratio of the logs leaves the weight relative to
  // tUp. A key the template ignores keeps the similarity at 1, whose log is 0, and so the ratio is
  // 0.
  const effective = (t: Features, k: keyof typeof TOL): number =>
    Math.log(similarity(patch(t, { [k]: t[k] + TOL[k] }), t)) / Math.log(similarity(patch(t, { tUp: t.tUp + TOL.tUp }), t));

  // B shows the plain weights, and the other rows show per-sign adjustments: A drops spread
  // altogether, and F counts ti 2.2 times as much as B does, 0.7 * 2.2 = 1.54.
  test.each([
    ['A', 'spread', 0], ['S', 'cross', 0], ['E', 'spread', 0], ['M', 'cross', 0],
    ['B', 'spread', 0.6], ['B', 'cross', 0.9],
    ['F', 'ti', 0.7 * 2.2], ['B', 'ti', 0.7],
  ] as const)('%s template weighs %s at %f', (key, k, w) => {
    expect(effective(tmpl(key), k)).toBeCloseTo(w, 9);
  });

  test('orientation-free similarity ignores an upside-down copy', () => {
    const t = tmpl('L');
    // Only py and nz change sign, so the finger shape is untouched and the whole difference is
    // orientation.
    const flipped = patch(t, { py: -t.py, nz: -t.nz });
    expect(shapeSimilarity(flipped, t)).toBe(1);
    expect(similarity(flipped, t)).toBeLessThan(0.3);
    // The shape still counts.
    expect(shapeSimilarity(patch(flipped, { indexP: 1 }), t)).toBeLessThan(0.9);
  });

  test('bestOf picks the better alternative and the earlier one on ties', () => {
    const [main, alt] = templates('en', 'H')!;
    expect(bestOf(alt!, [main!, alt!])).toEqual({ score: 1, template: alt });
    expect(bestOf(main!, [main!, main!]).template).toBe(main);
  });
});

describe('templates and keys', () => {
  test('allKeys lists the language, with the ASL word shapes last', () => {
    const en = allKeys('en');
    expect(en).toHaveLength(27);
    expect(en.slice(0, 3)).toEqual(['A', 'B', 'C']);
    expect(en.at(-1)).toBe('ILY');
    // An unknown language falls back to the English list.
    expect(allKeys('fr')).toEqual(en);
    expect(allKeys('ja')).toEqual(Object.keys(JSL));
    expect(allKeys('ja')).toHaveLength(22);
  });

  test('templates: one per pose, cached; unknown keys give nothing, every time', () => {
    const h = templates('en', 'H');
    expect(h).toHaveLength(2);
    // The same array comes back, not an equal one, so callers share the records and must copy
    // before changing them.
    expect(templates('en', 'H')).toBe(h);
    expect(template('en', 'H')).toBe(h![0]);
    expect(similarity(h![1]!, h![0]!)).toBeLessThan(1);
    // The Japanese rows use keys that exist in English, which shows that a key missing from one
    // language is not looked up in the other.
    for (const [lang, key] of [['en', 'Ñ'], ['ja', 'ILY'], ['ja', 'A']]) {
      expect(templates(lang!, key!)).toBeUndefined();
      // Asked a second time because the first miss may have touched the cache; the answer must
      // still be undefined.
      expect(templates(lang!, key!)).toBeUndefined();
      expect(template(lang!, key!)).toBeUndefined();
    }
  });
});

describe('calibration', () => {
  // For indexP the range is 0.1 to 0.7, so a raw 0.4 maps to (0.4 - 0.1) / 0.6 = 0.5. A raw 1.3
  // would map to 2 and is held at 1.4; a raw -0.2 would map to -0.5 and is held at -0.3.
  const calib = { open: { indexP: 0.1, middleP: 0.3, ringM: 0.2 }, fist: { indexP: 0.7, middleP: 0.4, ringM: 0.9 } };
  const raw = tmpl('B');

  test.each([
    [0.4, 0.5],
    [0.7, 1.0],
    [1.3, 1.4],
    [-0.2, -0.3],
    [0.1, 0],
  ])('maps a raw indexP of %f to %f', (v, want) => {
    expect(applyCalibration(patch(raw, { indexP: v }), calib).indexP).toBeCloseTo(want, 6);
  });

  test('keeps raw what shows no usable range, and everything that is not a bend', () => {
    const f = patch(raw, { middleP: 0.9, ringM: 0.55, indexM: 0.33 });
    const out = applyCalibration(f, calib);
    expect(out).not.toBe(f);
    expect(out.middleP).toBe(0.9); // open and fist only 0.1 apart
    expect(out.indexM).toBe(0.33); // not calibrated
    // (0.55 - 0.2) / 0.7 is half the player's range, and a full range maps to the model fist's
    // value rather than to 1, so the result is about 0.475.
    expect(out.ringM).toBeCloseTo(SYN_FIST.ringM / 2, 6);
    // The first eight keys are the finger bends; the rest must pass through unchanged.
    for (const k of FEATURE_KEYS.slice(8)) expect(out[k]).toBe(f[k]);
    // The input record is not written to.
    expect(f.indexP).toBe(raw.indexP);
  });

  test.each([
    ['no record', null],
    ['no fist', { open: calib.open }],
    ['no open', { fist: calib.fist, open: null }],
  ])('%s leaves the record as it is', (_, c) => {
    // Without both ends of the range the very same object is returned, not a copy.
    expect(applyCalibration(raw, c)).toBe(raw);
  });

  test('meanFeatures averages every key of the first record', () => {
    // For a: (1 + 3 + 5) / 3 = 3; for b: (4 + 0 + 2) / 3 = 2. No records give an empty object, not
    // NaN values.
    expect(meanFeatures([{ a: 1, b: 4 }, { a: 3, b: 0 }, { a: 5, b: 2 }])).toEqual({ a: 3, b: 2 });
    expect(meanFeatures([SYN_OPEN, SYN_FIST]).indexP).toBeCloseTo(0.5, 6);
    expect(meanFeatures([])).toEqual({});
  });
});

describe('scoreSign', () => {
  test('every sign held a few degrees turned from its drawing ranks first with a high score', () => {
    for (const lang of ['en', 'ja']) {
      for (const k of allKeys(lang)) {
        const r = scoreSign(heldLikeDrawn(lang, k), lang, k);
        // Language and key are part of the compared array so that a failure names the sign.
        expect([lang, k, r.rank, r.score > 0.9]).toEqual([lang, k, 1, true]);
        // toContain compares by identity, so the template reported as used must be one of the
        // cached records.
        expect(templates(lang, k)).toContain(r.used);
      }
    }
  });

  test('a template scores itself 1, with itself as the template used', () => {
    const r = scoreSign(template('en', 'B')!, 'en', 'B');
    expect([r.score, r.rank, r.used]).toEqual([1, 1, template('en', 'B')]);
  });

  test('I and J, one handshape, are not look-alikes of each other', () => {
    for (const [hand, target] of [['J', 'I'], ['I', 'J']]) {
      // Starts from the other letter's template and moves it slightly off, so the score falls
      // below 1 and any look-alike reduction would show in the exact comparison below.
      const near = patch(tmpl(hand!), { pinkyP: 0.2, tz: 0.5 });
      const r = scoreSign(near, 'en', target!);
      expect(r.rank).toBe(1);
      expect(r.score).toBe(similarity(near, template('en', target!)!));
    }
  });

  test('an alternative form is scored and reported as used', () => {
    const alt = templates('en', 'P')![1]!;
    const r = scoreSign(alt, 'en', 'P');
    expect(r).toEqual({ score: 1, rank: 1, used: alt });
  });

  test('a key without templates scores 0 at rank 99', () => {
    // toEqual passes over undefined properties, so this holds whether `used` is absent or
    // undefined.
    expect(scoreSign(tmpl('A'), 'en', 'Ñ')).toEqual({ score: 0, rank: 99 });
    expect(scoreSign(tmpl('A'), 'ja', 'A')).toEqual({ score: 0, rank: 99 });
  });

  // A hand between B and U, placed so that U beats B by a chosen margin.
  function between(margin: number): Features {
    const a = tmpl('B');
    const s = tmpl('U');
    // Mixes the two records key by key: u = 0 is B, u = 1 is U.
    const at = (u: number) => {
      const f = {} as Features;
      for (const k of FEATURE_KEYS) f[k] = a[k] + (s[k] - a[k]) * u;
      return f;
    };
    // How far U leads B at that mix; it is negative while B is still the better match.
    const gap = (u: number) => similarity(at(u), s) - similarity(at(u), a);
    let lo = 0.5;
    let hi = 1;
    // Bisection: a midpoint with too small a lead raises lo, otherwise hi comes down. The margin
    // must lie between the gaps at 0.5 and at 1. Eighty halvings go past the resolution of a
    // double, so the result is as exact as the numbers allow.
    for (let i = 0; i < 80; i++) ((gap((lo + hi) / 2) < margin) ? (lo = (lo + hi) / 2) : (hi = (lo + hi) / 2));
    return at((lo + hi) / 2);
  }

  // A lead of 0.05 takes 15 percent off the score, while 0.03 takes nothing off. Both still push B
  // out of first place, because the rank counts a better sign however small its lead.
  test.each([
    [0.05, 0.85],
    [0.03, 1],
  ])('another sign better by %f leaves %f of the score, and counts in the rank', (margin, factor) => {
    const f = between(margin);
    const s = similarity(f, template('en', 'B')!);
    // Confirms that the bisection reached the margin before the score is judged by it.
    expect(similarity(f, template('en', 'U')!) - s).toBeCloseTo(margin, 9);
    const r = scoreSign(f, 'en', 'B');
    expect(r.score).toBeCloseTo(s * factor, 12);
    expect(r.rank).toBeGreaterThanOrEqual(2);
  });
});

describe('stars', () => {
  // Rank limits how far the score counts. On easy, rank 3 still passes, and beyond it 0.6 is
  // enough but 0.55 is not. On medium, rank 2 passes and rank 3 needs 0.7. On hard, rank 2 earns
  // nothing even with a perfect score. Unknown difficulties are graded as medium, including
  // 'toString', a name that a plain object lookup would find on the prototype.
  test.each([
    // score, difficulty, rank, stars
    [0.65, 'easy', 1, 2],
    [0.65, 'easy', 4, 2],
    [0.55, 'easy', 4, 0],
    [0.55, 'easy', 3, 2],
    [0.6, 'easy', 9, 2],
    [0.39, 'easy', 1, 0],
    [0.4, 'easy', 1, 1],
    [0.52, 'easy', 1, 2],
    [0.66, 'easy', 1, 3],
    [0.45, 'medium', 1, 1],
    [0.4499, 'medium', 1, 0],
    [0.58, 'medium', 2, 2],
    [0.72, 'medium', 1, 3],
    [0.69, 'medium', 3, 0],
    [0.7, 'medium', 3, 2],
    [0.95, 'hard', 2, 0],
    [0.95, 'hard', 1, 3],
    [0.5, 'hard', 1, 1],
    [0.65, 'hard', 1, 2],
    [0.8, 'hard', 1, 3],
    [1, 'hard', 2, 0],
    [0.45, 'nightmare', 1, 1],
    [0.69, 'nightmare', 3, 0],
    [0.72, 'toString', 1, 3],
  ] as const)('%f on %s at rank %i earns %i', (score, diff, rank, want) => {
    expect(stars(score, diff, rank)).toBe(want);
  });

  test('the rank defaults to 1', () => {
    // On hard a second place earns 0, so three stars show that the missing rank was taken as 1.
    expect(stars(0.8, 'hard')).toBe(3);
  });
});

describe('motionScore', () => {
  // Points are 30 ms apart, and y grows upward, so a falling stroke has negative y.
  const trail = (xy: [number, number][]): TrailPoint[] => xy.map(([x, y], i) => ({ x, y, t: i * 30 }));

  // Five points score 0 whatever their shape, while six are enough. For J, the straight drop of
  // 0.45 earns 0.55 and a sideways hook adds the rest, to either side, so a mirrored stroke counts
  // the same. A kind without a motion rule scores 1 even with no points.
  test.each([
    ['Z: two turns, path 1.3, drop 0.3', 'Z', [[0, 0], [0.2, 0], [0.4, 0], [0.2, -0.15], [0, -0.3], [0.2, -0.3], [0.4, -0.3]], 0.9625],
    ['Z: straight right, no drop', 'Z', [[0, 0], [0.1, 0], [0.2, 0], [0.3, 0], [0.4, 0], [0.5, 0]], 0.0625],
    ['J: straight down', 'J', [[0, 0], [0, -0.09], [0, -0.18], [0, -0.27], [0, -0.36], [0, -0.45]], 0.55],
    ['J: down, then hooked', 'J', [[0, 0], [0, -0.15], [0, -0.3], [0, -0.45], [0.2, -0.45], [0.35, -0.45]], 1],
    ['J: hooked the other way', 'J', [[0, 0], [0, -0.15], [0, -0.3], [0, -0.45], [-0.2, -0.45], [-0.35, -0.45]], 1],
    ['J: five points', 'J', [[0, 0], [0, -0.15], [0, -0.3], [0, -0.45], [0.35, -0.45]], 0],
    ['Z: five points', 'Z', [[0, 0], [0.2, 0], [0.4, 0], [0.2, -0.15], [0, -0.3]], 0],
    ['other kinds', 'X', [], 1],
  ] as const)('%s', (_, kind, xy, want) => {
    // The inner copy turns the readonly pairs from `as const` into the mutable tuples that trail
    // takes.
    expect(motionScore(kind, trail(xy.map(([x, y]) => [x, y])))).toBeCloseTo(want, 9);
  });
});

describe('techniqueScore', () => {
  const hand = synthesize({});
  // The shift moves only the five fingertips, which makes them move against the wrist. Passing
  // undefined for the center gives the default, while null stands for a frame without one.
  const frame = (t: number, center: { x: number; y: number } | null = { x: 0.5, y: 0.5 }, shift = 0): TechniqueFrame => ({
    t,
    center,
    pts: hand.map((p, i) => ([4, 8, 12, 16, 20].includes(i) ? V.add(p, [shift, 0, 0]) : p)),
  });

  // Steadiness is worth 0.5, pace and drift 0.25 each, and a part that cannot be measured counts
  // in full. A pause of 200 ms earns 0.6 of the pace part: 0.5 + 0.15 + 0.25 = 0.9. A drift of 0.5
  // earns 0.3 of its part: 0.5 + 0.25 + 0.075 = 0.825. With no frames the result is 0, not the sum
  // of full parts.
  test.each([
    ['one frame, nothing before', [frame(0)], null, null, 1],
    ['pace after 200 ms', [frame(0)], -200, null, 0.5 + 0.25 * 0.6 + 0.25],
    ['pace after 5.5 s', [frame(0)], -5500, null, 0.5 + 0.25 * 0.5 + 0.25],
    ['pace after 10 s', [frame(0)], -10000, null, 0.5 + 0.25 * 0.4 + 0.25],
    ['pace after 2 s', [frame(0)], -2000, null, 1],
    ['drift 0.295', [frame(0)], null, { x: 0.5, y: 0.795 }, 0.5 + 0.25 + 0.25 * 0.5],
    ['drift 0.5', [frame(0)], null, { x: 0, y: 0.5 }, 0.5 + 0.25 + 0.25 * 0.3],
    ['drift 0.1', [frame(0)], null, { x: 0.6, y: 0.5 }, 1],
    ['no centre', [frame(0, null)], null, { x: 0, y: 0 }, 1],
    // Tips move 0.062 palm lengths per frame: no steadiness left.
    ['jittery tips', [frame(0), frame(33, undefined, 0.062 * V.len(hand[9]!))], null, null, 0.5],
    ['no frames', [], null, null, 0],
  ] as const)('%s', (_, frames, prevEnd, anchor, want) => {
    // The sign starts at time 0, so a prevEnd of -200 means a pause of 200 ms.
    expect(techniqueScore(frames, 0, prevEnd, anchor)).toBeCloseTo(want, 9);
  });

  test('moving the whole hand is not jitter; only the fingertips against the wrist are', () => {
    const still = hand;
    // The same offset on every point leaves the fingertips where they were relative to the wrist.
    const carried = hand.map((p) => V.add(p, [0.3, 0.2, 0.1]));
    expect(techniqueScore([{ pts: still, t: 0 }, { pts: carried, t: 33 }], 0)).toBeCloseTo(1, 9);
  });
});
