// Lessons, levels, quizzes, the pass mark and the unlock rules of both sign languages.
import { deepFreeze } from '../../shared/freeze';
import { LEXICON } from './lexicon';
import { store, type QuizId, type Store } from './storage';

/** A word practised in a lesson: a lexicon key, or "#" and a word to fingerspell. */
export interface WordEntry {
  /**
   * The leading "#" is the only mark that separates the two kinds. A token without it is looked up
   * whole, so it must match a lexicon key exactly.
   */
  readonly tok: string;
  readonly en: string;
  readonly ja: string;
}

/**
 * Tokens are listed in signing order and take the same two forms as WordEntry.tok. The texts are
 * natural translations, so their word order may differ: YOUR NAME WHAT reads "What is your name?".
 */
export interface SentenceEntry {
  readonly toks: readonly string[];
  readonly en: string;
  readonly ja: string;
}

/**
 * A lesson carries no number of its own; its number is its position in the table plus one.
 */
export interface Lesson {
  /** English title, then Japanese title. */
  readonly title: readonly [en: string, ja: string];
  /**
   * Handshape keys of the table's own sign language. Review lessons list keys that earlier lessons
   * already introduced.
   */
  readonly letters: readonly string[];
  readonly words: readonly WordEntry[];
  readonly sentence: SentenceEntry;
}

/**
 * 1 is a single handshape, 2 and 3 are single words, and 4 is a phrase. level() splits types 2 to
 * 4 in the same way, so 2 and 3 differ only in the number handed on.
 */
export type LevelType = 1 | 2 | 3 | 4;

export interface LevelItem {
  text: string;
  /** The target: words signed one after another, each a list of handshape keys. */
  words: string[][];
}

/**
 * Unlike the tables this is left writable, because level() builds new arrays on each call and a
 * caller's changes can't reach the frozen rows.
 */
export interface LevelRecord {
  n: number;
  type: LevelType;
  items: LevelItem[];
}

export interface QuizDef {
  /** The lesson whose completion opens the quiz. */
  readonly afterLesson: number;
  /**
   * Lesson numbers counted from 1, not table indexes.
   */
  readonly lessonsFrom: number;
  readonly lessonsTo: number;
  /** Number of questions. */
  readonly count: number;
}

const w = (tok: string, en: string, ja: string): WordEntry => ({ tok, en, ja });
/**
 * Splits on single spaces, so "MY NAME #DEB" becomes three tokens. A doubled space would produce
 * an empty token that matches no lexicon key.
 */
const s = (toks: string, en: string, ja: string): SentenceEntry => ({ toks: toks.split(' '), en, ja });
/**
 * Letters are split on single spaces in the same way, so 'A B C' becomes three keys. The tuple
 * type on title makes the compiler insist on exactly two texts, English first.
 */
const L = (title: [string, string], letters: string, words: WordEntry[], sentence: SentenceEntry): Lesson => ({
  title,
  letters: letters.split(' '),
  words,
  sentence,
});

/**
 * Position matters. Progress is looked up by lesson number, and the quizzes and unlock rules name
 * lessons 10, 11 and 20, so inserting or moving a lesson changes what a saved number refers to.
 * Lessons 1 to 13 introduce the 26 letters once each, and 14 to 20 only review them. When a token
 * is used in several lessons, its glosses must stay identical.
 */
