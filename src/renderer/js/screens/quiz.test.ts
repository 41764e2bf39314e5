/*
 * Checks the quiz in two halves: how a question list is drawn from the lessons, and how a run
 * asks, marks, scores and stores it. The drawing tests read the lists straight from
 * buildQuestions, with seeded random numbers so that a failure repeats. The run tests go through
 * setup(), which puts a recorder in place of the page but keeps the real store and sign matcher.
 * Time is faked there, so a test must move the clock past each pause before it can answer the next
 * question. Stored progress is wiped before each test, since runs write to the shared store.
 */
import { test, expect, describe, beforeEach, afterEach, vi } from 'vitest';
import { subscribe } from '../camera';
import { feedFrame } from '../camfeed';
import { createMatcher, type MatchOptions } from '../practice';
import { seeded, setRandom, shuffle, pick } from '../random';
import { ASL } from '../signs';
import { store, type Lang, type QuizId } from '../storage';
import { buildQuestions, createQuizRun, quizPools, type Question, type QuizOutcome, type QuizView } from './quiz';

/**
 * Tallies the questions by type. A type that was not drawn has no entry at all rather than a 0, so
 * toEqual also catches an unexpected kind.
 */
const count = (qs: readonly Question[]) =>
  qs.reduce<Record<string, number>>((acc, q) => ((acc[q.type] = (acc[q.type] ?? 0) + 1), acc), {});

beforeEach(() => {
  store.resetProgress();
  setRandom(seeded(7));
});
afterEach(() => setRandom());

describe('random operations', () => {
  test('shuffle keeps every element and leaves the list alone; pick leaves one out', () => {
    const list = [1, 2, 3, 4, 5, 6];
    const s = shuffle(list);
    // The default sort compares as text, which matches number order here because the values are
    // single digits.
    expect([...s].sort()).toEqual(list);
    expect(list).toEqual([1, 2, 3, 4, 5, 6]);
    // Twenty draws, since one draw could miss the excluded 4 or avoid a duplicate by luck.
    for (let i = 0; i < 20; i++) {
      const p = pick(list, 3, 4);
      expect(new Set(p).size).toBe(3);
      expect(p).not.toContain(4);
    }
  });
});

describe('building the questions', () => {
  test('the pools of Quiz 1: 22 ASL letters or 17 kana; whole signs only', () => {
    expect(quizPools('en', 'mid').letters).toHaveLength(22);
    expect(quizPools('ja', 'mid').letters).toHaveLength(17);
    expect(quizPools('en', 'final').letters).toHaveLength(26);
    const signs = quizPools('en', 'mid').signs;
    expect(signs.slice(0, 3)).toEqual(['HELLO', 'YOU', 'MY']);
    expect(signs.some((s) => s.startsWith('#'))).toBe(false);
  });

  // The counts follow from kinds dealt in turn: 10 questions put indexes 0, 3, 6 and 9 on
  // whichLetter and leave 3 for each other kind; 15 give 5 of each.
  test.each([
    ['en', 'mid', false, { whichLetter: 4, whichHand: 3, whatSign: 3 }],
    ['en', 'mid', true, { whichLetter: 4, whichHand: 3, signThis: 3 }],
    ['ja', 'mid', false, { whichLetter: 4, whichHand: 3, whatSign: 3 }],
    ['ja', 'mid', true, { whichLetter: 4, whichHand: 3, signThis: 3 }],
    ['en', 'final', false, { whichLetter: 5, whichHand: 5, whatSign: 5 }],
    ['en', 'final', true, { whichLetter: 5, whichHand: 5, signThis: 5 }],
    ['ja', 'final', true, { whichLetter: 5, whichHand: 5, signThis: 5 }],
  ] as const)('%s %s with the camera %s', (lang, id, camera, want) => {
    // The setting must be in place before buildQuestions, which reads it once and then deals
    // signThis in place of whatSign.
    store.set('camera', camera);
    const qs = buildQuestions(lang, id);
    expect(count(qs)).toEqual(want);
    for (const q of qs) {
      // A signThis question has no choices, so the checks on four different tiles do not apply to
      // it.
      if (q.type === 'signThis') continue;
      expect(q.choices).toHaveLength(4);
      expect(new Set(q.choices).size).toBe(4);
      expect(q.choices).toContain(q.answer);
    }
    // Settings outlive a test here, as beforeEach resets progress only; later tests expect the
    // camera off.
    store.set('camera', false);
  });

  test('the kinds come in random order, and a whatSign question glosses in the interface language', () => {
    // The sixth character tells the kinds apart: L for whichLetter, H for whichHand, i for
    // whatSign and h for signThis. Each quiz becomes a ten-character string, so the set counts
    // different orders.
    const orders = new Set(Array.from({ length: 10 }, () => buildQuestions('en', 'mid').map((q) => q.type[5]).join('')));
    expect(orders.size).toBeGreaterThan(5);
    const ja = buildQuestions('ja', 'final').find((q) => q.type === 'whatSign')!;
    expect(ja.label!('ありがとう')).toBe('ありがとう');
    const en = buildQuestions('en', 'mid').find((q) => q.type === 'whatSign')!;
    expect(en.label!('THANK_YOU')).toBe('thank you');
  });

  test('signThis never asks J or Z', () => {
    store.set('camera', true);
    const asked = new Set<string>();
    // 60 quizzes with 5 sign questions each give 300 draws. The lower bound on different letters
    // below shows that the filter has not narrowed the pool to a few.
    for (let i = 0; i < 60; i++) for (const q of buildQuestions('en', 'final')) if (q.type === 'signThis') asked.add(q.answer);
    store.set('camera', false);
    expect(asked.has('J') || asked.has('Z')).toBe(false);
    expect(asked.size).toBeGreaterThan(15);
  });
});

