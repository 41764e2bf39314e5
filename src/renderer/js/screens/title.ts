// The title screen: the hub the program opens on. Logo, the two mode cards with progress in the
// current language, the language, camera and difficulty toggles, the menu and the footer.
import { CREATOR, VERSION, WEBSITE } from '../../../shared/about';
import { pageHost } from '../../../shared/host';
import { sfx } from '../audio';
import { addStyle } from '../css';
import { PASS_PCT, QUIZZES, lessons } from '../curriculum';
import { t, type StringKey } from '../i18n';
import { LOGO_SVG } from '../logo';
import { go, refresh, setCameraEnabled, type Screen } from '../nav';
import { store, type Difficulty, type Lang, type QuizEntry } from '../storage';
import { btn, h } from '../ui';

/**
 * Levels are numbered 1 to 20, and at three stars each they give the 60 that the progress line
 * names. The ranges below are written by hand and have to cover the same span.
 */
const LEVEL_COUNT = 20;
/** The lessons whose completion opens a quiz. */
const QUIZ_GATES: ReadonlySet<number> = new Set(Object.values(QUIZZES).map((q) => q.afterLesson));
/** The website as the footer shows it, without the scheme and the closing slash. */
const SITE = WEBSITE.replace(/^https?:\/\//, '').replace(/\/$/, '');
/**
 * Pairs of a printed range and the text key for the kind of level in it. They feed the line under
 * the heading of the levels card and do not affect the dots.
 */
const LEVEL_RANGES: readonly (readonly [string, StringKey])[] = Object.freeze([
  ['1–5', 'levelType1'], ['6–10', 'levelType2'], ['11–15', 'levelType3'], ['16–20', 'levelType4'],
] as const);
/**
 * Dot colour by best star count. There is no entry for 0, so looking up a level without stars
 * gives undefined and the dot stays plain.
 */
const LEVEL_COLORS: Readonly<Record<number, string>> = Object.freeze({ 1: '#ff9f5a', 2: '#ffd166', 3: '#5fe3a1' });

/** The badge of a quiz: "—" before the first try, else the best percentage, green from the pass mark. */
export function quizBadge(entry: Pick<QuizEntry, 'best'>): HTMLElement {
  // Tests for null and undefined and not for falsiness, because a best of 0 is a real result and
  // must show as a red “0%”, not as “—”.
  if (entry.best === null || entry.best === undefined) return h('span', { class: 'quiz-badge none' }, '—');
  // The mark itself passes: with a pass mark of 70, 70 gives “pass” and 69 gives “fail”.
  return h('span', { class: `quiz-badge ${entry.best >= PASS_PCT ? 'pass' : 'fail'}` }, `${entry.best}%`);
}

/** A row of choices with the current one marked; a pick plays the toggle cue first. */
export function segmented<T extends string>(choices: readonly (readonly [T, string])[], current: T, color: string, pick: (v: T) => void): HTMLElement {
  // The colour becomes a class that the style sheet pairs with .seg; violet and pink have rules
  // for the marked option. The mark is fixed when the row is built, so a caller whose value
  // changes has to rebuild the row, as both callers here do with refresh().
  return h('div', { class: `seg ${color}`, role: 'group' },
    choices.map(([value, label]) =>
      h('button', {
        type: 'button',
        class: value === current ? 'seg-opt on' : 'seg-opt',
        'aria-pressed': String(value === current),
        // Runs for the current choice as well, so picking it again still plays the cue and calls
        // pick.
        onclick: () => {
          sfx.toggle(true);
          pick(value);
        },
      }, label)));
}

/** Text that never breaks inside: a level range with its kind, a quiz name with its badge. */
const together = (...parts: (string | HTMLElement)[]): HTMLElement => h('span', { class: 'together' }, ...parts);

/**
 * Unlike the segmented rows, the switch updates in place and does not rebuild the screen. It shows
 * the state that setCameraEnabled reports back, not the one the click asked for, so a cancelled
 * parent gate leaves it showing Off.
 */
function cameraSwitch(): HTMLElement {
  const sw = h('button', { type: 'button', role: 'switch', class: 'switch' }, h('span', { class: 'knob' }));
  const label = h('span', { class: 'switch-label' });
  // Keeps the three signs of the state in step: aria-checked for screen readers, the class for the
  // look, and the label text.
  const show = (on: boolean): void => {
    sw.setAttribute('aria-checked', String(on));
    sw.classList.toggle('on', on);
    label.textContent = t(on ? 'cameraOn' : 'cameraOff');
  };
  show(store.settings().camera);
  // Set from a click until its answer arrives. Clicks in between are dropped, so one request
  // cannot overtake another while the parent gate is open.
  let busy = false;
  sw.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    // The wanted state is worked out from the store at click time, so it is right even if the
    // setting changed after the switch was built.
    void setCameraEnabled(!store.settings().camera).then((on) => {
      busy = false;
      show(on);
    });
  });
  return h('div', { class: 'switch-row' }, sw, label);
}

