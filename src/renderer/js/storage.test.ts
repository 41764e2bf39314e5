/*
 * Runs the store and the time tracker on in-memory fakes, with storage, clock and page visibility
 * passed in, so that loading, saving and timing can be stepped exactly. The load tests feed
 * damaged or older text and check that sound values survive. The save tests follow a change from
 * memory through the delayed write, including writes and reads that fail. The remaining groups
 * check what the recording calls store for the current language, and how the tracker splits time
 * into visible spans. Tests that expect a write must first advance the fake timers or call flush.
 */
import { test, expect, vi, describe, beforeEach, afterEach } from 'vitest';
import { createStore, createTimer, DEFAULTS, KEY, type StoreEnv, type VisibilitySource } from './storage';

const WALL = 1_700_000_000_000;

/** An in-memory key–value storage that records its writes. */
function memoryEnv(initial?: string | null) {
  const data = new Map<string, string>();
  // Null and undefined both leave the key absent, as on a first run; other text is stored as
  // given, valid or not.
  if (initial != null) data.set(KEY, initial);
  const writes: string[] = [];
  let failWrites = false;
  const env: StoreEnv = {
    // A new object comes back on every call, but they share one map, so a write through one is
    // seen by a read through the next.
    storage: () => ({
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => {
        // Throwing before anything is recorded keeps a failed attempt out of both the write list
        // and the stored text.
        if (failWrites) throw new DOMException('full', 'QuotaExceededError');
        writes.push(v);
        data.set(k, v);
      },
    }),
    wallNow: () => WALL,
  };
  return {
    env,
    writes,
    stored: () => data.get(KEY) ?? null,
    failWrites: (on: boolean) => (failWrites = on),
  };
}

