import { test, expect, describe } from 'vitest';
import { readFileSync } from 'node:fs';
import { chooseFlip, isDominantLabel, mapHand, modelPoints, readResults, type DetectorPoint, type PackageResults } from './detector';
import { V, type LandmarkSet } from './handmodel';

const pts = (f: (i: number) => DetectorPoint): DetectorPoint[] => Array.from({ length: 21 }, (_, i) => f(i));

// Palm normal z and the thumb side, measured as the recognizer does: +1 = palm toward the viewer.
function palmZ(p: LandmarkSet): number {
  const Y = V.norm(V.sub(p[9]!, p[0]!));
  const X0 = V.sub(p[17]!, p[5]!);
  const X = V.norm(V.sub(X0, V.mul(Y, V.dot(X0, Y))));
  return V.cross(X, Y)[2];
}

describe('package results', () => {
  test.each([
    ['Left', 'Right'],
    ['Right', 'Left'],
    [undefined, 'Right'],
  ])('package label %s names the player\'s %s hand', (pkg, ours) => {
    const r: PackageResults = { multiHandLandmarks: [pts(() => ({ x: 0.5, y: 0.5, z: 0 }))], multiHandedness: [{ label: pkg, score: 0.9 }] };
    expect(readResults(r)[0]!.label).toBe(ours);
  });

  test('copies the points, keeps the order, fills missing parts', () => {
    const a = pts((i) => ({ x: i / 100, y: 0.2, z: 0 }));
    const b = pts((i) => ({ x: 0.9 - i / 100, y: 0.4, z: 0 }));
    const r: PackageResults = { multiHandLandmarks: [a, b], multiHandWorldLandmarks: [a], multiHandedness: [{ label: 'Left', score: 0.7 }, {}] };
    const hands = readResults(r);
    expect(hands.map((h) => [h.label, h.conf, h.world === null])).toEqual([['Right', 0.7, false], ['Right', 0, true]]);
    hands[0]!.img[0]!.x = 5;
    expect(a[0]!.x).toBe(0);
    expect(readResults(null)).toEqual([]);
    expect(readResults({ multiHandLandmarks: [a.slice(0, 5)] })).toEqual([]);
  });
});

describe('mapping into model space', () => {
  test.each([
    ['Right', null, false],
    ['Left', null, true],
    ['Left', { label: 'Left', flipX: false }, false],
    ['Right', { label: 'Left', flipX: false }, true],
    ['Right', { label: 'Right', flipX: true }, true],
    ['Left', { label: 'Right', flipX: true }, false],
  ] as const)('%s hand with calibration %o keeps x: %s', (label, cal, keep) => {
    expect(chooseFlip(label, cal)).toBe(keep);
  });

  test('world points are turned, x negated unless kept; picture points stand in for missing world points', () => {
    const img = pts(() => ({ x: 0.25, y: 0.5, z: 0.1 }));
    const world = pts(() => ({ x: 0.01, y: 0.02, z: 0.03 }));
    expect(modelPoints({ img, world }, false)[3]).toEqual([-0.01, -0.02, -0.03]);
    expect(modelPoints({ img, world }, true)[3]).toEqual([0.01, -0.02, -0.03]);
    expect(modelPoints({ img, world: null }, true)[3]).toEqual([0.25, -0.5, -0.1]);
  });

  test.each([
    ['Left', { label: 'Left' }, 'right', true],
    ['Right', { label: 'Left' }, 'right', false],
    ['Right', null, undefined, true],
    ['Left', null, 'left', true],
    ['Right', null, 'left', false],
  ] as const)('%s hand, calibration %o, setting %s: dominant %s', (label, cal, dom, want) => {
    expect(isDominantLabel(label, cal, dom)).toBe(want);
  });

  // Detector output recorded from the photo of ASL B (a right hand, palm to the camera). The
  // package calls it "Left"; mapped through the corrected label it takes the model's shape.
  test('the recorded B photo lands palm forward with the thumb on the left', () => {
    const fixture = JSON.parse(readFileSync(new URL('../../../tools/bench/fixture-landmarks.json', import.meta.url), 'utf8')) as {
      photos: (PackageResults & { file: string })[];
    };
    const photo = fixture.photos.find((p) => p.file === 'B14.jpg')!;
    expect(photo.multiHandedness![0]!.label).toBe('Left');
    const [hand] = readResults(photo);
    const { label, flipX, model } = mapHand(hand!, null);
    expect([label, flipX]).toEqual(['Right', false]);
    expect(palmZ(model)).toBeGreaterThan(0.9);
    expect(model[5]![0]).toBeLessThan(model[17]![0]);
  });
});
