/*
 * Checks judge and summarise on hands synthesized from the sign templates, so the right answers
 * are known exactly. The photos are judged once with their own handedness label, which must give a
 * score of 1 and first rank, and once with the label exchanged, which must score below 0.5 and
 * produce confusions. A photo without a hand goes along to cover the empty case.
 */
import { describe, expect, test } from 'vitest';
import { synthesize } from '../../src/renderer/js/handmodel';
import { getShape } from '../../src/renderer/js/signs';
import type { FixturePhoto } from './fixture-landmarks';
import { judge, summarise } from './recognition';

// A template hand as the detector reports a player's right hand: unmirrored, y down, z away,
// and named "Right".
function photo(letter: string, file = `${letter}1.jpg`): FixturePhoto {
  const pts = synthesize(getShape('en', letter)!.pose).map(([x, y, z]) => ({ x: -x, y: -y, z: -z }));
  return {
    file,
    letter,
    multiHandLandmarks: [pts.map((p) => ({ x: p.x + 0.5, y: p.y + 0.5, z: p.z }))],
    multiHandWorldLandmarks: [pts],
    multiHandedness: [{ index: 0, label: 'Right', score: 0.98 }],
  };
}

describe('recognition report', () => {
  test('the detector\'s label brings a right hand into model space; the opposite label mirrors it', () => {
    const none: FixturePhoto = { ...photo('A', 'A9.jpg'), multiHandLandmarks: [], multiHandWorldLandmarks: [], multiHandedness: [] };
    const photos = [photo('L'), photo('Y'), none];
    const game = judge(photos, true);
    expect(game.map((r) => [r.score, r.rank, r.easy, r.medium])).toEqual([[1, 1, 3, 3], [1, 1, 3, 3], [null, 99, 0, 0]]);
    const s = summarise(game);
    // The shares and the mean divide by the 2 hands found, not the 3 photos, so first is 2/2 = 1.
    expect(s).toMatchObject({ photos: 3, hands: 2, first: 1, easy: 1, medium: 1, mean: 1, confusions: [] });
    const raw = judge(photos, false);
    for (const r of raw.slice(0, 2)) expect(r.score).toBeLessThan(0.5);
    expect(summarise(raw).confusions.length).toBeGreaterThan(0);
  });
});
