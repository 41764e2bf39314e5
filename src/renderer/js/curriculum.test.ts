/*
 * Guards the lesson and level tables against mistakes in their data, and checks the functions that
 * read them. The table tests run once per language through LANGS and compare letters, spelled
 * words and tokens with the handshape tables and the lexicon. Further tests pin the teaching
 * order, the way level() splits texts into keys, and the spoken forms. The unlock tests build a
 * new store per case, record progress through it and then ask which lessons, levels and quizzes
 * are open.
 */
import { test, expect, describe } from 'vitest';
import {
  ASL_LESSONS, ASL_LEVELS, JSL_LESSONS, JSL_LEVELS, QUIZZES, PASS_PCT,
  lessons, level, lessonUnlocked, levelUnlocked, quizUnlocked, spokenForm, spokenSentence, type Lesson,
} from './curriculum';
import { ASL, ASL_WORDSHAPES, JSL, getShape } from './signs';
import { LEXICON } from './lexicon';
import { createStore, type Store } from './storage';

/**
 * Columns are language, lessons, level rows and handshape table; describe.each and test.each
 * spread them into the callback's parameters in this order.
 */
const LANGS = [
  ['en', ASL_LESSONS, ASL_LEVELS, ASL],
  ['ja', JSL_LESSONS, JSL_LEVELS, JSL],
] as const;

const letterSet = (ls: readonly Lesson[]): Set<string> => new Set(ls.flatMap((l) => l.letters));
/**
 * Tells the two sign languages apart by spelling alone: ASL lexicon keys are capitals and
 * underscores, JSL keys are kana and fail the pattern.
 */
const isAslLexKey = (k: string): boolean => /^[A-Z_]+$/.test(k);

describe.each(LANGS)('%s lessons', (lang, table, _levels, shapes) => {
  test('twenty lessons of 1–6 letters and 1–4 words, each with a sentence', () => {
    expect(table).toHaveLength(20);
    for (const l of table) {
      expect(l.letters.length).toBeGreaterThanOrEqual(1);
      expect(l.letters.length).toBeLessThanOrEqual(6);
      expect(l.words.length).toBeGreaterThanOrEqual(1);
      expect(l.words.length).toBeLessThanOrEqual(4);
      expect(l.sentence.toks.length).toBeGreaterThan(0);
    }
  });

  test('every letter and every spelled character is a handshape of the language', () => {
    for (const [i, l] of table.entries()) {
      for (const k of l.letters) expect(Object.keys(shapes), `lesson ${i + 1}`).toContain(k);
      for (const tok of [...l.words.map((w) => w.tok), ...l.sentence.toks]) {
        if (!tok.startsWith('#')) continue;
        // A bare "#" has no characters for the loop below to check, so without this line it would
        // pass unnoticed.
        expect(tok.length).toBeGreaterThan(1);
        for (const ch of tok.slice(1)) expect(Object.keys(shapes), `${tok} in lesson ${i + 1}`).toContain(ch);
      }
    }
  });

  test("every whole-sign token is a lexicon word of the language's own sign language", () => {
    for (const l of table) {
      for (const tok of [...l.words.map((w) => w.tok), ...l.sentence.toks]) {
        if (tok.startsWith('#')) continue;
        expect(Object.keys(LEXICON)).toContain(tok);
        // Works in both directions: an English table may hold no kana token, and a Japanese table
        // no capital-letter one.
        expect(isAslLexKey(tok)).toBe(lang === 'en');
      }
    }
  });

  // Quiz choices are shown by gloss: one token must read the same everywhere, two tokens never alike.
  test('a token has one pair of glosses in every lesson, and no two tokens share a gloss', () => {
    const byTok = new Map<string, string>();
    for (const w of table.flatMap((l) => l.words)) {
      const glosses = `${w.en} | ${w.ja}`;
      // The first time a token appears it is compared with itself and passes; later ones must
      // match the stored pair. NAME, for instance, is listed in ASL lessons 2 and 20 with the same
      // glosses.
      expect(byTok.get(w.tok) ?? glosses, w.tok).toBe(glosses);
      byTok.set(w.tok, glosses);
    }
    // Side 0 is English and 1 Japanese. They are checked apart because two tokens that look alike
    // in just one language would already be ambiguous there.
    for (const side of [0, 1]) {
      const labels = [...byTok.values()].map((g) => g.split(' | ')[side]);
      expect(new Set(labels).size).toBe(labels.length);
    }
  });

  test('titles, glosses and sentences are written in both languages', () => {
    for (const l of table) {
      const texts = [...l.title, ...l.words.flatMap((w) => [w.en, w.ja]), l.sentence.en, l.sentence.ja];
      for (const text of texts) {
        expect(text.trim()).not.toBe('');
        // A voiced kana can be written as one code point or as a base plus a combining mark. Both
        // look the same but compare as different strings, so only the composed form is accepted.
        expect(text).toBe(text.normalize('NFC'));
      }
      expect(l.title[1]).toMatch(/[\u3040-\u30ff]/);
      expect(l.sentence.ja).toMatch(/[\u3040-\u30ff]/);
    }
  });
});

