// The lesson map and the lesson player. The player's logic (`createPlayer`) drives its layout
// through a small view, so a whole lesson can run without a page; `lessonScreen` builds the real one.
import { sfx } from '../audio';
import { Avatar, LEXICON } from '../avatar';
import { isOn } from '../camera';
import { addStyle } from '../css';
import { PASS_PCT, QUIZZES, lessonUnlocked, lessons, quizUnlocked, spokenForm, type Lesson, type SentenceEntry, type WordEntry } from '../curriculum';
import { HandViewer } from '../handviewer';
import { t } from '../i18n';
import { go, type Params, type Screen } from '../nav';
import { CameraPanel } from '../practice';
import type { TipCategory } from '../recognizer';
import { getShape } from '../signs';
import { store, timer, type Lang, type QuizId, type Tracker } from '../storage';
import { autoContinue, btn, h, starsEl, toast } from '../ui';
import { isSpeaking, narrate, sayLetter, sayLetterHowTo, sayWords } from '../voice';
import {
  createFlows, handsFree, shapePoints,
  type FlowAvatar, type FlowPanel, type FlowView, type FlowViewer, type FlowVoice, type Flows, type GlossRow, type StageName, type WordRow,
} from './lessonflows';
import { gameTop, keyTaken } from './parts';

/**
 * Passed on from the curriculum, so importers of this module use the same lock checks as the map
 * below.
 */
export { lessonUnlocked, quizUnlocked };

/**
 * One thing to practise. The kind decides what stepContent shows and which flow the player's show
 * starts.
 */
export type Step =
  | { kind: 'letter'; key: string }
  | { kind: 'word'; w: WordEntry }
  | { kind: 'sentence'; s: SentenceEntry };

/** One step per letter, then one per word, then the sentence. */
export function lessonSteps(lesson: Lesson): Step[] {
  // The order here is the order of play, and a step's index is its place in this list. Lesson 1
  // with three letters and three words gives seven steps, the sentence at index 6. The sentence is
  // there in any lesson, so the list is never empty.
  return [
    ...lesson.letters.map((key): Step => ({ kind: 'letter', key })),
    ...lesson.words.map((w): Step => ({ kind: 'word', w })),
    { kind: 'sentence', s: lesson.sentence },
  ];
}

/** A sentence token as its chip shows it: D-E-B, THANK-YOU, or as written. */
export function glossChip(tok: string, lang: Lang): string {
  // Spreading splits by character, so kana are joined the same way as Latin letters: #CAB becomes
  // C-A-B.
  if (tok.startsWith('#')) return [...tok.slice(1)].join('-');
  // Asks for an own entry, so a token that happens to be the name of an inherited object property
  // does not pass as a sign. Unknown tokens stay as written.
  if (!Object.hasOwn(LEXICON, tok)) return tok;
  // Underscores become hyphens in English only: THANK_YOU reads THANK-YOU there and is unchanged
  // in Japanese.
  return lang === 'ja' ? tok : tok.replaceAll('_', '-');
}

// Not in the string table: a small line of this screen only.
const MOVES_TEXT: Readonly<Record<Lang, string>> = Object.freeze({ en: 'This letter moves!', ja: '動きのある文字です' });

/** What the info and extra areas show for a step. */
export interface StepContent {
  part: string;
  /**
   * The stage the step belongs to: the hand for a letter, the avatar for words and sentences. A
   * flow can switch it later, as spelling a word does.
   */
  stage: StageName;
  /** The letter in large type before the heading. */
  big?: string;
  heading: string;
  text: string;
  /**
   * Present only for a letter whose shape has motion; left out otherwise, so the view adds no
   * empty line.
   */
  moves?: string;
  mouth?: string;
  /**
   * Present only for a sentence, one chip per token in signing order. Its presence is what makes
   * showStep answer a gloss row.
   */
  gloss?: string[];
}

/**
 * Turns a step into finished texts in the given language. It touches neither the page nor the
 * player, so tests can compare its result directly.
 */
export function stepContent(step: Step, lang: Lang): StepContent {
  if (step.kind === 'letter') {
    // A key without a shape gives an empty description and no motion line rather than an error.
    const shape = getShape(lang, step.key);
    return {
      part: t('partLetters'),
      stage: 'hand',
      big: step.key,
      heading: t('letters'),
      text: shape?.[lang] ?? '',
      ...(shape?.motion ? { moves: `↯ ${MOVES_TEXT[lang]}` } : {}),
    };
  }
  if (step.kind === 'word') {
    const { tok } = step.w;
    const gloss = step.w[lang];
    const spelled = tok.startsWith('#');
    // The token without its # mark; used only when the word is spelled.
    const word = tok.slice(1);
    // For #CAB the heading is CAB, from the token itself. A signed word shows its meaning instead,
    // in capitals in English (hello becomes HELLO) and unchanged in Japanese.
    return {
      part: t('partWords'),
      stage: 'avatar',
      heading: spelled ? word : lang === 'en' ? gloss.toUpperCase() : gloss,
      text: `${spelled ? `🔤 ${t('fingerspelled')}` : `🤟 ${t('sign')}`} · ${t('meaning')}: ${gloss}`,
      mouth: `👄 ${t('mouthIt', { w: spelled ? word.toLowerCase() : spokenForm(tok) })}`,
    };
  }
  // The sentence is headed in the learner's own language, with the other language below as its
  // translation.
  const other: Lang = lang === 'ja' ? 'en' : 'ja';
  return {
    part: t('partSentence'),
    stage: 'avatar',
    heading: step.s[lang],
    text: step.s[other],
    mouth: `👄 ${t('mouthIt', { w: step.s[lang] })}`,
    gloss: step.s.toks.map((tok) => glossChip(tok, lang)),
  };
}

