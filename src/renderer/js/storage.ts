// The one saved state record: settings, calibration and per-language progress.
// Loaded once on first use, written back whole 150 ms after the last change.
import { deepFreeze } from '../../shared/freeze';
import { pageHost } from '../../shared/host';
import { dropUnwritable, repairState } from './staterepair';

export const KEY = 'tamblo.v1';
/** Delay between the last change and the write, in ms. */
export const SAVE_DELAY = 150;
/** Most quiz results kept per quiz. */
export const HISTORY_MAX = 30;

export type Lang = 'en' | 'ja';
export type Difficulty = 'easy' | 'medium' | 'hard';
export type Skin = 'light' | 'medium' | 'deep' | 'glove';
export type Hand = 'right' | 'left';
export type QuizId = 'mid' | 'final';
export type TimeBucket = 'lessons' | 'levels' | 'quizzes' | 'tutorial';
export type ItemKind = 'lesson' | 'level';

export interface Settings {
  lang: Lang;
  camera: boolean;
  difficulty: Difficulty;
  sfx: number;
  voice: number;
  deviceVoice: boolean;
  skin: Skin;
  dominant: Hand;
  unlockAll: boolean;
  autoAdvance: boolean;
}

/** Named measures of one hand; the recognizer owns the field list. */
export type FeatureValues = Record<string, number>;

export interface Calibration {
  label: 'Left' | 'Right';
  flipX: boolean;
  open: FeatureValues;
  fist: FeatureValues;
  handSize: number;
  dominant: Hand;
  at: number;
}

export interface LessonEntry {
  done: boolean;
  attempts: number;
  time: number;
  lastAt?: number;
}

export interface LevelEntry {
  best: number;
  attempts: number;
  success: number;
  fail: number;
  time: number;
  lastAt?: number;
}

export interface QuizResult {
  score: number;
  at: number;
}

export interface QuizEntry {
  best: number | null;
  last: number | null;
  attempts: number;
  history: QuizResult[];
}

export interface SignEntry {
  ok: number;
  fail: number;
}

/** Progress of one interface language; map keys are lesson/level numbers, quiz ids or sign keys. */
export interface LangRecord {
  lessons: Record<string, LessonEntry>;
  levels: Record<string, LevelEntry>;
  quizzes: Record<string, QuizEntry>;
  signs: Record<string, SignEntry>;
  time: Partial<Record<TimeBucket, number>>;
}

export interface State {
  version: number;
  settings: Settings;
  calibration: Calibration | null;
  tutorialSeen: boolean;
  firstPlayed: number | null;
  sessions: number;
  en: LangRecord;
  ja: LangRecord;
  /** Fields written by other builds are kept and written back. */
  [other: string]: unknown;
}

/** A fresh, empty language record. */
export function blankLang(): LangRecord {
  return { lessons: {}, levels: {}, quizzes: {}, signs: {}, time: { lessons: 0, levels: 0, quizzes: 0, tutorial: 0 } };
}

const DEFAULT_SETTINGS: Settings = {
  lang: 'en',
  camera: false,
  difficulty: 'medium',
  sfx: 0.8,
  voice: 1,
  deviceVoice: false,
  skin: 'light',
  dominant: 'right',
  unlockAll: false,
  autoAdvance: true,
};

export const DEFAULTS = deepFreeze<State>({
  version: 1,
  settings: DEFAULT_SETTINGS,
  calibration: null,
  tutorialSeen: false,
  firstPlayed: null,
  sessions: 0,
  en: blankLang(),
  ja: blankLang(),
});

function fresh(): State {
  return structuredClone(DEFAULTS) as State;
}

/** The state a stored text stands for: defaults repaired field by field with every valid stored
 * value; plain defaults when the text is missing, not JSON or not a record. */
export function parseState(text: string | null): State {
  if (text === null) return fresh();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return fresh();
  }
  return repairState(stored, fresh(), HISTORY_MAX) ?? fresh();
}

/** Where the store reads and writes, and its clocks; the page uses the real ones. */
export interface StoreEnv {
  /** The key–value storage, or null when the page may not use one. */
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Wall clock, epoch ms. */
  wallNow(): number;
  /** Where a failed save is reported; the console by default. */
  warn?(message: string): void;
}

export interface Store {
  s(): State;
  settings(): Settings;
  set<K extends keyof Settings>(key: K, value: Settings[K]): void;
  lang(): LangRecord;
  langData(lang: Lang): LangRecord;
  lesson(n: number): LessonEntry;
  level(n: number): LevelEntry;
  quiz(id: QuizId): QuizEntry;
  completeLesson(n: number): void;
  recordLevel(n: number, stars: number): void;
  recordQuiz(id: QuizId, pct: number): void;
  recordSign(key: string, ok: boolean): void;
  addTime(bucket: TimeBucket, ms: number, kind?: ItemKind | null, n?: number): void;
  setCalibration(cal: Calibration | null): void;
  markTutorial(): void;
  startSession(): void;
  resetProgress(): void;
  /** Schedules a write of the whole record. */
  save(): void;
  /** Writes a pending change at once (page unload). */
  flush(): void;
}

