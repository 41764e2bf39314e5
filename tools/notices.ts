// Third-party notices for the packages that ship with the program: every installed package of the
// lock file that is not for development only, with its version, licence and licence texts.
// `npm run notices` writes THIRD_PARTY_NOTICES.md; the build writes the same file into the program.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const NOTICES = 'THIRD_PARTY_NOTICES.md';
/** Standard texts for packages that name a licence of this kind but ship without its text. */
const STANDARD_TEXTS: Readonly<Record<string, string>> = Object.freeze({ 'Apache-2.0': 'Apache-2.0.txt' });
const LICENSE_FILE = /^(licen[cs]e|copying|notice)([-.][\w.-]*)?$/i;

export interface Shipped {
  name: string;
  version: string;
  license: string;
  dir: string;
}

interface LockEntry {
  version?: string;
  license?: string;
  dev?: boolean;
}

/** The installed packages that are not for development only, by name. Platform packages that
 * this machine did not install are left out. */
export function shippedPackages(root = PROJECT): Shipped[] {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages?: Record<string, LockEntry> };
  const out: Shipped[] = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path || entry.dev) continue;
    const dir = join(root, path);
    const record = join(dir, 'package.json');
    if (!existsSync(record)) continue;
    const pkg = JSON.parse(readFileSync(record, 'utf8')) as { name?: string; version?: string; license?: unknown };
    const name = pkg.name ?? path.replace(/^.*node_modules\//, '');
    const license = typeof pkg.license === 'string' ? pkg.license : entry.license ?? 'UNKNOWN';
    out.push({ name, version: pkg.version ?? entry.version ?? '?', license, dir });
  }
  // One row per name and version, even when the lock file installs a package in two places.
  const seen = new Set<string>();
  return out
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .filter((p) => {
      const id = `${p.name}@${p.version}`;
      return seen.has(id) ? false : (seen.add(id), true);
    });
}

/** The licence and notice texts a package ships, or the standard text of its licence. */
function licenseTexts(p: Shipped): string[] {
  const files = readdirSync(p.dir).filter((f) => LICENSE_FILE.test(f)).sort();
  const texts = files.map((f) => readFileSync(join(p.dir, f), 'utf8').replace(/\r\n/g, '\n').trim()).filter(Boolean);
  const standard = STANDARD_TEXTS[p.license];
  if (!texts.length && standard) texts.push(readFileSync(join(PROJECT, 'tools/licenses', standard), 'utf8').trim());
  return texts;
}

/** The whole notices file. */
export function renderNotices(root = PROJECT): string {
  const shipped = shippedPackages(root);
  const byText = new Map<string, string[]>();
  const without: Shipped[] = [];
  for (const p of shipped) {
    const texts = licenseTexts(p);
    if (!texts.length) without.push(p);
    for (const text of texts) byText.set(text, [...(byText.get(text) ?? []), p.name]);
  }
  const lines = [
    '# Third-party notices',
    '',
    'Tamblo ships with the outside packages below. This file is generated from the installed packages',
    'by `npm run notices`; the build writes the same list into the program.',
    '',
    "Not shipped, but used: the system's Chromium (BSD-3-Clause and others), which Tamblo drives over the",
    'DevTools protocol. The voice recordings are credited in `assets/voice/ATTRIBUTION.md`.',
    '',
    '| Package | Version | License |',
    '|---|---|---|',
    ...shipped.map((p) => `| \`${p.name}\` | ${p.version} | ${p.license} |`),
    '',
  ];
  if (without.length) {
    lines.push('These packages ship without a licence text; their package records name the licence above:',
      without.map((p) => `\`${p.name}\``).join(', ') + '.', '');
  }
  lines.push('## Licence texts', '');
  for (const [text, names] of byText) {
    lines.push(`### ${names.map((n) => `\`${n}\``).join(', ')}`, '', '````text', text, '````', '');
  }
  return lines.join('\n');
}

export function writeNotices(file = join(PROJECT, NOTICES)): void {
  writeFileSync(file, renderNotices());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeNotices();