/**
 * Builds one labelled row. The key serves both as the label's text and as part of its id, for
 * example title-toggle-camera, so a key may be used for one row only or the ids would clash.
 */
function toggle(icon: string, key: StringKey, control: HTMLElement): HTMLElement {
  // The row's label names its choices (or its switch) for a screen reader.
  const id = `title-toggle-${key}`;
  // The camera control is a wrapper with the switch inside it, so the name goes on the inner
  // button. A segmented row has no switch inside, the query gives null, and the name goes on the
  // group itself.
  (control.querySelector('[role=switch]') ?? control).setAttribute('aria-labelledby', id);
  return h('div', { class: 'title-toggle' }, h('div', { class: 'toggle-label', id }, `${icon} ${t(key)}`), control);
}

/**
 * A div with the role of a button, so what a native button does by itself is added by hand: a
 * place in the Tab order and activation by Enter and Space. The target is the name of a registered
 * screen, and the first class also selects the card's own dot styles.
 */
function modeCard(cls: string, target: string, ...children: HTMLElement[]): HTMLElement {
  return h('div', {
    class: `mode-card ${cls}`,
    role: 'button',
    tabindex: '0',
    onclick: () => {
      sfx.click();
      go(target);
    },
    onkeydown: (ev: KeyboardEvent) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      // Space would otherwise scroll the hub, which can overflow in a small window.
      ev.preventDefault();
      sfx.click();
      go(target);
    },
  }, ...children);
}

/**
 * Builds the whole hub from one reading of the store. Nothing here listens for later changes, so a
 * control that alters the language or the difficulty writes to the store and then calls refresh()
 * to have this run again.
 */