/** What the result view offers. */
export interface ResultContent {
  /**
   * The lesson's title; the view itself adds the line saying that the lesson is complete.
   */
  title: string;
  /** The quiz or the next lesson, when one follows. */
  offer: { label: string; open(): void } | null;
  /**
   * Opens the same lesson again by navigation, so the repeat gets a new screen and player and
   * counts as a new attempt.
   */
  retry(): void;
  map(): void;
}

/** The player's layout as its logic sees it. */
export interface PlayerView extends FlowView {
  /** Shows step i of `total`: steps bar, Prev, Next's own label, info and extra areas. Answers
   * the gloss row of a sentence step. */
  showStep(i: number, total: number, content: StepContent, nextText: string): GlossRow | null;
  showResult(content: ResultContent): void;
  /** Starts the result view's hands-free countdown; answers its cancel. */
  startCountdown(action: () => void, secs: number): () => void;
  /**
   * Only paints the switch. The setting has already been stored by the time toggleAuto calls this.
   */
  autoSwitch(on: boolean): void;
}

/**
 * What the player needs from outside. The tests pass recording fakes here, lessonScreen the page,
 * the camera panel and the real voice.
 */
export interface PlayerDeps {
  view: PlayerView;
  panel: FlowPanel;
  avatar: FlowAvatar;
  viewer: FlowViewer;
  voice: FlowVoice;
  /**
   * A function and not a value, because the camera can start or stop in the middle of a lesson.
   */
  cameraOn(): boolean;
  go(name: string, params?: Params): void;
  toast(text: string): void;
}

export interface Player {
  readonly lang: Lang;
  readonly n: number;
  readonly steps: readonly Step[];
  /** The step on show; -1 before the first and on the result view. */
  idx(): number;
  /**
   * The number of the current run. It goes up with each step shown, at the end of the lesson and
   * on stop, which marks flows started under an older number as out of date.
   */
  token(): number;
  /**
   * Shows step i from its beginning; an index outside the list is ignored. replay only leaves out
   * the click sound.
   */
  show(i: number, replay: boolean): void;
  next(): void;
  prev(): void;
  watchAgain(): void;
  /** The space bar: Next during a step, the offer on the result view. */
  space(): void;
  toggleAuto(): void;
  /**
   * Open to the owner so that guide notices from the camera panel can be passed on to the coach.
   */
  flows: Flows;
  /** Stops every flow and countdown. */
  stop(): void;
}

/** Seconds of the result view's hands-free countdown. */
const RESULT_COUNTDOWN = 8;

/** A lesson number the player can open: 1 to 20, else lesson 1. */
export const lessonNumber = (v: unknown): number => {
  // Parameters can be of any type: '3' gives 3, while undefined, null, 2.5 and 21 all end up as
  // lesson 1.
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 20 ? n : 1;
};

/**
 * Anything stored other than ja counts as English.
 */
const currentLang = (): Lang => (store.settings().lang === 'ja' ? 'ja' : 'en');

/** Lesson n's title in the interface language. */
const lessonTitle = (lesson: Lesson, lang: Lang): string => lesson.title[lang === 'ja' ? 1 : 0];

/**
 * Sets up lesson n without starting it; show(0, true) begins. The language is fixed here, so a
 * setting changed later reaches only a player made after it.
 */
