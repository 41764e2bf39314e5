// The level list and the level game. The game's run (`createLevelGame`) drives its layout through a
// small view and asks for signs through a small panel, so a whole level runs without a page;
// `levelScreen` builds the real ones.
import { sfx } from '../audio';
import { isOn } from '../camera';
import { addStyle } from '../css';
import { level, levelUnlocked, type LevelItem, type LevelRecord } from '../curriculum';
import { synthesize, type ImagePoint } from '../handmodel';
import { HandViewer } from '../handviewer';
import { t, type StringKey } from '../i18n';
import { go, type Params, type Screen } from '../nav';
import { CameraPanel, type MatchOptions, type MatchResult } from '../practice';
import { difficultyRow, techniqueScore } from '../recognizer';
import { getShape } from '../signs';
import { store, timer, type Lang } from '../storage';
import { autoContinue, btn, h, starsEl, toast } from '../ui';
import { canSayWords, narrate, sayLetter, sayWords, type SayOptions } from '../voice';
import { gameTop, keyTaken, statCard } from './parts';

export { levelUnlocked };

/**
 * Caps `levelNumber` and decides whether a level n+1 exists. The list screen builds its cards from
 * its own section starts, 1, 6, 11 and 16, so raising this alone adds no cards.
 */
const LEVEL_COUNT = 20;
/** Levels per section of the list; each section holds one level type. */
const SECTION = 5;
/**
 * A card shows the texts of at most this many items; the rest are left off.
 */
const CHIPS_MAX = 6;
/** How long the hint waits before it shows the hand on medium, in ms. */
const HINT_MEDIUM_MS = 6000;
/**
 * Pause between checks while the run waits for the camera to be on.
 */
const CAMERA_POLL_MS = 300;
const NO_VOICE_TOAST_MS = 2600;
const NO_VOICE_FLASH_MS = 2200;

/** A whole number, halves up (1.75 → 2, 2.5 → 3). */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5 + 1e-9);
/**
 * An empty list gives 0 rather than NaN, so the star and percent code below needs no guard of its
 * own.
 */
const mean = (xs: readonly number[]): number => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
/**
 * Takes a fraction: 0.875 becomes 87.5 and then 88.
 */
const pct = (x: number): number => roundHalfUp(x * 100);

/** How a sign key is written: the "I love you" handshape as its emoji. */
export const keyGlyph = (key: string): string => (key === 'ILY' ? '🤟' : key);

/** A level number that exists; anything else opens level 1. */
export function levelNumber(v: unknown): number {
  // Numeric strings count too: '7' opens level 7. A missing value becomes NaN, which fails the
  // integer test and opens level 1, as do 0, 21 and 2.5.
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= LEVEL_COUNT ? n : 1;
}

// ---- Scoring ----

/** A sign's result as the level keeps it: the match result with its technique. */
export type SignResult = MatchResult & { tech: number };

/**
 * Accuracy and technique are kept as fractions and become percents only on display; stars are
 * already whole.
 */
export interface WordScore {
  accuracy: number;
  technique: number;
  stars: number;
}

/** Accuracy, technique and stars of one word's results. */
export function scoreWord(results: readonly SignResult[], type: number): WordScore {
  // Avoids a division by zero for a word without results.
  const k = results.length || 1;
  // A missed sign adds nothing but still counts in the divisor: scores 0.9 and 0.7 plus one miss
  // give 1.6 / 3, about 0.53.
  const accuracy = results.reduce((a, r) => a + (r.stars > 0 ? r.score : 0), 0) / k;
  const technique = mean(results.map((r) => r.tech));
  // In type 1 the stars of the first sign stand as they are; technique does not scale them.
  if (type === 1) return { accuracy, technique, stars: results[0]?.stars ?? 0 };
  // Technique from 0 to 1 scales the mean by 0.75 to 1. Signs with 3, 3 and 2 stars average 2.67;
  // at technique 0.6 the factor is 0.9, which gives 2.4 and so 2 stars.
  let stars = roundHalfUp(mean(results.map((r) => r.stars)) * (0.75 + 0.25 * technique));
  // A word whose signs all earned a star keeps at least one itself. The length test matters
  // because `every` is true for an empty list, which would otherwise gain a star.
  if (results.length && results.every((r) => r.stars >= 1)) stars = Math.max(1, stars);
  return { accuracy, technique, stars };
}

/** The stars of an item from its word stars, or of the level from its item stars. */
export const meanStars = (stars: readonly number[]): number => roundHalfUp(mean(stars));

/** When the hint hand replaces the big letter, in ms; null for never. */
export function hintDelay(type: number, difficulty: string): number | null {
  if (type === 1) return 0;
  // Any difficulty other than easy or hard gets the medium wait.
  return difficulty === 'easy' ? 0 : difficulty === 'hard' ? null : HINT_MEDIUM_MS;
}

// ---- Word row ----

export type BoxState = 'todo' | 'current' | 'ok' | 'miss' | 'hidden';

