// The parents' area: behind the parent gate once per run, the progress of either language in six
// tabs, and the settings that children should not change.
import { sfx } from '../audio';
import { addStyle } from '../css';
import { PASS_PCT, level, lessons } from '../curriculum';
import { t, type StringKey } from '../i18n';
import { go, refresh, type Screen } from '../nav';
import { localeOf, num, rateText, ratioParts, rowsByKey, signCardLabel, signRows, strongSigns, totals, troubleSigns, type SignRow } from '../stats';
import { store, type Lang, type LangRecord, type QuizEntry, type QuizId, type Skin, type TimeBucket } from '../storage';
import { btn, confirmDialog, fmtTime, h, parentGate, starsEl, toast, type Child } from '../ui';
import { voiceCount } from '../voice';
import { gameTop } from './parts';
import { segmented } from './title';

export type ParentsTab = 'overview' | 'lessons' | 'levels' | 'quizzes' | 'signs' | 'settings';

/**
 * The order here is the order of the buttons and of the arrow keys. The screen pairs TABS[i] with
 * the button at the same index, so both must come from this one list.
 */
const TABS: readonly (readonly [ParentsTab, StringKey])[] = Object.freeze([
  ['overview', 'pOverview'], ['lessons', 'pLessons'], ['levels', 'pLevels'],
  ['quizzes', 'pQuizzes'], ['signs', 'pSigns'], ['settings', 'pSettings'],
] as const);
/**
 * Each entry becomes one card in the overview's time section; the wide layout in the styles counts
 * on four of them plus three others.
 */
const TIME_CARDS: readonly (readonly [TimeBucket, StringKey])[] = Object.freeze([
  ['lessons', 'pTimeLessons'], ['levels', 'pTimeLevels'], ['quizzes', 'pTimeQuizzes'], ['tutorial', 'pTimeTutorial'],
] as const);
const QUIZ_NAMES: readonly (readonly [QuizId, StringKey])[] = Object.freeze([['mid', 'quizMid'], ['final', 'quizFinal']] as const);
/**
 * Paired by index with SKIN_NAMES: a skin added or moved here needs its name at the same place
 * there.
 */
const SKINS: readonly (readonly [Skin, string])[] = Object.freeze([['light', '🏻'], ['medium', '🏽'], ['deep', '🏾'], ['glove', '🧤']] as const);
/** The skin swatches are pictures only: their names for a screen reader, in the order of `SKINS`. */
const SKIN_NAMES: readonly StringKey[] = Object.freeze(['pSkinLight', 'pSkinMedium', 'pSkinDeep', 'pSkinGlove'] as const);
/**
 * Only the total shown in the overview. The lessons tab takes its rows from the curriculum, so the
 * two have to agree.
 */
const LESSON_COUNT = 20;
/**
 * Sets both the number of rows in the levels tab and the star total, 20 × 3 = 60. Every number
 * from 1 to this count is looked up in the curriculum.
 */
const LEVEL_COUNT = 20;
/** Quiz attempts kept and shown per quiz. */
const HISTORY_SHOWN = 30;
/**
 * Milliseconds between drawing the locked screen and opening the gate. The browser test waits 150
 * ms to prove that no gate appears, so a longer delay here would make that check pass without
 * proving anything.
 */
const GATE_DELAY = 80;

/** Passed once, the gate stays open until the program ends. */
let unlockedThisSession = false;

// ---- Shared pieces of the body ----

type Tone = 'cyan' | 'yellow' | 'green' | 'red' | 'orange' | 'grey';

/**
 * The tone is added as a second class on the value, which the styles turn into a colour. Extra
 * children go below the label; the rate cards use this for their rate and bar.
 */
function card(value: Child, label: string, tone?: Tone, ...extra: Child[]): HTMLElement {
  return h('div', { class: 'p-card' }, h('div', { class: tone ? `p-value ${tone}` : 'p-value' }, value), h('div', { class: 'p-label' }, label), ...extra);
}