export function titleScreen(): Screen {
  const settings = store.settings();
  // The progress of the current language; after a switch of language the same call gives the other
  // record.
  const record = store.lang();
  const plan = lessons(settings.lang);

  // The plan is an array from 0 while the record is keyed from 1, hence i + 1. A lesson without an
  // entry counts as not done.
  const done = plan.map((_, i) => !!record.lessons[i + 1]?.done);
  const lessonDots = done.map((isDone, i) => {
    const n = i + 1;
    const quizGate = QUIZ_GATES.has(n);
    // A dot can be both done and a quiz gate. The two border rules have equal weight in the style
    // sheet and the gate's comes later, so a finished gate keeps its dashed yellow ring on the
    // cyan fill.
    return h('span', { class: `dot${isDone ? ' done' : ''}${quizGate ? ' quiz-gate' : ''}`, title: t('lessonN', { n }) }, n);
  });
  const lessonsDone = done.filter(Boolean).length;

  // Filled as a side effect of building the dots. Array.from runs its callback at once, so the sum
  // is complete by the time the levels card below reads it; keep that order.
  let starTotal = 0;
  const levelDots = Array.from({ length: LEVEL_COUNT }, (_, i) => {
    const n = i + 1;
    const best = record.levels[n]?.best ?? 0;
    starTotal += best;
    // A best of 2 gives #ffd166 and “★★”. A best of 0 finds no colour, and the dot then shows the
    // level's number.
    const color = LEVEL_COLORS[Math.min(3, best)];
    return best > 0 && color
      ? h('span', { class: 'dot level starred', style: { background: color, 'border-color': color }, title: t('levelN', { n }) }, '★'.repeat(Math.min(3, best)))
      : h('span', { class: 'dot level', title: t('levelN', { n }) }, n);
  });

  // The double spaces around the separators survive because .card-progress is set to white-space:
  // pre-wrap; with normal wrapping they would shrink to one.
  const lessonsCard = modeCard('cyan-glow', 'lessons',
    h('h2', null, `📘 ${t('lessons')}`),
    h('div', { class: 'card-line' }, `${t('letters')} → ${t('words')} → ${t('sentences')}`),
    h('div', { class: 'dots' }, lessonDots),
    h('div', { class: 'card-progress' },
      t('lessonsProgress', { d: lessonsDone }), '  ·  ', together(t('quizMid'), ' ', quizBadge(store.quiz('mid'))),
      '  ', together(t('quizFinal'), ' ', quizBadge(store.quiz('final')))));

  // The separator stands before each group except the first and outside the unbreakable spans, so
  // the line can wrap between two ranges but not inside one.
  const levelsCard = modeCard('pink-glow', 'levels',
    h('h2', null, `🎮 ${t('levels')}`),
    h('div', { class: 'card-line' }, LEVEL_RANGES.flatMap(([range, key], i) =>
      [i > 0 ? ' · ' : '', together(`${range} `, t(key))])),
    h('div', { class: 'dots' }, levelDots),
    h('div', { class: 'card-progress' }, `⭐ ${t('levelsProgress', { s: starTotal })}`));

  // Language names are written in their own language and not translated, so a player can find
  // theirs whichever one is on. The difficulty names below do go through t.
  const langs: readonly (readonly [Lang, string])[] = [['en', 'English'], ['ja', '日本語']];
  const diffs: readonly (readonly [Difficulty, string])[] = (['easy', 'medium', 'hard'] as const).map((d) => [d, t(d)] as const);
  const toggles = h('div', { class: 'title-toggles' },
    toggle('🌐', 'language', segmented(langs, settings.lang, 'violet', (lang) => {
      // Order matters: the rebuild reads the language from the store, so the new value has to be
      // stored before refresh(). The lang attribute of the document is set as well, because
      // browsers and screen readers go by it for fonts and pronunciation.
      store.set('lang', lang);
      document.documentElement.lang = lang;
      refresh();
    })),
    toggle('📷', 'camera', cameraSwitch()),
    toggle('🎚', 'difficulty', segmented(diffs, settings.difficulty, 'pink', (d) => {
      store.set('difficulty', d);
      refresh();
    })));

  // Without a host the last entry of the menu is null and no Quit button appears. With one, quit
  // may still be absent, so the optional call can give undefined; Promise.resolve makes that a
  // promise too, and a rejected request is dropped quietly.
  const host = pageHost();
  const menu = h('div', { class: 'title-menu row' },
    btn(`🧭 ${t('tutorial')}`, () => go('tutorial'), 'cyan'),
    btn(`✋ ${t('calibrate')}`, () => go('calibrate'), 'green'),
    btn(`👪 ${t('parents')}`, () => go('parents'), 'yellow'),
    btn(`🏅 ${t('credits')}`, () => go('credits'), 'ghost'),
    host ? btn(`🚪 ${t('quit')}`, () => void Promise.resolve(host.quit?.()).catch(() => undefined), 'ghost') : null);

  const el = h('div', { class: 'screen title-screen title-hub' },
    h('div', { class: 'title-head' },
      h('div', { class: 'logo float', html: LOGO_SVG }),
      h('h1', { class: 'title-name' }, t('appName'))),
    h('p', { class: 'tagline' }, `${t('tagline')} — ${t('signLangName')}`),
    h('div', { class: 'age-badge' }, `✔ ${t('allAges')}`),
    h('div', { class: 'mode-cards' }, lessonsCard, levelsCard),
    toggles,
    menu,
    h('footer', { class: 'title-footer' }, `${t('appName')} ${t('version')} ${VERSION} · © 2026 ${CREATOR} · ${SITE}`));
  // No cleanup is returned, as this function starts no timer or loop that would outlive the
  // element.
  return { el };
}