export interface RowBox {
  text: string;
  state: BoxState;
  /** "★" per star, "✖" for none, empty before a result. */
  mark: string;
}

/** The boxes of an item's word row, one list per word, with position (word, key) current. */
export function rowBoxes(
  item: LevelItem,
  results: readonly (readonly (SignResult | null)[])[],
  type: number,
  current: readonly [number, number] | null,
): RowBox[][] {
  return item.words.map((word, wi) => word.map((key, ki): RowBox => {
    const r = results[wi]?.[ki] ?? null;
    // The position may lie one past the word's last key, as `playItem` passes after each sign;
    // then no box matches and none is highlighted.
    const isCurrent = !!current && current[0] === wi && current[1] === ki;
    // A result wins over the current position, so in type 3 a key's glyph appears as soon as that
    // key has its result, even when it was missed.
    if (r) return { text: keyGlyph(key), state: r.stars > 0 ? 'ok' : 'miss', mark: r.stars > 0 ? '★'.repeat(r.stars) : '✖' };
    // Type 3 is a listening level, so the text of an unsigned key must not reach the view: the
    // current one is '?' and later ones are blank.
    if (type === 3) return isCurrent ? { text: '?', state: 'current', mark: '' } : { text: '', state: 'hidden', mark: '' };
    return { text: keyGlyph(key), state: isCurrent ? 'current' : 'todo', mark: '' };
  }));
}

// ---- The game ----

export interface LevelOutcome {
  practice: boolean;
  stars: number;
  message: StringKey;
  /** Whole percent; null in practice mode. */
  accuracy: number | null;
  /** Whole percent; null in practice mode and in type 1. */
  technique: number | null;
  /** The level's best stars after recording. */
  best: number;
  /** Level n+1 exists and is open. */
  next: boolean;
}

/** What the run shows; the page draws it, tests record it. */
export interface LevelView {
  /** Dots before `current` done, that one current (all done when it equals the count). */
  dots(current: number, count: number): void;
  prompt(text: string): void;
  target(text: string): void;
  /** The word row; null empties it. */
  row(boxes: RowBox[][] | null): void;
  message(text: string): void;
  /** The hint box: the reference hand of `handKey` when given, else the big `letter` (or nothing). */
  hint(letter: string | null, handKey: string | null): void;
  /** The camera panel's feedback line. */
  feedback(text: string): void;
  burst(stars: number, word?: string): void;
  /** Practice mode: a sign waits for "I did it". */
  waiting(on: boolean): void;
  result(outcome: LevelOutcome): void;
  /** Starts the hands-free countdown that runs `action`; answers its cancel. */
  countdown(action: () => void): () => void;
}

/** Where the run asks for signs. */
export interface LevelPanel {
  /**
   * A result with `cancelled` set ends the whole run without a result page, not just the sign.
   */
  match(lang: string, key: string, opts: MatchOptions): Promise<MatchResult>;
}

/** What the run takes from the page. */
export interface LevelDeps {
  /**
   * The run awaits this before its first item, so a promise that never settles would keep the
   * level from starting.
   */
  narrate(text: string): Promise<boolean>;
  sayLetter(key: string, opts?: SayOptions): Promise<boolean>;
  sayWords(text: string, opts?: SayOptions): Promise<boolean>;
  canSayWords(text: string): Promise<boolean>;
  cue(name: 'click' | 'wrong' | 'fanfare' | 'unlock', stars?: number): void;
  cameraOn(): boolean;
  toast(text: string, ms: number): void;
  go(name: string, params?: Params): void;
}

/**
 * The default for `createLevelGame`; passing another object runs the level without real sound,
 * camera state or navigation.
 */
export const pageLevelDeps: LevelDeps = {
  narrate: (text) => narrate(text),
  sayLetter: (key, opts) => sayLetter(key, opts),
  sayWords: (text, opts) => sayWords(text, opts),
  canSayWords: (text) => canSayWords(text),
  // Only the fanfare takes the star count; testing for it first narrows the name to effects that
  // are called without arguments.
  cue: (name, stars) => (name === 'fanfare' ? sfx.fanfare(stars) : sfx[name]()),
  cameraOn: isOn,
  toast,
  go,
};

export interface LevelGame {
  readonly n: number;
  readonly lv: LevelRecord;
  readonly practiceOnly: boolean;
  run(): Promise<void>;
  /** Practice mode: confirms the waiting sign; false when none waits. */
  confirm(): boolean;
  /** Speaks the current listening item again. */
  speakCurrent(): Promise<void>;
  /** True once the result is on show. */
  finished(): boolean;
  destroy(): void;
}

/**
 * Language, difficulty and camera mode are read once here and hold for the whole run; only the
 * auto-advance setting is read again, at the finish. Creating the game starts nothing: the caller
 * starts `run` and must call `destroy` on leaving, because the run may be waiting on a timer, a
 * confirmation or the camera.
 */