/**
 * Draws successes and fails as two widths side by side: 4 and 6 give the first part 40%. The
 * counts are repeated as title and aria-label because the bar itself holds no text.
 */
function ratioBar(s: number, f: number): HTMLElement {
  const p = ratioParts(s, f);
  return h('div', { class: 'p-ratio', title: `${s} / ${f}`, role: 'img', 'aria-label': `${s} / ${f}` },
    h('span', { class: 'ok', style: { width: `${p.s * 100}%` } }),
    h('span', { class: 'bad', style: { width: `${p.f * 100}%` } }));
}

function badge(text: string, tone: 'green' | 'red' | 'neutral'): HTMLElement {
  return h('span', { class: `p-badge ${tone}` }, text);
}

/**
 * The title may be an array, so that a heading can hold a badge beside its text, as in the quizzes
 * tab.
 */
function section(title: Child | Child[], ...children: Child[]): HTMLElement {
  return h('section', { class: 'p-section' }, h('h2', { class: 'p-head' }, title), ...children);
}

const cards = (...children: HTMLElement[]): HTMLElement => h('div', { class: 'p-cards' }, children);
const note = (text: string): HTMLElement => h('p', { class: 'p-note' }, text);

/** Puts a rebuilt choice row in place of the old one; a keyboard user stays on the choice just pressed. */
function swapChoices(old: HTMLElement, next: HTMLElement): void {
  // Must be read before the swap, because removing the focused button from the page also drops its
  // focus. The result is -1 when the focus is somewhere else.
  const at = [...old.querySelectorAll('button')].indexOf(document.activeElement as HTMLButtonElement);
  old.replaceWith(next);
  // Old and new row list their choices in the same order, so the index finds the same choice
  // again. At -1 nothing is focused, which leaves a focus outside the row where it is.
  if (at >= 0) next.querySelectorAll('button')[at]?.focus();
}

/**
 * Cells are placed strictly by position, so each row needs as many cells as there are heads. The
 * class name also selects column widths by position in the styles.
 */
function table(heads: readonly string[], rows: readonly Child[][], cls = ''): HTMLElement {
  return h('table', { class: `p-table ${cls}` },
    h('thead', null, h('tr', null, heads.map((x) => h('th', { scope: 'col' }, x)))),
    h('tbody', null, rows.map((cells) => h('tr', null, cells.map((c) => h('td', null, c))))));
}

/**
 * Only null becomes the dash; a score of 0 is a real result and shows as 0%.
 */
const pct = (v: number | null): string => (v === null ? t('none') : `${v}%`);
const quizOf = (rec: LangRecord, id: QuizId): QuizEntry | undefined => rec.quizzes?.[id];
/**
 * Null means never taken. The checks also turn a missing, non-numeric or NaN value into null, so
 * that it cannot reach the page or the comparison with the pass mark.
 */
const best = (q: QuizEntry | undefined): number | null => (typeof q?.best === 'number' && Number.isFinite(q.best) ? q.best : null);

// ---- Tabs ----