beforeEach(() => {
  // Saves are delayed by a timer, so the fake clock lets a test stop just before or just after a
  // write without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('load', () => {
  // The list, the bare string and null are all valid JSON, so catching a parse error is not
  // enough: the load must also check that the result is a plain record.
  test.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"settings":'],
    ['a list', '[1,2,3]'],
    ['a bare string', '"hello"'],
    ['JSON null', 'null'],
  ])('%s loads as plain defaults', (_, text) => {
    const { env } = memoryEnv(text);
    expect(createStore(env).s()).toEqual(DEFAULTS);
  });

  // A sound record with progress in both languages, settings and a calibration; each case damages
  // part of it, and only that part may change.
  const cal = { label: 'Right', flipX: true, open: { indexM: 0.1 }, fist: { indexM: 1.1 }, handSize: 0.1, dominant: 'left', at: WALL };
  // Loosely typed: the cases damage it freely.
  const good = (): any => ({
    version: 1,
    settings: { ...DEFAULTS.settings, lang: 'ja', sfx: 0.3, difficulty: 'hard' },
    calibration: structuredClone(cal),
    tutorialSeen: true,
    firstPlayed: WALL,
    sessions: 9,
    en: {
      lessons: { 1: { done: true, attempts: 2, time: 90, lastAt: WALL } },
      levels: { 2: { best: 3, attempts: 4, success: 3, fail: 1, time: 50, lastAt: WALL } },
      quizzes: { mid: { best: 80, last: 70, attempts: 2, history: [{ score: 80, at: WALL }, { score: 70, at: WALL }] } },
      signs: { A: { ok: 3, fail: 1 } },
      time: { lessons: 90, levels: 50, quizzes: 20, tutorial: 0 },
    },
    ja: { ...DEFAULTS.ja, signs: { あ: { ok: 1, fail: 0 } } },
  });
  type Rec = ReturnType<typeof good>;
  /** Stands in the record's text for a list nested 10,000 deep, which parses but cannot be written again. */
  const DEEP = '<deep>';
  // Each case holds a name, a change made to the stored record, and the change that turns a fresh
  // good() into the expected result. Numbers out of range are clamped where they still make sense
  // (volume 4 becomes 1, score 150 becomes 100, 2.7 attempts become 2), while values of the wrong
  // type fall back to a default or are dropped. A calibration is kept whole or not at all. The
  // last two cases repair nothing, because the bad key or field must simply vanish.
  const damaged: [string, (r: Rec) => void, (r: Rec) => void][] = [
    ['settings: null', (r) => (r.settings = null), (r) => (r.settings = { ...DEFAULTS.settings })],
    ['en.time: null', (r) => (r.en.time = null), (r) => (r.en.time = { ...DEFAULTS.en.time })],
    ['en.signs: []', (r) => (r.en.signs = []), (r) => (r.en.signs = {})],
    ['ja: []', (r) => (r.ja = []), (r) => (r.ja = structuredClone(DEFAULTS.ja))],
    ['en.lessons {"1":5}', (r) => (r.en.lessons[1] = 5), (r) => (r.en.lessons = {})],
    ['en.signs {"A":5}', (r) => (r.en.signs.A = 5), (r) => (r.en.signs = {})],
    ['a quiz history of null', (r) => (r.en.quizzes.mid.history = null), (r) => (r.en.quizzes.mid.history = [])],
    [
      'bad quiz history entries',
      (r) => (r.en.quizzes.mid.history = [null, { score: 'x', at: WALL }, { score: 150, at: WALL }, { score: 60, at: -1 }]),
      (r) => (r.en.quizzes.mid.history = [{ score: 100, at: WALL }]),
    ],
    ['sfx: "loud"', (r) => (r.settings.sfx = 'loud'), (r) => (r.settings.sfx = DEFAULTS.settings.sfx)],
    ['a volume above 1', (r) => (r.settings.voice = 4), (r) => (r.settings.voice = 1)],
    ['an unknown language', (r) => (r.settings.lang = 'fr'), (r) => (r.settings.lang = 'en')],
    ['sessions: "abc"', (r) => (r.sessions = 'abc'), (r) => (r.sessions = 0)],
    ['negative and fractional counts', (r) => ((r.en.signs.A.ok = -3), (r.en.levels[2].attempts = 2.7)), (r) => ((r.en.signs.A.ok = 0), (r.en.levels[2].attempts = 2))],
    ['stars out of range', (r) => (r.en.levels[2].best = 7), (r) => (r.en.levels[2].best = 3)],
    ['a percentage that is not a number', (r) => (r.en.quizzes.mid.best = '80'), (r) => (r.en.quizzes.mid.best = null)],
    ['a time bucket of text', (r) => (r.en.time.levels = 'x'), (r) => (r.en.time.levels = 0)],
    ['a lesson flag that is not a boolean', (r) => (r.en.lessons[1].done = 'yes'), (r) => (r.en.lessons[1].done = false)],
    ['a damaged date', (r) => (r.en.lessons[1].lastAt = 'today'), (r) => delete r.en.lessons[1].lastAt],
    ['firstPlayed of text', (r) => (r.firstPlayed = 'x'), (r) => (r.firstPlayed = null)],
    ['half a calibration', (r) => delete r.calibration.fist, (r) => (r.calibration = null)],
    ['a calibration measure of text', (r) => (r.calibration.open.indexM = 'x'), (r) => (r.calibration = null)],
    ['a __proto__ key in a map', (r) => (r.en.signs = JSON.parse('{"A":{"ok":3,"fail":1},"__proto__":{"ok":1}}')), () => {}],
    ['a field nested too deep to be written', (r) => (r.other = DEEP), () => {}],
  ];
  test.each(damaged)('%s: only the damaged part gets its default', (_name, damage, repair) => {
    const record = good();
    damage(record);
    // The nested list is put in as text after stringifying, since JSON.stringify would overflow
    // the stack on the real thing. The marker's quotes are replaced with it, so the result is a
    // list and not a string. Records without the marker pass unchanged.
    const mem = memoryEnv(JSON.stringify(record).replace(`"${DEEP}"`, '['.repeat(10_000) + ']'.repeat(10_000)));
    const store = createStore(mem.env);
    // A second call gives an undamaged copy; the calibration is cloned inside good(), so deleting
    // a part of it in one case cannot leak into another.
    const expected = good();
    repair(expected);
    expect(store.s()).toEqual(expected);
    // JSON.parse creates __proto__ as an ordinary own key, but copying it by plain assignment
    // would swap the map's prototype instead. This check catches that, which comparing the fields
    // might not.
    expect(Object.getPrototypeOf(store.lang().signs)).toBe(Object.prototype);
    // Every operation works on the repaired record, and the next save writes it.
    store.set('lang', 'en');
    // The sound record starts in ja, so en was selected first to make these calls land on the maps
    // that the en cases damaged.
    store.completeLesson(1);
    store.recordLevel(2, 1);
    store.recordQuiz('mid', 50);
    store.recordSign('A', true);
    store.addTime('levels', 10, 'level', 2);
    vi.advanceTimersByTime(150);
    // Finding the new score in the stored text shows that the repaired record could be serialised,
    // which the deeply nested field would have prevented.
    expect(JSON.parse(mem.stored()!).en.quizzes.mid.last).toBe(50);
  });

  test('an unreadable storage loads as defaults', () => {
    const env: StoreEnv = {
      // Asking for the storage throws here, before any getItem call, as a browser may do when
      // access to localStorage is denied. Both the load and a later save have to survive it.
      storage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      wallNow: () => WALL,
      warn: () => {},
    };
    const store = createStore(env);
    expect(store.s()).toEqual(DEFAULTS);
    store.set('sfx', 0.5);
    expect(() => vi.runAllTimers()).not.toThrow();
  });

  test('a damaged record stays untouched until the first save overwrites it', () => {
    const mem = memoryEnv('not json');
    const store = createStore(mem.env);
    store.startSession();
    // The session is counted in memory at once, but the old text stays until the delay ends. Text
    // that was read but could not be parsed may be overwritten, unlike a record whose read failed.
    expect(mem.stored()).toBe('not json');
    vi.advanceTimersByTime(150);
    expect(JSON.parse(mem.stored()!).sessions).toBe(1);
  });

  test('an older record keeps its values and gains the defaults it lacks', () => {
    const old = {
      version: 1,
      settings: { lang: 'ja', difficulty: 'hard', sfx: 0.3, futureSetting: 7 },
      sessions: 4,
      extra: { kept: true },
      ja: { lessons: { 1: { done: true, attempts: 2, time: 90 } }, time: { lessons: 5 } },
    };
    const mem = memoryEnv(JSON.stringify(old));
    const store = createStore(mem.env);
    const s = store.s();
    // Settings are merged field by field: stored values win, lacking ones come from the defaults,
    // and a field the store does not know is kept.
    expect(s.settings).toEqual({ ...DEFAULTS.settings, lang: 'ja', difficulty: 'hard', sfx: 0.3, futureSetting: 7 });
    expect(s.settings.autoAdvance).toBe(true);
    expect(s.sessions).toBe(4);
    expect(s.tutorialSeen).toBe(false);
    expect(s.en).toEqual(DEFAULTS.en);
    // Stored maps replace the blank ones whole: the missing buckets stay missing.
    expect(s.ja.time).toEqual({ lessons: 5 });
    expect(s.ja.levels).toEqual({});
    // The stored language is ja, so this accessor reads the ja lessons without any language being
    // chosen first.
    expect(store.lesson(1).done).toBe(true);

    // The quizzes bucket is missing, so the sum must start from 0; adding to undefined would give
    // NaN, which JSON writes as null.
    store.addTime('quizzes', 40);
    expect(s.ja.time).toEqual({ lessons: 5, quizzes: 40 });

    vi.advanceTimersByTime(150);
    const written = JSON.parse(mem.stored()!);
    // Unknown fields have to survive the save as well as the load, or one run would erase them
    // from the device.
    expect(written.extra).toEqual({ kept: true });
    expect(written.settings.futureSetting).toBe(7);
  });

  test('the record is read once, however often the store is used', () => {
    const mem = memoryEnv(JSON.stringify({ sessions: 2 }));
    const getItem = vi.fn(mem.env.storage()!.getItem);
    // Every storage object handed out carries the same spy, so a second read would be counted even
    // if the store asked for the storage again.
    const store = createStore({ ...mem.env, storage: () => ({ ...mem.env.storage()!, getItem }) });
    store.s();
    store.settings();
    store.lang();
    expect(getItem).toHaveBeenCalledTimes(1);
  });
});