export function createLevelGame(n: number, view: LevelView, panel: LevelPanel, deps: LevelDeps = pageLevelDeps): LevelGame {
  const settings = store.settings();
  const lang: Lang = settings.lang === 'ja' ? 'ja' : 'en';
  const diff = settings.difficulty;
  const D = difficultyRow(diff);
  const lv = level(lang, n);
  const type = lv.type;
  const practiceOnly = !settings.camera;

  // Cleared by `destroy` and never set again. The flow checks it after its awaits, so a closed
  // level stops drawing, speaking and recording; a new await in the flow needs the same check.
  let alive = true;
  let done = false;
  let currentItem: LevelItem | null = null;
  // Set only while a practice sign waits, which is how `confirm` knows whether there is anything
  // to confirm.
  let practiceNext: (() => void) | null = null;
  let hintTimer: ReturnType<typeof setTimeout> | undefined;
  let cancelCountdown: (() => void) | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Holds the resolver of each pending sleep or confirmation. Clearing a timer alone would leave
  // its promise pending forever, so `destroy` calls these as well to let the run end.
  const wakers = new Set<() => void>();

  /** Waits `ms`; a destroy ends the wait at once (the flow then sees it is closed). */
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => {
    // Reached by the timer or by `destroy`, whichever comes first; it removes its own traces from
    // both sets, so they hold only pending waits.
    const wake = (): void => {
      clearTimeout(id);
      timers.delete(id);
      wakers.delete(wake);
      resolve();
    };
    const id = setTimeout(wake, ms);
    timers.add(id);
    wakers.add(wake);
  });
  // For side effects the run does not wait for. Unlike `sleep` it has no waker: after a destroy
  // the function is simply dropped.
  const later = (ms: number, fn: () => void): void => {
    const id = setTimeout(() => {
      timers.delete(id);
      if (alive) fn();
    }, ms);
    timers.add(id);
  };

  function setHint(key: string | null, delay: number | null): void {
    // The previous sign's hint may still be due. Left running, it would put the old hand over the
    // new sign's hint.
    clearTimeout(hintTimer);
    hintTimer = undefined;
    if (!key) {
      view.hint(null, null);
      return;
    }
    // Types 2 and 4 begin with the big letter; types 1 and 3 begin with an empty box. With a delay
    // of 0 the hand replaces this at once, with 6000 it does so after six seconds, and with null
    // this first state stays.
    view.hint(type === 2 || type === 4 ? keyGlyph(key) : null, null);
    if (delay === 0) view.hint(null, key);
    else if (delay !== null) hintTimer = setTimeout(() => alive && view.hint(null, key), delay);
  }

  async function speakCurrent(): Promise<void> {
    // The voice check below is asynchronous and the run may have moved on by the time it answers.
    // Keeping the item and comparing it afterwards stops a late answer from speaking or showing an
    // item that is over.
    const item = currentItem;
    if (!item || !alive) return;
    if (await deps.canSayWords(item.text)) {
      // The caption passed is a bare ear sign, because in a listening level the word is the
      // answer.
      if (alive && item === currentItem) void deps.sayWords(item.text, { caption: '👂 …' });
      return;
    }
    if (!alive || item !== currentItem) return;
    // An item that can't be spoken would be impossible to solve, so its text is shown instead. In
    // type 3 the message is emptied again after 2200 ms, so the word has to be remembered.
    deps.toast(`🔊 ${t('noVoiceYet')}`, NO_VOICE_TOAST_MS);
    view.message(`👀 ${item.text}`);
    later(NO_VOICE_FLASH_MS, () => {
      if (type === 3) view.message('');
    });
  }

  // Speech started here is not awaited: the sign can be made while the item is still being spoken.
  function present(item: LevelItem): void {
    if (type === 1) {
      // Type 1 reads only the first key of the first word, so its items must hold at least that
      // one.
      const key = item.words[0]![0]!;
      view.prompt(t('levelDesc1'));
      view.target(keyGlyph(key));
      view.row(null);
      void deps.sayLetter(key);
      return;
    }
    if (type === 3) {
      view.prompt(`🔊 ${t('levelDesc3')}`);
      view.target('🔊');
      void speakCurrent();
      return;
    }
    view.prompt(t(type === 2 ? 'levelDesc2' : 'levelDesc4'));
    // Types 2 and 4 leave the target empty because the word row already shows the letters.
    view.target('');
    void deps.sayWords(item.text);
  }

  /** Practice mode: fulfilled when the player confirms the sign. */
  function confirmation(): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        wakers.delete(wake);
        resolve();
      };
      // Registering the waker lets `destroy` end this wait too; `signResult` then sees the closed
      // run and returns null.
      wakers.add(wake);
      practiceNext = () => {
        // Cleared before the wait resolves, so a second press for the same sign finds nothing to
        // confirm and `confirm` answers false.
        practiceNext = null;
        view.waiting(false);
        wake();
      };
      view.waiting(true);
    });
  }

  /** The result of one sign, or null when the run must stop. */
  async function signResult(key: string, prev: SignResult | null): Promise<MatchResult | null> {
    if (practiceOnly) {
      await confirmation();
      if (!alive) return null;
      deps.cue('click');
      // Nothing judges the sign in practice mode. This zero result fills the slot, and the
      // `practiceOnly` branches keep it out of the stored signs, the word scores and the level
      // record.
      return { stars: 0, score: 0, frames: [] };
    }
    // Holds the run until the camera is on. The match, and with it the sign's time limit, is only
    // asked for afterwards, so waiting here costs the player no time.
    while (!deps.cameraOn()) {
      await sleep(CAMERA_POLL_MS);
      if (!alive) return null;
    }
    const opts: MatchOptions = { difficulty: diff, timeLimit: D.time };
    // For the second of two equal letters, as in a word with LL, the panel is asked for a release
    // measured from where the first one was made, or from null when that result had no centre.
    if (prev) {
      opts.requireRelease = true;
      opts.releaseFrom = prev.center ?? null;
    }
    const r = await panel.match(lang, key, opts);
    return r.cancelled || !alive ? null : r;
  }

  // Both lists grow across all items of the level and are averaged once, in `finish`. Word scores
  // stay ungrouped, so each word weighs the same in the percents whatever its item.
  const itemStars: number[] = [];
  const wordScores: WordScore[] = [];

  /** Plays one item; false when the run must stop. */
  async function playItem(item: LevelItem): Promise<boolean> {
    // Same shape as the item's words, with null for each key not yet signed; `rowBoxes` relies on
    // the matching indexes.
    const results: (SignResult | null)[][] = item.words.map((w) => w.map(() => null));
    const showRow = (cur: [number, number] | null): void => {
      if (type > 1) view.row(rowBoxes(item, results, type, cur));
    };
    // Timing and anchor run on across the words of one item and start afresh with the next item.
    let prevEnd: number | null = null;
    let anchor: ImagePoint | null = null;
    const wordStars: number[] = [];
    const delay = hintDelay(type, diff);

    for (const [wi, word] of item.words.entries()) {
      for (const [ki, key] of word.entries()) {
        showRow([wi, ki]);
        setHint(key, delay);
        // Only a repeat within a word needs a release; equal keys across words do not.
        const prev = ki > 0 && word[ki - 1] === key ? results[wi]![ki - 1]! : null;
        const r = await signResult(key, prev);
        if (!r) return false;
        let tech = 0;
        if (!practiceOnly) {
          // Misses are recorded as well as hits, so a sign's stored history counts each judged
          // try.
          store.recordSign(key, r.stars > 0);
          if (r.stars > 0) {
            view.burst(r.stars, type === 1 ? keyGlyph(key) : undefined);
            // The 'ILY' key is a whole handshape and not a letter, so it is not spoken as one.
            if (key !== 'ILY') void deps.sayLetter(key, { captionHold: 300 });
          } else {
            deps.cue('wrong');
            view.feedback(`⏱ ${t('timeUp')}`);
          }
          // The first result with a centre fixes the anchor for the rest of the item, even if that
          // sign was missed. It is set before scoring, so that sign is measured against its own
          // centre.
          if (!anchor && r.center) anchor = r.center;
          // `prevEnd` must still hold the end of the sign before this one here, so it is updated
          // only afterwards. A result without frames gets technique 0, which lowers the word's
          // mean.
          tech = r.frames.length ? techniqueScore(r.frames, r.startT ?? 0, prevEnd, anchor) : 0;
          prevEnd = r.endT ?? null;
        }
        results[wi]![ki] = { ...r, tech };
        // Moves the highlight to the next key before the pause, so the player sees early what
        // comes next. After the last key, say index 3 in a three-letter word, it matches no box.
        showRow([wi, ki + 1]);
        await sleep(type === 1 ? 900 : 350);
        if (!alive) return false;
      }
      if (!practiceOnly) {
        // The cast holds because the inner loop has either filled every slot of this word or left
        // the function.
        const ws = scoreWord(results[wi] as SignResult[], type);
        wordScores.push(ws);
        wordStars.push(ws.stars);
        // Type 1 has had its burst on the sign itself, so only the longer types get a word summary
        // and the pause to read it.
        if (type > 1) {
          view.burst(ws.stars, word.join(''));
          view.feedback(`🎯 ${t('accuracy')} ${pct(ws.accuracy)}% · ✋ ${t('technique')} ${pct(ws.technique)}%`);
          await sleep(1300);
          if (!alive) return false;
        }
      }
    }
    // The word is revealed only once its last sign is done, as it would give the answer away
    // earlier.
    if (type === 3) {
      view.target(item.text);
      await sleep(1000);
      if (!alive) return false;
    }
    // Word stars 3 and 2 average 2.5, so the item gets 3. Practice pushes 0, which `finish` does
    // not use.
    itemStars.push(practiceOnly ? 0 : meanStars(wordStars));
    return true;
  }

  function finish(): void {
    // Also cancels a hint still waiting for its delay, which could otherwise fire after the page
    // has destroyed its hand viewer in `result`.
    setHint(null, null);
    done = true;
    const st = practiceOnly ? 0 : meanStars(itemStars);
    // Must come before the next level's lock and the best stars are read below, so that both are
    // looked up after this run has been stored.
    if (!practiceOnly) store.recordLevel(n, st);
    deps.cue('fanfare', practiceOnly ? 2 : st);
    // Three stars are perfect, one or two complete the level, and none fails it. Item stars 3, 3,
    // 2, 3 and 2 average 2.6 and so round up to perfect.
    const message: StringKey = practiceOnly ? 'wellDone' : st === 3 ? 'perfect' : st >= 1 ? 'levelComplete' : 'levelFailed';
    void deps.narrate(t(message));
    const next = n < LEVEL_COUNT && levelUnlocked(n + 1);
    view.result({
      practice: practiceOnly,
      stars: st,
      message,
      accuracy: practiceOnly ? null : pct(mean(wordScores.map((w) => w.accuracy))),
      technique: practiceOnly || type === 1 ? null : pct(mean(wordScores.map((w) => w.technique))),
      best: store.lang().levels[n]?.best ?? 0,
      next,
    });
    // Practice has 0 stars and so never moves on by itself. A setting that was never stored counts
    // as on. The countdown has to follow `view.result`, because the page creates the countdown's
    // box there.
    if (st >= 1 && next && store.settings().autoAdvance !== false) {
      cancelCountdown = view.countdown(() => deps.go('level', { n: n + 1 }));
    }
    if (st >= 1 && n < LEVEL_COUNT) deps.cue('unlock');
  }

  async function run(): Promise<void> {
    await sleep(300);
    if (!alive) return;
    // The spoken introduction is awaited so that the first item does not begin while it is still
    // running.
    await deps.narrate(t(`levelDesc${type}`));
    if (!alive) return;
    for (const [i, item] of lv.items.entries()) {
      // Set before `present`, because a listening item is spoken through `speakCurrent`, which
      // reads it.
      currentItem = item;
      view.dots(i, lv.items.length);
      view.message('');
      present(item);
      if (!(await playItem(item)) || !alive) return;
    }
    view.dots(lv.items.length, lv.items.length);
    if (alive) finish();
  }

  return {
    n,
    lv,
    practiceOnly,
    run,
    confirm() {
      if (!alive || !practiceNext) return false;
      practiceNext();
      return true;
    },
    speakCurrent,
    finished: () => done,
    destroy() {
      if (!alive) return;
      // Has to precede the wake-ups below: the woken waits check this flag, and with it still true
      // the run would carry on to the next step.
      alive = false;
      practiceNext = null;
      clearTimeout(hintTimer);
      cancelCountdown?.();
      cancelCountdown = null;
      for (const id of timers) clearTimeout(id);
      timers.clear();
      // A copy is walked because each waker deletes itself from the set. The run then finishes
      // through its early returns, without recording the level or showing a result.
      for (const wake of [...wakers]) wake();
    },
  };
}