function overviewTab(rec: LangRecord, view: Lang): HTMLElement[] {
  // Sessions, first play and calibration are kept outside the language records, so those cards
  // stay the same when the view switches between ASL and JSL.
  const s = store.s();
  const sum = totals(rec);
  // A quiz turns green from PASS_PCT upwards. With 50% it shows the score in the plain colour, and
  // without a score it shows the 'not taken' text.
  const quizCard = (id: QuizId, key: StringKey): HTMLElement => {
    const b = best(quizOf(rec, id));
    return card(b === null ? t('pNotTaken') : `${b}%`, t(key), b !== null && b >= PASS_PCT ? 'green' : undefined);
  };
  // For 4 right and 6 wrong the card reads '4 / 6' with a rate of 40% and a matching bar.
  const rateCard = (ok: number, bad: number, label: StringKey): HTMLElement => {
    const c = card(`${ok} / ${bad}`, t(label), undefined, h('div', { class: 'p-rate' }, `${t('pRate')}: ${rateText(ok, bad)}`), ratioBar(ok, bad));
    // The class switches the card to a two-column grid, with the rate at the right and the bar
    // across the full width.
    c.classList.add('p-rate-card');
    return c;
  };
  // A missing or unusable time gives the dash instead of 'Invalid Date'. The date follows the
  // language being viewed, while the labels follow the interface language.
  const since = typeof s.firstPlayed === 'number' && Number.isFinite(s.firstPlayed)
    ? new Date(s.firstPlayed).toLocaleDateString(localeOf(view), { dateStyle: 'medium' })
    : t('none');
  // The browser tests pick sections, cards and bars by position, so a new one in the middle moves
  // the indexes they use.
  return [
    section(`📈 ${t('pOverview')}`, cards(
      card(`${sum.lessonsDone}/${LESSON_COUNT}`, t('lessons'), 'cyan'),
      card(`${sum.stars}/${LEVEL_COUNT * 3} ★`, t('levels'), 'yellow'),
      quizCard('mid', 'quizMid'),
      quizCard('final', 'quizFinal'))),
    section(`✅ ${t('pSuccess')} / ${t('pFail')}`, cards(
      rateCard(sum.levelS, sum.levelF, 'levels'),
      rateCard(sum.signS, sum.signF, 'pSigns'))),
    section(`⏱ ${t('pTotal')}: ${fmtTime(sum.time)}`, h('div', { class: 'p-cards p-time-cards' },
      TIME_CARDS.map(([bucket, key]) => card(fmtTime(num(rec.time?.[bucket])), t(key))),
      card(String(num(s.sessions)), t('pSessions')),
      card(since, t('pSince')),
      s.calibration ? card('✔\uFE0E', t('calibrate'), 'green') : card(t('none'), t('calibrate'), 'grey'))),
    note(`🔒 ${t('pPrivacy')}`),
  ];
}

function lessonsTab(rec: LangRecord, view: Lang): HTMLElement[] {
  // Rows come from the curriculum and not from the record, so lessons never opened are listed too.
  // Records are keyed by lesson number, which starts at 1, hence i + 1.
  const rows = lessons(view).map((lesson, i) => {
    const n = i + 1;
    const e = rec.lessons?.[n];
    const attempts = num(e?.attempts);
    // Done is tested first: a finished lesson with 0 attempts still counts as completed. Attempts
    // without completion give '…', and no attempts the dash.
    const status = e?.done === true ? badge(t('completed'), 'green') : attempts > 0 ? badge('…', 'neutral') : t('none');
    // Titles are pairs, with English at index 0 and Japanese at 1. The choice depends on the
    // viewed record, so Japanese titles can stand under English headings.
    return [n, h('span', null, lesson.title[view === 'ja' ? 1 : 0], ' ', h('small', { class: 'p-letters' }, lesson.letters.join(' '))),
      status, attempts, fmtTime(num(e?.time))];
  });
  return [table(['#', t('lessons'), t('pStatus'), t('pAttempts'), t('pTimeLessons')], rows, 'p-lessons')];
}

function levelsTab(rec: LangRecord, view: Lang): HTMLElement[] {
  const rows = Array.from({ length: LEVEL_COUNT }, (_, i) => {
    const n = i + 1;
    const e = rec.levels?.[n];
    const ok = num(e?.success);
    const bad = num(e?.fail);
    // The label key is put together from the level's type, so each type used in the curriculum
    // needs its own 'levelType…' string. Stars are capped at 3, whatever number is stored.
    return [n, t(`levelType${level(view, n).type}`), starsEl(Math.min(3, num(e?.best))), num(e?.attempts),
      h('span', { class: 'p-ok' }, ok), h('span', { class: 'p-bad' }, bad), ratioBar(ok, bad), fmtTime(num(e?.time))];
  });
  return [table(['#', t('levels'), t('pBestStars'), t('pAttempts'), t('pSuccess'), t('pFail'), t('pRate'), t('pTimeLevels')], rows, 'p-levels')];
}