// ---- The run, with a recorded view ----

function setup(id: QuizId, questions: Question[], lang: Lang = 'en') {
  // An object rather than a plain boolean, so a test can switch the camera after the run exists
  // and the next poll sees it.
  const camera = { on: true };
  store.set('lang', lang);
  // A mark is kept as [clicked tile or null, right or wrong, index of the right tile].
  const rec = { titles: [] as string[], marks: [] as [number | null, boolean, number][], outcome: null as QuizOutcome | null, cues: [] as string[], bursts: 0 };
  const view: QuizView = {
    counter: () => undefined,
    title: (text) => rec.titles.push(text),
    clear: () => undefined,
    question: () => undefined,
    mark: (tile, right, rightTile) => rec.marks.push([tile, right, rightTile]),
    burst: () => void rec.bursts++,
    result: (o) => (rec.outcome = o),
  };
  // The real matcher with its outputs silenced: fed frames reach it through the subscription, and
  // the small panel object passes match and cancel on to it.
  const matcher = createMatcher({ feedback: () => undefined, ring: () => undefined, meter: () => undefined, cue: () => undefined, guide: () => undefined });
  const off = subscribe((f) => matcher.onFrame(f));
  const panel = { match: (l: string, k: string, o: MatchOptions) => matcher.match(l, k, o), cancel: () => matcher.cancel() };
  // Must come after the language is stored, because the run reads it once at creation. Speech
  // resolves at once and cues are only noted down.
  const run = createQuizRun(id, questions, view, panel, { narrate: async () => true, sayLetter: async () => true, cue: (n) => rec.cues.push(n), cameraOn: () => camera.on });
  return { rec, run, camera, done: () => { run.destroy(); off(); } };
}

/**
 * With the default choices the right answer is tile 0, so choose(0) is right and any other tile is
 * wrong.
 */
const letterQ = (answer: string, choices = [answer, 'X', 'Y', 'W']): Question => ({ type: 'whichHand', answer, choices });

/** Answers each question right while `right` says so, waiting out each pause. */
async function answerAll(s: ReturnType<typeof setup>, right: (i: number) => boolean): Promise<void> {
  // Passes the 60 ms before the first render; until then the run is locked and would ignore an
  // answer.
  await vi.advanceTimersByTimeAsync(100);
  for (let i = 0; s.run.current(); i++) {
    const q = s.run.current()!;
    const at = q.choices.indexOf(q.answer);
    // A wrong answer takes the tile after the right one, wrapping at four: with the answer at 0 it
    // clicks 1.
    s.run.choose(right(i) ? at : (at + 1) % 4);
    // Longer than both pauses (1100 ms after a right answer, 1900 ms after a wrong one), so the
    // next question or the result is up.
    await vi.advanceTimersByTimeAsync(2000);
  }
}

