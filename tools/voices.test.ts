/*
 * Compares the voice pack with the lines from allLines. The manifest, the narration list and the
 * lines are loaded once and shared. The first two tests look the lines up in the manifest, and the
 * third compares the manifest with the disk, so a deleted file whose entry remains shows up only
 * there.
 */
import { test, expect, describe } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { narrationKey } from '../src/renderer/js/voicekeys';
import { allLines } from './voices/lines';

// The shipped voice pack must match what the game can say.
const DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'voice');
const RERUN = 'run `npm run voices` and commit assets/voice';
const read = (name: string): unknown => JSON.parse(readFileSync(join(DIR, name), 'utf8'));

const manifest = read('manifest.json') as Record<string, Record<string, string>>;
const narration = read('narration.json') as { voice: string; engine: string; lines: { key: string; text: string }[] };
const lines = allLines();

/** Fails with the whole list, so one run names everything to render. */
function expectNone(what: string, list: string[]): void {
  expect(list, `${list.length} ${what}; ${RERUN}:\n  ${list.join('\n  ')}`).toEqual([]);
}

describe('voice pack', () => {
  test('every letter, kana and word the game says has a recording', () => {
    const need = lines.filter((l) => l.kind !== 'narration');
    // An empty list would pass the check below without testing anything, so a Japanese line and
    // the key L_Z must be present first.
    expect(need.some((l) => l.lang === 'ja') && need.some((l) => l.key === 'L_Z')).toBe(true);
    expectNone(
      'recordings missing',
      need.filter((l) => manifest[l.lang]?.[l.key] !== 'ogg').map((l) => `${l.lang}/${l.key} (${l.text})`),
    );
  });

  test('every English narration line has its clip, listed with the exact text of the code', () => {
    const listed = new Map(narration.lines.map((l) => [l.key, l.text]));
    const need = lines.filter((l) => l.kind === 'narration');
    expectNone(
      'narration lines without a clip or with another text',
      need
        .filter((l) => !manifest.en?.[l.key] || listed.get(l.key) !== l.text)
        .map((l) => `${l.key} ${JSON.stringify(l.text)}${listed.has(l.key) ? ` (listed as ${JSON.stringify(listed.get(l.key))})` : ''}`),
    );
    // The key is worked out again from the listed text, which catches a text edited in
    // narration.json while its key stayed the same.
    expectNone(
      'listed lines whose key is not the hash of their text',
      narration.lines.filter((l) => narrationKey(l.text) !== l.key).map((l) => l.key),
    );
  });

  test('the manifest lists exactly the files on disk, and every recording is credited', () => {
    const onDisk: string[] = [];
    // Only the language folders are scanned; the JSON files beside them are not recordings.
    for (const lang of readdirSync(DIR, { withFileTypes: true }).filter((d) => d.isDirectory())) {
      for (const f of readdirSync(join(DIR, lang.name))) onDisk.push(`${lang.name}/${f}`);
    }
    // Flattens the manifest to paths in the form used for onDisk: key L_Z with value ogg under en
    // becomes en/L_Z.ogg.
    const listed = Object.entries(manifest).flatMap(([lang, keys]) => Object.entries(keys).map(([k, ext]) => `${lang}/${k}.${ext}`));
    expectNone('files on disk but not in the manifest', onDisk.filter((f) => !listed.includes(f)));
    expectNone('manifest entries without a file', listed.filter((f) => !existsSync(join(DIR, f))));

    const credits = read('attribution.json') as { generated: string; files: { lang: string; key: string; author: string; license: string }[] };
    expect(credits.generated).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const credited = new Set(credits.files.map((f) => `${f.lang}/${f.key}`));
    // Narration clips, whose keys begin with N_, need no credit. The others lose their .ogg ending
    // to match the language/key form of the credits.
    expectNone(
      'recordings without credits',
      listed.filter((f) => !/\/N_/.test(f)).map((f) => f.replace(/\.ogg$/, '')).filter((id) => !credited.has(id)),
    );
    expect(credits.files.every((f) => f.author && f.license)).toBe(true);
  });
});