function quizzesTab(rec: LangRecord, view: Lang): HTMLElement[] {
  const locale = localeOf(view);
  return QUIZ_NAMES.map(([id, key]) => {
    const q = quizOf(rec, id);
    const b = best(q);
    // Checked like the best score: an unusable value becomes null and shows as the dash.
    const last = typeof q?.last === 'number' && Number.isFinite(q.last) ? q.last : null;
    // The badge goes by the best score, not the latest, so a quiz once passed stays passed after a
    // weaker attempt.
    const state = b === null ? badge(t('pNotTaken'), 'neutral') : b >= PASS_PCT ? badge(t('passed'), 'green') : badge(t('notPassed'), 'red');
    // The stored list runs from oldest to newest. The slice keeps the last 30 and, being a copy,
    // can be reversed for display without turning the stored array round.
    const history = Array.isArray(q?.history) ? q.history.slice(-HISTORY_SHOWN).reverse() : [];
    const rows = history.map((r) => {
      const score = num(r?.score);
      const at = num(r?.at);
      // A time of 0 counts as unknown and shows the dash. Each attempt is marked by its own score,
      // so a passed quiz can still list failed rows.
      return [at ? new Date(at).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' }) : t('none'), `${score}%`,
        score >= PASS_PCT ? badge('✔\uFE0E', 'green') : badge('✖\uFE0E', 'red')];
    });
    return section([`★ ${t(key)}`, state],
      cards(card(pct(b), t('best')), card(pct(last), t('score')), card(String(num(q?.attempts)), t('pAttempts'))),
      rows.length ? table([t('date'), t('score'), ''], rows, 'p-history') : null);
  });
}

function signsTab(rec: LangRecord, view: Lang): HTMLElement[] {
  const rows = signRows(rec.signs ?? {});
  // With no signs recorded, one note replaces all three sections.
  if (!rows.length) return [note(t('pNone'))];
  // A list can be empty even when signs exist, for example when none has been answered wrongly
  // often enough; it then shows its own note.
  const list = (picked: SignRow[], tone: Tone): HTMLElement =>
    picked.length ? h('div', { class: 'p-cards p-sign-cards' }, picked.map((r) => card(r.key, signCardLabel(r, t('pRate')), tone))) : note(t('pNone'));
  return [
    section(`🧩 ${t('pTrouble')}`, list(troubleSigns(rows), 'orange')),
    section(`💪 ${t('pStrong')}`, list(strongSigns(rows), 'green')),
    section(`📋 ${t('pSigns')}`, table([t('sign'), t('pSuccess'), t('pFail'), t('pRate')],
      rowsByKey(rows, localeOf(view)).map((r) => [h('b', null, r.key), h('span', { class: 'p-ok' }, r.ok), h('span', { class: 'p-bad' }, r.fail), ratioBar(r.ok, r.fail)]),
      'p-signs')),
  ];
}

type SwitchKey = 'deviceVoice' | 'autoAdvance' | 'unlockAll';

/**
 * The store holds the state and the button only mirrors it, in aria-checked for a screen reader
 * and in a class for the styles.
 */
function settingSwitch(key: SwitchKey, labelId: string): HTMLElement {
  const sw = h('button', { type: 'button', role: 'switch', class: 'switch', 'aria-labelledby': labelId }, h('span', { class: 'knob' }));
  const show = (): void => {
    const on = store.settings()[key];
    sw.setAttribute('aria-checked', String(on));
    sw.classList.toggle('on', on);
  };
  sw.addEventListener('click', () => {
    // Negates the stored value at the moment of the click, so the switch cannot drift from a
    // setting changed elsewhere since it was drawn.
    const on = !store.settings()[key];
    store.set(key, on);
    sfx.toggle(on);
    show();
  });
  show();
  return sw;
}

