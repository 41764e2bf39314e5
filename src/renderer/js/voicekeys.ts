// Recording keys: screens pass what is said, and the key (also the file name) is derived from it.

/** The text as every key sees it: NFC and without surrounding white space (U+3000 included). */
export function keyText(text: string): string {
  return String(text ?? '').normalize('NFC').trim();
}

/** "L_" + the letter or kana exactly as passed. */
export function letterKey(letter: string): string {
  return 'L_' + letter;
}

/** The words of a text, as the word recordings are named. */
export function voiceWords(text: string, lang: string): string[] {
  const s = keyText(text);
  if (lang === 'ja') return s.split(/[\s\u3000、。！？!?,.]+/).filter(Boolean);
  // Anything but a–z, the ASCII apostrophe and the space separates words: "Let’s" is two words.
  return s
    .toLowerCase()
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

/** "W_" + the word. */
export function wordKey(word: string): string {
  return 'W_' + word;
}

/** The word key of each word of the text, in order. */
export function wordKeys(text: string, lang: string): string[] {
  return voiceWords(text, lang).map(wordKey);
}

/** "N_" + 32-bit FNV-1a over the UTF-16 code units of the key text, 8 hex digits. */
export function narrationKey(text: string): string {
  const s = keyText(text);
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return 'N_' + h.toString(16).padStart(8, '0');
}
