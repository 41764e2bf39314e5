// The caption bar: subtitles in the band along the bottom edge. A line longer than the bar's two
// lines is cut into parts that follow each other at about the pace of the voice.

/** Reading pace per UTF-16 code unit: the English clips run about 60 ms a character; Japanese
 * lines are timed like a caption without voice. */
const MS_PER_CHAR: Readonly<Record<string, number>> = Object.freeze({ en: 62, ja: 90 });
/** No part goes by faster than this, however short. */
const MIN_PART_MS = 1400;

// Breaks kept with the text before them: after a sentence, after a clause, after a word.
const SENTENCES = /[^.!?。！？]*[.!?。！？]+["'”」』)]*\s*|[^.!?。！？]+$/gu;
const CLAUSES = /[^,;:、，—–]*[,;:、，—–]+\s*|[^,;:、，—–]+$/gu;

/** Words with the space after them; Japanese without spaces goes by the segmenter's words. */
function words(text: string, lang: string): string[] {
  if (/\s/.test(text.trim())) return text.match(/\S+\s*/gu) ?? [text];
  if (lang === 'ja' && typeof Intl.Segmenter === 'function') {
    const out: string[] = [];
    // Punctuation stays with the word before it.
    for (const s of new Intl.Segmenter('ja', { granularity: 'word' }).segment(text)) {
      if (!s.isWordLike && out.length > 0) out[out.length - 1] += s.segment;
      else out.push(s.segment);
    }
    return out;
  }
  return [...text];
}

/** The text cut after each match of `re`; never loses a character. */
function pieces(text: string, re: RegExp): string[] {
  const list = text.match(re) ?? [];
  return list.join('') === text ? list : [text];
}

/** Packs pieces greedily into parts that fit; a piece too big alone is cut finer by `finer`. */
function pack(list: string[], fits: (part: string) => boolean, finer: (piece: string) => string[]): string[] {
  const out: string[] = [];
  let cur = '';
  for (const piece of list) {
    const joined = cur + piece;
    if (fits(joined.trim())) {
      cur = joined;
      continue;
    }
    if (cur.trim()) out.push(cur.trim());
    cur = '';
    if (fits(piece.trim())) cur = piece;
    else {
      const sub = finer(piece);
      // The last of the finer parts may take the next pieces along.
      out.push(...sub.slice(0, -1));
      cur = sub.at(-1) ?? '';
    }
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

/** Cuts a caption into parts that each fit the bar (`fits`): whole sentences where they fit,
 * else clauses, else words. A single word too long for the bar is a part of its own. */
export function captionParts(text: string, fits: (part: string) => boolean, lang = 'en'): string[] {
  const line = text.trim();
  if (line === '' || fits(line)) return [line];
  const byWord = (piece: string): string[] => pack(words(piece, lang), fits, (w) => [w.trim()]);
  const byClause = (piece: string): string[] => pack(pieces(piece, CLAUSES), fits, byWord);
  return pack(pieces(line, SENTENCES), fits, byClause).filter((p) => p !== '');
}

/** How long each part stays before the next one shows; the last stays until the line ends. */
export function captionSchedule(parts: readonly string[], lang = 'en'): number[] {
  const rate = MS_PER_CHAR[lang] ?? MS_PER_CHAR.en!;
  return parts.slice(0, -1).map((p) => Math.max(MIN_PART_MS, Math.round(p.length * rate)));
}

/** The caption listener for the bar `el`: shows a line (in parts when it is long) and hides it. */
export function captionBar(el: HTMLElement, lang: () => string): (text: string, show: boolean) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const twoLines = (): number => {
    const cs = getComputedStyle(el);
    const size = parseFloat(cs.fontSize) || 20;
    const line = parseFloat(cs.lineHeight) || size * 1.35;
    const frame = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth']
      .reduce((sum, k) => sum + (parseFloat(cs[k as 'paddingTop']) || 0), 0);
    // Half a line of slack: rounding must not turn two lines into "three".
    return line * 2.5 + frame;
  };
  return (text, show) => {
    clearTimeout(timer);
    timer = undefined;
    if (!show) {
      el.classList.remove('show');
      return;
    }
    const l = lang();
    const limit = twoLines();
    const fits = (part: string): boolean => {
      el.textContent = part;
      return el.getBoundingClientRect().height <= limit;
    };
    const parts = captionParts(text, fits, l);
    const times = captionSchedule(parts, l);
    let i = 0;
    el.textContent = parts[0] ?? '';
    el.classList.add('show');
    const next = (): void => {
      if (i >= times.length) return;
      timer = setTimeout(() => {
        i++;
        el.textContent = parts[i] ?? '';
        next();
      }, times[i]);
    };
    next();
  };
}