// Added once when the module loads, not on each build. The media queries stand last on purpose:
// they have the same weight as the rules they change and win by order alone. “safe center” falls
// back to the top when the content is too tall, so the logo can still be scrolled to. The dots run
// ten to a row, 20 in two rows. The switch knob moves to 30px because 58 wide less 24 for the knob
// less a 4px margin is 30.
addStyle('title', `
.title-hub { justify-content: safe center; gap: 10px; padding: 20px 28px 14px; overflow-y: auto; text-align: center; }
.title-hub .title-head { display: flex; align-items: center; gap: 18px; }
.title-hub .logo { width: 92px; height: 92px; margin: 0; }
.title-hub .title-name { margin: 0; font-size: 64px; letter-spacing: 0.02em;
  background: linear-gradient(90deg, var(--cyan), var(--violet) 45%, var(--pink)); -webkit-background-clip: text; background-clip: text;
  color: transparent; filter: drop-shadow(0 6px 18px rgba(139, 123, 255, 0.35)); }
.title-hub .tagline { margin: 0; font-size: 21px; font-weight: 800; color: #dfe4ff; }
.age-badge { padding: 4px 14px; border-radius: 999px; font-size: 14px; font-weight: 800; color: #aef5cf;
  background: rgba(95, 227, 161, 0.12); border: 1px solid rgba(95, 227, 161, 0.35); }
.mode-cards { display: flex; gap: 22px; width: min(1120px, 100%); margin-top: 6px; }
.mode-card { flex: 1; min-width: 0; padding: 18px 22px 16px; border-radius: 26px; cursor: pointer; text-align: left;
  background: var(--panel); border: 2px solid var(--line); transition: transform 0.15s, box-shadow 0.15s; }
.mode-card:hover, .mode-card:focus-visible { transform: translateY(-3px); }
.mode-card h2 { margin: 0 0 4px; font-size: 28px; }
.mode-card.cyan-glow { border-color: rgba(110, 242, 255, 0.5); box-shadow: 0 0 30px rgba(110, 242, 255, 0.22), inset 0 0 24px rgba(110, 242, 255, 0.06); }
.mode-card.pink-glow { border-color: rgba(255, 126, 182, 0.5); box-shadow: 0 0 30px rgba(255, 126, 182, 0.22), inset 0 0 24px rgba(255, 126, 182, 0.06); }
.mode-card.cyan-glow:hover { box-shadow: 0 0 42px rgba(110, 242, 255, 0.4); }
.mode-card.pink-glow:hover { box-shadow: 0 0 42px rgba(255, 126, 182, 0.4); }
.card-line { min-height: 2.8em; font-size: 15px; line-height: 1.4; color: var(--muted); margin-bottom: 8px; }
.mode-card .dots { display: grid; grid-template-columns: repeat(10, 1fr); gap: 7px; margin-bottom: 12px; }
.mode-card .dot { display: flex; align-items: center; justify-content: center; justify-self: center; width: 100%; aspect-ratio: 1;
  max-width: 40px; border-radius: 50%;
  font-size: 13px; font-weight: 800; color: var(--muted); background: rgba(255, 255, 255, 0.05); border: 2px solid rgba(255, 255, 255, 0.16); }
.cyan-glow .dot.done { background: var(--cyan); border-color: var(--cyan); color: #0b2a3a; box-shadow: 0 0 10px rgba(110, 242, 255, 0.6); }
.mode-card .dot.quiz-gate { border: 2px dashed var(--yellow); }
.mode-card .dot.starred { color: #2a1a00; font-size: 11px; letter-spacing: -1px; }
.together { white-space: nowrap; }
.card-progress { font-size: 15px; font-weight: 800; color: #dfe4ff; white-space: pre-wrap; }
.quiz-badge { display: inline-block; min-width: 42px; padding: 1px 8px; border-radius: 999px; text-align: center; font-size: 13px; }
.quiz-badge.none { background: rgba(255, 255, 255, 0.12); color: var(--muted); }
.quiz-badge.pass { background: var(--green); color: #0a3324; }
.quiz-badge.fail { background: var(--red); color: #fff; }
.title-toggles { display: flex; gap: 20px; flex-wrap: wrap; justify-content: center; margin-top: 4px; }
.title-toggle { display: flex; align-items: center; gap: 10px; padding: 8px 14px; border-radius: 20px; background: rgba(11, 16, 38, 0.6); border: 1px solid var(--line); }
.toggle-label { font-size: 16px; font-weight: 800; color: #dfe4ff; }
.seg { display: inline-flex; padding: 3px; border-radius: 14px; background: rgba(0, 0, 0, 0.35); }
.seg-opt { min-height: 36px; padding: 4px 14px; border: 0; border-radius: 11px; background: transparent; color: var(--muted);
  font-size: 15px; font-weight: 800; cursor: pointer; }
.seg-opt:hover { color: #fff; }
.seg.violet .seg-opt.on { background: var(--violet); color: #fff; box-shadow: 0 0 12px rgba(139, 123, 255, 0.6); }
.seg.pink .seg-opt.on { background: var(--pink); color: #fff; box-shadow: 0 0 12px rgba(255, 126, 182, 0.6); }
.switch-row { display: flex; align-items: center; gap: 10px; }
.switch { position: relative; width: 58px; height: 32px; border: 0; border-radius: 999px; background: rgba(255, 255, 255, 0.18); cursor: pointer; transition: background 0.2s; }
.switch .knob { position: absolute; top: 4px; left: 4px; width: 24px; height: 24px; border-radius: 50%; background: #fff; transition: left 0.2s; }
.switch.on { background: var(--green); }
.switch.on .knob { left: 30px; }
.switch-label { min-width: 2.6em; font-size: 15px; font-weight: 800; }
.title-menu { margin-top: 4px; }
.title-footer { margin-top: 6px; font-size: 13px; color: var(--muted); opacity: 0.8; }
/* Big windows: the hub grows with the screen. */
@media (min-width: 1600px) and (min-height: 960px) {
  .title-hub > * { zoom: 1.25; }
}
/* The three toggles stay on one row down to the smallest window, in both languages. */
@media (max-width: 1100px) {
  .title-toggles { gap: 10px; }
  .title-toggle { gap: 8px; padding: 6px 10px; }
  .seg-opt { padding: 4px 11px; }
}
@media (max-height: 760px) {
  .title-hub { gap: 7px; padding-top: 12px; }
  .title-hub .logo { width: 64px; height: 64px; }
  .title-hub .title-name { font-size: 48px; }
  .title-hub .tagline { font-size: 18px; }
  .mode-card { padding: 12px 18px 12px; }
  .mode-card h2 { font-size: 23px; }
  .mode-card .dots { gap: 5px; margin-bottom: 8px; }
  .mode-card .dot { max-width: 32px; }
  .title-menu .btn { min-height: 46px; padding: 8px 20px; font-size: 17px; }
}
`);
