/*
 * Checks the geometry that `layoutHand` works out before anything is painted. Poses go through
 * `synthesize` into 21 points, and the tests compare the projected points, the palm flag and the
 * untouched input with values worked out by hand. No canvas is needed, since layout is plain
 * arithmetic. The last test guards the bone and width tables that drawing reads.
 */
import { describe, expect, test } from 'vitest';
import { BONES, layoutHand, perspective, VIEW34, WIDTH } from './handdraw';
import { F, synthesize } from './handmodel';
import { ASL, JSL } from './signs';

describe('layoutHand', () => {
  test.each([
    ['neutral', synthesize({}), {}],
    ['C in the three-quarter view', synthesize(ASL.C.pose), { view: VIEW34 }],
    ['sideways む, orbited', synthesize(JSL.む.pose), { orbit: { yaw: 130, pitch: -40 } }],
    ['P mirrored', synthesize(ASL.P.pose), { mirror: true, view: VIEW34 }],
  ])('%s: the bounding box is centred on the given centre', (_, pts, o) => {
    const { pts: p } = layoutHand(pts, { ...o, cx: 150, cy: 150, scale: 300 });
    const xs = p.map((q) => q.x);
    const ys = p.map((q) => q.y);
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(150, 9);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(150, 9);
  });

  test('perspective: z 0 is unchanged, nearer points are drawn larger', () => {
    expect(perspective(0)).toBe(1);
    expect(perspective(0.2)).toBeCloseTo(1 / 0.93, 12);
    expect(perspective(0.2)).toBeCloseTo(1.075, 3);
    // Two points at the same x but different depth: the nearer lies farther from the wrist on screen.
    const pts = synthesize({ index: [1, 0, 0], splay: { index: 0 } });
    const { pts: p } = layoutHand(pts, { scale: 100 });
    // Differences from the wrist cancel the centring shift. The bent index reaches z = 0.22 + 0.13
    // + 0.1 = 0.45, so its tip lies at −13 × 1.187 ≈ −15.4, while its knuckle at z 0 stays at −13.
    expect(p[8].x - p[0].x).toBeCloseTo(-0.13 * 100 * perspective(0.45), 9);
    expect(p[5].x - p[0].x).toBeCloseTo(-0.13 * 100, 9);
  });

  test.each([
    ['neutral', {}, {}, true],
    ['neutral turned y 180', { rot: { y: 180 } }, {}, false],
    ['neutral, mirrored', {}, { mirror: true }, false],
    ['turned y 180, mirrored', { rot: { y: 180 } }, { mirror: true }, true],
    ['neutral orbited yaw 180', {}, { orbit: { yaw: 180, pitch: 0 } }, false],
  ])('%s: palm side shown is %s', (_, pose, o, palm) => {
    // The neutral normal has z ≈ −0.099, which counts as palm. A half turn flips that sign and
    // mirroring flips the comparison, so doing both shows the palm again.
    expect(layoutHand(synthesize(pose), o).palm).toBe(palm);
  });

  test('mirroring flips the picture left–right about the centre', () => {
    const pts = synthesize(ASL.K.pose);
    const a = layoutHand(pts, { cx: 100, cy: 80, view: VIEW34 }).pts;
    const b = layoutHand(pts, { cx: 100, cy: 80, view: VIEW34, mirror: true }).pts;
    for (let i = 0; i < 21; i++) {
      // 200 is twice cx: x is negated before centring, so mirrored points reflect about 100.
      expect(b[i].x).toBeCloseTo(200 - a[i].x, 9);
      expect(b[i].y).toBeCloseTo(a[i].y, 9);
    }
  });

  test('display turns leave the caller’s points alone', () => {
    const pts = synthesize({ index: F.C });
    const copy = structuredClone(pts);
    layoutHand(pts, { view: VIEW34, orbit: { yaw: 40, pitch: 20 } });
    expect(pts).toEqual(copy);
  });
});

test('BONES follow every chain from wrist to tip, and every first landmark has a width', () => {
  expect(BONES).toHaveLength(20);
  expect(BONES.slice(0, 5)).toEqual([[0, 1], [1, 2], [2, 3], [3, 4], [0, 5]]);
  expect(BONES.at(-1)).toEqual([19, 20]);
  for (const [a] of BONES) expect(WIDTH[a]).toBeGreaterThan(0);
});
