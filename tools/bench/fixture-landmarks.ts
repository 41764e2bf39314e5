// Runs every photograph of the ASL photo set through the game's hand detector in headless Chromium
// (on the private origin, from the built program's files) and writes the detector's results to
// fixture-landmarks.json beside this file.
// Usage: tsx tools/bench/fixture-landmarks.ts [photo folder]
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DETECTOR_OPTIONS } from '../../src/renderer/js/detector';
import { runInPage } from './page';

const HERE = dirname(fileURLToPath(import.meta.url));
const PROJECT = join(HERE, '../..');
const DEFAULT_PHOTOS = join(PROJECT, '../shared/fixtures/asl-photos');
export const FIXTURE = join(HERE, 'fixture-landmarks.json');

/** One detector point, as the package reports it. */
export interface FixturePoint {
  x: number;
  y: number;
  z: number;
}
/** One photo's detector result (picture excluded); labels name the player's actual hand. */
export interface FixturePhoto {
  file: string;
  letter: string;
  multiHandLandmarks: FixturePoint[][];
  multiHandWorldLandmarks: FixturePoint[][];
  multiHandedness: { index: number; label: string; score: number }[];
}
export interface FixtureFile {
  detector: { package: string; version: string; options: object; model: string };
  photos: FixturePhoto[];
}

async function main(): Promise<void> {
  const photos = resolve(process.argv[2] ?? DEFAULT_PHOTOS);
  if (!existsSync(photos)) {
    console.error(`no photo folder at ${photos}`);
    process.exit(1);
  }
  const names = readdirSync(photos)
    .filter((n) => n.toLowerCase().endsWith('.jpg'))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  // The photos are served as they are, straight from their folder; only the job list is written.
  const tmp = mkdtempSync(join(tmpdir(), 'tamblo-fixture-'));
  try {
    const job = join(tmp, 'job.json');
    writeFileSync(job, JSON.stringify({ names }));
    const files: Record<string, string> = { 'job.json': job };
    names.forEach((n, i) => (files[`photo-${i}`] = join(photos, n)));
    const results = await runInPage<Omit<FixturePhoto, 'file' | 'letter'>[]>(join(HERE, 'fixture-landmarks.page.ts'), files);
    const runtime = JSON.parse(readFileSync(join(PROJECT, 'node_modules/@mediapipe/tasks-vision/package.json'), 'utf8')) as { version: string };
    const models = JSON.parse(readFileSync(join(PROJECT, 'node_modules/@mediapipe/hands/package.json'), 'utf8')) as { version: string };
    const file: FixtureFile = {
      detector: {
        package: '@mediapipe/tasks-vision', version: runtime.version, options: DETECTOR_OPTIONS,
        model: `palm_detection_full and hand_landmark_full of @mediapipe/hands ${models.version}`,
      },
      photos: names.map((n, i) => ({ file: n, letter: n[0]!.toUpperCase(), ...results[i]! })),
    };
    writeFileSync(FIXTURE, formatFixture(file));
    const found = file.photos.filter((p) => p.multiHandLandmarks.length > 0).length;
    console.log(`${names.length} photos, ${found} with a hand -> tools/bench/fixture-landmarks.json`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** One line per landmark list keeps the committed file readable and its diffs small. */
function formatFixture(f: FixtureFile): string {
  const lines: string[] = ['{', `  "detector": ${JSON.stringify(f.detector)},`, '  "photos": ['];
  const list = (name: string, rows: unknown[], last: boolean): void => {
    lines.push(`      "${name}": [`);
    rows.forEach((r, j) => lines.push(`        ${JSON.stringify(r)}${j < rows.length - 1 ? ',' : ''}`));
    lines.push(`      ]${last ? '' : ','}`);
  };
  f.photos.forEach((p, i) => {
    lines.push(`    {"file": ${JSON.stringify(p.file)}, "letter": ${JSON.stringify(p.letter)},`);
    list('multiHandLandmarks', p.multiHandLandmarks, false);
    list('multiHandWorldLandmarks', p.multiHandWorldLandmarks, false);
    list('multiHandedness', p.multiHandedness, true);
    lines.push(`    }${i < f.photos.length - 1 ? ',' : ''}`);
  });
  lines.push('  ]', '}', '');
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
