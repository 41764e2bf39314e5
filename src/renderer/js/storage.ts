// The one saved state record: settings, calibration and per-language progress.
// Loaded once on first use, written back whole 150 ms after the last change.
import { deepFreeze } from '../../shared/freeze';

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

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const LANG_FIELDS = ['lessons', 'levels', 'quizzes', 'signs', 'time'] as const;

function mergeLang(stored: unknown): LangRecord {
  if (stored === undefined) return blankLang();
  if (!isRecord(stored)) throw new Error('language record is not a record');
  for (const f of LANG_FIELDS) {
    if (f in stored && !isRecord(stored[f])) throw new Error(`${f} is not a record`);
  }
  return { ...blankLang(), ...stored } as LangRecord;
}

/** The state a stored text stands for: defaults overlaid by what was stored, or plain defaults when anything is off. */
export function parseState(text: string | null): State {
  if (text === null) return fresh();
  try {
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored)) return fresh();
    if ('settings' in stored && !isRecord(stored.settings)) return fresh();
    const base = fresh();
    const state = { ...base, ...stored } as State;
    state.settings = { ...base.settings, ...(stored.settings as Partial<Settings> | undefined) };
    state.en = mergeLang(stored.en);
    state.ja = mergeLang(stored.ja);
    return state;
  } catch {
    return fresh();
  }
}

/** Where the store reads and writes, and its clocks; the page uses the real ones. */
export interface StoreEnv {
  /** The key–value storage, or null when the page may not use one. */
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Wall clock, epoch ms. */
  wallNow(): number;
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

  function st(): State {
    if (state === null) {
      let text: string | null = null;
      try {
        text = env.storage()?.getItem(KEY) ?? null;
      } catch {
        text = null;
      }
      state = parseState(text);
    }
    return state;
  }

  function write(): void {
    pending = null;
    try {
      env.storage()?.setItem(KEY, JSON.stringify(st()));
    } catch {
      // Storage full or unavailable: play goes on with the state in memory.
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
    let paused = false;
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

// A change made in the last moments before the window closes is kept.
if (typeof addEventListener === 'function' && typeof window !== 'undefined') {
  addEventListener('pagehide', () => store.flush());
}
