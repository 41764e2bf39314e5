// Field-by-field repair of a stored state record: every valid value is kept, only what is damaged
// gets its default, so one bad field never costs a family the rest of its progress.
import type { Calibration, LangRecord, LessonEntry, LevelEntry, QuizEntry, QuizResult, Settings, SignEntry, State } from './storage';

type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Own keys that are safe to copy onto a plain object. */
const safeKeys = (r: Rec): string[] => Object.keys(r).filter((k) => k !== '__proto__');

/** A non-negative whole number (a count, or a duration in ms), else `fallback`. */
function count(v: unknown, fallback = 0): number {
  return finite(v) && v >= 0 ? Math.floor(v) : fallback;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A whole number within lo..hi, rounded and clamped; `fallback` for anything that is not a number. */
function ranged<T>(v: unknown, lo: number, hi: number, fallback: T): number | T {
  return finite(v) ? clamp(Math.round(v), lo, hi) : fallback;
}

const pct = <T>(v: unknown, fallback: T): number | T => ranged(v, 0, 100, fallback);

/** A wall-clock date in epoch ms, else undefined. */
const date = (v: unknown): number | undefined => (finite(v) && v >= 0 ? v : undefined);

const oneOf = <T extends string>(v: unknown, allowed: readonly T[], fallback: T): T =>
  typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : fallback;

const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);

const volume = (v: unknown, fallback: number): number => (finite(v) ? clamp(v, 0, 1) : fallback);

/** True when the value can be written back as JSON (not too deep, no cycle). */
export function writable(v: unknown): boolean {
  try {
    JSON.stringify(v);
    return true;
  } catch {
    return false;
  }
}

/** Copies the fields of `stored` that `known` does not name and that can be written again:
 * fields of other builds survive a round trip through this one. */
function extras(stored: Rec, known: readonly string[], into: Rec): void {
  for (const k of safeKeys(stored)) if (!known.includes(k) && writable(stored[k])) into[k] = stored[k];
}

const SETTINGS_KEYS: readonly (keyof Settings)[] = [
  'lang', 'camera', 'difficulty', 'sfx', 'voice', 'deviceVoice', 'skin', 'dominant', 'unlockAll', 'autoAdvance',
];

export function repairSettings(stored: unknown, d: Settings): Settings {
  const s = isRecord(stored) ? stored : {};
  const out: Settings = {
    lang: oneOf(s.lang, ['en', 'ja'], d.lang),
    camera: bool(s.camera, d.camera),
    difficulty: oneOf(s.difficulty, ['easy', 'medium', 'hard'], d.difficulty),
    sfx: volume(s.sfx, d.sfx),
    voice: volume(s.voice, d.voice),
    deviceVoice: bool(s.deviceVoice, d.deviceVoice),
    skin: oneOf(s.skin, ['light', 'medium', 'deep', 'glove'], d.skin),
    dominant: oneOf(s.dominant, ['right', 'left'], d.dominant),
    unlockAll: bool(s.unlockAll, d.unlockAll),
    autoAdvance: bool(s.autoAdvance, d.autoAdvance),
  };
  extras(s, SETTINGS_KEYS, out as unknown as Rec);
  return out;
}

function features(v: unknown): Record<string, number> | null {
  if (!isRecord(v)) return null;
  const out: Record<string, number> = {};
  for (const k of safeKeys(v)) {
    const x = v[k];
    if (!finite(x)) return null;
    out[k] = x;
  }
  return out;
}

/** A calibration is kept whole or dropped: half of one would judge the fingers wrongly. */
export function repairCalibration(v: unknown): Calibration | null {
  if (!isRecord(v)) return null;
  const open = features(v.open);
  const fist = features(v.fist);
  const at = date(v.at);
  if (v.label !== 'Left' && v.label !== 'Right') return null;
  if (typeof v.flipX !== 'boolean' || v.dominant !== 'right' && v.dominant !== 'left') return null;
  if (!open || !fist || !finite(v.handSize) || v.handSize <= 0 || at === undefined) return null;
  return { label: v.label, flipX: v.flipX, open, fist, handSize: v.handSize, dominant: v.dominant, at };
}