/**
 * Volumes are stored from 0 to 1 and shown as a rounded percentage: 0.35 reads 35%.
 */
function settingSlider(key: 'sfx' | 'voice', labelId: string): HTMLElement {
  const input = h('input', { type: 'range', min: '0', max: '1', step: '0.05', class: 'p-slider', 'aria-labelledby': labelId });
  const shown = h('span', { class: 'p-slider-value' });
  const show = (v: number): void => {
    shown.textContent = `${Math.round(v * 100)}%`;
  };
  // Has to follow the creation with min, max and step in place. Under a range input's default step
  // of 1, a value such as 0.35 would be rounded to 0.
  input.value = String(store.settings()[key]);
  show(Number(input.value));
  input.addEventListener('input', () => {
    // Text that is not a number becomes 0, and the result is clamped, so the store only receives
    // volumes from 0 to 1.
    const v = Math.min(1, Math.max(0, Number(input.value) || 0));
    store.set(key, v);
    // The effects player is told at once while the slider moves; the voice volume is only stored
    // here.
    if (key === 'sfx') sfx.setVolume(v);
    show(v);
  });
  // The change event comes when the slider is let go, so one click sounds at the chosen volume
  // instead of one for each step of the drag.
  input.addEventListener('change', () => sfx.click());
  return h('div', { class: 'p-slider-box' }, input, shown);
}

/**
 * Takes alive as a function because its answer is needed later, when a promise settles, and not at
 * the time of drawing.
 */
function settingsTab(alive: () => boolean, redraw: () => void): HTMLElement[] {
  let id = 0;
  // Creates the label's id and hands it to the control, which refers to it in an aria attribute.
  // The counter starts again at each draw; the previous rows leave the page in the same redraw, so
  // the ids do not clash.
  const row = (icon: string, key: StringKey, control: (labelId: string) => HTMLElement, below?: HTMLElement): HTMLElement => {
    const labelId = `p-set-${++id}`;
    return h('div', { class: 'p-set-row' },
      h('div', { class: 'p-set-label' }, h('span', { id: labelId }, `${icon} ${t(key)}`), below),
      control(labelId));
  };
  const voiceNote = h('div', { class: 'p-set-note' }, t('pVoiceInfo', { n: '…' }));
  // The count arrives later, so the note shows '…' until then. After a mere change of tab the text
  // goes into a note that is no longer on the page.
  void voiceCount().then((n) => {
    if (alive()) voiceNote.textContent = t('pVoiceInfo', { n });
  });
  // Calls itself on each choice: the new skin is stored first, then a fresh segment that reads it
  // replaces the old one. The handler may refer to seg because it runs only on a press, after seg
  // has been assigned.
  const skinSegment = (labelId: string): HTMLElement => {
    const seg = segmented(SKINS, store.settings().skin, 'violet', (skin) => {
      store.set('skin', skin);
      swapChoices(seg, skinSegment(labelId));
    });
    seg.classList.add('p-skins');
    seg.setAttribute('aria-labelledby', labelId);
    seg.querySelectorAll('button').forEach((b, i) => {
      const name = t(SKIN_NAMES[i]!);
      b.setAttribute('aria-label', name);
      b.title = name;
    });
    return seg;
  };
  // Nothing is touched unless the dialog is confirmed. The erasing covers both languages but keeps
  // settings and calibration. The redraw is skipped if the screen was left while the dialog was
  // open.
  const reset = async (): Promise<void> => {
    if (!(await confirmDialog(t('pResetConfirm'), t('pResetProgress')))) return;
    store.resetProgress();
    toast('✔');
    if (alive()) redraw();
  };
  return [
    h('div', { class: 'p-settings' },
      row('🔔', 'pSfx', (l) => settingSlider('sfx', l)),
      row('🗣', 'pVoiceVol', (l) => settingSlider('voice', l), voiceNote),
      row('🤖', 'pDeviceVoice', (l) => settingSwitch('deviceVoice', l)),
      row('✋', 'pSkin', (l) => skinSegment(l)),
      row('⏭', 'autoAdvance', (l) => settingSwitch('autoAdvance', l)),
      row('🔓', 'pUnlockAll', (l) => settingSwitch('unlockAll', l)),
      row('🗑', 'pResetProgress', (l) => btn(t('pResetProgress'), () => void reset(), 'red small', { 'aria-describedby': l }))),
    note(`🔒 ${t('pPrivacy')}`),
  ];
}