export const ASL_LESSONS: readonly Lesson[] = deepFreeze([
  L(['Hello!', 'こんにちは！'], 'A B C',
    [w('HELLO', 'hello', 'こんにちは'), w('YOU', 'you', 'あなた'), w('#CAB', 'cab (a taxi)', 'タクシー')],
    s('HELLO YOU', 'Hello to you!', 'こんにちは、あなた！')),
  L(['My Name', 'わたしのなまえ'], 'D E',
    [w('MY', 'my', 'わたしの'), w('NAME', 'name', 'なまえ'), w('#BED', 'bed', 'ベッド')],
    s('MY NAME #DEB', 'My name is Deb.', 'わたしのなまえは Deb です。')),
  L(['Please and Thank You', 'おねがいとありがとう'], 'F G',
    [w('PLEASE', 'please', 'おねがい'), w('THANK_YOU', 'thank you', 'ありがとう'), w('#EGG', 'egg', 'たまご')],
    s('#EGG PLEASE', 'An egg, please.', 'たまごをください。')),
  L(['Yes and No', 'はいといいえ'], 'H I',
    [w('YES', 'yes', 'はい'), w('NO', 'no', 'いいえ'), w('#HI', 'hi (a short hello)', 'やあ（みじかいあいさつ）')],
    s('YES THANK_YOU', 'Yes, thank you.', 'はい、ありがとう。')),
  L(['My Family', 'わたしのかぞく'], 'K L',
    [w('MOTHER', 'mother', 'おかあさん'), w('FATHER', 'father', 'おとうさん'), w('#LEG', 'leg', 'あし')],
    s('HELLO MOTHER', 'Hello, Mom!', 'こんにちは、おかあさん！')),
  L(['Love and Friends', 'だいすきなともだち'], 'M N',
    [w('ME', 'me', 'わたし'), w('LOVE', 'love', 'だいすき'), w('FRIEND', 'friend', 'ともだち'), w('#MAN', 'man', 'おとこのひと')],
    s('ME LOVE MY MOTHER', 'I love my mom.', 'わたしはおかあさんがだいすき。')),
  L(['Eat and Drink', 'たべる・のむ'], 'O P',
    [w('EAT', 'eat', 'たべる'), w('DRINK', 'drink', 'のむ'), w('#POP', 'pop (a fizzy drink)', 'ソーダ')],
    s('ME DRINK #POP', 'I drink pop.', 'わたしはソーダをのむ。')),
  L(['More, Please', 'もっとちょうだい'], 'R S',
    [w('MORE', 'more', 'もっと'), w('GOOD', 'good', 'いいね'), w('#RED', 'red', 'あか')],
    s('MORE PLEASE', 'More, please.', 'もっとください。')),
  L(['Feelings', 'きもち'], 'T U',
    [w('HAPPY', 'happy', 'うれしい'), w('SORRY', 'sorry', 'ごめんなさい'), w('#CAT', 'cat', 'ねこ'), w('#SUN', 'sun', 'たいよう')],
    s('ME HAPPY', 'I am happy.', 'わたしはうれしい。')),
  L(['Water and Play', 'みずとあそび'], 'V W X',
    [w('WATER', 'water', 'みず'), w('PLAY', 'play', 'あそぶ'), w('#BOX', 'box', 'はこ')],
    s('ME DRINK WATER', 'I drink water.', 'わたしはみずをのむ。')),
  L(['Asking Questions', 'しつもんしよう'], 'Y',
    [w('WHAT', 'what', 'なに'), w('YOUR', 'your', 'あなたの'), w('#YES', 'yes (spelled)', 'はい（ゆびもじで）')],
    s('YOUR NAME WHAT', 'What is your name?', 'あなたのなまえはなに？')),
  L(['Things I Like', 'すきなもの'], 'J Z',
    [w('LIKE', 'like', 'すき'), w('HELP', 'help', 'たすけて'), w('#JAM', 'jam', 'ジャム'), w('#ZOO', 'zoo', 'どうぶつえん')],
    s('ME LIKE #JAM', 'I like jam.', 'わたしはジャムがすき。')),
  L(['Books', 'ほん'], 'Q',
    [w('SEE', 'see', 'みる'), w('BOOK', 'book', 'ほん'), w('#QUIZ', 'quiz', 'クイズ')],
    s('SEE YOU', 'See you!', 'またね！')),
  L(['The Five Vowels', '5つのぼいん'], 'A E I O U',
    [w('SCHOOL', 'school', 'がっこう'), w('FINE', 'fine', 'げんき')],
    s('ME FINE', 'I am fine.', 'わたしはげんき。')),
  L(['Closed Fists', 'にぎったかたち'], 'A S T M N E',
    [w('HOME', 'home', 'おうち'), w('WHERE', 'where', 'どこ')],
    s('HOME WHERE', 'Where is home?', 'おうちはどこ？')),
  L(['Two-Finger Shapes', '2ほんゆびのかたち'], 'U V R K',
    [w('WANT', 'want', 'ほしい'), w('#VAN', 'van', 'バン（くるま）')],
    s('ME WANT WATER', 'I want water.', 'わたしはみずがほしい。')),
  L(['Pointing Shapes', 'ゆびさすかたち'], 'G H P Q',
    [w('FAMILY', 'family', 'かぞく'), w('#PIG', 'pig', 'ぶた')],
    s('ME LOVE FAMILY', 'I love my family.', 'わたしはかぞくがだいすき。')),
  L(['Round Shapes', 'まるいかたち'], 'D F O C X',
    [w('BABY', 'baby', 'あかちゃん'), w('#FOX', 'fox', 'きつね')],
    s('BABY HAPPY', 'The baby is happy.', 'あかちゃんはうれしい。')),
  L(['Pinky Shapes', 'こゆびのかたち'], 'I J Y L',
    [w('ILY', 'I love you', 'あいしてる'), w('GOODBYE', 'goodbye', 'さようなら')],
    s('ILY GOODBYE', 'I love you, goodbye!', 'あいしてる、さようなら！')),
  L(['Mix It Up', 'まとめ'], 'W B Z',
    [w('NAME', 'name', 'なまえ'), w('#SAM', 'Sam (a name)', 'サム（なまえ）')],
    s('HELLO MY NAME #SAM', 'Hello, my name is Sam.', 'こんにちは、わたしのなまえはサムです。')),
]);

