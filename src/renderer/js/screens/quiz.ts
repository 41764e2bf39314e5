// The quiz: questions drawn afresh at each opening from a range of lessons, four kinds of them,
// each answered once, and the score against the pass mark. The run (`createQuizRun`) drives its
// layout through a small view, so a whole quiz runs without a page; `quizScreen` builds the real one.
import { sfx } from '../audio';
import { Avatar } from '../avatar';
import { getStatus, isOn } from '../camera';
import { addStyle } from '../css';
import { PASS_PCT, QUIZZES, lessons, type WordEntry } from '../curriculum';
import { drawHand, skinPalette, VIEW34 } from '../handdraw';
import { synthesize } from '../handmodel';
import { HandViewer } from '../handviewer';
import { t } from '../i18n';
import { LEXICON } from '../lexicon';
import { go, type Params, type Screen } from '../nav';
import { CameraPanel, type MatchOptions, type MatchResult } from '../practice';
import { choice, pick, shuffle } from '../random';
import { getShape } from '../signs';
import { store, timer, type Lang, type QuizId } from '../storage';
import { btn, h } from '../ui';
import { narrate, sayLetter } from '../voice';
import { roundHalfUp } from './levels';
import { gameTop, keyTaken, statCard } from './parts';

export { shuffle, pick };

/**
 * The first three kinds are answered by choosing a tile, signThis by holding the sign in front of
 * the camera or by Skip.
 */
export type QuestionType = 'whichLetter' | 'whichHand' | 'whatSign' | 'signThis';

export interface Question {
  type: QuestionType;
  /** A handshape key, or a whole-sign token for `whatSign`. */
  answer: string;
  /** Four answers in random order; none for `signThis`. */
  choices: string[];
  /** `whatSign` only: a token's gloss in the interface language. */
  label?: (tok: string) => string;
}

/** Seconds a sign question waits for the sign (while frames arrive). */
const SIGN_TIME = 20;
/**
 * Wait before the first question. It lets the caller finish its own set-up, as the run is returned
 * before anything is drawn.
 */
const RENDER_MS = 60;
/**
 * A camera that comes on is noticed at most about this much later.
 */
const CAMERA_POLL_MS = 300;
/**
 * Pauses between an answer and the next question. The one after a wrong answer is longer, leaving
 * time to read the right one.
 */
const RIGHT_MS = 1100;
const WRONG_MS = 1900;

/** A quiz id that exists; anything else opens Quiz 1. */
export const quizId = (v: unknown): QuizId => (v === 'final' ? 'final' : 'mid');

/**
 * `signs` holds the keys of `words` in the same order; `words` adds the entry each gloss is read
 * from.
 */
export interface Pools {
  letters: string[];
  signs: string[];
  words: Map<string, WordEntry>;
}

/** The letters and whole signs of the quiz's lessons, in order of first appearance. */
export function quizPools(lang: string, id: QuizId): Pools {
  const def = QUIZZES[id];
  const letters: string[] = [];
  const signs: string[] = [];
  const words = new Map<string, WordEntry>();
  // The lesson numbers count from 1 and include both ends: a range of 3 to 5 takes indexes 2, 3
  // and 4.
  for (const lesson of lessons(lang).slice(def.lessonsFrom - 1, def.lessonsTo)) {
    for (const k of lesson.letters) if (!letters.includes(k)) letters.push(k);
    for (const w of lesson.words) {
      // Leaves out tokens marked with # and those without an entry of their own in the lexicon;
      // hasOwn keeps inherited names such as toString from passing as entries.
      if (w.tok.startsWith('#') || !Object.hasOwn(LEXICON, w.tok)) continue;
      // A token met again in a later lesson keeps its first entry, and with it the first gloss.
      if (!words.has(w.tok)) {
        words.set(w.tok, w);
        signs.push(w.tok);
      }
    }
  }
  return { letters, signs, words };
}