describe('teaching order', () => {
  test('ASL lessons 1–13 introduce each of the 26 letters exactly once, J and Z together in 12', () => {
    const intro = ASL_LESSONS.slice(0, 13).flatMap((l) => l.letters);
    // The length together with the set comparison proves "exactly once": a repeated letter would
    // make the list longer than 26, a missing one would make the sets differ.
    expect(intro).toHaveLength(26);
    expect(new Set(intro)).toEqual(new Set(Object.keys(ASL)));
    expect(ASL_LESSONS[11]!.letters).toEqual(['J', 'Z']);
  });

  test('JSL lessons 1–15 introduce each of the 22 kana exactly once', () => {
    const intro = JSL_LESSONS.slice(0, 15).flatMap((l) => l.letters);
    expect(intro).toHaveLength(22);
    expect(new Set(intro)).toEqual(new Set(Object.keys(JSL)));
  });

  test('the review lessons teach nothing new', () => {
    // The number is how many lessons introduce letters; whatever follows in the table is treated
    // as review.
    for (const [table, taught] of [[ASL_LESSONS, 13], [JSL_LESSONS, 15]] as const) {
      const before = letterSet(table.slice(0, taught));
      for (const k of letterSet(table.slice(taught))) expect(before.has(k), k).toBe(true);
    }
  });

  test('the material of Quiz 1: 22 ASL letters (all but J, Q, Y, Z) and 17 kana', () => {
    const asl = letterSet(ASL_LESSONS.slice(0, 10));
    expect(asl.size).toBe(22);
    for (const k of ['J', 'Q', 'Y', 'Z']) expect(asl.has(k)).toBe(false);
    expect(letterSet(JSL_LESSONS.slice(0, 10)).size).toBe(17);
  });

  // An unknown or empty language falls back to ASL. toBe checks identity, so lessons() has to
  // return the shared table itself and not a copy.
  test.each([['en', ASL_LESSONS], ['ja', JSL_LESSONS], ['fr', ASL_LESSONS], ['', ASL_LESSONS]])(
    'lessons(%j) chooses the right table',
    (lang, want) => expect(lessons(lang)).toBe(want),
  );
});