// ---- The level list ----

function levelCard(n: number, lang: Lang): HTMLElement {
  const lv = level(lang, n);
  // Undefined for a level with no stored record; the card then shows no stars and leaves out the
  // attempts line.
  const entry = store.lang().levels[n];
  const open = levelUnlocked(n);
  // The items of a listening level are its answers, so its card shows two neutral chips instead of
  // their texts.
  const chips = lv.type === 3 ? ['🔊', '?'] : lv.items.slice(0, CHIPS_MAX).map((it) => it.text);
  const pressed = (): void => {
    // A locked card still takes focus and clicks, so that it can tell the player why it does not
    // open.
    if (!open) {
      sfx.wrong();
      toast(t('needLesson'));
      return;
    }
    sfx.click();
    go('level', { n });
  };
  return h('div', {
    class: open ? 'lv-card' : 'lv-card locked',
    role: 'button',
    tabindex: '0',
    'aria-disabled': open ? null : 'true',
    onclick: pressed,
    // A div with the button role gets no keyboard clicks from the browser, so Enter and Space are
    // handled here. The default is prevented to keep Space from scrolling the list, and a held key
    // acts only once.
    onkeydown: (ev: KeyboardEvent) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      if (!ev.repeat) pressed();
    },
  },
  h('div', { class: 'lv-card-head' },
    h('span', { class: 'lv-n' }, t('levelN', { n }), open ? null : h('span', { class: 'lv-lock', 'aria-hidden': 'true' }, ' 🔒')),
    starsEl(entry?.best ?? 0)),
  h('div', { class: 'lv-chips' }, chips.map((c) => h('span', { class: 'lv-chip' }, c))),
  entry && entry.attempts > 0 ? h('div', { class: 'lv-attempts' }, `${t('pAttempts')}: ${entry.attempts}`) : null);
}

