// The recognizer's cost per camera frame for one hand: features, scoring against every template of
// the language, and the coaching guide. Real hands from the photo set's detector results.
import { readFileSync } from 'node:fs';
import { mapHand, readResults } from '../../src/renderer/js/detector';
import type { ModelPoint } from '../../src/renderer/js/handmodel';
import { allKeys, extract, guide, scoreSign, template } from '../../src/renderer/js/recognizer';
import type { FixtureFile } from './fixture-landmarks';
import { median } from './page';

const TARGET_MS = 0.1;
const BATCH = 200;
const BATCHES = 300;

/**
 * Returns 300 times in milliseconds, each the mean of 200 frames: one frame near the 0.1 ms target
 * is too short to measure well between two clock readings.
 */
function perFrame(hands: readonly ModelPoint[][], lang: string): number[] {
  const keys = allKeys(lang);
  let sink = 0;
  let n = 0;
  const frame = (): void => {
    // Hand and key advance on the same counter, so successive frames vary both inputs.
    const f = extract(hands[n % hands.length]!);
    const key = keys[n % keys.length]!;
    const r = scoreSign(f, lang, key);
    // Summing the results keeps the engine from dropping the calls as dead work. When scoreSign
    // names no template in used, guide gets the key's own.
    sink += r.score + guide(f, r.used ?? template(lang, key)!).tips.length;
    n++;
  };
  // Untimed frames first, so that the batches measure code the engine has already optimised.
  for (let i = 0; i < 2000; i++) frame();
  const times: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) frame();
    times.push((performance.now() - t0) / BATCH);
  }
  // NaN survives every later addition, so one check here covers the warm-up and all batches.
  if (Number.isNaN(sink)) throw new Error('recognizer produced NaN');
  return times;
}

export default async function (): Promise<void> {
  const file = new URL('./fixture-landmarks.json', import.meta.url);
  const fixture = JSON.parse(readFileSync(file, 'utf8')) as FixtureFile;
  const hands = fixture.photos.flatMap((p) => readResults(p).map((h) => mapHand(h, null).model));
  for (const lang of ['en', 'ja']) {
    const ms = median(perFrame(hands, lang));
    const name = lang === 'ja' ? 'JSL, 22 templates' : 'ASL, 30 templates';
    console.log(`recognition frame (extract + scoreSign + guide), ${name}, median of ${BATCHES}×${BATCH} frames: ${ms.toFixed(4)} ms (target < ${TARGET_MS} ms)`);
  }
}