describe('levels', () => {
  test.each(LANGS)('%s: twenty rows; every character of every text is a handshape, "I LOVE YOU" aside', (_l, _t, rows, shapes) => {
    expect(rows).toHaveLength(20);
    for (const row of rows) {
      for (const text of row) {
        if (text === 'I LOVE YOU') continue;
        for (const ch of text.replaceAll(' ', '')) expect(Object.keys(shapes), text).toContain(ch);
      }
    }
  });

  test.each(LANGS)('%s: every target key of every level resolves to a handshape', (lang) => {
    for (let n = 1; n <= 20; n++) {
      // Goes through level() rather than the raw rows, so a wrong split into keys fails here too,
      // and so does an ILY key without a handshape.
      for (const item of level(lang, n).items) {
        for (const word of item.words) for (const key of word) expect(getShape(lang, key), `${key} in level ${n}`).toBeDefined();
      }
    }
  });

  test('ASL level 16: "HI MOM" is two words of 2 and 3 keys; "I LOVE YOU" one word, the ILY shape', () => {
    expect(level('en', 16)).toEqual({
      n: 16,
      type: 4,
      items: [
        { text: 'HI MOM', words: [['H', 'I'], ['M', 'O', 'M']] },
        { text: 'I LOVE YOU', words: [['ILY']] },
      ],
    });
    expect(Object.keys(ASL_WORDSHAPES)).toContain('ILY');
  });

  test('ASL level 5 has six single-key items ending in the two moving letters', () => {
    const lv = level('en', 5);
    expect(lv.type).toBe(1);
    expect(lv.items.map((i) => i.words)).toEqual([['M'], ['N'], ['P'], ['Q'], ['J'], ['Z']].map((k) => [k]));
    expect(lv.items.slice(4).map((i) => getShape('en', i.text)?.motion)).toEqual(['J', 'Z']);
    // Level 5 is the only one of the five single-key levels with six items.
    const sixes = ASL_LEVELS.slice(0, 5).filter((r) => r.length === 6);
    expect(sixes).toEqual([ASL_LEVELS[4]]);
  });

  test('kana split whole: "あおい うみ" gives あ お い and う み', () => {
    expect(level('ja', 16).items[0]).toEqual({ text: 'あおい うみ', words: [['あ', 'お', 'い'], ['う', 'み']] });
  });

  test('JSL level 5 repeats か, け and き of level 2, each item on its own', () => {
    const five = level('ja', 5).items.map((i) => i.text);
    expect(five.slice(2)).toEqual(['か', 'け', 'き']);
    for (const k of five.slice(2)) expect(JSL_LEVELS[1]).toContain(k);
  });

  test.each(LANGS)('%s: types by block; words per item by type', (lang) => {
    for (let n = 1; n <= 20; n++) {
      const lv = level(lang, n);
      // Rounding up n / 5 gives the blocks: 5 is still type 1, 6 is type 2 and 16 is type 4.
      expect(lv.type).toBe(Math.ceil(n / 5));
      for (const item of lv.items) {
        if (lv.type <= 3) expect(item.words).toHaveLength(1);
        else if (item.text === 'I LOVE YOU') expect(item.words).toEqual([['ILY']]);
        else expect([2, 3]).toContain(item.words.length);
      }
    }
  });

  test('a level is built afresh: changing one record leaves the next untouched', () => {
    const a = level('en', 6);
    // Damages both depths of the record, the key list of a word and the item list, since sharing
    // either one would leak into the next call.
    a.items[0]!.words[0]!.push('X');
    a.items.pop();
    expect(level('en', 6).items).toHaveLength(3);
    expect(level('en', 6).items[0]!.words).toEqual([['C', 'A', 'T']]);
  });

  // These become row indexes −1, 20, 1.5 and NaN, none of which holds a row.
  test.each([0, 21, 2.5, NaN])('level %s does not exist: no items, no crash', (n) => {
    expect(level('en', n).items).toEqual([]);
  });
});

// MOTHER shows that the lexicon's mouth text wins over the lesson gloss "mother". The toString row
// makes sure a name inherited from Object.prototype is not mistaken for a lexicon entry.
test.each([
  ['#DEB', 'DEB'],
  ['#さくら', 'さくら'],
  ['THANK_YOU', 'thank you'],
  ['MOTHER', 'mom'],
  ['NOT_IN_LEXICON', 'NOT_IN_LEXICON'],
  ['toString', 'toString'],
])('spoken form of %s is %s', (tok, want) => {
  expect(spokenForm(tok)).toBe(want);
});

test('a sentence is spoken as its tokens\' spoken forms joined by spaces', () => {
  expect(spokenSentence(ASL_LESSONS[19]!.sentence.toks)).toBe('hello my name SAM');
  expect(spokenSentence(JSL_LESSONS[1]!.sentence.toks)).toBe('わたし なまえ あお');
});

test('the tables cannot be changed at run time', () => {
  // The samples are taken from different depths, because freezing just the outer array would leave
  // words, tokens and titles open to change.
  const samples = [ASL_LESSONS, JSL_LESSONS[3]!.words[1], ASL_LESSONS[0]!.sentence.toks, ASL_LESSONS[0]!.title, ASL_LEVELS[15], QUIZZES.mid];
  for (const v of samples) expect(Object.isFrozen(v)).toBe(true);
});