export function levelsScreen(): Screen {
  const lang: Lang = store.settings().lang === 'ja' ? 'ja' : 'en';
  const diff = store.settings().difficulty;
  // The type follows from the position: the third section starts at 11, holds levels 11 to 15 and
  // is labelled as type 3. The curriculum has to give those levels the same type, since the cards
  // read it from there.
  const sections = [1, 6, 11, 16].map((first, i) => {
    const type = i + 1;
    const cards = Array.from({ length: SECTION }, (_, j) => levelCard(first + j, lang));
    return h('section', { class: 'lv-section' },
      h('div', { class: 'lv-section-head' },
        h('h2', { class: 'lv-section-name' }, `${first}–${first + SECTION - 1} · ${t(`levelType${type}`)}`),
        h('span', { class: 'lv-pill' }, t(`levelDesc${type}`))),
      h('div', { class: 'lv-grid' }, cards));
  });
  const el = h('div', { class: 'screen game-screen levels-screen' },
    gameTop(() => go('title'), `🎮 ${t('levels')}`, `${t('difficulty')}: ${t(diff)}`),
    h('div', { class: 'lv-sections' }, sections));
  return { el };
}

// ---- The level game's page ----

export function levelScreen(params: Params = {}): Screen {
  const n = levelNumber(params.n);
  const lang: Lang = store.settings().lang === 'ja' ? 'ja' : 'en';
  // Starts timing this visit; `destroy` stops it, so time spent on the result page counts too.
  const tracker = timer('levels', 'level', n);
  const lv = level(lang, n);
  const typeName = t(`levelType${lv.type}`);

  const dotsEl = h('div', { class: 'lv-dots' }, lv.items.map(() => h('span', { class: 'lv-dot' })));
  const promptEl = h('div', { class: 'lv-prompt' });
  const targetEl = h('div', { class: 'lv-target' });
  const rowEl = h('div', { class: 'lv-row' });
  const msgEl = h('div', { class: 'lv-msg', 'aria-live': 'polite' });
  const hintCanvas = h('canvas', { class: 'lv-hint-canvas' });
  const hintBox = h('div', { class: 'lv-hint' }, hintCanvas);
  const viewer = new HandViewer(hintCanvas);
  // Read from the same setting as in `createLevelGame`, and the two must agree: a practice run on
  // a page without the confirm button would leave only the Space key to move it on.
  const practiceOnly = !store.settings().camera;

  // Filled in further down, since the game needs the finished view and panel; the buttons built
  // before that reach it through `?.`.
  let game: LevelGame | null = null;
  const replayBtn = lv.type === 3 ? btn(`🔊 ${t('replay')}`, () => void game?.speakCurrent(), 'cyan small') : null;
  // Not a kit button: confirming plays the click itself, once.
  const didBtn = practiceOnly
    ? h('button', { type: 'button', class: 'btn green small lv-did', disabled: true, onmouseenter: () => sfx.hover(), onclick: () => game?.confirm() }, `✔ ${t('iDidIt')}`)
    : null;
  const left = h('section', { class: 'game-panel lv-left' },
    h('div', { class: 'lv-head' },
      h('span', { class: 'lv-head-name' }, `🎮 ${t('levelN', { n })} · ${typeName}`),
      h('span', { class: 'lv-tag' }, t(store.settings().difficulty))),
    dotsEl, promptEl, targetEl, rowEl, msgEl, hintBox,
    h('div', { class: 'lv-foot' },
      h('span', { class: 'lv-note' }, practiceOnly ? `📷 ${t('practiceMode')}` : t(`levelDesc${lv.type}`)),
      replayBtn, didBtn));
  const panel = new CameraPanel();
  const right = h('section', { class: 'game-panel lv-right' }, panel.el);
  const body = h('div', { class: 'game-body' }, left, right);
  const el = h('div', { class: 'screen game-screen game-play level-screen' },
    gameTop(() => go('levels'), t('levelN', { n }), typeName),
    body);

  // These stay null until the result is shown; the key handler and the countdown read them.
  let nextBtn: HTMLButtonElement | null = null;
  let listBtn: HTMLButtonElement | null = null;
  let countdownBox: HTMLElement | null = null;

  const view: LevelView = {
    // When `current` equals the number of dots, no index matches it and every dot is done. The
    // count is not needed, as the dots were built from the same level.
    dots(current) {
      [...dotsEl.children].forEach((d, i) => (d.className = i < current ? 'lv-dot done' : i === current ? 'lv-dot current' : 'lv-dot'));
    },
    prompt: (text) => void (promptEl.textContent = text),
    target: (text) => {
      targetEl.textContent = text;
      targetEl.classList.toggle('empty', !text);
    },
    // Null hides the row altogether, while an empty mark keeps its place inside a box.
    row(boxes) {
      rowEl.classList.toggle('empty', !boxes);
      rowEl.replaceChildren(...(boxes ?? []).map((word) =>
        h('div', { class: 'lv-word' }, word.map((b) =>
          h('div', { class: `lv-box ${b.state}` }, h('span', { class: 'lv-key' }, b.text), h('span', { class: 'lv-mark' }, b.mark))))));
    },
    message: (text) => void (msgEl.textContent = text),
    hint(letter, handKey) {
      // A key without a shape leaves the viewer without a hand and falls back to the letter, which
      // is null when the run asks for a hand, so the box stays empty.
      const shape = handKey ? getShape(lang, handKey) : undefined;
      viewer.set(shape ? synthesize(shape.pose) : null);
      viewer.letter = shape ? null : letter;
    },
    feedback: (text) => void (panel.fb.textContent = text),
    burst: (stars, word) => panel.showBurst(stars, word),
    waiting(on) {
      if (!didBtn) return;
      didBtn.disabled = !on;
      didBtn.classList.toggle('pulse', on);
    },
    result(o) {
      // Nothing draws any more behind the result.
      viewer.destroy();
      panel.destroy();
      const cards = o.practice
        ? [h('p', { class: 'lv-result-note' }, t('practiceMode'))]
        : [h('div', { class: 'stat-row' },
          statCard(t('accuracy'), `${o.accuracy ?? 0}%`),
          o.technique === null ? null : statCard(t('technique'), `${o.technique}%`),
          statCard(t('best'), o.best > 0 ? '★'.repeat(o.best) : '—'))];
      // Absent when the next level is locked or does not exist; focus and the Space key then fall
      // to the list button.
      nextBtn = o.next ? btn(`${t('levelN', { n: n + 1 })} ▶`, () => go('level', { n: n + 1 }), 'green') : null;
      listBtn = btn(t('levels'), () => go('levels'), 'ghost');
      countdownBox = h('div', { class: 'lv-countdown' });
      body.replaceChildren(h('section', { class: 'game-panel lv-result' },
        o.practice ? h('div', { class: 'lv-result-icon' }, '🙌') : starsEl(o.stars),
        h('h2', { class: 'lv-result-head' }, t(o.message)),
        ...cards,
        h('div', { class: 'row' }, btn(`↻ ${t('retry')}`, () => go('level', { n }), 'cyan'), nextBtn, listBtn),
        countdownBox));
      (nextBtn ?? listBtn).focus();
    },
    // Before a result there is no box to count down in, so the caller gets a cancel that does
    // nothing.
    countdown: (action) => (countdownBox ? autoContinue(countdownBox, action) : () => undefined),
  };

  game = createLevelGame(n, view, panel);
  // Space confirms a waiting practice sign first and moves on only once the result is shown; at
  // other times it does nothing. Keys that `keyTaken` claims are left alone.
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.code !== 'Space' && ev.key !== ' ') return;
    if (keyTaken(ev)) return;
    ev.preventDefault();
    // Repeats are swallowed after the default is prevented, so holding Space neither scrolls the
    // page nor confirms several signs in a row.
    if (ev.repeat || !game) return;
    if (game.confirm()) return;
    if (game.finished()) (nextBtn ?? listBtn)?.click();
  };
  addEventListener('keydown', onKey);
  void game.run();

  return {
    el,
    usesCamera: true,
    destroy() {
      // The game closes before the panel, so whatever the panel's end does to a pending match, the
      // run already counts as closed. After a result, viewer and panel were destroyed once before,
      // so both must accept a second call.
      game?.destroy();
      removeEventListener('keydown', onKey);
      tracker.stop();
      viewer.destroy();
      panel.destroy();
    },
  };
}