/**
 * Lessons 1 to 15 introduce the 22 kana and 16 to 20 review them. Words after "#" can use only
 * those kana: たまご could not be spelled here, since ご has no handshape in the set. Whole-sign
 * tokens are the lexicon's kana keys and must match them character for character.
 */
export const JSL_LESSONS: readonly Lesson[] = deepFreeze([
  L(['Hello!', 'こんにちは！'], 'あ い う',
    [w('こんにちは', 'hello', 'こんにちは'), w('あなた', 'you', 'あなた'), w('#あい', 'ai (love)', 'あい（だいすきなきもち）')],
    s('こんにちは あなた', 'Hello to you!', 'こんにちは、あなた！')),
  L(['My Name', 'わたしのなまえ'], 'え お',
    [w('わたし', 'I / me', 'わたし'), w('なまえ', 'name', 'なまえ'), w('#いえ', 'ie (house)', 'いえ（すむところ）')],
    s('わたし なまえ #あお', 'My name is Ao.', 'わたしのなまえはあおです。')),
  L(['Thank You', 'ありがとう'], 'か き',
    [w('ありがとう', 'thank you', 'ありがとう'), w('#かお', 'kao (face)', 'かお'), w('#えき', 'eki (train station)', 'えき（でんしゃにのるところ）')],
    s('#かき ありがとう', 'Persimmons? Thank you!', 'かき、ありがとう！')),
  L(['No, Thank You', 'いいえ、ありがとう'], 'く け',
    [w('いいえ', 'no', 'いいえ'), w('#きく', 'kiku (listen)', 'きく（みみできく）'), w('#いけ', 'ike (pond)', 'いけ')],
    s('いいえ ありがとう', 'No, thank you.', 'いいえ、ありがとう。')),
  L(['My Family', 'わたしのかぞく'], 'さ し',
    [w('おかあさん', 'mother', 'おかあさん'), w('おとうさん', 'father', 'おとうさん'), w('#かさ', 'kasa (umbrella)', 'かさ'), w('#うし', 'ushi (cow)', 'うし')],
    s('こんにちは おかあさん', 'Hello, Mom!', 'こんにちは、おかあさん！')),
  L(['Friends', 'ともだち'], 'た',
    [w('すき', 'like', 'すき'), w('ともだち', 'friend', 'ともだち'), w('#あした', 'ashita (tomorrow)', 'あした')],
    s('わたし ともだち すき', 'I like my friends.', 'わたしはともだちがすき。')),
  L(['Eat and Drink', 'たべる・のむ'], 'に',
    [w('たべる', 'eat', 'たべる'), w('のむ', 'drink', 'のむ'), w('#かに', 'kani (crab)', 'かに')],
    s('わたし #かに たべる', 'I eat crab.', 'わたしはかにをたべる。')),
  L(['Yummy!', 'おいしい！'], 'ま',
    [w('おいしい', 'yummy', 'おいしい'), w('#くま', 'kuma (bear)', 'くま'), w('#まめ', 'mame (beans)', 'まめ')],
    s('#まめ おいしい', 'Beans are yummy!', 'まめはおいしい！')),
  L(["Let's Play", 'あそぼう'], 'み',
    [w('あそぶ', 'play', 'あそぶ'), w('#うみ', 'umi (the sea)', 'うみ')],
    s('#うみ あそぶ', 'I play at the sea!', 'うみであそぶ！')),
  L(["It's OK", 'だいじょうぶ'], 'む め',
    [w('だいじょうぶ', "it's OK", 'だいじょうぶ'), w('#むし', 'mushi (bug)', 'むし'), w('#あめ', 'ame (rain)', 'あめ（そらからふるみず）')],
    s('わたし だいじょうぶ', 'I am OK.', 'わたしはだいじょうぶ。')),
  L(['Sorry!', 'ごめんなさい'], 'や',
    [w('ごめんなさい', 'sorry', 'ごめんなさい'), w('#やま', 'yama (mountain)', 'やま'), w('#やさい', 'yasai (vegetables)', 'やさい')],
    s('#やさい おいしい', 'Vegetables are yummy!', 'やさいはおいしい！')),
  L(['Good Morning', 'おはよう'], 'よ',
    [w('おはよう', 'good morning', 'おはよう'), w('#よい', 'yoi (good)', 'よい（いいこと）')],
    s('おはよう おかあさん', 'Good morning, Mom!', 'おはよう、おかあさん！')),
  L(['Nice to Meet You', 'よろしく'], 'ら',
    [w('よろしく', 'nice to meet you', 'よろしく'), w('#さくら', 'sakura (cherry blossoms)', 'さくら（はるのはな）')],
    s('わたし #さくら すき', 'I like cherry blossoms.', 'わたしはさくらがすき。')),
  L(['Pretty Things', 'きれいなもの'], 'れ',
    [w('#れきし', 'rekishi (history)', 'れきし（むかしのこと）'), w('#きれい', 'kirei (pretty)', 'きれい')],
    s('わたし #れきし すき', 'I like history.', 'わたしはれきしがすき。')),
  L(['By the River', 'かわであそぼう'], 'わ',
    [w('#わたし', 'watashi (I, spelled)', 'わたし（ゆびもじで）'), w('#かわ', 'kawa (river)', 'かわ')],
    s('#かわ あそぶ', 'I play by the river!', 'かわであそぶ！')),
  L(['The Five Vowels', '5つのぼいん'], 'あ い う え お',
    [w('なに', 'what', 'なに')],
    s('あなた なまえ なに', 'What is your name?', 'あなたのなまえはなに？')),
  L(['Fist Shapes', 'グーのかたち'], 'さ た あ え',
    [w('#おかし', 'okashi (sweets)', 'おかし')],
    s('#おかし おいしい', 'Sweets are yummy!', 'おかしはおいしい！')),
  L(['Number Shapes', 'かずのかたち'], 'に み よ む し く',
    [w('#にく', 'niku (meat)', 'にく')],
    s('#にく たべる', 'I eat meat.', 'にくをたべる。')),
  L(['Look-Alikes', 'にているかたち'], 'か ら う き め',
    [w('よろしく', 'nice to meet you', 'よろしく')],
    s('わたし なまえ #あい よろしく', 'My name is Ai. Nice to meet you!', 'わたしのなまえはあいです。よろしく！')),
  L(['Mix It Up', 'まとめ'], 'け れ わ や ま',
    [w('こんにちは', 'hello', 'こんにちは')],
    s('こんにちは わたし なまえ #さくら', 'Hello, my name is Sakura.', 'こんにちは、わたしのなまえはさくらです。')),
]);