describe('unlock rules', () => {
  // Runs without saved data and with a clock fixed at 0, so no case depends on another or on the
  // time.
  const fresh = (): Store => createStore({ storage: () => null, wallNow: () => 0 });
  // Asks the rules about numbers 1 to 20 and returns those that are open, so one comparison shows
  // both what opened and what stayed shut.
  const open = (st: Store) => ({
    lessons: [...Array(20).keys()].map((i) => i + 1).filter((n) => lessonUnlocked(n, st)),
    levels: [...Array(20).keys()].map((i) => i + 1).filter((n) => levelUnlocked(n, st)),
    quizzes: (['mid', 'final'] as const).filter((id) => quizUnlocked(id, st)),
  });
  const doneUpTo = (st: Store, last: number): void => {
    for (let n = 1; n <= last; n++) st.completeLesson(n);
  };

  test('with no progress only lesson 1 and level 1 are open, and no quiz', () => {
    const st = fresh();
    expect(open(st)).toEqual({ lessons: [1], levels: [1], quizzes: [] });
    // The rules have just been asked about every lesson, level and quiz. Progress must still equal
    // that of a new store, which proves that asking leaves no blank entries behind.
    expect(st.s().en).toEqual(fresh().s().en);
  });

  test('lesson 11 needs lesson 10 done and Quiz 1 passed; lesson 12 also needs lesson 11', () => {
    const st = fresh();
    doneUpTo(st, 10);
    expect(open(st).quizzes).toEqual(['mid']);
    expect(lessonUnlocked(11, st)).toBe(false);
    // 69 and 70 sit on either side of the pass mark, which itself counts as a pass.
    st.recordQuiz('mid', PASS_PCT - 1);
    expect(lessonUnlocked(11, st)).toBe(false);
    st.recordQuiz('mid', PASS_PCT);
    expect(lessonUnlocked(11, st)).toBe(true);
    expect(lessonUnlocked(12, st)).toBe(false);
    st.completeLesson(11);
    expect(lessonUnlocked(12, st)).toBe(true);
  });

  test('a lesson done without Quiz 1 passed opens nothing past 10', () => {
    const st = fresh();
    doneUpTo(st, 15);
    // Lesson 16 has lesson 15 done before it and is still shut, because the quiz rule holds for
    // each lesson from 11 on and not just for 11.
    expect(open(st).lessons).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  test('the final quiz opens when lesson 20 is done', () => {
    const st = fresh();
    st.completeLesson(20);
    // Only lesson 20 is marked done, so the first quiz, which waits for lesson 10, stays shut.
    expect(open(st).quizzes).toEqual(['final']);
  });

  test('progress in one language opens nothing in the other', () => {
    const st = fresh();
    doneUpTo(st, 10);
    st.recordQuiz('mid', 100);
    st.recordLevel(1, 3);
    st.set('lang', 'ja');
    expect(open(st)).toEqual({ lessons: [1], levels: [1], quizzes: [] });
  });

  test('unlockAll opens everything; turning it off again restores what progress opens', () => {
    const st = fresh();
    st.completeLesson(1);
    st.set('unlockAll', true);
    const all = [...Array(20).keys()].map((i) => i + 1);
    expect(open(st)).toEqual({ lessons: all, levels: all, quizzes: ['mid', 'final'] });
    st.set('unlockAll', false);
    expect(open(st)).toEqual({ lessons: [1, 2], levels: [1], quizzes: [] });
  });

  test('a level opens on a star in the one before; 0 stars or practice runs open nothing', () => {
    const st = fresh();
    st.recordLevel(1, 0);
    st.level(2); // a blank entry, as a practice-mode visit leaves it
    expect(open(st).levels).toEqual([1]);
    // A star in level 19 opens level 20 although levels 2 to 18 are shut: the rule looks one level
    // back and no further.
    st.recordLevel(19, 1);
    expect(open(st).levels).toEqual([1, 20]);
    expect(open(st).lessons).toEqual([1]);
  });

  test.each([0, 21, -1, 1.5, NaN])('number %s is never an open lesson or level', (n) => {
    const st = fresh();
    // With unlockAll on, only the range check can still refuse, so this shows that it runs first.
    st.set('unlockAll', true);
    expect(lessonUnlocked(n, st)).toBe(false);
    expect(levelUnlocked(n, st)).toBe(false);
  });

  test('an unknown quiz id is never open', () => {
    const st = fresh();
    st.set('unlockAll', true);
    // The cast gets an invalid id past the type checker. An inherited name is used because a plain
    // property lookup on QUIZZES would find something for it.
    expect(quizUnlocked('toString' as 'mid', st)).toBe(false);
  });
});