// The box styles use the `BoxState` values as class names, and `empty` hides the target and the
// row; renaming either in the code needs the same change here. The five grid columns match
// `SECTION`, so each section fills one row.
addStyle('levels', `
.levels-screen { padding: 14px 28px 12px; gap: 10px; }
.lv-sections { display: flex; flex-direction: column; gap: 10px; width: 100%; max-width: 1500px; min-height: 0; overflow-y: auto; padding: 4px; }
.lv-section-head { display: flex; align-items: center; flex-wrap: wrap; gap: 6px 14px; margin-bottom: 5px; }
.lv-section-name { margin: 0; font-size: 20px; color: #dfe4ff; }
.lv-pill { padding: 2px 12px; border-radius: 999px; font-size: 14px; font-weight: 800; color: #ffd9ec;
  background: rgba(255, 126, 182, 0.12); border: 1px solid rgba(255, 126, 182, 0.35); }
.lv-grid { display: grid; grid-template-columns: repeat(5, minmax(0, 1fr)); gap: 10px; }
.lv-card { display: flex; flex-direction: column; gap: 4px; min-width: 0; padding: 8px 14px; border-radius: 18px; cursor: pointer;
  background: var(--panel); border: 2px solid var(--line); transition: transform 0.12s, border-color 0.12s; }
.lv-card:hover { transform: translateY(-2px); border-color: rgba(255, 126, 182, 0.6); }
.lv-card.locked { opacity: 0.55; cursor: default; }
.lv-card.locked:hover { transform: none; border-color: var(--line); }
.lv-card-head { display: flex; align-items: center; justify-content: space-between; gap: 6px; }
.lv-n { font-size: 18px; font-weight: 800; color: var(--pink); white-space: nowrap; }
.lv-card .stars { font-size: 20px; gap: 2px; }
.lv-lock { font-size: 14px; }
.lv-chips { display: flex; flex-wrap: wrap; gap: 4px; }
.lv-chip { padding: 1px 8px; border-radius: 8px; font-size: 15px; font-weight: 800; background: rgba(110, 242, 255, 0.12); color: #c9f8ff; white-space: nowrap; }
.lv-attempts { font-size: 13px; color: var(--muted); }

.lv-left { flex: 1 1 0; gap: 6px; }
.lv-right { flex: 1.15 1 0; }
.lv-right .cam-panel { flex: 1; }
.lv-head { display: flex; align-items: center; gap: 10px; font-size: 19px; font-weight: 800; }
.lv-head-name { min-width: 0; }
.lv-tag { margin-left: auto; padding: 2px 12px; border-radius: 999px; font-size: 14px; background: rgba(255, 209, 102, 0.14);
  color: var(--yellow); border: 1px solid rgba(255, 209, 102, 0.35); white-space: nowrap; }
.lv-dots { display: flex; gap: 8px; }
.lv-dot { width: 14px; height: 14px; border-radius: 50%; background: rgba(255, 255, 255, 0.14); }
.lv-dot.done { background: var(--green); }
.lv-dot.current { background: var(--cyan); box-shadow: 0 0 10px var(--cyan); }
.lv-prompt { font-size: 17px; font-weight: 800; color: #dfe4ff; }
.lv-target { font-size: 52px; font-weight: 800; line-height: 1.1; text-align: center; color: #fff; text-shadow: 0 0 22px rgba(110, 242, 255, 0.5); }
.lv-target.empty { display: none; }
.lv-row { display: flex; flex-wrap: wrap; justify-content: center; gap: 8px 22px; min-height: 72px; }
.lv-row.empty { display: none; }
.lv-word { display: flex; gap: 6px; }
.lv-box { display: flex; flex-direction: column; align-items: center; justify-content: center; width: 52px; height: 66px;
  border-radius: 14px; background: rgba(255, 255, 255, 0.06); border: 2px solid rgba(255, 255, 255, 0.18); }
.lv-key { font-size: 28px; font-weight: 800; line-height: 1; }
.lv-mark { min-height: 14px; font-size: 12px; letter-spacing: -1px; color: var(--yellow); }
.lv-box.current { border-color: var(--cyan); box-shadow: 0 0 14px rgba(110, 242, 255, 0.55); }
.lv-box.ok { border-color: var(--green); background: rgba(95, 227, 161, 0.16); }
.lv-box.miss { border-color: var(--red); background: rgba(255, 107, 125, 0.14); }
.lv-box.miss .lv-mark { color: var(--red); }
.lv-box.hidden { opacity: 0.5; }
.lv-msg { min-height: 1.4em; font-size: 18px; font-weight: 800; text-align: center; color: var(--yellow); }
.lv-hint { position: relative; flex: 1; min-height: 120px; border-radius: 18px; background: rgba(0, 0, 0, 0.22); }
.lv-hint-canvas { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.lv-foot { display: flex; align-items: center; gap: 10px; flex-wrap: wrap; }
.lv-note { flex: 1; min-width: 0; font-size: 14px; color: var(--muted); }
.lv-result { flex: 1; align-items: center; justify-content: center; gap: 16px; text-align: center; }
.lv-result > .stars { font-size: 72px; gap: 10px; }
.lv-result-icon { font-size: 84px; line-height: 1; }
.lv-result-head { margin: 0; font-size: 36px; }
.lv-result-note { margin: 0; font-size: 18px; color: var(--muted); }
.lv-countdown { min-height: 62px; }
/* The smallest windows: the whole list still in view. */
@media (min-width: 1700px) and (min-height: 950px) {
  .lv-sections { gap: 14px; max-width: 1760px; }
  .lv-section-head { margin-bottom: 6px; } .lv-section-name { font-size: 23px; } .lv-pill { font-size: 15px; padding: 2px 14px; }
  .lv-grid { gap: 14px; } .lv-card { padding: 10px 18px; gap: 5px; }
  .lv-n { font-size: 21px; } .lv-card .stars { font-size: 23px; } .lv-lock { font-size: 16px; }
  .lv-chips { gap: 5px; } .lv-chip { padding: 1px 8px; font-size: 17px; } .lv-attempts { font-size: 14px; }
}
@media (max-height: 700px), (max-width: 1100px) {
  .lv-sections { gap: 6px; }
  .lv-section-head { margin-bottom: 3px; }
  .lv-card { padding: 6px 10px; gap: 3px; }
  .lv-chip { padding: 0 6px; font-size: 13px; }
}
`);