/** Each entry of a map repaired by `entry`; an entry that is not a record is dropped. */
function map<T>(v: unknown, entry: (e: Rec) => T): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isRecord(v)) return out;
  for (const k of safeKeys(v)) {
    const e = v[k];
    if (isRecord(e)) out[k] = entry(e);
  }
  return out;
}

function withDate<T extends object>(entry: T, at: unknown): T & { lastAt?: number } {
  const d = date(at);
  return d === undefined ? entry : { ...entry, lastAt: d };
}

const lessonEntry = (e: Rec): LessonEntry =>
  withDate({ done: bool(e.done, false), attempts: count(e.attempts), time: count(e.time) }, e.lastAt);

const levelEntry = (e: Rec): LevelEntry =>
  withDate(
    { best: ranged(e.best, 0, 3, 0), attempts: count(e.attempts), success: count(e.success), fail: count(e.fail), time: count(e.time) },
    e.lastAt,
  );

function quizEntry(e: Rec, historyMax: number): QuizEntry {
  const history: QuizResult[] = [];
  for (const h of Array.isArray(e.history) ? e.history : []) {
    const score = isRecord(h) ? pct(h.score, null) : null;
    const at = isRecord(h) ? date(h.at) : undefined;
    if (score !== null && at !== undefined) history.push({ score, at });
  }
  return { best: pct(e.best, null), last: pct(e.last, null), attempts: count(e.attempts), history: history.slice(-historyMax) };
}

const signEntry = (e: Rec): SignEntry => ({ ok: count(e.ok), fail: count(e.fail) });

const LANG_KEYS = ['lessons', 'levels', 'quizzes', 'signs', 'time'] as const;
const BUCKETS = ['lessons', 'levels', 'quizzes', 'tutorial'] as const;

export function repairLang(stored: unknown, blank: LangRecord, historyMax: number): LangRecord {
  if (!isRecord(stored)) return blank;
  const time: LangRecord['time'] = {};
  if (isRecord(stored.time)) {
    // A bucket the record lacks stays missing (it counts as 0); a damaged one becomes 0.
    for (const b of BUCKETS) if (b in stored.time) time[b] = count(stored.time[b]);
  }
  const out: LangRecord = {
    lessons: map(stored.lessons, lessonEntry),
    levels: map(stored.levels, levelEntry),
    quizzes: map(stored.quizzes, (e) => quizEntry(e, historyMax)),
    signs: map(stored.signs, signEntry),
    time: isRecord(stored.time) ? time : blank.time,
  };
  extras(stored, LANG_KEYS, out as unknown as Rec);
  return out;
}

const STATE_KEYS = ['version', 'settings', 'calibration', 'tutorialSeen', 'firstPlayed', 'sessions', 'en', 'ja'];

/** The state a parsed stored value stands for, repaired field by field over `base` (fresh
 * defaults); null when the value is not a record at all. */
export function repairState(stored: unknown, base: State, historyMax: number): State | null {
  if (!isRecord(stored)) return null;
  const state: State = {
    version: finite(stored.version) && Number.isInteger(stored.version) ? stored.version : base.version,
    settings: repairSettings(stored.settings, base.settings),
    calibration: repairCalibration(stored.calibration),
    tutorialSeen: bool(stored.tutorialSeen, base.tutorialSeen),
    firstPlayed: date(stored.firstPlayed) ?? null,
    sessions: count(stored.sessions, base.sessions),
    en: repairLang(stored.en, base.en, historyMax),
    ja: repairLang(stored.ja, base.ja, historyMax),
  };
  extras(stored, STATE_KEYS, state);
  return state;
}

/** Deepest level at which a value that cannot be written is looked into rather than dropped:
 * the record's own fields lie well above it, a runaway nesting far below. */
const PRUNE_DEPTH = 8;

/** Drops, in place, whatever in the record can no longer be written (a field nested too deep, a
 * cycle), keeping every sound value beside it, so that the next save of the record succeeds. */
export function dropUnwritable(r: Rec, depth = 0): void {
  for (const k of Object.keys(r)) {
    const v = r[k];
    if (writable(v)) continue;
    if (typeof v === 'object' && v !== null && depth < PRUNE_DEPTH) {
      dropUnwritable(v as Rec, depth + 1);
      if (writable(v)) continue;
    }
    delete r[k];
  }
}