/**
 * The separator is a dot with a space on both sides, which leaves plain spaces free for phrases:
 * "HI MOM · I LOVE YOU" gives two texts. Outer blank lines are trimmed away, but one in the middle
 * would become a row holding an empty text and push later levels down by one.
 */
const rows = (text: string): readonly (readonly string[])[] => text.trim().split('\n').map((r) => r.trim().split(' · '));

/** Level texts, row n−1 for level n: keys (1–5), words (6–15), phrases (16–20). */
export const ASL_LEVELS: readonly (readonly string[])[] = deepFreeze(rows(`
  A · E · I · O · U
  B · C · D · L · Y
  F · K · R · V · W
  G · H · S · T · X
  M · N · P · Q · J · Z
  CAT · HI · BED
  MOM · DAD · EGG
  SUN · BOX · FISH
  LOVE · PLAY · HELP
  HAPPY · WATER · ZOO
  RED · DOG · YES
  CAKE · MILK · BOOK
  BLUE · TREE · BIRD
  FROG · JUMP · QUIZ
  SMILE · FRIEND · SCHOOL
  HI MOM · I LOVE YOU
  I AM OK · SEE YOU
  MY DOG · GOOD JOB
  I LIKE CAKE · HELLO FRIEND
  THANK YOU · WE CAN PLAY
`));

