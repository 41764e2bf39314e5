// The tutorial's picture book: seven pages per language, each a text, a demonstration Rora
// signs in a loop, and a spoken summary. Words between ** ** are shown in bold.
import { deepFreeze } from '../../../shared/freeze';
import type { Lang } from '../storage';

/**
 * One tile of a cards block. Both languages use it on page 2, for the five parts of a sign, with
 * the same icons in the same order. A part that is added, dropped or moved has to change in both
 * arrays, in the spoken summaries that name the parts, and in the tutorial test that lists the
 * five English names.
 */
export interface Card {
  /**
   * An emoji, the same for a given part in both languages, so there is nothing in it to translate.
   */
  icon: string;
  /**
   * The tutorial test compares the rendered English names with these exact strings, so rewording
   * one fails there.
   */
  name: string;
  /**
   * One short line about the part. The English ones are sentences with a full stop, the Japanese
   * ones phrases without; none of them uses the ** markers.
   */
  text: string;
}

/** A paragraph, a bullet list, a numbered list or a grid of cards. */
export type Block = string | { ul: readonly string[] } | { ol: readonly string[] } | { cards: readonly Card[] };

/**
 * A page has no id or number: its place in the array, counted from 1, is its page number. The
 * optional fields are left out where a page needs nothing special; in both languages zoom is given
 * on page 5 and calib on page 7.
 */
export interface Slide {
  /**
   * The tutorial test expects the rendered h2 to equal this string, so keep the ** markers out of
   * it.
   */
  title: string;
  /**
   * Blocks in reading order. A bare string is a paragraph and the other kinds are objects told
   * apart by their single key, so a page can mix them: page 4 is two paragraphs and then a ul,
   * page 2 a paragraph and then cards.
   */
  body: readonly Block[];
  /** Word tokens Rora signs: whole signs, or one "#" token to fingerspell. */
  demo: readonly string[];
  /** Spoken when the page opens; the English ones are narration lines with recordings. */
  say: string;
  /**
   * Zoom of the avatar during the demonstration. Pages without it play at 1: the tutorial test
   * reads 1, 1, 1, 1, 1.35, 1, 1 over the seven pages, so the value of page 5, the one about lips,
   * must not carry over to page 6.
   */
  zoom?: number;
  /** The page offers the way to the calibration screen. */
  calib?: boolean;
}