/** The question list for the language and quiz; camera questions when the camera may be used now. */
export function buildQuestions(lang: string, id: QuizId): Question[] {
  const { letters, signs, words } = quizPools(lang, id);
  // Decided once for the whole list. A camera that has not started yet still counts as usable,
  // because the run waits for it; only the error status rules it out.
  const camera = store.settings().camera && getStatus() !== 'error';
  const label = (tok: string): string => {
    const w = words.get(tok);
    return w ? (lang === 'ja' ? w.ja : w.en) : tok;
  };
  // Letters signed with a movement, such as J and Z in ASL, are not asked for on camera. A key
  // without a shape has no motion and stays in.
  const still = letters.filter((k) => !getShape(lang, k)?.motion);
  // Deals the kinds in turn, so their numbers differ by at most one: a count of 10 gives 4, 3 and
  // 3.
  const types = Array.from({ length: QUIZZES[id].count }, (_, i): QuestionType =>
    i % 3 === 0 ? 'whichLetter' : i % 3 === 1 ? 'whichHand' : camera ? 'signThis' : 'whatSign');
  // The answer is excluded from the three picked beside it; otherwise two tiles could show the
  // same right answer. Shuffling then hides its place.
  const ofLetters = (type: QuestionType): Question => {
    const answer = choice(letters);
    return { type, answer, choices: shuffle([answer, ...pick(letters, 3, answer)]) };
  };
  // The kinds were dealt in a fixed cycle, so they are shuffled before the questions are filled
  // in.
  return shuffle(types).map((type): Question => {
    if (type === 'whatSign') {
      // Four tiles need four different signs; a smaller pool falls back to a letter question,
      // which keeps the quiz at its full length.
      if (signs.length < 4) return ofLetters('whichLetter');
      const answer = choice(signs);
      return { type, answer, choices: shuffle([answer, ...pick(signs, 3, answer)]), label };
    }
    if (type === 'signThis') return still.length ? { type, answer: choice(still), choices: [] } : ofLetters('whichLetter');
    return ofLetters(type);
  });
}

/** The name of a question's right answer as the wrong-answer line gives it. */
const answerLabel = (q: Question): string => (q.type === 'whatSign' && q.label ? q.label(q.answer) : q.answer);

// ---- The run ----

export interface QuizOutcome {
  /**
   * A whole percentage, already rounded; `passed` is judged on this same number.
   */
  score: number;
  correct: number;
  total: number;
  best: number;
  passed: boolean;
}

/** What the run shows; the page draws it, tests record it. */
export interface QuizView {
  counter(text: string): void;
  title(text: string): void;
  /** Destroys the last question's widgets and empties the stage and the choices. */
  clear(): void;
  /** Builds the stage and the choices of a question. */
  question(q: Question): void;
  /** Marks the clicked tile (if any) right or wrong, and the right answer's tile right. */
  mark(tile: number | null, right: boolean, rightTile: number): void;
  /**
   * Comes before the mark when a sign succeeds, but can also come after a Skip, during the pause.
   */
  burst(stars: number, word: string): void;
  /**
   * The last call of a run; clear() has already emptied the question by then.
   */
  result(outcome: QuizOutcome): void;
}

/**
 * The part of the camera panel a run needs, so tests can put a bare matcher in its place. A match
 * stopped by cancel() must report `cancelled`, or it could be taken for a failed sign.
 */
export interface QuizPanel {
  match(lang: string, key: string, opts: MatchOptions): Promise<MatchResult>;
  cancel(): void;
}

/**
 * The run does not wait for either speech promise, so slow or failing speech cannot hold up a
 * question. `cameraOn` is asked repeatedly and must give the present state.
 */
export interface QuizDeps {
  narrate(text: string): Promise<boolean>;
  sayLetter(key: string): Promise<boolean>;
  cue(name: 'correct' | 'wrong' | 'fanfare', stars?: number): void;
  cameraOn(): boolean;
}

export const pageQuizDeps: QuizDeps = {
  narrate: (text) => narrate(text),
  sayLetter: (key) => sayLetter(key),
  // Only the fanfare takes a number of stars; the other two names are themselves the methods of
  // `sfx`.
  cue: (name, stars) => (name === 'fanfare' ? sfx.fanfare(stars) : sfx[name]()),
  cameraOn: isOn,
};

export interface QuizRun {
  readonly questions: readonly Question[];
  /** Answers with the tile at this position of the current question's choices. */
  choose(tile: number): void;
  /** Gives up the current sign question (counts as wrong). */
  skip(): void;
  /** The current question, or null on the result. */
  current(): Question | null;
  destroy(): void;
}