// ---- The screen ----

export function parentsScreen(): Screen {
  // Cleared once by destroy and read by everything that finishes later: the gate's answer, the
  // voice count and the reset.
  let alive = true;
  let gateTimer: ReturnType<typeof setTimeout> | undefined;
  const top = gameTop(() => go('title'), `👪 ${t('parentsTitle')}`);
  const el = h('div', { class: 'screen parents-screen' }, top);
  // Stopping the timer keeps the gate from opening over another screen. A gate already open is
  // covered by the flag, which makes its answer count for nothing.
  const destroy = (): void => {
    alive = false;
    clearTimeout(gateTimer);
  };

  // While locked, neither tabs nor progress are built at all; only the lock and its heading are on
  // the page.
  if (!unlockedThisSession) {
    el.append(h('div', { class: 'p-locked' }, h('div', { class: 'p-lock', 'aria-hidden': 'true' }, '🔐'), h('h2', null, t('parentsGate'))));
    gateTimer = setTimeout(() => {
      void parentGate({ title: t('parentsTitle'), text: t('parentsGate') }).then((passed) => {
        // Even a right answer is dropped once the screen has been left, so it neither unlocks the
        // area nor moves the player.
        if (!alive) return;
        if (!passed) {
          go('title');
          return;
        }
        // Must be set before refresh, which builds this screen again and reads the flag; the other
        // way round the lock would come back.
        unlockedThisSession = true;
        refresh();
        // A keyboard player goes on from the open tab.
        setTimeout(() => document.querySelector<HTMLElement>('.parents-screen .p-tab.on')?.focus(), 0);
      });
    }, GATE_DELAY);
    return { el, destroy };
  }

  // Starts from the interface language and then lives only in this screen. Switching it never
  // writes the setting, and a newly opened screen starts from the interface language again.
  let view: Lang = store.settings().lang === 'ja' ? 'ja' : 'en';
  let tab: ParentsTab = 'overview';
  // No tab stop of its own: the browser makes it one when it scrolls and holds no control.
  const body = h('div', { class: 'p-body', role: 'tabpanel' });
  const tabButtons = TABS.map(([name, key]) => h('button', {
    type: 'button',
    role: 'tab',
    class: 'p-tab',
    // openTab is defined further down; that works because the handler runs only on a press, when
    // the whole function has finished.
    onclick: () => {
      sfx.click();
      openTab(name);
    },
  }, t(key)));
  // One handler on the row serves all tabs, since key events bubble up from the focused button.
  const tabRow = h('div', { class: 'p-tabs', role: 'tablist', onkeydown: (ev: KeyboardEvent) => {
    const step = ev.key === 'ArrowRight' ? 1 : ev.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    // Only for the two arrow keys, so that they do not scroll as well; other keys keep their
    // normal effect.
    ev.preventDefault();
    // Adding the length keeps the result from going negative: left from tab 0 gives (0 - 1 + 6) %
    // 6 = 5, the last tab.
    const i = (TABS.findIndex(([name]) => name === tab) + step + TABS.length) % TABS.length;
    sfx.click();
    openTab(TABS[i]![0]);
    tabButtons[i]!.focus();
  } }, tabButtons);

  const draw = (): void => {
    // Only the open tab can be reached with the Tab key; the others have tabIndex -1 and are
    // reached with the arrows.
    tabButtons.forEach((b, i) => {
      const on = TABS[i]![0] === tab;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', String(on));
      b.tabIndex = on ? 0 : -1;
    });
    // Fetched at each draw and not kept, so a reset or a change of view shows up in the next one.
    const rec = store.langData(view);
    // The last branch is the settings tab, which ignores the record because settings are shared by
    // both languages. It is given draw so that a reset can rebuild the open tab.
    const parts = tab === 'overview' ? overviewTab(rec, view)
      : tab === 'lessons' ? lessonsTab(rec, view)
      : tab === 'levels' ? levelsTab(rec, view)
      : tab === 'quizzes' ? quizzesTab(rec, view)
      : tab === 'signs' ? signsTab(rec, view)
      : settingsTab(() => alive, draw);
    body.replaceChildren(...parts);
    // The body element is kept from tab to tab, so without this a new tab would open at the old
    // scroll position.
    body.scrollTop = 0;
  };
  const openTab = (name: ParentsTab): void => {
    tab = name;
    draw();
  };

  const langChoices: readonly (readonly [Lang, string])[] = [['en', 'ASL'], ['ja', 'JSL']];
  const langSegment = (): HTMLElement => {
    const seg = segmented(langChoices, view, 'pink', (lang) => {
      // The view has to change before the segment is rebuilt, since langSegment reads it to mark
      // the choice. The draw that follows keeps the open tab and only swaps the data.
      view = lang;
      swapChoices(seg, langSegment());
      draw();
    });
    seg.setAttribute('aria-label', t('pLangData'));
    return seg;
  };
  top.append(h('div', { class: 'p-lang' }, h('span', { class: 'p-lang-note' }, t('pLangData')), langSegment()));
  el.append(tabRow, body);
  // The first draw happens before the screen is handed over, so an unlocked area appears with its
  // content at once.
  draw();
  return { el, destroy };
}

