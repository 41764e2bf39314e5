// `npm run bench:recognition`: how the recognizer judges real hands. Takes the committed detector
// results of the ASL photo set, maps each hand into model space exactly as the camera does, and
// prints per letter and overall how often the photo's letter ranks first, would earn a star, and
// what it is taken for instead. A report, not a test: the tables are not tuned to it.
// Usage: tsx tools/bench/recognition.ts [--per-photo]
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mapHand, readResults, type PackageResults } from '../../src/renderer/js/detector';
import { allKeys, extract, scoreSign, similarity, stars, templates, type Features } from '../../src/renderer/js/recognizer';
import type { FixtureFile, FixturePhoto } from './fixture-landmarks';

const LANG = 'en';

export interface PhotoResult {
  file: string;
  letter: string;
  /** Null when the detector found no hand. */
  score: number | null;
  rank: number;
  easy: number;
  medium: number;
  /** The best-matching other sign when one beats the letter. */
  taken: string | null;
}

const OPPOSITE: Readonly<Record<string, string>> = Object.freeze({ Left: 'Right', Right: 'Left' });

/** The result with its handedness labels exchanged: the hands then go into model space mirrored,
 * which shows what the label convention is worth. */
function withLabelsExchanged(p: FixturePhoto): PackageResults {
  return { ...p, multiHandedness: p.multiHandedness.map((h) => ({ ...h, label: OPPOSITE[h.label] ?? h.label })) };
}

function bestOther(f: Features, letter: string, s: number): string | null {
  let top: string | null = null;
  let topScore = s;
  for (const k of allKeys(LANG)) {
    if (k === letter) continue;
    for (const t of templates(LANG, k)!) {
      const v = similarity(f, t);
      if (v > topScore) {
        topScore = v;
        top = k;
      }
    }
  }
  return top;
}

/** Judges each photo's first detected hand against its letter, with the detector's labels as the
 * camera uses them, or exchanged. */
export function judge(photos: readonly FixturePhoto[], asGiven: boolean): PhotoResult[] {
  return photos.map((p) => {
    const hands = readResults(asGiven ? p : withLabelsExchanged(p));
    const hand = hands[0];
    if (!hand) return { file: p.file, letter: p.letter, score: null, rank: 99, easy: 0, medium: 0, taken: null };
    const f = extract(mapHand(hand, null).model);
    const r = scoreSign(f, LANG, p.letter);
    return {
      file: p.file,
      letter: p.letter,
      score: r.score,
      rank: r.rank,
      easy: stars(r.score, 'easy', r.rank),
      medium: stars(r.score, 'medium', r.rank),
      taken: r.rank > 1 ? bestOther(f, p.letter, r.score) : null,
    };
  });
}

export interface Summary {
  photos: number;
  hands: number;
  first: number;
  easy: number;
  medium: number;
  mean: number;
  confusions: [string, number][];
}

export function summarise(rows: readonly PhotoResult[]): Summary {
  const seen = rows.filter((r) => r.score !== null);
  const share = (ok: (r: PhotoResult) => boolean): number => (seen.length ? seen.filter(ok).length / seen.length : 0);
  const counts = new Map<string, number>();
  for (const r of seen) if (r.taken) counts.set(`${r.letter}→${r.taken}`, (counts.get(`${r.letter}→${r.taken}`) ?? 0) + 1);
  return {
    photos: rows.length,
    hands: seen.length,
    first: share((r) => r.rank === 1),
    easy: share((r) => r.easy >= 1),
    medium: share((r) => r.medium >= 1),
    mean: seen.length ? seen.reduce((a, r) => a + r.score!, 0) / seen.length : 0,
    confusions: [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])),
  };
}

const pct = (v: number): string => `${Math.round(v * 100)}%`.padStart(4);

function line(label: string, s: Summary, confusions = 3): string {
  const conf = s.confusions.slice(0, confusions).map(([k, n]) => (n > 1 ? `${k} ×${n}` : k)).join(', ');
  return `${label.padEnd(8)} ${`${s.hands}/${s.photos}`.padStart(5)}  ${pct(s.first)}   ${pct(s.easy)}   ${pct(s.medium)}   ${s.mean.toFixed(3)}  ${conf}`;
}

function report(fixture: FixtureFile, perPhoto: boolean): void {
  const game = judge(fixture.photos, true);
  const raw = judge(fixture.photos, false);
  const letters = [...new Set(fixture.photos.map((p) => p.letter))].sort();
  console.log(`Recognition on ${fixture.photos.length} real photos (${fixture.detector.package} ${fixture.detector.version}, no calibration)`);
  console.log('Hands mapped with the detector\'s handedness label, as the camera does:');
  console.log('letter   hands  first  ★easy  ★med   mean   taken for');
  for (const L of letters) console.log(line(L, summarise(game.filter((r) => r.letter === L))));
  console.log('');
  console.log('overall  hands  first  ★easy  ★med   mean   most common confusions');
  console.log(line('as given', summarise(game), 8));
  console.log(line('opposite', summarise(raw), 8));
  const better = game.filter((r, i) => r.score !== null && r.score > raw[i]!.score!).length;
  console.log('(as given: the detector\'s label, as the camera uses it; opposite: the other label, for comparison)');
  console.log(`The detector's label scores higher on ${better} of ${summarise(game).hands} hands.`);
  const none = game.filter((r) => r.score === null).map((r) => r.file);
  console.log(`No hand found (${none.length}): ${none.join(', ') || 'none'}`);
  console.log('J and Z are judged by handshape only: still photos have no motion trail.');
  if (perPhoto) {
    console.log('');
    console.log('photo     score  rank  ★easy ★med  taken for   | label exchanged: score rank');
    game.forEach((r, i) => {
      const o = raw[i]!;
      if (r.score === null) return console.log(`${r.file.padEnd(9)} no hand`);
      console.log(
        `${r.file.padEnd(9)} ${r.score.toFixed(3)}  ${String(r.rank).padStart(4)}  ${r.easy}     ${r.medium}     ${(r.taken ?? '').padEnd(10)}  | ${o.score!.toFixed(3)} ${String(o.rank).padStart(4)}`,
      );
    });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = fileURLToPath(new URL('./fixture-landmarks.json', import.meta.url));
  report(JSON.parse(readFileSync(file, 'utf8')) as FixtureFile, process.argv.includes('--per-photo'));
}