/**
 * Runs one quiz as a cycle: render() shows questions[index] and unlocks it, answer() locks and
 * marks it, and a timer moves on to the next until the list ends in finish(). Tiles, Skip and the
 * camera all end in answer(), so a question scores once whichever comes first.
 */
export function createQuizRun(id: QuizId, questions: readonly Question[], view: QuizView, panel: QuizPanel, deps: QuizDeps = pageQuizDeps): QuizRun {
  const lang: Lang = store.settings().lang === 'ja' ? 'ja' : 'en';
  let index = 0;
  let correct = 0;
  // True whenever no answer is accepted: before the first render and during the pause after an
  // answer.
  let locked = true;
  let alive = true;
  let timerId: ReturnType<typeof setTimeout> | undefined = setTimeout(render, RENDER_MS);

  function render(): void {
    timerId = undefined;
    if (!alive) return;
    locked = false;
    view.clear();
    // Ends a match left over from the last question; after a Skip it is still watching for the old
    // letter.
    panel.cancel();
    const q = questions[index];
    // Past the end of the list. An empty list comes straight here and scores 0.
    if (!q) {
      finish();
      return;
    }
    view.counter(t('question', { n: index + 1, t: questions.length }));
    const title =
      q.type === 'whichLetter' ? t(lang === 'ja' ? 'qWhichKana' : 'qWhichLetter')
      : q.type === 'whichHand' ? t('qWhichHand', { x: q.answer })
      : q.type === 'whatSign' ? t('qWhatSign')
      : t('qSignThis', { x: q.answer });
    view.title(title);
    view.question(q);
    if (q.type === 'signThis') void askSign(q);
  }

  // Waits for the camera, runs one match and hands its result to answer(). The question can be
  // skipped, replaced or destroyed during either wait, so the state is checked again after each.
  async function askSign(q: Question): Promise<void> {
    void deps.sayLetter(q.answer);
    // The time limit is the player's time in front of a working camera: a camera still loading its
    // detector would otherwise eat it up before the first frame.
    while (!deps.cameraOn()) {
      await new Promise((r) => setTimeout(r, CAMERA_POLL_MS));
      // `locked` here means the question was skipped while the camera was off; without this check
      // a match would start for a question already answered.
      if (!alive || questions[index] !== q || locked) return;
    }
    const r = await panel.match(lang, q.answer, { timeLimit: SIGN_TIME, difficulty: store.settings().difficulty });
    // Does not look at `locked`: a sign that succeeds after Skip still gets its burst, and
    // answer() then drops it.
    if (r.cancelled || !alive || questions[index] !== q) return;
    if (r.stars > 0) view.burst(r.stars, q.answer);
    // No stars, as when the time runs out, counts as a wrong answer. There is no tile to mark.
    answer(r.stars >= 1, null);
  }

  function answer(right: boolean, tile: number | null): void {
    const q = questions[index];
    if (locked || !alive || !q) return;
    // Set before anything else happens, so a double click or a late match cannot count the
    // question twice.
    locked = true;
    if (right) {
      correct++;
      deps.cue('correct');
      void deps.narrate(t('correct'));
    } else {
      deps.cue('wrong');
      void deps.narrate(t('notQuiteShort'));
    }
    // Stored at once rather than at the end, so a quiz left halfway keeps the answers already
    // given.
    store.recordSign(q.answer, right);
    // For signThis the choices are empty and the index is -1, which matches no tile.
    view.mark(tile, right, q.choices.indexOf(q.answer));
    view.title(right ? `✔ ${t('correct')}` : `✖ ${t('notQuite', { x: answerLabel(q) })}`);
    // The index moves only when the pause is over. Until then current() still gives the answered
    // question, and askSign() still recognises its own.
    timerId = setTimeout(() => {
      index++;
      render();
    }, right ? RIGHT_MS : WRONG_MS);
  }

  function finish(): void {
    const total = questions.length;
    // 10 right of 15 is 66.67 and becomes 67; the check for an empty list avoids dividing 0 by 0.
    const score = total ? roundHalfUp((correct / total) * 100) : 0;
    // Must come before the best is read below, so that a new record is already part of it.
    store.recordQuiz(id, score);
    const passed = score >= PASS_PCT;
    deps.cue('fanfare', passed ? 3 : 0);
    void deps.narrate(t(passed ? 'passed' : 'notPassed'));
    view.result({ score, correct, total, best: store.quiz(id).best ?? score, passed });
  }

  return {
    questions,
    choose(tile) {
      const q = questions[index];
      // Ignores a position without a choice, so a stray number cannot count as a wrong answer.
      if (!q || q.type === 'signThis' || !q.choices[tile]) return;
      answer(q.choices[tile] === q.answer, tile);
    },
    skip() {
      // Does nothing on tile questions, where it would otherwise record a fail.
      if (questions[index]?.type === 'signThis') answer(false, null);
    },
    current: () => (alive ? (questions[index] ?? null) : null),
    // Stops the pending render or pause. A camera poll is not cleared, but it ends at its next
    // check of `alive`. The panel stays the caller's to destroy.
    destroy() {
      alive = false;
      clearTimeout(timerId);
    },
  };
}