/**
 * Uses the same blocks of five rows as the ASL table, since levelType() decides from the number
 * alone. Each character apart from the spaces must be a kana with a handshape.
 */
export const JSL_LEVELS: readonly (readonly string[])[] = deepFreeze(rows(`
  あ · い · う · え · お
  か · き · く · け · さ
  し · に · み · よ · む
  た · ま · め · や · わ
  ら · れ · か · け · き
  あい · いえ · かお
  かさ · うし · えき
  くま · まめ · うみ
  やま · かめ · あめ
  さくら · わたし · やさい
  いか · あさ · あき
  かに · にく · むし
  たけ · あした · しか
  かみ · くさ · かわ
  おかし · いけ · あたま
  あおい うみ · たかい やま
  あかい かさ · あまい おかし
  あたらしい いえ · わかい しか
  おおきい くま · さくら きれい
  あかい かに · わたし さくら
`));

/**
 * The first quiz also acts as a gate, as lessons from 11 on need it passed. The final quiz opens
 * nothing in the unlock rules below.
 */
export const QUIZZES: Readonly<Record<QuizId, QuizDef>> = deepFreeze({
  mid: { afterLesson: 10, lessonsFrom: 1, lessonsTo: 10, count: 10 },
  final: { afterLesson: 20, lessonsFrom: 1, lessonsTo: 20, count: 15 },
});

/** A quiz score (whole percent) at or above this passes. */
export const PASS_PCT = 70;

/** The phrase signed whole, with the ASL "I love you" handshape. */
const ILY_TEXT = 'I LOVE YOU';

/** The lesson table of a language; `ja` is JSL, anything else ASL. */
export function lessons(lang: string): readonly Lesson[] {
  // Hands out the shared frozen table, so callers must copy it before changing anything.
  return lang === 'ja' ? JSL_LESSONS : ASL_LESSONS;
}

/** What the voice says for a token: the spelled word, else the lexicon's mouth text, else the token. */
export function spokenForm(tok: string): string {
  // Must come before the lexicon lookup, as "#" tokens are not lexicon keys. "#SAM" is spoken as
  // "SAM".
  if (tok.startsWith('#')) return tok.slice(1);
  // The own-property check keeps a token such as "toString" from finding an inherited function.
  // Using || instead of ?? lets an empty mouth text fall back to the token as well.
  return Object.hasOwn(LEXICON, tok) ? LEXICON[tok]!.mouth || tok : tok;
}

