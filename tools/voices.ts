// `npm run voices`: renders the voice pack from the game's own data with offline engines.
// English with Festival's HTS voice, Japanese with eSpeak NG; silence trimmed, loudness matched,
// mono Ogg Vorbis. Only missing or changed lines are rendered; clips no longer needed are removed.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { allLines, lineId, type Lang, type Line } from './voices/lines';
import { ENGINES, attribution, attributionMarkdown, narrationList } from './voices/credits';

const run = promisify(execFile);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const VOICE_DIR = join(ROOT, 'assets', 'voice');
/** What was rendered from which text, so that a changed text or recipe renders again. */
const STATE_FILE = join(ROOT, 'tools', 'voices', 'rendered.json');

/** Target loudness of every clip, and the peak it may not pass. */
const TARGET_RMS_DB = -19;
const PEAK_DB = -1.5;
const TRIM_DB = '-62d';
/** Changing how a language is rendered renders all of its clips again. */
const RECIPE: Record<Lang, string> = {
  en: `festival slt-hts; hp50 trim ${TRIM_DB}; rms ${TARGET_RMS_DB} peak ${PEAK_DB}; vorbis q5`,
  ja: `espeak-ng ja s150; hp50 trim ${TRIM_DB}; rms ${TARGET_RMS_DB} peak ${PEAK_DB}; vorbis q5`,
};

type State = Record<string, { text: string; recipe: string }>;

/** Kana that eSpeak reads as written where speech differs: the greeting's は is said "wa". */
const JA_SAID: Record<string, string> = { こんにちは: 'こんにちわ' };

/** The text handed to the engine. Festival reads bytes, so typographic marks become ASCII and
 * anything else outside it goes ("Rora’s" would be spelled out letter by letter). */
function said(l: Line): string {
  if (l.lang === 'ja') return JA_SAID[l.text] ?? l.text;
  return l.text
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/\s*[\u2013\u2014]\s*/g, ', ')
    .replace(/\u2026/g, '...')
    .normalize('NFKD')
    .replace(/[^\x20-\x7e]/g, '');
}

/** How a line is rendered; a change renders it again. */
const recipeOf = (l: Line): string => RECIPE[l.lang] + (said(l) !== l.text ? `; said ${said(l)}` : '');

const scheme = (s: string): string => '"' + s.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';

/** Festival reads a lone "A" as the article; a letter is spoken as a noun, by its name. */
function festivalScript(line: Line, out: string): string {
  const utt =
    line.kind === 'letter'
      ? `(Utterance Words ((${scheme(said(line).toLowerCase())} ((pos "nn")))))`
      : `(Utterance Text ${scheme(said(line))})`;
  return `(voice_cmu_us_slt_arctic_hts)\n(utt.save.wave (utt.synth ${utt}) ${scheme(out)} 'riff)\n`;
}

async function synthesize(line: Line, raw: string, work: string): Promise<void> {
  if (line.lang === 'ja') {
    await run('espeak-ng', ['-v', 'ja', '-s', '150', '-w', raw, said(line)]);
    return;
  }
  const script = join(work, 'say.scm');
  writeFileSync(script, festivalScript(line, raw));
  await run('festival', ['-b', script]);
}

function statDb(text: string, label: string): number {
  const m = new RegExp(label + '\\s+(-?[\\d.]+|-inf)').exec(text);
  return m && m[1] !== '-inf' ? Number(m[1]) : Number.NEGATIVE_INFINITY;
}