// ---- Pictures ----

/** A still picture of a handshape, `size` pixels square, in the three-quarter view. */
export function handCanvas(lang: string, key: string, size = 150): HTMLCanvasElement {
  const canvas = h('canvas', { class: 'hand-still', style: { width: `${size}px`, height: `${size}px` } });
  // Drawing waits for the next frame because the zoom can be read only once the caller has put the
  // returned canvas in the page. A key without a shape leaves it blank.
  requestAnimationFrame(() => {
    const ctx = canvas.getContext('2d');
    const shape = getShape(lang, key);
    if (!ctx || !shape) return;
    // A zoomed screen shows the surface larger: draw it at the size it is seen.
    const ratio = (devicePixelRatio || 1) * ((canvas as { currentCSSZoom?: number }).currentCSSZoom ?? 1);
    // A 130 px picture at a zoom of 1.35 and a pixel ratio of 1 gets 176 pixels. Setting the size
    // also resets the context, so the transform has to follow it.
    canvas.width = canvas.height = Math.round(size * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    drawHand(ctx, synthesize(shape.pose), { cx: size / 2, cy: size / 2, scale: size * 0.62, skin: skinPalette(store.settings().skin), view: VIEW34 });
  });
  return canvas;
}

// ---- The screen ----

export function quizScreen(params: Params = {}): Screen {
  const id = quizId(params.id);
  const lang: Lang = store.settings().lang === 'ja' ? 'ja' : 'en';
  const tracker = timer('quizzes');
  const name = t(id === 'final' ? 'quizFinal' : 'quizMid');
  const questions = buildQuestions(lang, id);

  // Handed to the top bar while still empty and filled later through view.counter.
  const counterEl = h('span');
  // Announced by screen readers when it changes, so both the question and the verdict are spoken.
  const titleEl = h('div', { class: 'qz-title', 'aria-live': 'polite' });
  const stage = h('div', { class: 'qz-stage' });
  const choicesEl = h('div', { class: 'qz-choices' });
  const left = h('section', { class: 'game-panel qz-left' },
    h('div', { class: 'qz-head' }, h('span', { class: 'qz-name' }, `★ ${name}`), h('span', { class: 'qz-intro' }, t('quizIntro'))),
    titleEl, stage, choicesEl);
  const panel = new CameraPanel();
  const right = h('section', { class: 'game-panel qz-right' }, panel.el);
  const body = h('div', { class: 'game-body' }, left, right);
  const el = h('div', { class: 'screen game-screen game-play quiz-screen' }, gameTop(() => go('lessons'), name, counterEl), body);

  let viewer: HandViewer | null = null;
  let avatar: Avatar | null = null;
  // Tile i stands for choices[i] of the current question; empty for a sign question and on the
  // result.
  let tiles: HTMLButtonElement[] = [];
  // Null until the view it needs has been built, hence the `run?.` in the handlers.
  let run: QuizRun | null = null;
  // Whether the last input was a key; only then does a new question move the focus.
  let byKey = false;

  const tile = (i: number, content: Node | string, cls = ''): HTMLButtonElement => {
    const b = h('button', { type: 'button', class: `qz-tile ${cls}`.trim(), onclick: () => run?.choose(i) },
      h('span', { class: 'qz-num', 'aria-hidden': 'true' }, String(i + 1)), content);
    return b;
  };

  const view: QuizView = {
    counter: (text) => void (counterEl.textContent = text),
    title: (text) => void (titleEl.textContent = text),
    // Runs before each question, before the result and on leaving. Setting the widgets to null
    // keeps a second call from destroying them again.
    clear() {
      viewer?.destroy();
      viewer = null;
      avatar?.destroy();
      avatar = null;
      tiles = [];
      stage.replaceChildren();
      stage.className = 'qz-stage';
      choicesEl.replaceChildren();
    },
    question(q) {
      if (q.type === 'whichLetter') {
        const c = h('canvas', { class: 'qz-canvas' });
        stage.append(c);
        stage.classList.add('hand');
        viewer = new HandViewer(c, { scale: 0.7 });
        const shape = getShape(lang, q.answer);
        viewer.set(shape ? synthesize(shape.pose) : null);
        tiles = q.choices.map((k, i) => tile(i, h('span', { class: 'qz-key' }, k)));
      } else if (q.type === 'whichHand') {
        // Hides the stage, as the pictures are in the tiles, which then take up its room.
        stage.classList.add('empty');
        tiles = q.choices.map((k, i) => tile(i, handCanvas(lang, k, 130), 'pic'));
      } else if (q.type === 'whatSign') {
        const c = h('canvas', { class: 'qz-canvas' });
        stage.classList.add('avatar');
        const a = new Avatar(c, { lang, skin: store.settings().skin });
        // The replay button holds on to this avatar through `a`, whatever the shared variable is
        // set to later.
        avatar = a;
        stage.append(c, btn('↻', () => void a.play([q.answer]), 'ghost icon-btn small qz-again', { 'aria-label': t('replay') }));
        void a.play([q.answer]);
        tiles = q.choices.map((tok, i) => tile(i, h('span', { class: 'qz-gloss' }, q.label ? q.label(tok) : tok), 'gloss'));
      } else {
        stage.classList.add('sign');
        stage.append(h('div', { class: 'qz-big' }, q.answer));
        // Skip is not put in `tiles`, so the number keys cannot trigger it.
        choicesEl.append(btn(t('skip'), () => run?.skip(), 'ghost qz-skip'));
      }
      if (tiles.length) choicesEl.append(...tiles);
      // Clearing the choices removed the focused button; keyboard players get the first tile, or
      // Skip, instead of losing their place.
      if (byKey) (tiles[0] ?? choicesEl.querySelector('button'))?.focus();
    },
    mark(clicked, right, rightTile) {
      const c = clicked === null ? null : tiles[clicked];
      if (c) {
        c.classList.add(right ? 'right' : 'wrong');
        if (!right) c.classList.add('shake');
      }
      // Also shows the right answer after a wrong click; an index of -1 finds no tile.
      tiles[rightTile]?.classList.add('right');
    },
    burst: (stars, word) => panel.showBurst(stars, word),
    result(o) {
      avatar?.destroy();
      panel.destroy();
      viewer?.destroy();
      const retry = btn(`↻ ${t('retry')}`, () => go('quiz', { id }), 'cyan');
      // Replaces both the question and the camera panel, while the top bar with its back button
      // stays.
      body.replaceChildren(h('section', { class: 'game-panel qz-result' },
        h('h2', { class: 'qz-result-head' }, o.passed ? `🎉 ${t('passed')}` : `💪 ${t('notPassed')}`),
        h('div', { class: 'stat-row' },
          statCard(t('score'), `${o.score}%`),
          statCard(t('correct'), `${o.correct}/${o.total}`),
          statCard(t('best'), `${o.best}%`)),
        h('p', { class: 'qz-intro' }, t('quizIntro')),
        h('div', { class: 'row' }, retry, btn(t('lessons'), () => go('lessons'), 'ghost'))));
      counterEl.textContent = '';
      // The button that had the focus is gone by now, so Retry takes it and can be pressed from
      // the keyboard.
      retry.focus();
    },
  };

  run = createQuizRun(id, questions, view, panel);
  const onKey = (ev: KeyboardEvent): void => {
    // Set ahead of the filter below, so Tab and the other keys count as keyboard use too.
    byKey = true;
    // Skipping repeats matters because a key held down through the pause would answer the next
    // question as well.
    if (!/^[1-4]$/.test(ev.key) || keyTaken(ev) || ev.repeat) return;
    ev.preventDefault();
    // Goes through the tile's own click handler, so keys and pointer share the same checks.
    // Without tiles it does nothing.
    tiles[Number(ev.key) - 1]?.click();
  };
  const onPointer = (): void => {
    byKey = false;
  };
  addEventListener('keydown', onKey);
  addEventListener('pointerdown', onPointer);

  return {
    el,
    usesCamera: true,
    destroy() {
      // The run goes first, so no timer or late match can draw into the view once it is cleared.
      run?.destroy();
      removeEventListener('keydown', onKey);
      removeEventListener('pointerdown', onPointer);
      tracker.stop();
      view.clear();
      panel.destroy();
    },
  };
}

// The rule `.qz-stage.empty + .qz-choices` works only while the choices directly follow the stage
// in the left panel.
addStyle('quiz', `
.qz-left { flex: 1.1 1 0; gap: 10px; }
.qz-right { flex: 1 1 0; }
.qz-right .cam-panel { flex: 1; }
.qz-head { display: flex; align-items: center; flex-wrap: wrap; gap: 4px 12px; }
.qz-name { font-size: 19px; font-weight: 800; color: var(--yellow); }
.qz-intro { margin: 0; font-size: 14px; color: var(--muted); }
.qz-title { min-height: 1.3em; font-size: 22px; font-weight: 800; line-height: 1.3; }
.qz-stage { position: relative; flex: 1; min-height: 0; border-radius: 18px; background: rgba(0, 0, 0, 0.22); }
.qz-stage.hand { min-height: 240px; }
.qz-stage.avatar { min-height: 260px; }
.qz-stage.empty { display: none; }
.qz-stage.sign { display: flex; align-items: center; justify-content: center; min-height: 200px; }
.qz-canvas { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.qz-again { position: absolute; right: 10px; bottom: 10px; }
.qz-big { font-size: 150px; font-weight: 800; line-height: 1; color: #fff; text-shadow: 0 0 30px rgba(110, 242, 255, 0.55); }
.qz-choices { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
.qz-stage.empty + .qz-choices { flex: 1; align-content: center; }
.qz-skip { grid-column: 1 / -1; justify-self: center; }
.qz-tile { position: relative; display: flex; align-items: center; justify-content: center; min-height: 62px; padding: 8px 14px;
  border-radius: 18px; border: 2px solid rgba(255, 255, 255, 0.2); background: rgba(255, 255, 255, 0.06); color: var(--text);
  font: inherit; cursor: pointer; transition: transform 0.12s, border-color 0.12s, background 0.12s; }
.qz-tile:hover { transform: translateY(-2px); border-color: rgba(110, 242, 255, 0.6); }
.qz-tile.right { border-color: var(--green); background: rgba(95, 227, 161, 0.22); }
.qz-tile.wrong { border-color: var(--red); background: rgba(255, 107, 125, 0.2); }
.qz-tile.shake { animation: qz-shake 0.4s ease; }
@keyframes qz-shake { 20%, 60% { transform: translateX(-6px); } 40%, 80% { transform: translateX(6px); } }
.qz-num { position: absolute; top: 6px; left: 10px; font-size: 13px; font-weight: 800; color: var(--muted); }
.qz-key { font-size: 34px; font-weight: 800; }
.qz-gloss { font-size: 22px; font-weight: 800; text-align: center; }
.qz-tile.pic { padding: 4px; }
.hand-still { display: block; }
.qz-result { flex: 1; align-items: center; justify-content: center; gap: 18px; text-align: center; }
.qz-result-head { margin: 0; font-size: 40px; }
/* The smallest windows: the stage gives way first, so the four answers stay in the panel. */
@media (max-height: 700px) {
  .qz-stage.hand, .qz-stage.avatar { min-height: 190px; }
  .qz-tile { min-height: 50px; }
}
`);