export function createPlayer(n: number, deps: PlayerDeps): Player {
  const lang = currentLang();
  // Lessons are numbered from 1 and the list from 0. n must be in range; lessonScreen sees to that
  // with lessonNumber.
  const lesson = lessons(lang)[n - 1]!;
  const title = lessonTitle(lesson, lang);
  const steps = lessonSteps(lesson);
  const { view, panel, avatar } = deps;
  let idx = -1;
  // Raised before anything is cancelled. A flow keeps the value it was started with, so a
  // difference between the two means its step is over.
  let stepTok = 0;
  // True on the result view. It turns Next, Prev and Watch again into no-ops and gives Space its
  // second meaning.
  let ended = false;
  let offer: ResultContent['offer'] = null;
  // Cancels the result view's countdown. The countdowns inside steps belong to flows and are
  // cleared there.
  let cancelAuto: (() => void) | null = null;

  const flows = createFlows({
    lang,
    // Read through a function, so flows see the number as it is now and not as it was when they
    // were created.
    token: () => stepTok,
    view,
    panel,
    avatar,
    viewer: deps.viewer,
    voice: deps.voice,
    cameraOn: deps.cameraOn,
    // Flows move on by the same route as the button, so going on from the last step finishes the
    // lesson.
    next: () => next(),
  });

  function show(i: number, replay: boolean): void {
    // Catches Prev on the first step (index -1) and Watch again before any step. Nothing has
    // changed yet at this point, so a running step goes on undisturbed.
    if (!Number.isInteger(i) || i < 0 || i >= steps.length) return;
    idx = i;
    ended = false;
    // Comes before the cancelling below, so that a flow woken by a cancelled match already finds
    // its token out of date.
    stepTok++;
    const my = stepTok;
    flows.clearCountdown();
    panel.cancel();
    // A cut performance of the last word could otherwise still name its letters during the new
    // step.
    avatar.onLetter = null;
    view.pulseNext(false);
    // Turned off for all kinds of step first; only a letter step turns it on again here, while the
    // word and sentence flows decide for themselves.
    flows.setCoach(false);

    const step = steps[i]!;
    const content = stepContent(step, lang);
    const nextText = i === steps.length - 1 ? `✓ ${t('done')}` : `${t('next')} ▶`;
    // The layout has to be in place before the flow starts, because sentenceFlow needs the gloss
    // row that comes from it.
    const gloss = view.showStep(i, steps.length, content, nextText);
    if (step.kind === 'letter') {
      // Sets the reference hand to the letter's shape; the other steps set null, so no shape stays
      // behind from an earlier letter.
      deps.viewer.set(shapePoints(lang, step.key));
      view.stage('hand');
      flows.setCoach(true);
      void flows.letterFlow(my, step.key);
    } else {
      deps.viewer.set(null);
      view.stage('avatar');
      // Flows are not awaited: show returns at once and the flow goes on by itself until it ends
      // or its token is out of date.
      if (step.kind === 'word') void flows.wordFlow(my, step.w);
      else void flows.sentenceFlow(my, step.s, gloss ?? { light: () => undefined, done: () => undefined });
    }
    // The flow has already run as far as its first wait, so this second call makes sure the step
    // starts without a countdown.
    flows.clearCountdown();
    if (!replay) sfx.click();
  }

  // Ends the lesson: stops what is running, stores the completion, chooses the offer and shows the
  // result view.
  function finish(): void {
    stepTok++;
    flows.clearCountdown();
    panel.cancel();
    // Has to be read before completeLesson stores the completion, or no completion would ever
    // count as the first. A lesson without an entry counts as not done.
    const first = !store.lang().lessons[n]?.done;
    store.completeLesson(n);
    ended = true;
    // With no step on show, idx is -1, as it was before the first one.
    idx = -1;
    sfx.fanfare(3);
    void deps.voice.narrate(t('lessonComplete'));

    // Finds the quiz that follows this lesson, if there is one. It takes precedence over the next
    // lesson: after lesson 10 the offer is the quiz, not lesson 11.
    const quiz = (Object.keys(QUIZZES) as QuizId[]).find((id) => QUIZZES[id].afterLesson === n);
    if (quiz) {
      const label = `★ ${t(quiz === 'mid' ? 'quizMid' : 'quizFinal')}`;
      offer = { label, open: () => deps.go('quiz', { id: quiz }) };
    } else if (n < 20 && lessonUnlocked(n + 1)) {
      // Checked after the completion is stored, so finishing lesson 1 can already offer lesson 2.
      // With no quiz and no open lesson the offer is null and the result view has no such button.
      offer = { label: `${t('lessonN', { n: n + 1 })} ▶`, open: () => deps.go('lesson', { n: n + 1 }) };
    } else offer = null;

    // Must come before startCountdown, which on the page draws into a box that showResult creates.
    view.showResult({
      title,
      offer,
      retry: () => deps.go('lesson', { n }),
      map: () => deps.go('lessons'),
    });
    // The unlock sound and toast belong to the first completion only; a repeat still gets the
    // offer.
    if (first && quiz) {
      sfx.unlock();
      deps.toast(`★ ${t('quizUnlocked')}`);
    }
    // Without an offer there is nothing to open, so no countdown starts even when hands-free is
    // on.
    if (handsFree() && offer) cancelAuto = view.startCountdown(offer.open, RESULT_COUNTDOWN);
  }

  function next(): void {
    // Further presses on the result view must not complete the lesson and play the fanfare again.
    if (ended) return;
    // From idx -1, before any step, this shows step 0; from the last index the lesson finishes.
    if (idx < steps.length - 1) show(idx + 1, false);
    else finish();
  }

  // Turning it off also stops a step's running countdown. Turning it on starts none for the
  // current step; it only changes the setting, the switch and the sound.
  function toggleAuto(): void {
    const on = !handsFree();
    store.set('autoAdvance', on);
    view.autoSwitch(on);
    sfx.toggle(on);
    if (!on) flows.clearCountdown();
  }

  return {
    lang,
    n,
    steps,
    // Functions and not fields, since both values change and a field would keep the first one.
    idx: () => idx,
    token: () => stepTok,
    show,
    next,
    // On the first step this asks for index -1, which show ignores.
    prev: () => {
      if (!ended) show(idx - 1, false);
    },
    // Shows the same index again, which raises the token, so the earlier flow gives way to a new
    // one from the beginning.
    watchAgain: () => {
      if (!ended) show(idx, true);
    },
    // On a result view without an offer the key does nothing.
    space: () => {
      if (ended) offer?.open();
      else next();
    },
    toggleAuto,
    flows,
    // The raised token tells a waiting flow that its step is over. Calling this twice does no
    // harm, as cancelAuto is forgotten after use.
    stop() {
      stepTok++;
      flows.clearCountdown();
      cancelAuto?.();
      cancelAuto = null;
    },
  };
}

// ---- The lesson map ----

