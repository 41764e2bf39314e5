// The voice credits file as the credits screen lists it: one line per person and licence.

export interface CreditGroup {
  person: string;
  license: string;
  count: number;
}

/** The person an author field names: "Speaker: X Recorder: Y" gives X; nothing left gives "Unknown". */
export function creditPerson(author: unknown): string {
  const text = typeof author === 'string' ? author : '';
  // Cut the recorder first, so that "Speaker: Recorder: Y" names nobody.
  const person = text.replace(/ Recorder:.*$/s, '').replace(/^\s*Speaker:\s*/, '').trim();
  return person || 'Unknown';
}

/** Groups the entries of the file's `files` list by person and licence, biggest group first;
 * equal counts keep the order in which they first appeared. Anything unreadable gives no groups. */
export function groupCredits(data: unknown): CreditGroup[] {
  const files = data && typeof data === 'object' ? (data as { files?: unknown }).files : undefined;
  if (!Array.isArray(files)) return [];
  const groups = new Map<string, CreditGroup>();
  for (const f of files) {
    if (!f || typeof f !== 'object') continue;
    const entry = f as { author?: unknown; license?: unknown };
    const person = creditPerson(entry.author);
    const license = typeof entry.license === 'string' ? entry.license : '';
    const id = JSON.stringify([person, license]);
    const g = groups.get(id);
    if (g) g.count++;
    else groups.set(id, { person, license, count: 1 });
  }
  return [...groups.values()].sort((a, b) => b.count - a.count);
}

/** One line of the voice card. */
export function creditLine(g: CreditGroup): string {
  return `${g.person} — ${g.license} (${g.count})`;
}
