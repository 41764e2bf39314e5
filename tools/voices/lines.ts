// Every line the voice pack must hold, derived from the game's own data so that nothing is kept by hand.
import { ASL, ASL_WORDSHAPES, JSL } from '../../src/renderer/js/signs';
import { LEXICON } from '../../src/renderer/js/lexicon';
import { lessons, level, spokenForm, spokenSentence } from '../../src/renderer/js/curriculum';
import { spokenLines } from '../../src/renderer/js/i18n';
import { SLIDES } from '../../src/renderer/js/screens/slides';
import type { Lang } from '../../src/renderer/js/storage';
import { keyText, letterKey, narrationKey, voiceWords, wordKey } from '../../src/renderer/js/voicekeys';

export type { Lang };

export interface Line {
  lang: Lang;
  key: string;
  /** What the clip says, exactly as the game passes it. */
  text: string;
  kind: 'letter' | 'word' | 'narration';
}

/** "lang/key": a line's place in the pack, and the name of its clip without the extension. */
export const lineId = (l: Pick<Line, 'lang' | 'key'>): string => l.lang + '/' + l.key;

/** The ASL word shapes are named by what they mean, not spelled. */
const WORDSHAPE_SAID: Record<string, string> = { ILY: 'I love you' };

const isAsl = (lexKey: string): boolean => /^[A-Z_]+$/.test(lexKey);

/** Every text the game speaks word by word (`sayWords`) in a language. */
export function wordTexts(lang: Lang): string[] {
  const out: string[] = [];
  for (const [k, e] of Object.entries(LEXICON)) if (isAsl(k) === (lang === 'en')) out.push(e.mouth);
  for (const lesson of lessons(lang)) {
    for (const w of lesson.words) out.push(spokenForm(w.tok));
    out.push(spokenSentence(lesson.sentence.toks));
  }
  // Levels 6–20 speak their item texts; levels 1–5 only name letters.
  for (let n = 6; n <= 20; n++) for (const item of level(lang, n).items) out.push(item.text);
  return out;
}

/** Every English narration line: spoken string rows and their filled-in forms, the how-to texts
 * and the tutorial's page summaries. */
export function narrationTexts(): string[] {
  return [...spokenLines(), ...Object.values(ASL).map((e) => e.en), ...SLIDES.en.map((s) => s.say)];
}

export function allLines(): Line[] {
  const lines = new Map<string, Line>();
  const add = (l: Line): void => {
    const id = lineId(l);
    const had = lines.get(id);
    // Two narration texts with one hash would share a clip; better to stop than to say the wrong line.
    if (had && had.text !== l.text) throw new Error(`${id} stands for both ${JSON.stringify(had.text)} and ${JSON.stringify(l.text)}`);
    if (!had) lines.set(id, l);
  };
  for (const k of Object.keys(ASL)) add({ lang: 'en', key: letterKey(k), text: k, kind: 'letter' });
  for (const k of Object.keys(ASL_WORDSHAPES)) add({ lang: 'en', key: letterKey(k), text: WORDSHAPE_SAID[k] ?? k, kind: 'word' });
  for (const k of Object.keys(JSL)) add({ lang: 'ja', key: letterKey(k), text: k, kind: 'letter' });
  for (const lang of ['en', 'ja'] as const) {
    for (const text of wordTexts(lang)) for (const w of voiceWords(text, lang)) add({ lang, key: wordKey(w), text: w, kind: 'word' });
  }
  for (const text of narrationTexts()) {
    const s = keyText(text);
    add({ lang: 'en', key: narrationKey(s), text: s, kind: 'narration' });
  }
  return [...lines.values()];
}
