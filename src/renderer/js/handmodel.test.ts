/*
 * Pins the hand model to numbers worked out from its tables of knuckles, bone lengths and leans.
 * Most tests build a hand with `synthesize` and compare single landmarks, by index, with expected
 * triples or with a second hand that differs in one pose field. The rest cover the vector helpers,
 * the blend, the landmark chains and the coordinate-space tags.
 */
import { describe, expect, test } from 'vitest';
import {
  blendPts,
  CHAINS,
  F,
  rotAxis,
  rotXYZ,
  synthesize,
  V,
  type InSpace,
  type ModelPoint,
  type Pose,
  type Vec3,
} from './handmodel';

const close = (a: Vec3, b: Vec3, digits = 4) => {
  expect(a.length).toBe(3);
  for (let i = 0; i < 3; i++) expect(a[i]).toBeCloseTo(b[i], digits);
};

describe('synthesize', () => {
  test('an empty pose gives the neutral hand', () => {
    const p = synthesize({});
    expect(p).toHaveLength(21);
    // The index tip, for one: a lean of −4° over a length of 0.45 gives x = −0.13 − 0.0314 =
    // −0.1614 and y = 0.4 + 0.4489 = 0.8489.
    const want: [number, Vec3][] = [
      [0, [0, 0, 0]],
      [1, [-0.11, 0.09, 0.03]],
      [2, [-0.2272, 0.1614, 0.0433]],
      [3, [-0.321, 0.224, 0.0364]],
      [4, [-0.4, 0.28, 0.02]],
      [8, [-0.1614, 0.8489, 0]],
      [12, [-0.04, 0.94, 0]],
      [16, [0.0828, 0.8789, 0]],
      [20, [0.1879, 0.7254, 0]],
    ];
    for (const [i, q] of want) close(p[i], q);
    for (let i = 5; i < 21; i++) expect(p[i][2]).toBe(0);
    // The palm unit recognition divides by.
    expect(V.len(p[9])).toBeCloseTo(0.4319, 4);
  });

  test('splay: listed fingers change, others keep their lean, and a given 0 counts', () => {
    const p = synthesize({ splay: { index: 0 } });
    const n = synthesize({});
    // A lean of 0 must not fall back to the default −4°, so the tip stays straight above its
    // knuckle at x −0.13.
    expect(p[8][0]).toBeCloseTo(-0.13, 10);
    for (const i of [12, 16, 20]) expect(p[i]).toEqual(n[i]);
  });

  test('index bent only at the knuckle points straight at the viewer', () => {
    // A flex of 1 at the knuckle is 90°, and later joints add their bend to it. With those at 0,
    // the full length of 0.45 runs along z and y stays at 0.4.
    close(synthesize({ index: [1, 0, 0], splay: { index: 0 } })[8], [-0.13, 0.4, 0.45], 10);
  });

  test('zOff moves the whole finger toward the viewer', () => {
    const p = synthesize({ zOff: { index: 0.03 } });
    const n = synthesize({});
    for (const i of [5, 6, 7, 8]) close(p[i], V.add(n[i], [0, 0, 0.03]), 10);
  });

  test('rotation turns z first, then x, then y, about the wrist', () => {
    close(rotXYZ([-0.04, 0.43, 0], { z: 90 }), [-0.43, -0.04, 0], 10);
    close(rotXYZ([-0.04, 0.43, 0], { z: 90, x: 180 }), [-0.43, 0.04, 0], 10);
    const p = synthesize({ rot: { z: 90, x: 180 } });
    close(p[9], [-0.43, 0.04, 0], 10);
    expect(p[0]).toEqual([0, 0, 0]);
    // Same angles, other order: a different hand.
    const q = rotAxis(rotAxis([-0.04, 0.43, 0], [1, 0, 0], 180), [0, 0, 1], 90);
    expect(V.len(V.sub(q, p[9]))).toBeGreaterThan(0.05);
  });

  test('a thumb touch lands on the named point plus its offset, and turns with the hand', () => {
    const pose: Pose = { thumb: { touch: 'middle', at: 'pip', off: [-0.03, 0, 0.03] } };
    const p = synthesize(pose);
    close(p[4], V.add(p[10], [-0.03, 0, 0.03]), 12);
    const d = synthesize({ thumb: { touch: 'index' } });
    close(d[4], V.add(d[8], [-0.012, -0.012, 0.028]), 12);
    const r = synthesize({ ...pose, rot: { y: 40, x: -20 } });
    // The touch is resolved on the unrotated hand and the rotation comes last, so turning the
    // finished tip must give the same point.
    close(r[4], rotXYZ(p[4], { y: 40, x: -20 }), 12);
  });

  test('a tip beyond the thumb reach still lands exactly, on a straight thumb', () => {
    // This tip is about 0.57 from the thumb base, beyond the reach of 0.37. The bow height then
    // drops to 0, and the inner joints fall on the line from base to tip.
    const tip: Vec3 = [-0.5, 0.5, 0.1];
    const p = synthesize({ thumb: { tip } });
    expect(p[4]).toEqual(tip);
    const dir = V.norm(V.sub(p[4], p[1]));
    for (const i of [2, 3]) {
      const u = V.norm(V.sub(p[i], p[1]));
      expect(V.len(V.cross(dir, u))).toBeLessThan(1e-9);
    }
  });

  test('the pose is left untouched and the result shares no point with it', () => {
    const tip: Vec3 = [-0.2, 0.3, 0.1];
    // The empty `rot` still runs the rotation loop, which hands back the same point objects, so
    // the tip must already be a copy by then.
    const pose = Object.freeze({ index: F.C, thumb: Object.freeze({ tip }), rot: Object.freeze({}) });
    const p = synthesize(pose) as Vec3[];
    expect(p[4]).toEqual(tip);
    expect(p[4]).not.toBe(tip);
    expect(synthesize(pose)[5]).not.toBe(p[5]);
  });
});

describe('V and rotAxis', () => {
  test('norm of zero is zero, never NaN', () => {
    expect(V.norm([0, 0, 0])).toEqual([0, 0, 0]);
  });

  test('rotAxis normalises the axis and turns counter-clockwise seen from its tip', () => {
    close(rotAxis([1, 0, 0], [0, 0, 5], 90), [0, 1, 0], 12);
    close(rotAxis([0, 1, 0], [2, 0, 0], 90), [0, 0, 1], 12);
  });
});

test('blendPts returns copies of its ends and does not clamp t', () => {
  const a = synthesize({});
  const b = synthesize({ index: F.C, rot: { y: 90 } });
  const at0 = blendPts(a, b, 0);
  expect(at0).toEqual(a);
  expect(at0[8]).not.toBe(a[8]);
  expect(blendPts(a, b, 1)).toEqual(b);
  // At t = 2 the weights are −1 and 2, which gives 2b − a.
  close(blendPts(a, b, 2)[8], V.sub(V.mul(b[8], 2), a[8]), 12);
});

test('CHAINS run from the wrist through four landmarks per finger', () => {
  expect(CHAINS.flat().filter((i) => i !== 0).sort((x, y) => x - y)).toEqual(
    Array.from({ length: 20 }, (_, i) => i + 1),
  );
});

test('points tagged with different spaces do not mix, untagged triples fit anywhere', () => {
  // The tags exist only in the types, so the error expected below is the real check; the closing
  // assertion merely uses the values.
  const body: InSpace<Vec3, 'body'> = [0.1, -0.2, 0];
  // @ts-expect-error a body-space point is not a model-space point
  const wrong: ModelPoint = body;
  const plain: ModelPoint = [0, 0, 0];
  expect([wrong, plain]).toHaveLength(2);
});
