/*
 * Exercises guide() by comparing a template with a player's hand that differs from it in known
 * ways. Hands come from two sources: heldLikeDrawn builds one for a sign, while tmpl and patch
 * copy an English template and override single features, so the expected severity can be worked
 * out from guide's own formulas. Assertions cover tip keys, their order, severities and the
 * per-category status. The last test leaves guide aside and checks that the sentences its keys
 * point to exist.
 */
import { describe, expect, test } from 'vitest';
import { guide } from './coach';
import { STRINGS } from './i18n';
import { allKeys, FINGER_KEYS, GUIDE_KEYS, template, type Features } from './recognizer';
import { heldLikeDrawn, thumbMoved } from './testhands';

const tmpl = (key: string): Features => ({ ...template('en', key)! });
/**
 * Returns a new object and leaves f alone, so one template can serve both as the target and as the
 * base of the player's hand.
 */
const patch = (f: Readonly<Features>, p: Partial<Features>): Features => ({ ...f, ...p });
const keysOf = (p: Features, t: Features) => guide(p, t).tips.map((x) => x.key);

describe('guide', () => {
  test('every sign held a few degrees turned from its drawing needs no tips', () => {
    for (const lang of ['en', 'ja']) {
      for (const k of allKeys(lang)) {
        // Language and key sit inside the compared arrays only so that a failure names the sign.
        expect([lang, k, guide(heldLikeDrawn(lang, k), template(lang, k)!)]).toEqual([lang, k, { tips: [], status: { fingers: true, thumb: true, palm: true } }]);
      }
    }
  });

  test.each<[string, string, number, string]>([
    ['en', 'B', 0.2, 'gThumbDown'],
    ['en', 'B', -0.2, 'gThumbUp'],
    ['en', 'L', 0.2, 'gThumbDown'],
    ['en', 'L', -0.25, 'gThumbUp'],
    ['en', 'S', 0.2, 'gThumbDown'],
  ])('%s %s with the thumb moved %d up from its place: the tip says which way to move it back', (lang, key, dy, tip) => {
    const r = guide(heldLikeDrawn(lang, key, thumbMoved([0, dy, 0])), template(lang, key)!);
    expect(r.tips.map((x) => x.key)).toEqual([tip]);
    expect(r.status.thumb).toBe(false);
  });

  // The severity is 4 minus the cosine between the two directions: sideways gives cosine 0 and 4,
  // straight down gives −1 and 5. Pointing at the camera has length 0, too short for a cosine, so
  // guide uses 0 and the result is again 4.
  test.each([
    ['pointing to the side', { px: 1, py: 0 }, 4],
    ['pointing at the camera', { px: 0, py: 0 }, 4],
    ['pointing down', { px: 0, py: -1 }, 5],
  ])('a template pointing up, the player %s: point up first', (_, pose, sev) => {
    const t = patch(tmpl('B'), { px: 0, py: 1 });
    const r = guide(patch(t, pose), t);
    expect(r.tips[0]).toEqual({ key: 'gPointUp', cat: 'palm', sev });
    expect(r.status).toEqual({ fingers: true, thumb: true, palm: false });
  });

  test('a direction close enough to the template is left alone', () => {
    // The two fall in different classes, since py 0.62 counts as up and 0.55 as side. Their cosine
    // is about 0.99, above the 0.75 limit, so no tip follows.
    const t = patch(tmpl('B'), { px: 0.5, py: 0.62 });
    expect(keysOf(patch(t, { px: 0.62, py: 0.55 }), t)).toEqual([]);
  });

  // Template nz comes first, then the player's: 3.6 + (0.5 + 1) = 5.1, 3.6 + (0.2 + 0.5) = 4.3,
  // and a fixed 3.3 for the sideways case.
  test.each([
    ['back of the hand shown for a palm sign', { nz: 1 }, { nz: -1 }, 'gPalmCam', 5.1],
    ['palm shown for a back-of-hand sign', { nz: -1 }, { nz: 0.2 }, 'gPalmAway', 4.3],
    ['palm flat to the camera for a sideways sign', { nz: 0.1 }, { nz: 0.9 }, 'gPalmSide', 3.3],
  ])('%s', (_, tp, pp, key, sev) => {
    const t = patch(tmpl('B'), tp);
    const [tip] = guide(patch(t, pp), t).tips;
    expect(tip!.key).toBe(key);
    expect(tip!.sev).toBeCloseTo(sev, 9);
  });

  test('a bent or straightened finger is named', () => {
    const t = tmpl('B');
    const r = guide(patch(t, { indexM: t.indexM + 0.56, indexP: t.indexP + 0.56 }), t);
    expect(r.tips).toHaveLength(1);
    expect(r.tips[0]!.key).toBe('gStraight');
    expect(r.tips[0]!.f).toBe('fIndex');
    expect(r.tips[0]!.finger).toBe('index');
    expect(r.tips[0]!.sev).toBeCloseTo(2, 9);
    expect(r.status).toEqual({ fingers: false, thumb: true, palm: true });
    const a = tmpl('A');
    expect(guide(patch(a, { pinkyM: 0, pinkyP: 0 }), a).tips[0]).toMatchObject({ key: 'gBend', f: 'fPinky', finger: 'pinky' });
  });

  test('crossing and spreading are coached on straight fingers only', () => {
    const v = tmpl('V');
    expect(keysOf(patch(v, { spread: 0 }), v)).toEqual(['gSpread']);
    const r = tmpl('R');
    expect(keysOf(patch(r, { cross: -0.2 }), r)).toEqual(['gCross']);
    const u = tmpl('U');
    // Crossing is tested before spreading in one else-if chain, so the wide spread adds no second
    // tip.
    expect(keysOf(patch(u, { cross: 0.2, spread: 1 }), u)).toEqual(['gUncross']);
    // With the index or middle bent, the same differences say nothing.
    for (const key of ['A', 'X', 'D', 'E']) {
      const t = tmpl(key);
      for (const p of [{ cross: -0.3 }, { cross: 0.3 }, { spread: 0 }, { spread: 1.5 }]) expect(keysOf(patch(t, p), t)).toEqual([]);
    }
  });

  test('a thumb far from the fingertips is told to touch only when the finger reaches for it', () => {
    const f = tmpl('F');
    expect(guide(patch(f, { ti: 1 }), f).tips[0]).toMatchObject({ key: 'gThumbTouchIndex', f: 'fThumb', finger: 'thumb', cat: 'thumb' });
    const d = tmpl('D');
    expect(keysOf(patch(d, { tm: 1 }), d)).toEqual(['gThumbTouchMiddle']);
    for (const key of ['A', 'S', 'E', 'M', 'T']) {
      const t = tmpl(key);
      const tips = keysOf(patch(t, { ti: 2, tm: 2 }), t);
      expect(tips).not.toContain('gThumbTouchIndex');
      expect(tips).not.toContain('gThumbTouchMiddle');
    }
  });

  test('only the most severe thumb correction is given', () => {
    // The offsets are thumbTip's formulas solved backwards, for example 0.675 / 0.45 = 1.5 and 0.8
    // × 0.35 / 0.28 = 1.0.
    const t = tmpl('B');
    // gThumbOut at 1.5, gThumbFront at 1.2, gThumbDown at 1.0.
    const r = guide(patch(t, { tAcross: t.tAcross + 0.675, tz: t.tz - (1.2 * 0.26) / 0.9, tUp: t.tUp + 0.35 }), t);
    expect(r.tips).toHaveLength(1);
    expect(r.tips[0]!.key).toBe('gThumbOut');
    expect(r.tips[0]!.sev).toBeCloseTo(1.5, 9);
    expect(guide(patch(t, { tAcross: t.tAcross - 0.9, tz: t.tz + 0.3 }), t).tips.map((x) => x.key)).toEqual(['gThumbIn']);
  });

  test('tips come most severe first, palm before fingers before thumb here', () => {
    const t = tmpl('B');
    const p = patch(t, { nz: -1, ringM: 0.9, ringP: 1, tz: t.tz + 0.4 });
    expect(keysOf(p, t)).toEqual(['gPalmCam', 'gStraight', 'gThumbBack']);
  });

  test('every tip key and finger key has a sentence in both languages', () => {
    for (const lang of ['en', 'ja'] as const) {
      for (const k of [...GUIDE_KEYS, ...FINGER_KEYS]) expect(STRINGS[lang][k]).toBeTruthy();
    }
    // Relies on gBend and gStraight being the first two entries of GUIDE_KEYS.
    for (const k of GUIDE_KEYS.slice(0, 2)) expect(STRINGS.en[k]).toContain('{f}');
  });
});