describe('a quiz run', () => {
  // Fake timers must be on before setup(), since a run starts its first timer as it is created.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.advanceTimersByTime(10_000);
  });
  afterEach(() => vi.useRealTimers());

  // The middle row pins the rounding: 10 of 15 is 66.67, shown as 67 and still a fail, while 11 of
  // 15 is 73.33, shown as 73 and a pass.
  test.each([
    ['mid', 10, 7, 70, true],
    ['final', 15, 10, 67, false],
    ['final', 15, 11, 73, true],
  ] as const)('%s: %i questions, %i right give %i%%, passed %s', async (id, n, right, score, passed) => {
    const s = setup(id, Array.from({ length: n }, () => letterQ('A')));
    await answerAll(s, (i) => i < right);
    s.done();
    expect(s.rec.outcome).toMatchObject({ score, correct: right, total: n, passed, best: score });
    expect(s.rec.cues.at(-1)).toBe('fanfare');
    expect(store.quiz(id)).toMatchObject({ attempts: 1, last: score, best: score });
    expect(store.lang().signs.A).toEqual({ ok: right, fail: n - right });
  });

  test('a wrong answer marks the right tile and names the right answer; a double click is ignored', async () => {
    const s = setup('mid', [letterQ('B', ['X', 'B', 'Y', 'W']), { type: 'whatSign', answer: 'YES', choices: ['NO', 'YES', 'EAT', 'ME'], label: (tok) => tok.toLowerCase() }]);
    await vi.advanceTimersByTimeAsync(100);
    s.run.choose(0);
    // Tile 1 is the right answer, but the first click has locked the question, so neither a second
    // mark nor a success may appear.
    s.run.choose(1);
    expect(s.rec.marks).toEqual([[0, false, 1]]);
    expect(s.rec.titles.at(-1)).toBe('✖ Not quite — it was "B".');
    // Exactly the pause after a wrong answer; the timer fires on its last millisecond and the
    // second question is open.
    await vi.advanceTimersByTimeAsync(1900);
    s.run.choose(2);
    expect(s.rec.titles.at(-1)).toBe('✖ Not quite — it was "yes".');
    s.done();
    // The store is keyed by the token YES, not by the gloss "yes" that the title shows.
    expect(store.lang().signs).toEqual({ B: { ok: 0, fail: 1 }, YES: { ok: 0, fail: 1 } });
  });

  test('Skip records a fail for the letter; a success after it only shows the burst', async () => {
    const s = setup('mid', [{ type: 'signThis', answer: 'B', choices: [] }, letterQ('A')]);
    await vi.advanceTimersByTimeAsync(100);
    s.run.skip();
    expect(s.rec.titles.at(-1)).toBe('✖ Not quite — it was "B".');
    // 30 frames of 40 ms take 1200 ms, which stays inside the 1900 ms pause, so the skipped
    // question's match is still running when the sign succeeds.
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(40);
      feedFrame(ASL.B.pose, performance.now());
    }
    expect(s.rec.bursts).toBe(1);
    s.done();
    expect(store.lang().signs.B).toEqual({ ok: 0, fail: 1 });
  });

  test('a sign question is answered by holding the letter for the camera', async () => {
    const s = setup('mid', [{ type: 'signThis', answer: 'B', choices: [] }]);
    await vi.advanceTimersByTimeAsync(100);
    // Stops at the first mark, or after 40 frames (1600 ms) so that a sign never recognised fails
    // the test instead of hanging it.
    for (let i = 0; i < 40 && !s.rec.marks.length; i++) {
      await vi.advanceTimersByTimeAsync(40);
      feedFrame(ASL.B.pose, performance.now());
    }
    expect(s.rec.titles.at(-1)).toBe('✔ Correct!');
    // Outlasts the 1100 ms pause, after which the single question is done and the result is
    // recorded.
    await vi.advanceTimersByTimeAsync(1200);
    s.done();
    expect(s.rec.outcome).toMatchObject({ score: 100, passed: true });
  });

  test('a sign question waits for the camera to come on before its time limit starts', async () => {
    const s = setup('mid', [{ type: 'signThis', answer: 'B', choices: [] }]);
    s.camera.on = false;
    // 30 s is more than the 20 s limit, so a limit counted from the question's appearance would
    // have marked it wrong by now.
    await vi.advanceTimersByTimeAsync(30_000);
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(40);
      feedFrame(null, performance.now());
    }
    expect(s.rec.marks).toEqual([]);
    s.camera.on = true;
    for (let i = 0; i < 40 && !s.rec.marks.length; i++) {
      await vi.advanceTimersByTimeAsync(40);
      feedFrame(ASL.B.pose, performance.now());
    }
    s.done();
    expect(s.rec.titles.at(-1)).toBe('✔ Correct!');
  });

  // Both runs share one store within the test, so the second one meets the first one's best.
  test('the best never goes down: a worse retry changes only the last score and the history', async () => {
    const first = setup('mid', Array.from({ length: 10 }, () => letterQ('A')));
    await answerAll(first, () => true);
    first.done();
    const second = setup('mid', Array.from({ length: 10 }, () => letterQ('A')));
    await answerAll(second, (i) => i < 4);
    second.done();
    expect(second.rec.outcome).toMatchObject({ score: 40, best: 100 });
    expect(store.quiz('mid')).toMatchObject({ best: 100, last: 40, attempts: 2 });
    expect(store.quiz('mid').history.map((h) => h.score)).toEqual([100, 40]);
  });

  test('a quiz left before its end records only the answers given', async () => {
    const s = setup('mid', [letterQ('A'), letterQ('C')]);
    await vi.advanceTimersByTimeAsync(100);
    s.run.choose(0);
    // Leaves during the pause after the answer; the 5 s that follow would bring up the second
    // question if its timer were still set.
    s.done();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.rec.outcome).toBeNull();
    expect(store.lang().quizzes.mid).toBeUndefined();
    expect(store.lang().signs).toEqual({ A: { ok: 1, fail: 0 } });
  });
});