describe('save', () => {
  test('a burst of changes gives one write, 150 ms after the last', () => {
    const mem = memoryEnv();
    const store = createStore(mem.env);
    store.set('voice', 0.5);
    vi.advanceTimersByTime(100);
    store.set('sfx', 0.25);
    // The second change restarts the delay. At this point 249 ms have passed since the first
    // change but 149 since the second, so nothing is written until one more millisecond goes by.
    vi.advanceTimersByTime(149);
    expect(mem.writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(mem.writes).toHaveLength(1);
    expect(JSON.parse(mem.writes[0]!).settings).toMatchObject({ voice: 0.5, sfx: 0.25 });
  });

  test('accessors create blank entries without saving; the next save carries them', () => {
    const mem = memoryEnv();
    const store = createStore(mem.env);
    expect(store.lesson(3)).toEqual({ done: false, attempts: 0, time: 0 });
    expect(store.level(2)).toEqual({ best: 0, attempts: 0, success: 0, fail: 0, time: 0 });
    expect(store.quiz('mid')).toEqual({ best: null, last: null, attempts: 0, history: [] });
    // The increment reaches the record only because the accessor returns the live entry, the same
    // object on each call. Changing it this way schedules no save.
    store.lesson(3).attempts += 1;
    vi.runAllTimers();
    expect(mem.writes).toHaveLength(0);
    store.markTutorial();
    vi.runAllTimers();
    const written = JSON.parse(mem.stored()!);
    // A save writes the whole record, so the earlier silent increment goes out together with the
    // tutorial flag.
    expect(written.en.lessons['3'].attempts).toBe(1);
    expect(written.tutorialSeen).toBe(true);
  });

  test('a failing write leaves the state in memory as it was, and the next change writes it', () => {
    const mem = memoryEnv();
    const store = createStore({ ...mem.env, warn: () => {} });
    mem.failWrites(true);
    store.recordSign('A', true);
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(store.lang().signs.A).toEqual({ ok: 1, fail: 0 });
    mem.failWrites(false);
    // The result of 1 and 1 needs both calls: the success whose write failed is still in memory
    // when the second one is added.
    store.recordSign('A', false);
    vi.runAllTimers();
    expect(JSON.parse(mem.stored()!).en.signs.A).toEqual({ ok: 1, fail: 1 });
  });

  test('a failed save is reported once until a save succeeds; a field that cannot be written goes, so the next save works', () => {
    const mem = memoryEnv();
    const warn = vi.fn();
    const store = createStore({ ...mem.env, warn });
    mem.failWrites(true);
    store.recordSign('A', true);
    vi.runAllTimers();
    // This second failure must stay silent, which is why the check below finds exactly one warning
    // after two failed saves.
    store.recordSign('A', true);
    vi.runAllTimers();
    expect(warn.mock.calls).toEqual([['[store] progress could not be saved: QuotaExceededError: full']]);
    mem.failWrites(false);
    const cycle: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself. It is placed both at the top of the
    // record and inside a lesson, so the cleaning has to reach nested entries.
    cycle.self = cycle;
    store.s().fromElsewhere = cycle;
    Object.assign(store.lesson(2), { note: cycle });
    let deep: unknown[] = [];
    // Built in a loop, the 10,000 levels cost no stack here; a recursive walk over them would
    // overflow it.
    for (let i = 0; i < 10_000; i++) deep = [deep];
    Object.assign(store.settings(), { deep });
    store.recordSign('B', true);
    vi.runAllTimers();
    const written = JSON.parse(mem.stored()!);
    // A shows 2 successes because both were kept through the failed saves, and B's save is the one
    // that gets through.
    expect(written.en.signs).toEqual({ A: { ok: 2, fail: 0 }, B: { ok: 1, fail: 0 } });
    // Only what loops or runs too deep goes; every sound value beside it stays.
    expect(written.en.lessons['2']).toMatchObject({ done: false, attempts: 0, time: 0, note: {} });
    expect(written.settings).toMatchObject(DEFAULTS.settings);
    expect(JSON.stringify(written.settings.deep).length).toBeLessThan(100);
    // The bad fields must be gone from memory too, not just from the written text, or the next
    // save would meet them again.
    expect(() => JSON.stringify(store.s())).not.toThrow();
    // The successful save in between makes failures reportable again, so this one brings the total
    // to two warnings.
    mem.failWrites(true);
    store.recordSign('C', true);
    vi.runAllTimers();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  test('a saved record that cannot be read is never overwritten in that run', () => {
    const mem = memoryEnv(JSON.stringify({ sessions: 40 }));
    const warn = vi.fn();
    let reads = 0;
    const store = createStore({
      ...mem.env,
      warn,
      storage: () => ({
        ...mem.env.storage()!,
        getItem: () => {
          // Only the first read throws; later ones report nothing stored. An empty answer after a
          // failed read must not be taken as leave to write, since the 40 sessions are still
          // there.
          if (reads++ === 0) throw new DOMException('busy', 'UnknownError');
          return null;
        },
      }),
    });
    store.startSession();
    vi.runAllTimers();
    // The run carries on from defaults in memory, so its own session count is 1 while the stored
    // 40 stays as it was.
    expect(store.s().sessions).toBe(1);
    expect(JSON.parse(mem.stored()!).sessions).toBe(40);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[store\] the saved progress cannot be read/));
  });

  test('flush writes a pending change at once and nothing when none is pending', () => {
    const mem = memoryEnv();
    const store = createStore(mem.env);
    store.flush();
    expect(mem.writes).toHaveLength(0);
    store.set('skin', 'deep');
    store.flush();
    expect(mem.writes).toHaveLength(1);
    // The delayed save must not fire again after flush has written the change, so the count stays
    // at one.
    vi.runAllTimers();
    expect(mem.writes).toHaveLength(1);
  });
});

describe('recording progress', () => {
  test('a fresh device: the first session counts and dates the first play; later ones keep the date', () => {
    const store = createStore(memoryEnv().env);
    store.startSession();
    store.startSession();
    expect(store.s().sessions).toBe(2);
    expect(store.s().firstPlayed).toBe(WALL);
  });

  test('quiz history keeps the latest 30 results', () => {
    const store = createStore(memoryEnv().env);
    // Scores 0 to 30 make 31 results; the oldest, 0, drops out, leaving 1 at the front and 30 at
    // index 29. The attempts counter is separate from the list and goes on to 31.
    for (let i = 0; i < 31; i++) store.recordQuiz('final', i);
    const q = store.quiz('final');
    expect(q.attempts).toBe(31);
    expect(q.history).toHaveLength(30);
    expect(q.history[0]).toEqual({ score: 1, at: WALL });
    expect(q.history[29]!.score).toBe(30);
    expect(q).toMatchObject({ best: 30, last: 30 });
  });

  test('a first quiz result of 0 sets best to 0; best never falls', () => {
    const store = createStore(memoryEnv().env);
    // Best starts as null, meaning no result yet, so 0 must count as a real score; a truthiness
    // test would leave it null.
    store.recordQuiz('mid', 0);
    expect(store.quiz('mid')).toMatchObject({ best: 0, last: 0 });
    store.recordQuiz('mid', 80);
    store.recordQuiz('mid', 40);
    expect(store.quiz('mid')).toMatchObject({ best: 80, last: 40, attempts: 3 });
  });

  test('levels: stars count as success, none as fail, best keeps the most', () => {
    const store = createStore(memoryEnv().env);
    store.recordLevel(4, 2);
    store.recordLevel(4, 0);
    store.recordLevel(4, 1);
    // The results 2, 0 and 1 give two successes and one fail, and best stays at 2 after the weaker
    // results. Time stays 0, as it comes through addTime alone.
    expect(store.level(4)).toEqual({ best: 2, attempts: 3, success: 2, fail: 1, time: 0, lastAt: WALL });
  });

  test('completing a lesson marks it done and dates it', () => {
    const store = createStore(memoryEnv().env);
    store.completeLesson(7);
    // Attempts remain 0: completing a lesson does not count as an attempt.
    expect(store.lesson(7)).toEqual({ done: true, attempts: 0, time: 0, lastAt: WALL });
  });

  test('recording goes to the record of the current language only', () => {
    const store = createStore(memoryEnv().env);
    store.set('lang', 'ja');
    store.recordSign('あ', true);
    store.completeLesson(1);
    expect(store.langData('ja').signs['あ']).toEqual({ ok: 1, fail: 0 });
    expect(store.langData('en')).toEqual(DEFAULTS.en);
    // Identity matters here: callers get the live language record, not a copy.
    expect(store.lang()).toBe(store.langData('ja'));
  });

  test.each([[0], [-5], [NaN], [undefined], [Infinity], ['300']])(
    'addTime(%s) changes nothing and saves nothing',
    (ms) => {
      const mem = memoryEnv();
      const store = createStore(mem.env);
      store.addTime('lessons', ms as number, 'lesson', 1);
      vi.runAllTimers();
      // Equality with the defaults also shows that no blank entry was created for lesson 1, so the
      // value is rejected before the lesson is looked up. The text '300' is refused too, although
      // it would convert to a number.
      expect(store.s()).toEqual(DEFAULTS);
      expect(mem.writes).toHaveLength(0);
    },
  );

  test('addTime adds to the bucket and to the named lesson or level', () => {
    const store = createStore(memoryEnv().env);
    store.addTime('lessons', 100, 'lesson', 2);
    store.addTime('lessons', 50, 'lesson', 2);
    store.addTime('levels', 70, 'level', 5);
    // Without a kind and number, only the bucket grows; the lesson and level calls above add to
    // both places.
    store.addTime('tutorial', 30);
    expect(store.lang().time).toEqual({ lessons: 150, levels: 70, quizzes: 0, tutorial: 30 });
    expect(store.lesson(2).time).toBe(150);
    expect(store.level(5).time).toBe(70);
  });

  test('resetProgress clears progress and keeps settings and calibration', () => {
    const store = createStore(memoryEnv().env);
    const cal = {
      label: 'Left' as const,
      flipX: false,
      open: { indexM: 0.1 },
      fist: { indexM: 1.2 },
      handSize: 0.09,
      dominant: 'left' as const,
      at: WALL,
    };
    // This reference is compared by identity after the reset: the settings object itself must
    // survive, so code holding it keeps seeing current values.
    const settings = store.settings();
    store.set('difficulty', 'hard');
    store.set('voice', 0.4);
    store.set('dominant', 'left');
    store.set('camera', true);
    store.setCalibration(cal);
    store.startSession();
    store.markTutorial();
    store.completeLesson(1);
    // Switching language here puts progress into both records, so the reset is tested on the
    // language not in use as well.
    store.set('lang', 'ja');
    store.recordLevel(1, 3);

    store.resetProgress();
    const s = store.s();
    expect(s.settings).toBe(settings);
    expect(s.settings).toMatchObject({ lang: 'ja', difficulty: 'hard', voice: 0.4, dominant: 'left', camera: true });
    expect(s.calibration).toEqual(cal);
    expect(s).toMatchObject({ sessions: 0, firstPlayed: null, tutorialSeen: false });
    expect(s.en).toEqual(DEFAULTS.en);
    expect(s.ja).toEqual(DEFAULTS.ja);
  });

  test('DEFAULTS cannot be changed through the store', () => {
    const store = createStore(memoryEnv().env);
    store.set('lang', 'ja');
    // Writing into a sign map shared with the defaults would change them for every later store, so
    // each store has to work on its own copy.
    store.recordSign('か', true);
    expect(DEFAULTS.settings.lang).toBe('en');
    expect(DEFAULTS.ja.signs).toEqual({});
    expect(Object.isFrozen(DEFAULTS.ja.time)).toBe(true);
  });
});

describe('timer', () => {
  function setup() {
    let clock = 0;
    let hidden = false;
    const listeners = new Set<() => void>();
    const doc: VisibilitySource = {
      // A getter lets the tracker read the current state whenever it looks, as it would on a real
      // document.
      get hidden() {
        return hidden;
      },
      addEventListener: (_t, fn) => listeners.add(fn),
      removeEventListener: (_t, fn) => listeners.delete(fn),
    };
    const calls: [string, number, unknown, unknown][] = [];
    // The tracker needs just an addTime method, so this one records its arguments; kind and number
    // come through as undefined when they are not given.
    const timer = createTimer({ addTime: (b, ms, k, n) => calls.push([b, ms, k, n]) }, () => clock, doc);
    return {
      timer,
      calls,
      listeners,
      tick: (ms: number) => (clock += ms),
      // The state changes before the listeners run, as in a browser. They are called even if the
      // value is the same, which the repeated-notice test relies on.
      setHidden: (h: boolean) => {
        hidden = h;
        for (const fn of [...listeners]) fn();
      },
    };
  }

  test('ten minutes hidden in the middle of a lesson do not count', () => {
    const t = setup();
    const tracker = t.timer('lessons', 'lesson', 3);
    t.tick(2000);
    t.setHidden(true);
    t.tick(600_000);
    t.setHidden(false);
    t.tick(500);
    tracker.stop();
    // Hiding the page books the first span and showing it starts a new one, so 2000 and 500 arrive
    // as two calls and the 600,000 between them is lost.
    expect(t.calls).toEqual([
      ['lessons', 2000, 'lesson', 3],
      ['lessons', 500, 'lesson', 3],
    ]);
  });

  test('stopped while hidden adds nothing more; a second stop adds nothing; it stops listening', () => {
    const t = setup();
    const tracker = t.timer('quizzes');
    t.tick(1000);
    t.setHidden(true);
    t.tick(5000);
    tracker.stop();
    tracker.stop();
    // The 1000 ms were booked when the page was hidden, so no span is open at either stop and the
    // 5000 hidden ms never appear.
    expect(t.calls).toEqual([['quizzes', 1000, undefined, undefined]]);
    expect(t.listeners.size).toBe(0);
  });

  test('started while the page is hidden, it counts from the moment the page is shown', () => {
    const t = setup();
    // No tracker is listening yet, so it gets no notice of this change and must check the hidden
    // state itself when it starts.
    t.setHidden(true);
    const tracker = t.timer('lessons', 'lesson', 1);
    t.tick(600_000);
    t.setHidden(false);
    t.tick(60_000);
    tracker.stop();
    expect(t.calls).toEqual([['lessons', 60_000, 'lesson', 1]]);
  });

  test('repeated notices without a change of state count once', () => {
    const t = setup();
    const tracker = t.timer('tutorial');
    t.tick(100);
    t.setHidden(true);
    t.setHidden(true);
    t.tick(100);
    t.setHidden(false);
    t.setHidden(false);
    t.tick(100);
    tracker.stop();
    tracker.stop();
    // The clock reads 100 at the first hide, 200 at the first show and 300 at the stop, so two
    // spans of 100 remain. A repeated hide or stop must not even book a span of 0.
    expect(t.calls.map((c) => c[1])).toEqual([100, 100]);
  });
});