function quizCard(id: QuizId): HTMLElement {
  const entry = store.quiz(id);
  // Read when the card is built, and the click handler uses the same value, so look and behaviour
  // agree for as long as the map is shown.
  const open = quizUnlocked(id);
  // Only a missing score means not taken. A best of 0 is a result and gets a badge with 0%.
  const badge = entry.best === null || entry.best === undefined
    ? h('span', { class: 'map-badge none' }, t('pNotTaken'))
    : h('span', { class: `map-badge ${entry.best >= PASS_PCT ? 'pass' : 'fail'}` }, `${t('best')} ${entry.best}%`);
  return h('button', {
    type: 'button',
    class: `map-card quiz${open ? '' : ' locked'}`,
    // A locked card is still a working button, so that a click can say what is needed instead of
    // doing nothing.
    onclick: () => {
      if (!open) {
        sfx.wrong();
        toast(t('needLesson'));
        return;
      }
      sfx.click();
      go('quiz', { id });
    },
  },
  h('span', { class: 'map-mark', 'aria-hidden': 'true' }, open ? '' : '🔒'),
  h('span', { class: 'map-n' }, `★ ${t(id === 'mid' ? 'quizMid' : 'quizFinal')}`),
  h('span', { class: 'map-title' }, `${t('lessonN', { n: 1 })}–${QUIZZES[id].lessonsTo}`),
  h('span', { class: 'map-chips' }, badge));
}

function lessonCard(lesson: Lesson, n: number, lang: Lang, next: boolean): HTMLElement {
  // A lesson never opened has no entry and so counts as not done.
  const done = store.lang().lessons[n]?.done === true;
  const open = lessonUnlocked(n);
  return h('button', {
    type: 'button',
    class: `map-card${done ? ' done' : ''}${open ? '' : ' locked'}${next ? ' next' : ''}`,
    onclick: () => {
      if (!open) {
        sfx.wrong();
        // Lesson 11 asks for the quiz; the other locked lessons ask for the lesson before.
        toast(t(n === 11 ? 'needQuiz' : 'needLesson'));
        return;
      }
      sfx.click();
      go('lesson', { n });
    },
  },
  h('span', { class: 'map-mark', 'aria-hidden': 'true' }, done ? '✓' : open ? '' : '🔒'),
  h('span', { class: 'map-n' }, t('lessonN', { n })),
  h('span', { class: 'map-title' }, lessonTitle(lesson, lang)),
  h('span', { class: 'map-chips' }, lesson.letters.map((k) => h('span', { class: 'map-chip' }, k))));
}

/**
 * Builds the map from the stored progress once. Nothing here runs on after that, so the screen
 * needs no destroy.
 */
export function lessonsScreen(): Screen {
  const lang = currentLang();
  const cards: HTMLElement[] = [];
  const plan = lessons(lang);
  // The first open lesson not yet done is the one to do next.
  const next = plan.findIndex((_, i) => lessonUnlocked(i + 1) && store.lang().lessons[i + 1]?.done !== true) + 1;
  plan.forEach((lesson, i) => {
    // Lesson numbers start at 1, while next is 0 when no open lesson is left to do, so in that
    // case no card is marked. With only lessons 1 and 2 done, index 2 is found and lesson 3 gets
    // the mark.
    const n = i + 1;
    cards.push(lessonCard(lesson, n, lang, n === next));
    // A quiz card follows directly after the lesson that it belongs to, so the first quiz stands
    // between lessons 10 and 11.
    for (const id of Object.keys(QUIZZES) as QuizId[]) if (QUIZZES[id].afterLesson === n) cards.push(quizCard(id));
  });
  const el = h('div', { class: 'screen lessons-screen' },
    gameTop(() => go('title'), `📘 ${t('lessons')}`, t('signLangName')),
    h('div', { class: 'map-grid' }, cards));
  return { el };
}

// ---- The lesson player's page ----

const CHIP_KEYS: readonly [TipCategory, 'palmOk' | 'fingersOk' | 'thumbOk'][] = [['palm', 'palmOk'], ['fingers', 'fingersOk'], ['thumb', 'thumbOk']];

/**
 * The switch does not change itself on a click. It calls onClick, and the player answers through
 * autoSwitch, so it shows what was stored.
 */
function autoSwitchEl(onClick: () => void): { el: HTMLElement; set(on: boolean): void } {
  const sw = h('button', { type: 'button', role: 'switch', class: 'switch', 'aria-label': t('autoAdvance'), onclick: onClick }, h('span', { class: 'knob' }));
  const set = (on: boolean): void => {
    sw.setAttribute('aria-checked', String(on));
    sw.classList.toggle('on', on);
  };
  set(handsFree());
  // Being inside a label, the switch can also be pressed by clicking its text.
  return { el: h('label', { class: 'auto-switch' }, h('span', null, t('autoAdvance')), sw), set };
}

/**
 * Builds the page, joins it to a player and starts the first step shortly afterwards. What is
 * started here, from the time tracker to the key listeners, has to be ended in destroy.
 */
