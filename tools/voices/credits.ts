// The voice pack's narration list and credits. Every clip is synthetic, and the credits say so.
import type { Lang, Line } from './lines';

/** The offline engines, as Debian ships them. */
export const ENGINES = {
  en: {
    command: 'festival',
    debian: 'festival festvox-us-slt-hts sox vorbis-tools',
    name: 'Festival 2.5 with the HTS voice cmu_us_slt_arctic_hts, a statistical voice model trained on the CMU ARCTIC recordings of the speaker SLT',
    author: 'Synthetic voice: Festival HTS cmu_us_slt_arctic_hts',
    license: 'Voice: CMU free licence (EST-2003, EST-2000, BSD-3-Clause parts); Festival: X11-style free licence',
    source: 'http://festvox.org/packed/festival/2.1/',
  },
  ja: {
    command: 'espeak-ng',
    debian: 'espeak-ng sox vorbis-tools',
    name: 'eSpeak NG 1.51 with its Japanese voice "ja"',
    author: 'Synthetic voice: eSpeak NG ja',
    license: 'GPL-3.0-or-later (the engine; its speech output is not a copy of it)',
    source: 'https://github.com/espeak-ng/espeak-ng',
  },
} as const satisfies Record<Lang, Record<string, string>>;

/**
 * Being a Record over Lang, this table must gain an entry before a new language will type-check;
 * attribution() looks it up by each line's language.
 */
const LICENSE_URL: Record<Lang, string> = {
  en: '',
  ja: 'https://www.gnu.org/licenses/gpl-3.0.html',
};

/**
 * Both credit files quote this sentence. Its figures are typed by hand, so a change to
 * TARGET_RMS_DB or PEAK_DB in tools/voices.ts has to be repeated here. The RMS is only "about" −19
 * because render() takes the smaller of two gains: a clip at RMS −25 and peak −3 gets min(6, 1.5)
 * = 1.5 dB and ends at −23.5.
 */
export const MODIFICATIONS =
  'Rendered from text, then silence trimmed, loudness normalised (RMS about −19 dBFS, peaks at most −1.5 dBFS) and converted to mono Ogg Vorbis';

/**
 * Selects the lines that the two credit functions filter out, so a line is credited either here or
 * there. Input order is kept.
 */
export function narrationList(lines: Line[]): { voice: string; engine: string; lines: { key: string; text: string }[] } {
  return {
    voice: 'cmu_us_slt_arctic_hts: synthetic HTS voice trained on the CMU ARCTIC recordings of the speaker SLT',
    engine: 'https://github.com/festvox/festival',
    lines: lines.filter((l) => l.kind === 'narration').map(({ key, text }) => ({ key, text })),
  };
}

/**
 * The date comes in as an argument, so equal input gives equal output and the caller can pass the
 * earlier date when the pack is unchanged.
 */
export function attribution(lines: Line[], generated: string): Record<string, unknown> {
  return {
    generated,
    source: `No recordings of people: every clip is speech synthesised offline, English with ${ENGINES.en.name}; Japanese with ${ENGINES.ja.name}`,
    modifications: MODIFICATIONS,
    files: lines
      .filter((l) => l.kind !== 'narration')
      .map((l) => ({
        lang: l.lang,
        key: l.key,
        text: l.text,
        file: `${l.lang}/${l.key}.ogg (rendered from text)`,
        author: ENGINES[l.lang].author,
        license: ENGINES[l.lang].license,
        licenseUrl: LICENSE_URL[l.lang],
        source: ENGINES[l.lang].source,
      })),
  };
}

/**
 * A bare pipe would end the table cell early: "a|b" becomes "a\|b".
 */
const cell = (s: string): string => s.replace(/\|/g, '\\|');

/**
 * Carries no date, so the text changes only with the lines or the credits.
 */
export function attributionMarkdown(lines: Line[]): string {
  const rows = lines
    .filter((l) => l.kind !== 'narration')
    .map((l) => `| ${l.lang} | ${cell(l.text)} | ${l.lang}/${l.key}.ogg | ${cell(ENGINES[l.lang].author)} | ${cell(ENGINES[l.lang].license)} |`);
  // Counts the lines passed in, which main() limits to installed clips, so a failed narration clip
  // lowers the number.
  const narration = lines.filter((l) => l.kind === 'narration').length;
  // The header's five columns must stay in the order of the row template above. The last empty
  // string gives the file its final newline.
  return [
    '# Voice recordings',
    '',
    'These clips are not recordings of people: every one was synthesised offline from its text by `npm run voices`.',
    '',
    `- English letters, words and the ${narration} narration lines: ${ENGINES.en.name}; voice package from ${ENGINES.en.source}.`,
    `- Japanese kana and words: ${ENGINES.ja.name}; ${ENGINES.ja.source}.`,
    '',
    `${MODIFICATIONS}. The narration lines, with their exact texts, are listed in narration.json.`,
    '',
    '| Lang | Text | Source file | Recorded by | License |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
    '',
  ].join('\n');
}
