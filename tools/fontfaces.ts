// The typeface packages describe hundreds of subsets of their faces, one @font-face rule each, and
// the page pays for every rule whenever it lays text out. The program only ever shows its own
// texts, so the stylesheet keeps just the rules whose characters it uses.

/** The code point ranges of a rule's unicode-range; null when it has none (it covers everything). */
export function unicodeRanges(rule: string): [number, number][] | null {
  const m = /unicode-range\s*:([^;}]*)/i.exec(rule);
  if (!m) return null;
  const out: [number, number][] = [];
  for (const part of m[1]!.split(',')) {
    const p = part.trim().replace(/^u\+/i, '');
    if (!p) continue;
    if (p.includes('?')) out.push([parseInt(p.replace(/\?/g, '0'), 16), parseInt(p.replace(/\?/g, 'F'), 16)]);
    else {
      const [a, b = a] = p.split('-');
      out.push([parseInt(a!, 16), parseInt(b!, 16)]);
    }
  }
  return out;
}

/** Text with JavaScript's \u escapes turned back into the characters they stand for. */
export function unescapeJs(text: string): string {
  return text
    .replace(/\\u\{([0-9a-fA-F]+)\}/g, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}

/** The stylesheet without the @font-face rules that cover none of the characters of `text`. */
export function pruneFontFaces(css: string, text: string): { css: string; kept: number; dropped: number } {
  const used = new Set<number>();
  for (const c of text) used.add(c.codePointAt(0)!);
  const points = [...used].sort((a, b) => a - b);
  let kept = 0;
  let dropped = 0;
  const out = css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    const ranges = unicodeRanges(rule);
    const hit = ranges === null || ranges.some(([a, b]) => points.some((p) => p >= a && p <= b));
    if (hit) kept++;
    else dropped++;
    return hit ? rule : '';
  });
  return { css: out, kept, dropped };
}

/** The characters dates and times are written in by the page, which no file of the program holds:
 * every month and weekday, in each of `locales`. */
export function dateCharacters(locales: readonly string[]): string {
  const options: Intl.DateTimeFormatOptions[] = [
    { dateStyle: 'full', timeStyle: 'medium' },
    { dateStyle: 'medium', timeStyle: 'short' },
    { year: 'numeric', month: 'long', day: 'numeric' },
  ];
  const days = [
    ...Array.from({ length: 12 }, (_, m) => new Date(2026, m, 10, 9, 4, 5)),
    ...Array.from({ length: 7 }, (_, d) => new Date(2026, 0, 5 + d, 15, 4, 5)),
  ];
  return locales.flatMap((l) => options.flatMap((o) => days.map((d) => d.toLocaleString(l, o)))).join('');
}