export function lessonScreen(params: Params = {}): Screen {
  const n = lessonNumber(params.n);
  const lang = currentLang();
  const title = lessonTitle(lessons(lang)[n - 1]!, lang);
  const tracker: Tracker = timer('lessons', 'lesson', n);
  // An attempt counts as soon as the lesson is opened, finished or not. The entry is changed in
  // place, which is why save is called right after.
  store.lesson(n).attempts += 1;
  store.save();

  const partLabel = h('span', { class: 'lesson-part' });
  const dots = h('div', { class: 'step-dots', role: 'list' });
  const avatarCanvas = h('canvas', { class: 'stage-canvas' });
  const handCanvas = h('canvas', { class: 'stage-canvas' });
  const avatarStage = h('div', { class: 'stage avatar-stage' }, avatarCanvas);
  const handStage = h('div', { class: 'stage hand-stage' }, handCanvas);
  const info = h('div', { class: 'lesson-info' });
  const coachTip = h('div', { class: 'coach-tip' });
  const chips = CHIP_KEYS.map(([cat, key]) => [cat, h('span', { class: 'coach-chip' }, t(key))] as const);
  const chipRow = h('div', { class: 'coach-chips' }, chips.map(([, el]) => el));
  const coachBox = h('div', { class: 'coach-box', hidden: true },
    h('div', { class: 'coach-title' }, `🧑‍🏫 ${t('guideTitle')}`), coachTip, chipRow);
  const extra = h('div', { class: 'lesson-extra' });

  // The buttons are built before the player, because the player needs the view made from them.
  let player: Player | null = null;
  // Looks the player up at the time of the click, so a button pressed before it exists does
  // nothing.
  const act = (fn: (p: Player) => void) => (): void => {
    if (player) fn(player);
  };
  const prevBtn = btn(`◀ ${t('prev')}`, act((p) => p.prev()), 'ghost small');
  const againBtn = btn(`↻ ${t('watchAgain')}`, act((p) => p.watchAgain()), 'ghost small');
  const nextBtn = btn(`${t('next')} ▶`, act((p) => p.next()), 'green small next-btn');
  // The step's own label for Next, kept because a countdown writes over it and nextLabel(null) has
  // to bring it back.
  let nextText = nextBtn.textContent ?? '';
  const auto = autoSwitchEl(act((p) => p.toggleAuto()));

  const left = h('section', { class: 'lesson-panel lesson-left' },
    h('div', { class: 'lesson-head' }, h('span', { class: 'lesson-name' }, `🎓 ${t('lessonN', { n })} · ${title}`), h('span', { class: 'mirror-tag' }, t('mirrorNote'))),
    h('div', { class: 'stage-area' }, avatarStage, handStage),
    info, coachBox, extra,
    h('div', { class: 'lesson-foot' }, prevBtn, againBtn, h('span', { class: 'spacer' }), h('span', { class: 'space-hint' }, t('pressSpace')), nextBtn));
  const panel = new CameraPanel({ title: t('tryWithCamera') });
  const right = h('section', { class: 'lesson-panel lesson-right' }, panel.el);
  const result = h('section', { class: 'lesson-result', hidden: true });
  const body = h('div', { class: 'lesson-body' }, left, right);
  const el = h('div', { class: 'screen lesson-screen' },
    h('div', { class: 'top-bar' },
      btn('←', () => go('lessons'), 'ghost icon-btn small back-btn', { 'aria-label': t('back') }),
      h('h1', { class: 'lesson-heading' }, h('span', { class: 'lesson-title' }, title), partLabel),
      auto.el,
      dots),
    body,
    result);

  const avatar = new Avatar(avatarCanvas, { lang: store.settings().lang, skin: store.settings().skin });
  const viewer = new HandViewer(handCanvas, { scale: 0.74 });

  const view: PlayerView = {
    // Hides the stage not named, so the two, which lie on top of each other, are never both
    // visible.
    stage(which) {
      handStage.hidden = which !== 'hand';
      avatarStage.hidden = which !== 'avatar';
    },
    coach(on) {
      coachBox.hidden = !on;
    },
    coachTip(text, good) {
      // Written only when it differs, as the same tip can come with frame after frame.
      if (coachTip.textContent !== text) coachTip.textContent = text;
      coachTip.classList.toggle('good', good);
    },
    chips(visible, status) {
      chipRow.hidden = !visible;
      // Without a status all chips lose their mark.
      for (const [cat, chip] of chips) chip.classList.toggle('good', !!status?.[cat]);
    },
    nextLabel(text) {
      nextBtn.textContent = text ?? nextText;
    },
    pulseNext(on) {
      nextBtn.classList.toggle('pulse', on);
    },
    wordRow(chars) {
      const boxes = chars.map((c) => h('span', { class: 'spell-box' }, c));
      const row = h('div', { class: 'spell-row' }, boxes);
      // Placed above the mouth line that showStep has already put there.
      extra.prepend(row);
      const out: WordRow = {
        // Lights one box and clears the rest; an index outside the word clears them all.
        current: (i) => boxes.forEach((b, k) => b.classList.toggle('current', k === i)),
        // Marks stay for the life of the row, and an index outside it is ignored.
        mark: (i, ok) => boxes[i]?.classList.add(ok ? 'ok' : 'miss'),
        remove: () => row.remove(),
      };
      return out;
    },
    showStep(i, total, content, next) {
      // Stored as well as shown, so a countdown ending later in this step returns to this label
      // and not to the previous step's.
      nextText = next;
      nextBtn.textContent = next;
      partLabel.textContent = content.part;
      // Rebuilt for each step: at index 2 of 7 the first two dots are done, the third is current
      // and four are plain.
      dots.replaceChildren(...Array.from({ length: total }, (_, k) =>
        h('span', { class: k < i ? 'step-dot done' : k === i ? 'step-dot current' : 'step-dot', role: 'listitem' })));
      // A keyboard player on Previous keeps a place when it goes grey.
      if (i === 0 && document.activeElement === prevBtn) nextBtn.focus();
      prevBtn.disabled = i === 0;
      info.replaceChildren(
        h('h2', { class: 'info-heading' }, content.big ? h('span', { class: 'info-big' }, content.big) : null, content.heading),
        h('p', { class: 'info-text' }, content.text));
      if (content.moves) info.append(h('p', { class: 'info-moves' }, content.moves));
      // Also takes away a spelling row left by an earlier word when the learner moves on halfway.
      extra.replaceChildren();
      let gloss: GlossRow | null = null;
      if (content.gloss) {
        const glossChips = content.gloss.map((g) => h('span', { class: 'gloss-chip' }, g));
        extra.append(h('div', { class: 'gloss-row' }, glossChips));
        gloss = {
          // A null index equals no chip's position, so it turns the light off everywhere.
          light: (k) => glossChips.forEach((c, j) => c.classList.toggle('lit', j === k)),
          done: (k) => glossChips[k]?.classList.add('done'),
        };
      }
      if (content.mouth) extra.append(h('p', { class: 'mouth-tip' }, content.mouth));
      return gloss;
    },
    showResult(content) {
      body.hidden = true;
      partLabel.textContent = '';
      // Skipped or missed steps show as done too: the lesson counts as complete whichever way its
      // end was reached.
      dots.querySelectorAll('.step-dot').forEach((d) => (d.className = 'step-dot done'));
      const countdownBox = h('div', { class: 'result-countdown' });
      const offerBtn = content.offer ? btn(content.offer.label, content.offer.open, 'green') : null;
      result.replaceChildren(
        h('div', { class: 'result-stars' }, starsEl(3)),
        h('h2', { class: 'result-heading' }, t('lessonComplete')),
        h('p', { class: 'result-title' }, content.title),
        h('div', { class: 'row result-buttons' },
          btn(`↻ ${t('retry')}`, content.retry, 'ghost'),
          offerBtn,
          btn(t('lessons'), content.map, 'cyan')),
        countdownBox);
      // Has to come before the focus call, because a hidden button cannot take the focus.
      result.hidden = false;
      // The offer gets the focus; without one the first button, which repeats the lesson, does.
      (offerBtn ?? result.querySelector('button'))?.focus();
      resultBox = countdownBox;
    },
    startCountdown(action, secs) {
      // Before showResult there is no box to draw in, so the action is not scheduled and the
      // cancel does nothing.
      return resultBox ? autoContinue(resultBox, action, secs) : () => undefined;
    },
    autoSwitch: (on) => auto.set(on),
  };
  // Declared below the view that uses it, which works because its methods are called only after
  // this line has run.
  let resultBox: HTMLElement | null = null;

  player = createPlayer(n, {
    view,
    panel,
    avatar,
    viewer,
    voice: { narrate, sayLetter, sayWords, sayLetterHowTo, isSpeaking },
    cameraOn: isOn,
    go,
    toast,
  });
  const p = player;
  // Attached once the player exists, since each notice goes straight to its flows.
  panel.onGuide = (notice) => p.flows.onGuide(notice);

  const onKey = (ev: KeyboardEvent): void => {
    // Accepts the key by position or by character, and leaves it alone when keyTaken says that it
    // belongs to something else.
    if ((ev.code !== 'Space' && ev.key !== ' ') || keyTaken(ev)) return;
    // Comes before the repeat check, so holding Space neither scrolls nor presses a button, while
    // only the first press moves on.
    ev.preventDefault();
    if (ev.repeat) return;
    p.space();
  };
  // Capture, so that Space on a focused button means Next rather than pressing that button.
  addEventListener('keydown', onKey, true);
  // Browsers press a focused button when Space is released, so stopping the keydown alone would
  // not be enough.
  const onKeyUp = (ev: KeyboardEvent): void => {
    if ((ev.code === 'Space' || ev.key === ' ') && !keyTaken(ev)) ev.preventDefault();
  };
  addEventListener('keyup', onKeyUp, true);
  const startTimer = setTimeout(() => p.show(0, true), 60);

  return {
    el,
    usesCamera: true,
    // The start timer goes first so that no step can begin afterwards, then the player, while the
    // panel, avatar and viewer it uses still exist. The listeners are removed with the same
    // capture flag, without which they would stay attached.
    destroy() {
      clearTimeout(startTimer);
      p.stop();
      removeEventListener('keydown', onKey, true);
      removeEventListener('keyup', onKeyUp, true);
      tracker.stop();
      panel.destroy();
      avatar.destroy();
      viewer.destroy();
    },
  };
}

