// Figures of one language record as the parents' area shows them: rates, totals and the sign lists.
// Stored values are read defensively: a damaged count reads as 0 rather than breaking the page.
import type { LangRecord, SignEntry, TimeBucket } from './storage';

/** Most cards in each of the sign lists. */
export const SIGN_LIST_MAX = 8;
export const TIME_BUCKETS: readonly TimeBucket[] = Object.freeze(['lessons', 'levels', 'quizzes', 'tutorial']);

/** A stored count or time, or 0 when it is missing or damaged. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** Successes over all attempts as a whole percent with "%", or "—" before any attempt. */
export function rateText(s: number, f: number): string {
  return s + f > 0 ? `${Math.round((s / (s + f)) * 100)}%` : '—';
}

/** The two parts of a ratio bar as fractions of its width; an empty bar has neither. */
export function ratioParts(s: number, f: number): { s: number; f: number } {
  const total = s + f || 1;
  return { s: s / total, f: f / total };
}

export interface SignRow {
  key: string;
  ok: number;
  fail: number;
  /** ok ÷ max(1, ok + fail). */
  rate: number;
}

/** One row per stored sign entry, in stored order (the order the signs were first recorded). */
export function signRows(signs: Readonly<Record<string, SignEntry>>): SignRow[] {
  return Object.entries(signs ?? {}).map(([key, e]) => {
    const ok = num(e?.ok);
    const fail = num(e?.fail);
    return { key, ok, fail, rate: ok / Math.max(1, ok + fail) };
  });
}

/** Signs that failed at least once, weakest first; ties keep the stored order. */
export function troubleSigns(rows: readonly SignRow[]): SignRow[] {
  return rows.filter((r) => r.fail >= 1).sort((a, b) => a.rate - b.rate).slice(0, SIGN_LIST_MAX);
}

/** Signs with at least two successes, strongest first, then more successes first. */
export function strongSigns(rows: readonly SignRow[]): SignRow[] {
  return rows.filter((r) => r.ok >= 2).sort((a, b) => b.rate - a.rate || b.ok - a.ok).slice(0, SIGN_LIST_MAX);
}

/** All rows in the language's own text order of their keys. */
export function rowsByKey(rows: readonly SignRow[], locale: string): SignRow[] {
  return [...rows].sort((a, b) => a.key.localeCompare(b.key, locale));
}

/** What a sign card says under its key: the rate, and ok out of all attempts. */
export function signCardLabel(row: SignRow, rateLabel: string): string {
  return `${rateLabel} ${Math.round(row.rate * 100)}% · ${row.ok}/${row.ok + row.fail}`;
}

export interface Totals {
  lessonsDone: number;
  stars: number;
  levelS: number;
  levelF: number;
  signS: number;
  signF: number;
  /** ms over the four time buckets. */
  time: number;
}

/** Sums over a language record. */
export function totals(rec: LangRecord): Totals {
  const out: Totals = { lessonsDone: 0, stars: 0, levelS: 0, levelF: 0, signS: 0, signF: 0, time: 0 };
  for (const e of Object.values(rec.lessons ?? {})) if (e?.done === true) out.lessonsDone++;
  for (const e of Object.values(rec.levels ?? {})) {
    out.stars += Math.min(3, num(e?.best));
    out.levelS += num(e?.success);
    out.levelF += num(e?.fail);
  }
  for (const r of signRows(rec.signs)) {
    out.signS += r.ok;
    out.signF += r.fail;
  }
  for (const b of TIME_BUCKETS) out.time += num(rec.time?.[b]);
  return out;
}

/** The locale a language's dates are written in. */
export function localeOf(lang: string): string {
  return lang === 'ja' ? 'ja-JP' : 'en-US';
}
