/*
 * Checks the path from word tokens to what the signing avatar shows. Tokens become timed key
 * frames and mouth segments, those become eased hand positions, landmark sets and lip shapes at a
 * given moment, and a few pure geometry helpers place the body and bend the arms. The avatar tests
 * share a fake clock: `play` records its start from it, and the tests then pass later times to
 * `state` by hand. Because `state` also fires letter callbacks and ends a performance, the order
 * of those calls matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  Avatar, buildTimeline, elbowOf, layout, LEXICON, placementPts, POSES, poseFor, REST_L, REST_R, signTemplates, VIS, visemes,
} from './avatar';
import { blendPts, synthesize } from './handmodel';
import { ASL } from './signs';

describe('buildTimeline', () => {
  test('an empty list is lead-in and lead-out only', () => {
    const tl = buildTimeline([], 'en');
    expect(tl.total).toBe(700);
    expect(tl.frames.map((f) => [f.t0, f.d])).toEqual([[0, 250], [250, 450]]);
    expect(tl.mouths).toEqual([]);
    expect(tl.frames.every((f) => f.r === REST_R && f.l === REST_L)).toBe(true);
  });

  // HELLO's key frames last 300 and 700 ms, so with the 250 ms lead-in they end at 1250. The lips
  // start 150 ms into the sign, at 400, and stop before the 220 ms hold; the 450 ms lead-out then
  // brings the total to 1920.
  test('a word sign: its frames with the expression, a mouth segment, a hold on its last placements', () => {
    const tl = buildTimeline(['HELLO'], 'en');
    expect(tl.total).toBe(1920);
    expect(tl.frames.map((f) => f.t0)).toEqual([0, 250, 550, 1250, 1470]);
    expect(tl.mouths).toEqual([{ t0: 400, t1: 1250, text: 'hello' }]);
    const hold = tl.frames[3];
    expect([hold.d, hold.r, hold.l]).toEqual([220, tl.frames[2].r, REST_L]);
    // The slice skips the lead-in, which carries no expression. The hold after a sign has none
    // either, so a WHAT with fewer than five key frames would fail here.
    expect(buildTimeline(['WHAT'], 'en').frames.slice(1, 6).every((f) => f.brow === 'question')).toBe(true);
  });

  test('a fingerspelled word: move-in and hold per letter, its mouth text in lower case', () => {
    const tl = buildTimeline(['#CAT'], 'en');
    // 250 lead-in + (380 + 420) + 2 × (240 + 420) = 2370, where the mouth segment ends; the 220 ms
    // hold and 450 ms lead-out give 3040.
    expect(tl.total).toBe(3040);
    expect(tl.mouths).toEqual([{ t0: 250, t1: 2370, text: 'cat' }]);
    const spelled = tl.frames.slice(1, 7);
    expect(spelled.map((f) => [f.d, f.letter, f.sayIt ?? false])).toEqual([
      [380, 'C', false], [420, 'C', true], [240, 'A', false], [420, 'A', true], [240, 'T', false], [420, 'T', true],
    ]);
    expect(spelled.every((f) => f.r.at[0] === 0.55 && f.r.at[1] === -0.55 && f.l === REST_L)).toBe(true);
    expect(buildTimeline(['#さくら'], 'ja').mouths[0].text).toBe('さくら');
  });

  test.each([
    ['#ZOO', ['Z', 'O', 'bounce', 'O']],
    ['#EGG', ['E', 'G', 'bounce', 'G']],
    ['#ZOOO', ['Z', 'O', 'bounce', 'O', 'bounce', 'O']],
  ])('%s has one 160 ms bounce before each doubled letter', (tok, seq) => {
    // Dropping the `sayIt` holds leaves the moves between them; the slice then removes the lead-in
    // at the front and the closing hold and lead-out at the back. Bounces are recognised by their
    // duration alone, so no other move may last 160 ms.
    const moves = buildTimeline([tok], 'en').frames.filter((f) => !f.sayIt).slice(1, -2);
    expect(moves.map((f) => (f.d === 160 ? 'bounce' : f.letter))).toEqual(seq);
    const bounce = moves.find((f) => f.d === 160)!;
    // The bounce already has the repeated letter's handshape but no `letter`, so nothing is
    // displayed or announced until the move-in that follows it.
    expect([bounce.r.at, bounce.r.s, bounce.letter]).toEqual([[0.58, -0.48], seq[1], undefined]);
  });

  test('an unknown token adds nothing, not even a hold', () => {
    // `toString` exists on every plain object through its prototype, so the lexicon lookup has to
    // test own keys; a bare index would return a function with no frames to iterate.
    expect(buildTimeline(['NOPE', 'HELLO', 'toString'], 'en')).toEqual(buildTimeline(['HELLO'], 'en'));
  });

  test('tokens follow each other with their own mouth segments', () => {
    const tl = buildTimeline(['YOU', '#OK'], 'en');
    // YOU lasts 700 ms from 250, and its hold ends at 1170. The spelled word's lips start right
    // there, without the 150 ms delay a word sign gets.
    expect(tl.mouths).toEqual([
      { t0: 400, t1: 950, text: 'you' },
      { t0: 1170, t1: 1170 + 380 + 420 + 240 + 420, text: 'ok' },
    ]);
    expect(tl.total).toBe(250 + 700 + 220 + 1460 + 220 + 450);
  });
});

describe('visemes', () => {
  // Equal neighbours are merged last, so "hello" gives e, e, l, l, o and then e, l, o. A final "e"
  // is silent, as in "like", but the one in "love" is sounded when more text follows. A small kana
  // replaces the vowel before it: じょ goes from i to o. At the start of a text it has nothing to
  // replace and is dropped, as are digits and punctuation without a mapping.
  test.each([
    ['hello', ['e', 'l', 'o']],
    ['I love you', ['i', 'rest', 'l', 'o', 'f', 'e', 'rest', 'i', 'o', 'u']],
    ['like', ['l', 'i', 'e', 'rest']],
    ['e', ['rest']],
    ['bee', ['m', 'e', 'rest']],
    ['', []],
    ['thank you', ['th', 'a', 'l', 'e', 'rest', 'i', 'o', 'u']],
    ['ありがとう', ['a', 'i', 'a', 'o', 'u']],
    ['こんにちは', ['o', 'm', 'i', 'a']],
    ['だいじょうぶ', ['a', 'i', 'o', 'u']],
    ['らーめん', ['a', 'e', 'm']],
    ['ょっと', ['rest', 'o']],
    ['ABC 123!', ['a', 'm', 's', 'rest']],
  ])('%j', (text, names) => {
    expect(visemes(text)).toEqual(names);
  });
});

// Camera templates and needMove per entry, as the lexicon table gives them.
const TEMPLATE_COLUMNS: [string, number, boolean][] = [
  ['HELLO', 2, true], ['GOODBYE', 2, true], ['YOU', 1, false], ['ME', 1, true], ['MY', 1, true], ['YOUR', 1, false],
  ['NAME', 1, false], ['THANK_YOU', 2, true], ['PLEASE', 1, true], ['SORRY', 1, true], ['YES', 2, true], ['NO', 2, true],
  ['MOTHER', 1, false], ['FATHER', 1, false], ['LOVE', 1, true], ['FRIEND', 2, true], ['EAT', 1, true], ['DRINK', 2, true],
  ['MORE', 1, true], ['GOOD', 2, true], ['HAPPY', 1, true], ['HELP', 1, true], ['WATER', 1, false], ['PLAY', 3, true],
  ['LIKE', 2, true], ['SEE', 2, true], ['BOOK', 2, true], ['SCHOOL', 1, true], ['WHAT', 1, false], ['WHERE', 3, true],
  ['FINE', 1, false], ['HOME', 1, true], ['WANT', 2, true], ['FAMILY', 3, true], ['BABY', 1, true], ['ILY', 1, false],
  ['こんにちは', 3, true], ['おはよう', 3, true], ['ありがとう', 1, true], ['ごめんなさい', 2, true], ['いいえ', 3, true],
  ['すき', 2, true], ['わたし', 1, true], ['あなた', 1, false], ['なまえ', 1, true], ['ともだち', 1, true], ['たべる', 1, true],
  ['のむ', 2, true], ['おかあさん', 2, true], ['おとうさん', 2, true], ['おいしい', 1, false], ['あそぶ', 3, true],
  ['だいじょうぶ', 1, true], ['よろしく', 2, true], ['なに', 3, true],
];

describe('signTemplates', () => {
  test('the table covers every lexicon entry', () => {
    // The comparison includes order, so a new lexicon entry needs its row at the same position in
    // the table.
    expect(TEMPLATE_COLUMNS.map((c) => c[0])).toEqual(Object.keys(LEXICON));
  });

  test.each(TEMPLATE_COLUMNS)('%s: %i templates, needMove %s', (tok, n, move) => {
    const lang = /^[A-Z_]+$/.test(tok) ? 'en' : 'ja';
    const res = signTemplates(tok, lang)!;
    expect(res.templates).toHaveLength(n);
    // A sign needs movement when it has more than one template or when two of its right-hand
    // positions lie over 0.12 body units apart. Rows with a single template can therefore go
    // either way, while rows with several must be true.
    expect(res.needMove).toBe(move);
    // Templates are deduplicated by shape and rotation before features are extracted; this also
    // demands that the extracted features differ, since two equal templates would add nothing to a
    // match.
    expect(new Set(res.templates.map((t) => JSON.stringify(t))).size).toBe(n);
  });

  test('fingerspelled and unknown tokens have none', () => {
    expect(signTemplates('#CAT', 'en')).toBeNull();
    expect(signTemplates('CAT', 'en')).toBeNull();
    expect(signTemplates('constructor', 'en')).toBeNull();
  });
});

describe('hand poses of placements', () => {
  const at = [0, 0] as const;
  test('a named pose turns only by the placement rotation; a table pose loses its own', () => {
    // Identity, not just equality: a pose with no rotation to remove comes back as the shared
    // object, so callers must not modify it.
    expect(poseFor('en', { at, s: 'flat' })).toBe(POSES.flat);
    expect(poseFor('en', { at, s: 'flat', rot: { x: 80 } })).toEqual({ ...POSES.flat, rot: { x: 80 } });
    expect(poseFor('en', { at, s: 'O' }).rot).toBeUndefined();
    expect(poseFor('en', { at, s: 'O', rot: { z: 10 } }).rot).toEqual({ z: 10 });
    expect(POSES.C.rot).toBeUndefined();
  });

  test("the drawing keeps a table pose's own rotation unless the placement gives one", () => {
    expect(placementPts('en', { at, s: 'O' })).toEqual(synthesize(ASL.O.pose));
    expect(placementPts('en', { at, s: 'O', rot: { z: 10 } })).toEqual(synthesize({ ...ASL.O.pose, rot: { z: 10 } }));
    // A fingerspelled H is shown turned as taught, not pointing up like U.
    expect(placementPts('en', { at, s: 'H' })).toEqual(synthesize(ASL.H.pose));
    // With a placement rotation the table's own turn is discarded rather than added to, so the
    // result is built from the unturned pose.
    expect(placementPts('en', { at, s: 'H', rot: { z: 90 } })).toEqual(synthesize({ ...POSES.H, rot: { z: 90 } }));
  });

  test.each([
    ['en', 'ä'],
    ['en', 'あ'],
    ['ja', 'ん'],
    ['ja', 'Q'],
  ])('%s: a character without a shape ("%s") is drawn flat', (lang, ch) => {
    const tl = buildTimeline([`#${ch}`], lang);
    // Frame 1 is the move-in to the character, right after the lead-in.
    expect(placementPts(lang, tl.frames[1].r)).toEqual(synthesize(POSES.flat));
  });

  test('landmark sets are built once and shared', () => {
    const pl = { at, s: 'five', rot: { y: -90 } };
    // `at` is not part of the cache key, so placements differing only in position share one frozen
    // set. The language is part of it, even for a named pose.
    expect(placementPts('en', pl)).toBe(placementPts('en', { at: [1, 1], s: 'five', rot: { y: -90 } }));
    expect(placementPts('en', pl)).not.toBe(placementPts('ja', pl));
  });
});

describe('Avatar state', () => {
  let now = 1000;
  // Without a 2D context `draw` returns early, so these tests exercise timing and state with no
  // painting.
  const canvas = { getContext: () => null, clientWidth: 0, clientHeight: 0 } as unknown as HTMLCanvasElement;
  beforeEach(() => {
    now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // The stub hands back an id and never runs its callback, so no frame advances the performance
    // behind a test's back.
    vi.stubGlobal('requestAnimationFrame', vi.fn(() => 1));
    vi.stubGlobal('cancelAnimationFrame', vi.fn());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  test('rests with both hands lowered and the resting mouth before any performance', () => {
    const st = new Avatar(canvas).state(now);
    expect([st.r, st.l, st.brow, st.speaking]).toEqual([REST_R.at, REST_L.at, undefined, undefined]);
    expect(st.lP).toBe(placementPts('en', REST_L));
    expect([st.mouth.w, st.mouth.h]).toEqual([VIS.rest.w, VIS.rest.h]);
  });

  // Easing is 2p² in the first half and mirrored in the second: 0.25 gives 0.125 and 0.75 gives
  // 0.875. At share 1 the time is 550, where the first frame has already ended; the second is then
  // current at progress 0, which still shows the first one's target.
  test.each([
    [0, 0],
    [0.25, 0.125],
    [0.5, 0.5],
    [0.75, 0.875],
    [1, 1],
  ])('hands ease in and out: %f of the first HELLO frame is progress %f', (share, p) => {
    const av = new Avatar(canvas);
    void av.play(['HELLO']);
    const st = av.state(1000 + 250 + 300 * share);
    const to = LEXICON.HELLO.frames[0].r!;
    expect(st.r[0]).toBeCloseTo(0.6 + (to.at[0] - 0.6) * p, 9);
    expect(st.r[1]).toBeCloseTo(1.6 + (to.at[1] - 1.6) * p, 9);
    expect(st.l).toEqual(REST_L.at);
    expect(st.rP).toEqual(blendPts(placementPts('en', REST_R), placementPts('en', to), p));
  });

  test('the mouth holds each shape, then glides into the next', () => {
    const av = new Avatar(canvas);
    void av.play(['HELLO']); // "hello": e, l, o from 400 to 1250 ms
    // Three shapes share 850 ms, so `f` counts in shapes. Each is held for 0.6 of its share and
    // glides over the remaining 0.4: 0.7 is (0.7 − 0.6) / 0.4 = 0.25 of the glide and 0.9 is 0.75.
    // Sizes blend, but the flags switch at the halfway point.
    const share = 850 / 3;
    const at = (f: number) => av.state(1000 + 400 + share * f);
    expect(at(0.3).mouth).toEqual({ w: VIS.e.w, h: VIS.e.h, r: false, t: true, g: false });
    const a = at(0.7).mouth; // a quarter of the glide: still the first shape's flags
    expect(a.w).toBeCloseTo(VIS.e.w + (VIS.l.w - VIS.e.w) * 0.25, 9);
    expect([a.t, a.g]).toEqual([true, false]);
    const b = at(0.9).mouth;
    expect(b.h).toBeCloseTo(VIS.e.h + (VIS.l.h - VIS.e.h) * 0.75, 9);
    expect([b.t, b.g]).toEqual([false, true]);
    expect(at(3).mouth).toMatchObject({ w: VIS.o.w, r: true });
    expect(at(2.5).speaking).toBe('hello');
    expect(av.state(1000 + 1300).speaking).toBeUndefined();
  });

  test('expression and letter come from the current frame only', () => {
    const av = new Avatar(canvas);
    void av.play(['WHAT', '#A']);
    expect(av.state(1000 + 100).brow).toBeUndefined();
    expect(av.state(1000 + 400).brow).toBe('question');
    const tl = av.timeline!;
    const hold = tl.frames.find((f) => f.sayIt)!;
    const st = av.state(1000 + hold.t0 + 10);
    expect([st.brow, st.letter]).toEqual([undefined, 'A']);
  });

  test('a performance completes with true at the first moment past its length', async () => {
    const av = new Avatar(canvas);
    const done = vi.fn();
    void av.play(['HELLO']).then(done);
    av.state(1000 + 1919);
    // Promise callbacks run as microtasks, so one turn is awaited before checking whether the
    // performance has settled.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    const st = av.state(1000 + 1920);
    await Promise.resolve();
    expect(done).toHaveBeenCalledWith(true);
    expect(av.timeline).toBeNull();
    expect(st.r).toEqual(REST_R.at);
  });

  test('a replaced performance answers false and the new one starts from the lead-in', async () => {
    const av = new Avatar(canvas);
    const first = av.play(['HELLO']);
    now = 1500;
    const second = av.play(['YOU']);
    await expect(first).resolves.toBe(false);
    // The lead-in has no earlier frame and blends with itself, so the hands jump to rest instead
    // of gliding from where the cut-off sign left them.
    expect(av.state(1500 + 100).r[1]).toBe(REST_R.at[1]);
    av.state(1500 + av.timeline!.total);
    await expect(second).resolves.toBe(true);
  });

  test('destroy answers false, stops the frame loop, and later plays answer false at once', async () => {
    const av = new Avatar(canvas);
    const p = av.play(['HELLO']);
    av.destroy();
    await expect(p).resolves.toBe(false);
    expect(cancelAnimationFrame).toHaveBeenCalled();
    await expect(av.play(['YOU'])).resolves.toBe(false);
  });

  test('"#ZOO" announces Z, O and O, each at the start of its hold frame', () => {
    const av = new Avatar(canvas);
    const said: [string, number][] = [];
    // `t` is declared further down; that works because the callback first runs inside the loop,
    // after the declaration.
    av.onLetter = (l) => said.push([l, t]);
    void av.play(['#ZOO']);
    const holds = av.timeline!.frames.filter((f) => f.sayIt).map((f) => f.t0);
    const total = av.timeline!.total;
    let t = 0;
    // Frame times here are multiples of 10, so the steps land exactly on each hold's start: 630,
    // 1290 and 2110. Each hold is polled many times but announced once, because the avatar
    // remembers the frame index; remembering the letter would swallow the second O.
    for (; t <= total; t += 10) av.state(1000 + t);
    expect(said).toEqual([['Z', holds[0]], ['O', holds[1]], ['O', holds[2]]]);
  });
});

describe('layout', () => {
  test('a 540 × 285 canvas at zoom 1', () => {
    // Height decides here: min(285 / 2.85, 540 / 2.7) = min(100, 200). The origin sits at 0.66 ×
    // 285 = 188.1, and negative body y values lie above it.
    const { u, ox, oy } = layout(540, 285, 1);
    expect(u).toBeCloseTo(100, 9);
    expect([ox, oy]).toEqual([270, expect.closeTo(188.1, 9)]);
    expect(oy - 1.08 * u).toBeCloseTo(80.1, 9);
    expect([ox + 0.55 * u, oy - 0.55 * u]).toEqual([expect.closeTo(325, 9), expect.closeTo(133.1, 9)]);
  });

  test('the narrower side decides the body unit; zooming in moves the body down', () => {
    expect(layout(270, 600, 1).u).toBeCloseTo(100, 9);
    const z = layout(540, 285, 2);
    expect(z.u).toBeCloseTo(200, 9);
    expect(z.oy).toBeCloseTo(188.1 + 200 * 1.15, 9);
  });
});

describe('elbowOf', () => {
  test.each([
    [1, [100, 100], [160, 60]],
    [-1, [100, 100], [40, 60]],
  ] as const)('side %i: the arm reaches the wrist with the elbow hanging low and out', (side, s, w) => {
    const e = elbowOf(s, w, 66, 62, side);
    expect(Math.hypot(e[0] - s[0], e[1] - s[1])).toBeCloseTo(66, 6);
    expect(Math.hypot(w[0] - e[0], w[1] - e[1])).toBeCloseTo(62, 6);
    // Two elbow positions satisfy both arm lengths. Multiplying by `side` makes outward positive
    // for either arm, so one check covers both.
    expect(side * (e[0] - s[0])).toBeGreaterThan(0);
  });

  // The reach is capped at 66 + 62 − 1 = 127, which keeps a slight bend: the elbow lands near (8,
  // 65.5).
  test('an unreachable wrist stretches the arm toward it, the elbow bent out a little', () => {
    const e = elbowOf([0, 0], [0, 500], 66, 62, 1);
    expect(e[1]).toBeGreaterThan(65);
    expect(e[0]).toBeGreaterThan(0);
    expect(e[0]).toBeLessThan(10);
    // With shoulder and wrist at one point the distance is raised to a tiny minimum and the cosine
    // clamped, which avoids a division by zero and NaN coordinates.
    expect(elbowOf([5, 5], [5, 5], 66, 62, 1).every(Number.isFinite)).toBe(true);
  });
});
