import { describe, expect, test } from 'vitest';
import { buildTimeline, REST_L, REST_R, visemes } from './avatar';

describe('buildTimeline', () => {
  test('an empty list is lead-in and lead-out only', () => {
    const tl = buildTimeline([], 'en');
    expect(tl.total).toBe(700);
    expect(tl.frames.map((f) => [f.t0, f.d])).toEqual([[0, 250], [250, 450]]);
    expect(tl.mouths).toEqual([]);
    expect(tl.frames.every((f) => f.r === REST_R && f.l === REST_L)).toBe(true);
  });

  test('a word sign: its frames with the expression, a mouth segment, a hold on its last placements', () => {
    const tl = buildTimeline(['HELLO'], 'en');
    expect(tl.total).toBe(1920);
    expect(tl.frames.map((f) => f.t0)).toEqual([0, 250, 550, 1250, 1470]);
    expect(tl.mouths).toEqual([{ t0: 400, t1: 1250, text: 'hello' }]);
    const hold = tl.frames[3];
    expect([hold.d, hold.r, hold.l]).toEqual([220, tl.frames[2].r, REST_L]);
    expect(buildTimeline(['WHAT'], 'en').frames.slice(1, 6).every((f) => f.brow === 'question')).toBe(true);
  });

  test('a fingerspelled word: move-in and hold per letter, its mouth text in lower case', () => {
    const tl = buildTimeline(['#CAT'], 'en');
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
    const moves = buildTimeline([tok], 'en').frames.filter((f) => !f.sayIt).slice(1, -2);
    expect(moves.map((f) => (f.d === 160 ? 'bounce' : f.letter))).toEqual(seq);
    const bounce = moves.find((f) => f.d === 160)!;
    expect([bounce.r.at, bounce.r.s, bounce.letter]).toEqual([[0.58, -0.48], seq[1], undefined]);
  });

  test('an unknown token adds nothing, not even a hold', () => {
    expect(buildTimeline(['NOPE', 'HELLO', 'toString'], 'en')).toEqual(buildTimeline(['HELLO'], 'en'));
  });

  test('tokens follow each other with their own mouth segments', () => {
    const tl = buildTimeline(['YOU', '#OK'], 'en');
    expect(tl.mouths).toEqual([
      { t0: 400, t1: 950, text: 'you' },
      { t0: 1170, t1: 1170 + 380 + 420 + 240 + 420, text: 'ok' },
    ]);
    expect(tl.total).toBe(250 + 700 + 220 + 1460 + 220 + 450);
  });
});

describe('visemes', () => {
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