export function createStore(env: StoreEnv): Store {
  let state: State | null = null;
  let pending: ReturnType<typeof setTimeout> | null = null;
  /** Set when the saved record could not be read: writing defaults over it would lose it. */
  let keepStored = false;
  /** A failure is reported once, until a save succeeds again. */
  let failing = false;
  const warn = env.warn ?? ((m: string) => console.warn(m));

  function st(): State {
    if (state === null) {
      let text: string | null = null;
      try {
        text = env.storage()?.getItem(KEY) ?? null;
      } catch (e) {
        keepStored = true;
        warn(`[store] the saved progress cannot be read, so this run does not save: ${errorText(e)}`);
      }
      state = parseState(text);
    }
    return state;
  }

  function serialise(s: State): string {
    try {
      return JSON.stringify(s);
    } catch {
      // A field of another build (or one set by mistake) that cannot be written must not stop
      // every later save: it goes, and the record is written without it.
      dropUnwritable(s);
      return JSON.stringify(s);
    }
  }

  function write(): void {
    pending = null;
    if (keepStored) return;
    try {
      const storage = env.storage();
      if (!storage) return;
      storage.setItem(KEY, serialise(st()));
      failing = false;
    } catch (e) {
      // Storage full or unavailable: play goes on with the state in memory, and the next change tries again.
      if (!failing) warn(`[store] progress could not be saved: ${errorText(e)}`);
      failing = true;
    }
  }

  function save(): void {
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(write, SAVE_DELAY);
  }

  function flush(): void {
    if (pending === null) return;
    clearTimeout(pending);
    write();
  }

  const langData = (l: Lang): LangRecord => st()[l === 'ja' ? 'ja' : 'en'];
  const lang = (): LangRecord => langData(st().settings.lang);

  function lesson(n: number): LessonEntry {
    const map = lang().lessons;
    return (map[n] ??= { done: false, attempts: 0, time: 0 });
  }

  function level(n: number): LevelEntry {
    const map = lang().levels;
    return (map[n] ??= { best: 0, attempts: 0, success: 0, fail: 0, time: 0 });
  }

  function quiz(id: QuizId): QuizEntry {
    const map = lang().quizzes;
    return (map[id] ??= { best: null, last: null, attempts: 0, history: [] });
  }

  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

  return {
    s: st,
    settings: () => st().settings,
    set(key, value) {
      st().settings[key] = value;
      save();
    },
    lang,
    langData,
    lesson,
    level,
    quiz,
    completeLesson(n) {
      const e = lesson(n);
      e.done = true;
      e.lastAt = env.wallNow();
      save();
    },
    recordLevel(n, stars) {
      const e = level(n);
      e.attempts += 1;
      e.lastAt = env.wallNow();
      if (stars > 0) e.success += 1;
      else e.fail += 1;
      e.best = Math.max(e.best, stars);
      save();
    },
    recordQuiz(id, pct) {
      const e = quiz(id);
      e.attempts += 1;
      e.last = pct;
      e.best = Math.max(e.best ?? 0, pct);
      e.history.push({ score: pct, at: env.wallNow() });
      while (e.history.length > HISTORY_MAX) e.history.shift();
      save();
    },
    recordSign(key, ok) {
      const signs = lang().signs;
      const e = (signs[key] ??= { ok: 0, fail: 0 });
      if (ok) e.ok += 1;
      else e.fail += 1;
      save();
    },
    addTime(bucket, ms, kind, n) {
      // Infinity would be written as null and poison the bucket for good.
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return;
      const time = lang().time;
      time[bucket] = num(time[bucket]) + ms;
      if (kind === 'lesson' && n !== undefined) {
        const e = lesson(n);
        e.time = num(e.time) + ms;
      } else if (kind === 'level' && n !== undefined) {
        const e = level(n);
        e.time = num(e.time) + ms;
      }
      save();
    },
    setCalibration(cal) {
      st().calibration = cal;
      save();
    },
    markTutorial() {
      st().tutorialSeen = true;
      save();
    },
    startSession() {
      const s = st();
      s.sessions += 1;
      s.firstPlayed ??= env.wallNow();
      save();
    },
    resetProgress() {
      const old = st();
      const next = fresh();
      // The same settings object goes back, so live references to it stay valid.
      next.settings = old.settings;
      next.calibration = old.calibration;
      state = next;
      save();
    },
    save,
    flush,
  };
}

/** What the page sees of its hidden/visible notice. */
export interface VisibilitySource {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', fn: () => void): void;
  removeEventListener(type: 'visibilitychange', fn: () => void): void;
}

export interface Tracker {
  stop(): void;
}

export type TimerFn = (bucket: TimeBucket, kind?: ItemKind | null, n?: number) => Tracker;

/** Builds `timer` over a store, a monotonic clock and a visibility source. */
export function createTimer(
  target: Pick<Store, 'addTime'>,
  now: () => number,
  doc: VisibilitySource | null,
): TimerFn {
  return (bucket, kind, n) => {
    let start = now();
    // Started behind a hidden window, it waits until the window is shown.
    let paused = !!doc?.hidden;
    const onVisibility = (): void => {
      if (!doc) return;
      if (doc.hidden && !paused) {
        target.addTime(bucket, now() - start, kind, n);
        paused = true;
      } else if (!doc.hidden && paused) {
        start = now();
        paused = false;
      }
    };
    doc?.addEventListener('visibilitychange', onVisibility);
    return {
      stop() {
        doc?.removeEventListener('visibilitychange', onVisibility);
        if (!paused) target.addTime(bucket, now() - start, kind, n);
        paused = true;
      },
    };
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

const pageEnv: StoreEnv = {
  storage: () => (typeof localStorage === 'undefined' ? null : localStorage),
  wallNow: () => Date.now(),
};

export const store: Store = createStore(pageEnv);
export const save = (): void => store.save();
export const timer: TimerFn = createTimer(
  store,
  () => performance.now(),
  typeof document === 'undefined' ? null : document,
);

// A change made in the last moments before the program ends is kept: the page-hide does not come
// on every way out (a quit through the host), the host's closing notice and a hidden window do.
if (typeof addEventListener === 'function' && typeof window !== 'undefined') {
  addEventListener('pagehide', () => store.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) store.flush();
  });
  pageHost()?.onClosing?.(() => store.flush());
}
