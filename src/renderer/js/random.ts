// The one source of randomness for game content (quiz questions). The page uses Math.random;
// tests put in a seeded generator so that a run can be repeated, and a screenshot-mode script can
// do the same by setting a numeric `seed` in the page's debug record.

export type RandomFn = () => number;

let source: RandomFn = Math.random;
let debugSeed: number | null = null;
let debugSource: RandomFn = Math.random;

/** A uniform number in [0, 1) from the current source. */
export function random(): number {
  const seed = (globalThis as { __tambloDebug?: { seed?: unknown } }).__tambloDebug?.seed;
  if (typeof seed !== 'number' || !Number.isFinite(seed)) return source();
  if (seed !== debugSeed) {
    debugSeed = seed;
    debugSource = seeded(seed);
  }
  return debugSource();
}

/** Replaces the source; nothing restores Math.random. */
export function setRandom(fn?: RandomFn | null): void {
  source = fn ?? Math.random;
}

/** A repeatable generator (mulberry32) for a 32-bit seed. */
export function seeded(seed: number): RandomFn {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from 0 to n − 1. */
const below = (n: number): number => Math.min(n - 1, Math.floor(random() * n));

/** A shuffled copy (Fisher–Yates from the last position down to the second). */
export function shuffle<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = below(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** n different elements of the list, none equal to `leaveOut`, in random order. */
export function pick<T>(list: readonly T[], n: number, leaveOut?: T): T[] {
  return shuffle(list.filter((x) => x !== leaveOut)).slice(0, Math.max(0, n));
}

/** One element of a non-empty list. */
export function choice<T>(list: readonly T[]): T {
  return list[below(list.length)]!;
}