// The rule for the [hidden] parts needs its !important: these classes set display to flex, grid or
// block, which would otherwise win over the hidden attribute that the view switches.
addStyle('lessons', `
.lesson-screen .top-bar { display: flex; align-items: center; gap: 14px; width: 100%; flex: none; }
.lessons-screen { padding: 18px 28px 20px; gap: 14px; }
.map-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(170px, 1fr)); gap: 12px; width: 100%;
  max-width: 1800px; flex: 1; min-height: 0; overflow-y: auto; padding: 6px; margin: 0 auto; align-content: safe center; }
.map-card { position: relative; display: flex; flex-direction: column; align-items: flex-start; gap: 4px; min-width: 0; min-height: 128px;
  padding: 12px 14px; border-radius: 20px; border: 2px solid var(--line); background: var(--panel); color: var(--text);
  font: inherit; text-align: left; cursor: pointer; transition: transform 0.12s, border-color 0.12s, box-shadow 0.12s; }
.map-card:hover { transform: translateY(-2px); border-color: rgba(110, 242, 255, 0.55); }
.map-card.next { border-color: var(--cyan); box-shadow: 0 0 22px rgba(110, 242, 255, 0.35); }
.map-card.done { border-color: rgba(95, 227, 161, 0.6); box-shadow: 0 0 18px rgba(95, 227, 161, 0.18); }
.map-card.locked { opacity: 0.55; cursor: default; }
.map-card.locked:hover { transform: none; border-color: var(--line); }
.map-card.quiz { border-style: dashed; border-color: rgba(255, 209, 102, 0.6); background: rgba(60, 48, 20, 0.55); }
.map-mark { position: absolute; bottom: 10px; right: 12px; font-size: 18px; font-weight: 800; color: var(--green); }
.map-n { font-size: 14px; font-weight: 800; color: var(--cyan); white-space: nowrap; }
.map-card.quiz .map-n { color: var(--yellow); font-size: 16px; }
.map-title { font-size: 17px; font-weight: 800; line-height: 1.25; overflow-wrap: anywhere; }
/* Japanese titles break at their spaces and punctuation only, never inside a word. */
:lang(ja) .map-title, :lang(ja) .lesson-heading, :lang(ja) .info-heading, :lang(ja) .result-title { word-break: keep-all; }
.map-chips { display: flex; flex-wrap: wrap; gap: 4px; margin-top: auto; padding-top: 4px; padding-right: 24px; }
.map-chip { min-width: 26px; padding: 1px 7px; border-radius: 8px; text-align: center; font-size: 14px; font-weight: 800;
  background: rgba(110, 242, 255, 0.12); color: #c9f8ff; }
.map-badge { padding: 2px 10px; border-radius: 999px; font-size: 14px; font-weight: 800; }
.map-badge.none { background: rgba(255, 255, 255, 0.12); color: var(--muted); }
.map-badge.pass { background: var(--green); color: #0a3324; }
.map-badge.fail { background: var(--red); color: #fff; }

.lesson-screen { padding: 14px 20px 16px; gap: 12px; }
.lesson-heading { display: flex; align-items: baseline; gap: 14px; flex: 1; min-width: 0; margin: 0; font-size: 26px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.lesson-part { font-size: 16px; color: var(--cyan); }
.auto-switch { display: flex; align-items: center; gap: 10px; font-size: 15px; font-weight: 800; white-space: nowrap; cursor: pointer; }
.step-dots { display: flex; gap: 7px; }
.step-dot { width: 14px; height: 14px; border-radius: 50%; background: rgba(255, 255, 255, 0.14); border: 2px solid rgba(255, 255, 255, 0.3); }
.step-dot.done { background: var(--green); border-color: var(--green); }
.step-dot.current { background: var(--cyan); border-color: #fff; box-shadow: 0 0 10px var(--cyan); }
.lesson-body { display: grid; grid-template-columns: minmax(0, 1.1fr) minmax(0, 1fr); gap: 16px; width: 100%; flex: 1; min-height: 0; }
.lesson-panel { display: flex; flex-direction: column; gap: 8px; min-height: 0; min-width: 0; padding: 14px 16px;
  border-radius: 24px; background: var(--panel); border: 2px solid var(--line); }
.lesson-body[hidden], .lesson-result[hidden], .stage-area .stage[hidden], .coach-box[hidden], .coach-chips[hidden] { display: none !important; }
.lesson-right .cam-panel { flex: 1; }
.lesson-head { display: flex; align-items: center; flex-wrap: wrap; gap: 4px 12px; font-size: 17px; font-weight: 800; }
.mirror-tag { margin-left: auto; padding: 2px 10px; border-radius: 999px; font-size: 13px; color: #d8d2ff;
  background: rgba(139, 123, 255, 0.14); border: 1px solid rgba(139, 123, 255, 0.35); }
.stage-area { position: relative; flex: 1; min-height: 200px; border-radius: 18px; overflow: hidden;
  background: radial-gradient(circle at 50% 40%, rgba(110, 242, 255, 0.08), rgba(0, 0, 0, 0.25)); }
.stage-area .stage { position: absolute; inset: 0; }
.stage-canvas { width: 100%; height: 100%; display: block; }
.lesson-info { flex: none; }
.info-heading { display: flex; align-items: baseline; gap: 12px; margin: 0; font-size: 24px; line-height: 1.2; }
.info-big { font-size: 40px; color: var(--cyan); text-shadow: 0 0 14px rgba(110, 242, 255, 0.5); }
.info-text { margin: 4px 0 0; font-size: 16px; line-height: 1.4; color: #dfe4ff; }
.info-moves { margin: 2px 0 0; font-size: 15px; font-weight: 800; color: var(--yellow); }
.coach-box { flex: none; display: grid; grid-template-columns: auto 1fr; align-items: center; gap: 4px 12px; padding: 8px 12px;
  border-radius: 16px; background: rgba(11, 16, 38, 0.6); border: 1px solid rgba(255, 209, 102, 0.35); }
.coach-title { font-size: 14px; font-weight: 800; color: var(--yellow); white-space: nowrap; }
.coach-tip { font-size: 16px; font-weight: 800; line-height: 1.35; color: #ffe7a8; min-height: 1.35em; }
.coach-tip.good { color: var(--green); }
.coach-chips { grid-column: 2; display: flex; gap: 6px; }
.coach-chip { padding: 1px 10px; border-radius: 999px; font-size: 13px; font-weight: 800; color: var(--muted);
  background: rgba(255, 255, 255, 0.08); border: 1px solid rgba(255, 255, 255, 0.2); }
.coach-chip.good { color: #0a3324; background: var(--green); border-color: var(--green); }
.lesson-extra { flex: none; display: flex; flex-direction: column; gap: 6px; }
.lesson-extra:empty { display: none; }
.mouth-tip { margin: 0; font-size: 15px; line-height: 1.35; color: #ffd6ea; }
.gloss-row, .spell-row { display: flex; flex-wrap: wrap; gap: 6px; }
.gloss-chip { padding: 3px 12px; border-radius: 12px; font-size: 16px; font-weight: 800; background: rgba(139, 123, 255, 0.16);
  border: 2px solid rgba(139, 123, 255, 0.4); transition: background 0.15s, border-color 0.15s; }
.gloss-chip.lit { background: var(--violet); border-color: #fff; box-shadow: 0 0 12px rgba(139, 123, 255, 0.8); }
.gloss-chip.done { background: var(--green); border-color: var(--green); color: #0a3324; }
.spell-box { display: flex; align-items: center; justify-content: center; min-width: 38px; height: 38px; padding: 0 6px;
  border-radius: 10px; font-size: 22px; font-weight: 800; background: rgba(255, 255, 255, 0.06); border: 2px solid rgba(255, 255, 255, 0.25); }
.spell-box.current { border-color: var(--cyan); box-shadow: 0 0 10px rgba(110, 242, 255, 0.7); }
.spell-box.ok { background: var(--green); border-color: var(--green); color: #0a3324; }
.spell-box.miss { background: var(--red); border-color: var(--red); }
.lesson-foot { flex: none; display: flex; align-items: center; gap: 10px; }
.lesson-foot .btn { white-space: nowrap; }
.lesson-foot .spacer { flex: 1; }
.space-hint { font-size: 13px; color: var(--muted); white-space: nowrap; }
.lesson-result { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; margin: auto;
  width: min(760px, 100%); padding: 30px; border-radius: 28px; background: var(--panel); border: 2px solid rgba(95, 227, 161, 0.45); }
.result-stars .stars { gap: 14px; font-size: 84px; }
.result-stars .star.on { text-shadow: 0 0 28px rgba(255, 209, 102, 0.8); }
.result-heading { margin: 0; font-size: 40px; }
.result-title { margin: 0; font-size: 22px; color: #dfe4ff; }
.result-countdown { min-height: 60px; }
/* Short windows: the stage gives way first, everything else tightens a little. */
@media (max-height: 760px) {
  .lesson-screen { padding: 10px 16px 10px; gap: 8px; }
  .lesson-heading { font-size: 23px; }
  .lesson-panel { padding: 10px 12px; gap: 6px; }
  .stage-area { min-height: 150px; }
  .info-heading { font-size: 20px; } .info-big { font-size: 32px; } .info-text { margin-top: 2px; font-size: 15px; }
  .coach-box { padding: 6px 10px; }
  .gloss-chip { padding: 2px 10px; font-size: 15px; }
  .spell-box { min-width: 32px; height: 32px; font-size: 19px; }
  .lesson-foot .btn.small { min-height: 38px; }
  .map-card { min-height: 118px; }
}
@media (max-height: 760px) and (min-width: 1200px) {
  .coach-box { grid-template-columns: auto 1fr auto; }
  .coach-chips { grid-column: 3; grid-row: 1; }
}
@media (max-width: 1100px) { .lesson-body { grid-template-columns: minmax(0, 1.25fr) minmax(0, 1fr); } .space-hint { display: none; } }
@media (min-width: 1700px) and (min-height: 950px) {
  .lessons-screen .game-heading { font-size: 36px; } .lessons-screen .game-sub { font-size: 20px; } .map-grid { grid-template-columns: repeat(6, 1fr); gap: 16px; }
  .map-card { min-height: 180px; padding: 18px 20px; gap: 6px; } .map-n { font-size: 17px; } .map-title { font-size: 22px; } .map-chip { font-size: 17px; }
  .lesson-heading { font-size: 32px; } .lesson-part { font-size: 19px; } .lesson-head { font-size: 20px; }
  .info-heading { font-size: 30px; } .info-big { font-size: 52px; } .info-text { font-size: 19px; }
  .coach-tip { font-size: 19px; } .coach-title { font-size: 16px; } .coach-chip { font-size: 15px; }
  .mouth-tip { font-size: 18px; } .gloss-chip { font-size: 19px; } .spell-box { min-width: 46px; height: 46px; font-size: 26px; }
  .space-hint { font-size: 15px; } .mirror-tag { font-size: 15px; }
  .lesson-foot .btn.small { min-height: 50px; padding: 10px 24px; font-size: 19px; }
  .auto-switch { font-size: 18px; } .step-dots { gap: 9px; } .step-dot { width: 18px; height: 18px; }
  .result-heading { font-size: 52px; } .result-title { font-size: 28px; } .result-stars .stars { font-size: 110px; }
  .lesson-result { width: min(980px, 100%); }
}
`);