const EN: Slide[] = [
  {
    title: 'Sign language is a real language',
    body: [
      'Many people around the world talk with their **hands**, their **face** and their **body**. This is **sign language**.',
      'Sign language is a **real language**, with its own words and its own grammar. It is not English made with the hands!',
      'Every country has its own sign language. Here you learn **American Sign Language (ASL)**. In Japanese mode you learn **Japanese Sign Language (JSL)**.',
    ],
    demo: ['HELLO'],
    say: 'Sign language is a real language, with its own words and grammar. Here you learn American Sign Language.',
  },
  {
    title: 'The five parts of a sign',
    body: [
      'Every sign is made of **five parts**. Change just one part, and it can become a different word!',
      {
        cards: [
          { icon: '✋', name: 'Handshape', text: 'The shape your hand makes.' },
          { icon: '📍', name: 'Location', text: 'Where your hand is.' },
          { icon: '🔄', name: 'Movement', text: 'How your hand moves.' },
          { icon: '🫴', name: 'Palm direction', text: 'Which way your palm faces.' },
          { icon: '😊', name: 'Face and mouth', text: 'What your face and lips show.' },
        ],
      },
    ],
    demo: ['THANK_YOU'],
    say: 'Every sign has five parts: handshape, location, movement, palm direction, and face.',
  },
  {
    title: 'Your strong hand',
    body: [
      'Signs made with one hand use your **strong hand**: the hand you write and draw with.',
      'Rora faces you, so copy her **like a mirror**: use the hand on the same side of the screen as hers. Left-handed? Just swap hands!',
      'We sign in the **signing space**: the area in front of your chest and face, like a big bubble in front of you.',
    ],
    demo: ['MOTHER', 'FATHER'],
    say: 'Sign with your strong hand, copy Rora like a mirror, and keep your hands in the space in front of you.',
  },
  {
    title: 'Fingerspelling',
    body: [
      '**Fingerspelling** means one handshape for each letter. ASL has a handshape for every letter from A to Z.',
      'We fingerspell **names**, and words that have no sign of their own.',
      { ul: ['Hold your strong hand up, near your shoulder.', 'Go slowly: clear is better than fast.', 'Keep your hand steady, without bouncing.', 'Take a short break between words.'] },
    ],
    demo: ['#HI'],
    say: 'Fingerspelling means one handshape for each letter. We use it for names and for words without a sign.',
  },
  {
    title: 'Hands and lips together',
    body: [
      'Many signers move their **lips** while they sign. This is called **mouthing**. It helps others see which word you mean.',
      'Watch Rora sign **“I love my mother.”** Her hands make the signs, and her lips say the words.',
      'Try it too: sign and say the words softly at the same time.',
    ],
    demo: ['ME', 'LOVE', 'MY', 'MOTHER'],
    say: 'Many signers move their lips while they sign. Watch Rora sign: I love my mother.',
    zoom: 1.35,
  },
  {
    title: 'Your face talks too',
    body: [
      'In sign language, your **face** is part of the grammar.',
      { ul: ['When you ask a question, your **eyebrows** show it.', 'Your face shows **feelings** too: happy, sad or surprised.'] },
      'Watch Rora ask **“What is your name?”** Look at her eyebrows!',
    ],
    demo: ['YOUR', 'NAME', 'WHAT'],
    say: 'Your face is part of sign language. Watch Rora’s eyebrows as she asks: what is your name?',
  },
  {
    title: 'Playing with the camera',
    body: [
      'The camera picture works like a **mirror**. It stays **on this computer**: nothing goes on the internet, and nothing is recorded.',
      {
        ul: [
          '**Calibrate** your hand first, so the game knows your hand.',
          'Sit in a **bright** place, with your hand in front of you.',
          'Hold each sign **still** until the ring is full.',
          'Win **1 to 3 stars** for each sign!',
        ],
      },
      'A grown-up switches the camera on from the title screen.',
    ],
    demo: ['ILY'],
    say: 'The camera works like a mirror and stays private on this computer. Calibrate your hand first, then hold each sign still to win stars.',
    calib: true,
  },
];

/**
 * Matches the English pages by position and topic, but not line by line: page 5 signs わたし, ともだち,
 * すき where the English page is about mother, and page 7 shows こんにちは instead of ILY. A test rejects
 * a demo token with a capital A to Z, which catches an ASL token copied over by mistake. Words in
 * the text are parted by spaces, unlike usual Japanese writing, so new text should do the same.
 */