// Some numbers here depend on the markup. The table head sticks at -14px to cancel the top padding
// of the scrolling body, the seventh cell of the levels table is its ratio bar, and the seven
// columns of the wide time section match its seven cards. A change to those columns, cards or that
// padding has to be made in both places.
addStyle('parents', `
.parents-screen { padding: 18px 28px 16px; gap: 10px; }
.parents-screen .game-top { max-width: 1240px; }
.p-lang { margin-left: auto; display: flex; align-items: center; gap: 10px; font-size: 15px; font-weight: 800; color: var(--muted); }
.p-locked { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; }
.p-lock { font-size: 96px; line-height: 1; }
.p-tabs { display: flex; gap: 8px; flex-wrap: wrap; width: 100%; max-width: 1240px; flex: none; }
.p-tab { min-height: 40px; padding: 6px 18px; border: 2px solid var(--line); border-radius: 999px; background: rgba(11, 16, 38, 0.6);
  color: var(--muted); font-size: 16px; font-weight: 800; cursor: pointer; }
.p-tab:hover { color: #fff; }
.p-tab.on { background: var(--yellow); border-color: var(--yellow); color: #3d2a00; }
.p-body { flex: 1; min-height: 0; width: 100%; max-width: 1240px; overflow-y: auto; padding: 14px 18px 16px; border-radius: 24px;
  background: var(--panel); border: 2px solid var(--line); }
.p-section { margin-bottom: 10px; }
.p-head { margin: 0 0 6px; font-size: 18px; display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
.p-cards { display: grid; grid-template-columns: repeat(auto-fit, minmax(170px, 1fr)); gap: 10px; }
.p-time-cards { grid-template-columns: repeat(4, 1fr); }
@media (min-width: 1200px) { .p-time-cards { grid-template-columns: repeat(7, 1fr); } .p-time-cards .p-value { font-size: 20px; } }
.p-rate-card { display: grid; grid-template-columns: 1fr auto; column-gap: 12px; align-items: center; }
.p-rate-card .p-rate { grid-column: 2; grid-row: 1 / span 2; margin: 0; font-size: 16px; }
.p-rate-card .p-value, .p-rate-card .p-label { grid-column: 1; }
.p-rate-card .p-ratio { grid-column: 1 / span 2; }
.p-sign-cards { grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); }
.p-card { min-width: 0; padding: 10px 14px; border-radius: 16px; background: rgba(255, 255, 255, 0.05); border: 1px solid var(--line); }
.p-value { font-size: 24px; font-weight: 800; line-height: 1.2; overflow-wrap: anywhere; }
.p-label { margin-top: 2px; font-size: 14px; color: var(--muted); }
.p-rate { margin-top: 4px; font-size: 14px; font-weight: 800; color: #dfe4ff; }
.p-value.cyan { color: var(--cyan); } .p-value.yellow { color: var(--yellow); } .p-value.green, .p-ok { color: var(--green); }
.p-bad { color: var(--red); } .p-value.orange { color: #ff9f5a; } .p-value.grey { color: var(--muted); }
.p-ratio { display: flex; height: 10px; margin-top: 6px; min-width: 80px; border-radius: 999px; overflow: hidden; background: rgba(255, 255, 255, 0.1); }
.p-ratio .ok { background: var(--green); } .p-ratio .bad { background: var(--red); }
.p-badge { display: inline-block; padding: 2px 10px; border-radius: 999px; font-size: 13px; font-weight: 800; white-space: nowrap; }
.p-badge.green { background: var(--green); color: #0a3324; }
.p-badge.red { background: var(--red); color: #fff; }
.p-badge.neutral { background: rgba(255, 255, 255, 0.14); color: #dfe4ff; }
.p-note { margin: 8px 0 0; font-size: 14px; line-height: 1.5; color: var(--muted); }
.p-table { width: 100%; border-collapse: collapse; font-size: 15px; }
.p-table th { position: sticky; top: -14px; z-index: 1; padding: 6px 10px; text-align: left; font-size: 13px; color: var(--muted);
  background: #1a2050; white-space: nowrap; }
.p-table td { padding: 5px 10px; border-top: 1px solid var(--line); white-space: nowrap; }
.p-table td:nth-child(2) { white-space: normal; }
.p-table .stars { font-size: 18px; }
.p-letters { margin-left: 6px; font-size: 12px; color: var(--muted); }
.p-history { max-width: 520px; margin-top: 8px; }
.p-signs { max-width: 640px; }
.p-signs td:last-child, .p-levels td:nth-child(7) { width: 30%; }
.p-settings { display: flex; flex-direction: column; }
.p-set-row { display: flex; align-items: center; justify-content: space-between; gap: 20px; padding: 9px 4px; border-bottom: 1px solid var(--line); }
.p-set-label { font-size: 17px; font-weight: 800; }
.p-set-note { margin-top: 2px; font-size: 13px; font-weight: 500; color: var(--muted); }
.p-slider-box { display: flex; align-items: center; gap: 12px; flex: none; }
.p-slider { width: 240px; accent-color: var(--yellow); }
.p-slider-value { min-width: 3.2em; text-align: right; font-weight: 800; }
.p-skins .seg-opt { font-size: 20px; min-width: 48px; }
@media (min-width: 1700px) {
  .parents-screen .game-top, .p-tabs, .p-body { max-width: 1600px; }
  .p-value { font-size: 30px; } .p-label, .p-rate, .p-note { font-size: 16px; } .p-table { font-size: 18px; }
  .p-head { font-size: 22px; } .p-tab { font-size: 19px; min-height: 48px; } .p-set-label { font-size: 20px; }
  .p-lang { font-size: 18px; } .p-section { margin-bottom: 18px; } .p-card { padding: 14px 18px; } .p-time-cards .p-value { font-size: 26px; }
  .p-set-row { padding: 15px 6px; } .p-set-note { font-size: 15px; } .p-slider { width: 320px; } .p-slider-value { font-size: 19px; }
  .p-skins .seg-opt { font-size: 26px; min-width: 60px; }
}
`);