/** What the voice says for a sentence: the spoken forms of its tokens, space-separated. */
export function spokenSentence(toks: readonly string[]): string {
  return toks.map(spokenForm).join(' ');
}

/**
 * Does no range check: 0 gives type 1, while 21 and NaN fail all three comparisons and give 4.
 * level() can therefore call it before it knows whether the row exists.
 */
export function levelType(n: number): LevelType {
  return n <= 5 ? 1 : n <= 10 ? 2 : n <= 15 ? 3 : 4;
}

/** Level n (1–20) of a language, built afresh; a level that does not exist has no items. */
export function level(lang: string, n: number): LevelRecord {
  const type = levelType(n);
  // Level 0, 21 or 2.5 becomes index −1, 20 or 1.5. None of these is a row, so the empty list
  // takes over and the record comes back without items.
  const row = (lang === 'ja' ? JSL_LEVELS : ASL_LEVELS)[n - 1] ?? [];
  const items = row.map((text): LevelItem => {
    // The text is itself the handshape key, so it is kept whole and wrapped twice: "M" becomes one
    // word of one key, [['M']].
    if (type === 1) return { text, words: [[text]] };
    // Has to stand before the general split, which would turn the phrase into three words spelled
    // letter by letter. Here it becomes one word with the single key ILY, and the displayed text
    // is unchanged.
    if (text === ILY_TEXT) return { text, words: [['ILY']] };
    // Whole code points, so one kana is one key.
    return { text, words: text.split(' ').map((word) => [...word]) };
  });
  return { n, type, items };
}

/** What the unlock rules read: the settings and the current language's progress. */
export type ProgressView = Pick<Store, 'settings' | 'lang'>;

// The rules only read: looking through the store's accessors would create blank entries.
const quizBest = (from: ProgressView, id: QuizId): number => from.lang().quizzes[id]?.best ?? 0;
/**
 * A lesson without an entry yields undefined, which the strict comparison turns into false.
 */
const lessonDone = (from: ProgressView, n: number): boolean => from.lang().lessons[n]?.done === true;
/** Lessons and levels are numbered 1 to 20; nothing else ever opens. */
const inRange = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= 20;

/**
 * The range check comes first, so unlockAll can't open a lesson that doesn't exist. After that,
 * lesson n needs lesson n − 1 done, and from 11 on the first quiz passed too. The default store is
 * the app's own; passing another lets the rules be tested apart from it.
 */
export function lessonUnlocked(n: number, from: ProgressView = store): boolean {
  if (!inRange(n)) return false;
  if (from.settings().unlockAll || n === 1) return true;
  if (!lessonDone(from, n - 1)) return false;
  // Asked again for each lesson from 11 up, not only at 11. If lessons 1 to 15 are marked done but
  // the quiz's best is 69, then 11 to 16 all stay shut. A quiz never taken counts as 0.
  if (n >= 11 && quizBest(from, 'mid') < PASS_PCT) return false;
  return true;
}

export function quizUnlocked(id: QuizId, from: ProgressView = store): boolean {
  // Checked ahead of unlockAll, so an unknown id is refused even when everything is open. It also
  // keeps the lookup below from reading afterLesson off a missing or inherited entry.
  if (!Object.hasOwn(QUIZZES, id)) return false;
  // Looks at that one lesson only: the final quiz needs lesson 20 marked done and does not ask
  // about the first quiz here.
  return from.settings().unlockAll || lessonDone(from, QUIZZES[id].afterLesson);
}

/**
 * Levels depend on levels alone, so finished lessons and quizzes open none of them. As with
 * lessons, an out-of-range number is refused before unlockAll is read.
 */
export function levelUnlocked(n: number, from: ProgressView = store): boolean {
  if (!inRange(n)) return false;
  if (from.settings().unlockAll || n === 1) return true;
  // One star in the level before is enough. A level never played and a blank entry both count as 0
  // and keep the next one shut. Only the direct predecessor matters: a star in level 19 opens 20
  // whatever the state of the earlier ones.
  return (from.lang().levels[n - 1]?.best ?? 0) >= 1;
}