/** Renders one line into its final .ogg file. */
async function render(line: Line, dest: string): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tamblo-voice-'));
  try {
    const raw = join(work, 'raw.wav');
    const trimmed = join(work, 'trim.wav');
    const final = join(work, 'final.wav');
    await synthesize(line, raw, work);
    // Mono without the engine's DC offset, then trim the silence at both ends (the file is reversed
    // to trim its end); the threshold sits low enough to keep a soft final "t" or "s".
    const trim = ['silence', '1', '0.005', TRIM_DB];
    await run('sox', [raw, '-c', '1', trimmed, 'highpass', '50', ...trim, 'reverse', ...trim, 'reverse']);
    const { stderr } = await run('sox', [trimmed, '-n', 'stats']);
    const rms = statDb(stderr, 'RMS lev dB');
    const peak = statDb(stderr, 'Pk lev dB');
    if (!Number.isFinite(rms) || !Number.isFinite(peak)) throw new Error('silent output');
    const gain = Math.min(TARGET_RMS_DB - rms, PEAK_DB - peak);
    await run('sox', [trimmed, final, 'gain', gain.toFixed(2), 'fade', 't', '0.01', '0', '0.02', 'pad', '0.04', '0.08']);
    mkdirSync(dirname(dest), { recursive: true });
    await run('oggenc', ['-Q', '-q', '5', '-o', dest, final]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function pool<T>(items: T[], width: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await fn(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

function readState(): State {
  try {
    const s: unknown = JSON.parse(readFileSync(STATE_FILE, 'utf8'));
    return s && typeof s === 'object' ? (s as State) : {};
  } catch {
    return {};
  }
}

const fileOf = (l: Pick<Line, 'lang' | 'key'>): string => join(VOICE_DIR, l.lang, l.key + '.ogg');
const json = (v: unknown): string => JSON.stringify(v, null, 2) + '\n';

async function main(): Promise<void> {
  for (const e of Object.values(ENGINES)) {
    try {
      await run('sh', ['-c', `command -v ${e.command}`]);
    } catch {
      throw new Error(`${e.command} is missing: install the Debian packages ${e.debian}`);
    }
  }
  const lines = allLines();
  const state = readState();
  const wanted = new Map(lines.map((l) => [lineId(l), l]));
  const todo = lines.filter((l) => {
    const s = state[lineId(l)];
    return !existsSync(fileOf(l)) || s?.text !== l.text || s.recipe !== recipeOf(l);
  });

  let removed = 0;
  for (const lang of ['en', 'ja'] as Lang[]) {
    const dir = join(VOICE_DIR, lang);
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir)) {
      const id = lineId({ lang, key: f.replace(/\.[^.]+$/, '') });
      if (!f.endsWith('.ogg') || !wanted.has(id)) {
        rmSync(join(dir, f));
        delete state[id];
        removed++;
      }
    }
  }
  for (const id of Object.keys(state)) if (!wanted.has(id)) delete state[id];

  let done = 0;
  const failures: string[] = [];
  await pool(todo, availableParallelism(), async (l) => {
    try {
      await render(l, fileOf(l));
      state[lineId(l)] = { text: l.text, recipe: recipeOf(l) };
    } catch (err) {
      failures.push(`${lineId(l)} (${JSON.stringify(l.text)}): ${err instanceof Error ? err.message : String(err)}`);
      rmSync(fileOf(l), { force: true });
      delete state[lineId(l)];
    }
    done++;
    if (done % 25 === 0 || done === todo.length) process.stdout.write(`rendered ${done}/${todo.length}\n`);
  });

  // The manifest lists exactly the files installed, whatever happened above.
  const manifest: Record<Lang, Record<string, string>> = { en: {}, ja: {} };
  for (const lang of ['en', 'ja'] as Lang[]) {
    const dir = join(VOICE_DIR, lang);
    const files = existsSync(dir) ? readdirSync(dir).sort() : [];
    for (const f of files) manifest[lang][f.replace(/\.ogg$/, '')] = 'ogg';
  }
  const sortedState: State = Object.fromEntries(Object.entries(state).sort(([a], [b]) => (a < b ? -1 : 1)));
  const installed = lines.filter((l) => manifest[l.lang][l.key]);
  writeFileSync(STATE_FILE, json(sortedState));
  writeFileSync(join(VOICE_DIR, 'manifest.json'), json(manifest));
  writeFileSync(join(VOICE_DIR, 'narration.json'), json(narrationList(installed)));
  // The date moves only when the pack changed, so a run with nothing to do changes no file.
  const attrFile = join(VOICE_DIR, 'attribution.json');
  let generated = new Date().toISOString().slice(0, 10);
  if (todo.length === 0 && removed === 0) {
    try {
      generated = String(JSON.parse(readFileSync(attrFile, 'utf8')).generated ?? generated);
    } catch {
      // first run
    }
  }
  writeFileSync(attrFile, json(attribution(installed, generated)));
  writeFileSync(join(VOICE_DIR, 'ATTRIBUTION.md'), attributionMarkdown(installed));

  const count = (lang: Lang): number => Object.keys(manifest[lang]).length;
  console.log(`voice pack: en ${count('en')} clips, ja ${count('ja')} clips; rendered ${todo.length - failures.length}, removed ${removed}`);
  if (failures.length) {
    console.error(`failed to render:\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  }
}

await main();