const JA: Slide[] = [
  {
    title: 'しゅわは ほんとうの ことば',
    body: [
      'せかいには、**手** や **かお** や **からだ** を つかって はなす 人たちが います。その ことばが **しゅわ** です。',
      'しゅわは、じぶんの ことばと きまりを もつ **ほんとうの ことば** です。にほんごを 手で あらわした ものでは ありません。',
      'くにごとに ちがう しゅわが あります。ここでは **日本手話（JSL）** を まなびます。えいごモードでは **アメリカ手話（ASL）** を まなびます。',
    ],
    demo: ['こんにちは'],
    say: 'しゅわは ほんとうの ことばです。ここでは 日本の しゅわを まなびます。',
  },
  {
    title: 'サインの 5つの ぶぶん',
    body: [
      'どの サインも **5つの ぶぶん** で できて います。ひとつ かわるだけで、ちがう ことばに なる ことも あります！',
      {
        cards: [
          { icon: '✋', name: '手の かたち', text: '手で つくる かたち' },
          { icon: '📍', name: 'ばしょ', text: '手を どこに おくか' },
          { icon: '🔄', name: 'うごき', text: '手を どう うごかすか' },
          { icon: '🫴', name: 'てのひらの むき', text: 'てのひらが どちらを むくか' },
          { icon: '😊', name: 'かおと 口', text: 'かおや 口の うごき' },
        ],
      },
    ],
    demo: ['ありがとう'],
    say: 'サインには 5つの ぶぶんが あります。手の かたち、ばしょ、うごき、てのひらの むき、かおと 口です。',
  },
  {
    title: 'ききての 手',
    body: [
      'かたての サインは **ききて**（じを かく ほうの 手）で します。',
      'ロラは きみと むかいあって います。**かがみの ように** まねしてね。がめんで ロラと おなじ がわの 手を つかうよ。ひだりききの 人は 手を いれかえてね！',
      'サインは からだの まえの **サインの ばしょ**（むねと かおの まえ）で します。',
    ],
    demo: ['おかあさん', 'おとうさん'],
    say: 'ききての 手で サインを して、ロラを かがみの ように まねしよう。',
  },
  {
    title: 'ゆびもじ',
    body: [
      '**ゆびもじ** は、ひとつの もじを ひとつの 手の かたちで あらわします。',
      '**なまえ** や、サインが まだ ない ことばに つかいます。',
      { ul: ['ききての 手を かたの よこに あげよう。', 'ゆっくり、はっきり。はやさより ていねいさ。', '手は ゆらさずに、ぴたっと とめよう。', 'ことばと ことばの あいだで ひと休み。'] },
    ],
    demo: ['#あい'],
    say: 'ゆびもじは、ひとつの もじを ひとつの 手の かたちで あらわします。なまえなどに つかいます。',
  },
  {
    title: '手と 口を いっしょに',
    body: [
      'しゅわを する 人は、サインを しながら **口** も うごかす ことが よく あります。口の うごきで、どの ことばか わかりやすく なります。',
      'ロラの サインを 見てね：**「わたしは ともだちが すき」**。手で サインを して、口でも いって います。',
      'きみも サインを しながら、小さな こえで いって みよう。',
    ],
    demo: ['わたし', 'ともだち', 'すき'],
    say: 'サインを しながら 口も うごかすと、つたわりやすく なります。ロラの サインを 見てね。',
    zoom: 1.35,
  },
  {
    title: 'かおも はなして いる',
    body: [
      'しゅわでは **かお** も ことばの きまりの ひとつ です。',
      { ul: ['しつもんの ときは、**まゆ** や かおで しらせます。', 'うれしい、かなしい、びっくり。**きもち** も かおで あらわします。'] },
      'ロラの しつもんを 見てね：**「あなたの なまえは なに？」** まゆに ちゅうもく！',
    ],
    demo: ['あなた', 'なまえ', 'なに'],
    say: 'しゅわでは かおも たいせつです。ロラの まゆを よく 見てね。',
  },
  {
    title: 'カメラで あそぼう',
    body: [
      'カメラの えいぞうは **かがみ** の ように うつります。えいぞうは **この コンピューターの 中だけ** で つかわれ、インターネットには おくられません。ろくがも しません。',
      {
        ul: [
          'さいしょに 手の **キャリブレーション** を しよう。',
          '**あかるい ばしょ** で、手を からだの まえに だそう。',
          'リングが いっぱいに なるまで、サインを **じっと** たもとう。',
          'ひとつの サインで **ほし 1〜3こ**！',
        ],
      },
      'カメラは おとなの 人が タイトルがめんで オンに します。',
    ],
    demo: ['こんにちは'],
    say: 'カメラは かがみの ように うつり、この コンピューターの 中だけで つかわれます。さいしょに 手の キャリブレーションを しよう。',
    calib: true,
  },
];

/** The tutorial pages of each interface language. */
export const SLIDES: Readonly<Record<Lang, readonly Readonly<Slide>[]>> = deepFreeze({ en: EN, ja: JA });
