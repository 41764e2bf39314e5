/*
 * Checks the notices against the packages installed now. The package list is taken once at load
 * and serves the first two tests: one looks each package up in the committed file, the other
 * checks which names belong to the set. The last test renders the notices afresh, so it exercises
 * the generator and not the committed file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { NOTICES, PROJECT, renderNotices, shippedPackages } from './notices';

const committed = readFileSync(join(PROJECT, NOTICES), 'utf8');
const shipped = shippedPackages();

describe('third-party notices', () => {
  test('every package that ships is in the committed notices with its version and licence (else run `npm run notices`)', () => {
    // The search text is the whole table row as renderNotices writes it, so a changed version or
    // licence alone counts as missing.
    const missing = shipped.filter((p) => !committed.includes(`| \`${p.name}\` | ${p.version} | ${p.license} |`));
    expect(missing.map((p) => `${p.name}@${p.version}`)).toEqual([]);
  });

  test('the shipped set: the runtime packages and their dependencies, never a development tool', () => {
    const names = shipped.map((p) => p.name);
    for (const name of ['@mediapipe/hands', '@fontsource/m-plus-rounded-1c', 'puppeteer-core', 'ws']) expect(names).toContain(name);
    for (const name of ['vitest', 'typescript', 'playwright']) expect(names).not.toContain(name);
  });

  test('the licence texts that the licences ask for are there, a package without its Apache text gets the standard one', () => {
    const text = renderNotices();
    expect(text).toContain('SIL OPEN FONT LICENSE Version 1.1');
    // Splitting at the heading mark gives one piece per licence text, with its package names on
    // the first line.
    const apache = text.split('### ').find((s) => s.includes('Apache License\n                           Version 2.0'));
    expect(apache?.split('\n')[0]).toContain('`@mediapipe/hands`');
    expect(apache?.split('\n')[0]).toContain('`puppeteer-core`');
    // A text shipped by several packages is written once, under all their names.
    expect(apache?.split('\n')[0]).toContain('`chromium-bidi`');
  });
});
