/*
 * Runs the title and parents screens in a real browser page and checks them through the text,
 * classes and focus they leave in the DOM, and through the shared store. The gate test has to come
 * first: its right answer sets a flag inside the screen's module, and the later tests rely on it
 * to find the tabs as soon as go('parents') returns. Progress, calibration, language and the
 * unlock switch are put back before each test. Volumes, skin and the device voice are not, so a
 * test that changes one of those restores it itself.
 */
import { test, expect, vi, describe, beforeAll, beforeEach } from 'vitest';
import { userEvent } from 'vitest/browser';
import { lessonUnlocked, levelUnlocked, quizUnlocked } from '../curriculum';
import { currentScreen, go, register } from '../nav';
import { store, type Calibration } from '../storage';
import { focusables } from '../ui';
import { parentsScreen } from './parents';
import { titleScreen } from './title';

// Fetches and timers take longer on a busy machine.
const SLOW = { timeout: 5000 };
/**
 * Looked up on each call, because beforeAll may create the element only after this module has
 * loaded.
 */
const app = (): HTMLElement => document.getElementById('app')!;
const modalRoot = (): HTMLElement => document.getElementById('modal-root')!;
/**
 * The spread gives a real array, so callers can use map, find, slice and at, which a NodeList
 * lacks in part.
 */
const all = (sel: string, root: ParentNode = app()): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string, root: ParentNode = app()): string[] => all(sel, root).map((e) => e.textContent ?? '');
/**
 * Matches the whole text of a button, emoji included, so 'Reset progress' does not match a longer
 * label. A miss throws with the labels that were there, which makes a renamed button easy to spot.
 */
const button = (label: string, root: ParentNode = app()): HTMLElement => {
  const b = all('button', root).find((e) => e.textContent === label);
  if (!b) throw new Error(`no button "${label}" among ${texts('button', root).join(' | ')}`);
  return b;
};
/**
 * Searches only the tab row, so a button with the same text elsewhere on the screen cannot be
 * pressed by mistake.
 */
const openTab = (label: string): void => button(label, app().querySelector('.p-tabs')!).click();
/**
 * Gives [value, label] for each card in document order, across all sections. On the overview, 0 to
 * 3 are lessons, levels and the two quizzes, 4 and 5 the rates, 6 to 12 times, sessions, first
 * play and calibration. Moving a card there shifts these positions.
 */
const cards = (): string[][] => all('.p-card').map((c) => [c.querySelector('.p-value')?.textContent ?? '', c.querySelector('.p-label')?.textContent ?? '']);

/**
 * The screen opens its gate from a timer, so the box is not there right after go('parents') and
 * has to be waited for.
 */
async function gate(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(modalRoot().querySelector('.modal-box.gate')).not.toBeNull(), SLOW);
  return modalRoot().querySelector<HTMLElement>('.modal-box.gate')!;
}

/**
 * Solves the gate by reading its question: with 6 and 7 in the text it enters 42, or 43 when a
 * wrong answer is wanted. The question is read anew on each call, so a second try works even if
 * the numbers have changed.
 */
async function answerGate(right: boolean): Promise<void> {
  const box = await gate();
  const [a, b] = (box.querySelector('.gate-question')!.textContent!.match(/\d+/g) ?? []).map(Number);
  const input = box.querySelector<HTMLInputElement>('input')!;
  input.value = String(a! * b! + (right ? 0 : 1));
  box.querySelector<HTMLButtonElement>('.gate-allow')!.click();
}

/**
 * The empty open and fist poses are enough here, since the parents screen only looks at whether a
 * calibration exists.
 */
const CAL: Calibration = { label: 'Right', flipX: false, open: {}, fist: {}, handSize: 0.2, dominant: 'right', at: 1 };

// Roots already on the page are kept. Both screens must be registered before any go() call, as the
// tests open them by name.
beforeAll(async () => {
  for (const id of ['app', 'modal-root', 'toast-root']) {
    if (!document.getElementById(id)) document.body.append(Object.assign(document.createElement('div'), { id }));
  }
  register('title', titleScreen);
  register('parents', parentsScreen);
});

// resetProgress leaves settings and calibration alone, so those are set one by one. Emptying the
// modal root removes a dialog that a failed test may have left open.
beforeEach(() => {
  store.resetProgress();
  store.setCalibration(null);
  store.set('lang', 'en');
  store.set('unlockAll', false);
  modalRoot().replaceChildren();
});

// The first test passes the gate; the flag then holds for the rest of this page's run.
describe('the gate, once per run', () => {
  test('cancel goes back to the title; a wrong answer keeps the gate; a right one opens the area until the program ends', async () => {
    // Opened from the keyboard: cancelled, the keyboard is back on the title's button.
    go('title');
    button('👪 For Parents').focus();
    await userEvent.keyboard('{Enter}');
    expect(currentScreen()?.name).toBe('parents');
    expect(app().querySelector('.p-lock')?.textContent).toBe('🔐');
    expect(app().querySelector('.p-tabs')).toBeNull();
    // Escape must wait for the box; pressed during the delay before it opens, the key would have
    // nothing to cancel.
    await gate();
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(currentScreen()?.name).toBe('title'), SLOW);
    expect(document.activeElement?.textContent).toBe('👪 For Parents');

    go('parents');
    await answerGate(false);
    expect((await gate()).querySelector('.gate-error')?.textContent).toBe('That answer is not right.');
    await answerGate(true);
    await vi.waitFor(() => expect(app().querySelector('.p-tabs')).not.toBeNull(), SLOW);
    expect(modalRoot().children).toHaveLength(0);
    // Focus moves to the tab in a timer after the rebuild, later than the moment the tabs appear,
    // hence a second wait.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Overview'), SLOW);

    go('title');
    go('parents');
    expect(app().querySelector('.p-tabs')).not.toBeNull();
    // 150 ms is longer than the screen's 80 ms gate delay, so a gate that was going to open would
    // be in the modal root by now.
    await new Promise((r) => setTimeout(r, 150));
    expect(modalRoot().children).toHaveLength(0);
  });
});

describe('progress', () => {
  test('a fresh profile: zeros, "Not taken" twice, rates "—", and the signs tab says only "No data yet"', () => {
    go('parents');
    expect(texts('.p-tab.on')).toEqual(['Overview']);
    expect(cards().slice(0, 4)).toEqual([['0/20', 'Lessons'], ['0/60 ★', 'Levels'], ['Not taken', 'Quiz 1'], ['Not taken', 'Final Quiz']]);
    expect(texts('.p-rate')).toEqual(['Success rate: —', 'Success rate: —']);
    expect(texts('.p-head')[2]).toBe('⏱ Total time: 0m');
    expect(cards().slice(6)).toEqual([['0m', 'Time in lessons'], ['0m', 'Time in levels'], ['0m', 'Time in quizzes'], ['0m', 'Time in tutorial'],
      ['0', 'Play sessions'], ['—', 'Playing since'], ['—', 'Hand Calibration']]);
    openTab('Signs');
    // Selecting the direct children of the body proves that the note stands alone, without the
    // three sections and the table.
    expect(texts('.p-body > *')).toEqual(['No data yet']);
  });

  test('recorded play: totals, rates, ratio bars, the calibration mark and the sign lists in order', () => {
    store.completeLesson(1);
    store.lesson(2).attempts = 2;
    // Level 1 with three stars counts as a success and level 2 with none as a fail, which gives
    // the 1 / 1 and 50% checked below, and 3 of 60 stars.
    store.recordLevel(1, 3);
    store.recordLevel(2, 0);
    store.recordQuiz('mid', 80);
    store.recordQuiz('final', 50);
    store.addTime('lessons', 25 * 60_000, 'lesson', 1);
    store.setCalibration(CAL);
    // Right answers add up to 1 + 0 + 2 + 1 = 4 and wrong ones to 3 + 3 = 6, hence 4 / 6 and 40%.
    // B is recorded before A so that the sorted lists cannot match by mere insertion order.
    for (const [key, ok, fail] of [['B', 1, 3], ['A', 0, 3], ['C', 2, 0], ['D', 1, 0]] as const) {
      for (let i = 0; i < ok; i++) store.recordSign(key, true);
      for (let i = 0; i < fail; i++) store.recordSign(key, false);
    }
    go('parents');
    expect(cards().slice(0, 6)).toEqual([['1/20', 'Lessons'], ['3/60 ★', 'Levels'], ['80%', 'Quiz 1'], ['50%', 'Final Quiz'], ['1 / 1', 'Levels'], ['4 / 6', 'Signs']]);
    expect(all('.p-value')[2]!.className).toContain('green');
    expect(all('.p-value')[3]!.className).not.toContain('green');
    expect(texts('.p-rate')).toEqual(['Success rate: 50%', 'Success rate: 40%']);
    // Index 1 is the bar of the signs card; index 0 belongs to the levels.
    expect(all('.p-ratio')[1]!.title).toBe('4 / 6');
    expect(all('.p-ratio .ok')[1]!.style.width).toBe('40%');
    expect(cards().at(-1)).toEqual(['✔\uFE0E', 'Hand Calibration']);

    openTab('Lessons');
    const lessonRows = all('.p-lessons tbody tr').map((r) => texts('td', r));
    // A lesson marked as done shows 'Completed' even with 0 attempts, while lesson 2, tried twice
    // but not done, shows '…'.
    expect(lessonRows[0]).toEqual(['1', 'Hello! A B C', 'Completed', '0', '25m']);
    expect(lessonRows[1]).toEqual(['2', 'My Name D E', '…', '2', '0m']);
    expect(lessonRows[2]![2]).toBe('—');
    expect(lessonRows).toHaveLength(20);

    openTab('Levels');
    const levelRows = all('.p-levels tbody tr').map((r) => texts('td', r));
    // The empty seventh cell is the ratio bar, which is drawn with widths and has no text.
    expect(levelRows[0]).toEqual(['1', 'Match the hand', '★★★', '1', '1', '0', '', '0m']);
    expect(levelRows[1]!.slice(3, 6)).toEqual(['1', '0', '1']);
    expect(levelRows[19]![1]).toBe('Sign the sentence');

    openTab('Signs');
    expect(texts('.p-section')[0]).toContain('Signs to practice');
    // Value and label sit in separate elements, so their texts join without a space. D is right
    // once out of one, yet stays out of the strong list; C, with two right answers, is in it.
    const [trouble, strong] = all('.p-section').slice(0, 2).map((s) => texts('.p-card', s));
    expect(trouble).toEqual(['ASuccess rate 0% · 0/3', 'BSuccess rate 25% · 1/4']);
    expect(strong).toEqual(['CSuccess rate 100% · 2/2']);
    expect(all('.p-signs tbody tr').map((r) => texts('td', r).slice(0, 3))).toEqual([['A', '0', '3'], ['B', '1', '3'], ['C', '2', '0'], ['D', '1', '0']]);
  });

  test('JSL data under an English interface: Japanese titles, English headings, the interface stays English', () => {
    // Progress goes to the record of the current language, so the switch to 'ja' has to come
    // before completeLesson and the switch back after it.
    store.set('lang', 'ja');
    store.completeLesson(1);
    store.set('lang', 'en');
    go('parents');
    button('JSL').click();
    expect(texts('.p-lang .seg-opt.on')).toEqual(['JSL']);
    expect(cards()[0]).toEqual(['1/20', 'Lessons']);
    openTab('Lessons');
    expect(texts('.p-lessons th')).toEqual(['#', 'Lessons', 'Status', 'Attempts', 'Time in lessons']);
    expect(texts('td', all('.p-lessons tbody tr')[0])).toEqual(['1', 'こんにちは！ あ い う', 'Completed', '0', '0m']);
    // The JSL button changes only which record is displayed; the language setting must be
    // untouched.
    expect(store.settings().lang).toBe('en');
    expect(document.documentElement.lang).not.toBe('ja');
    button('ASL').click();
    expect(texts('td', all('.p-lessons tbody tr')[0])[2]).toBe('—');
  });

  test('quiz history: newest first, at most 30, marked against the pass mark', () => {
    // A faked clock gives each attempt its own minute, so the order of the history does not depend
    // on how fast the loop runs.
    const now = vi.spyOn(Date, 'now');
    for (let i = 1; i <= 31; i++) {
      now.mockReturnValue(Date.UTC(2026, 11, 1, 12, i));
      // Attempts 1 to 30 score 1% to 30% and the last one 70%. With 30 rows shown, the 1% attempt
      // drops out: the list runs 70%, 30%, 29% and so on down to 2%.
      store.recordQuiz('mid', i === 31 ? 70 : i);
    }
    now.mockRestore();
    go('parents');
    openTab('Quizzes');
    const [mid, final] = all('.p-section');
    // Reads the heading's child nodes separately, because textContent would run the title and the
    // badge together.
    const head = (el: HTMLElement): string[] => [...el.querySelector('.p-head')!.childNodes].map((n) => n.textContent ?? '');
    expect(head(mid!)).toEqual(['★ Quiz 1', 'Passed!']);
    expect(head(final!)).toEqual(['★ Final Quiz', 'Not taken']);
    expect(mid!.querySelector('.p-badge')!.className).toContain('green');
    // The attempt count is 31 although only 30 rows are listed: it comes from its own counter, not
    // from the length of the history.
    expect(texts('.p-card', mid)).toEqual(['70%Best', '70%Score', '31Attempts']);
    const rows = all('.p-history tbody tr', mid).map((r) => texts('td', r));
    expect(rows).toHaveLength(30);
    expect(rows[0]!.slice(1)).toEqual(['70%', '✔\uFE0E']);
    expect(rows[1]!.slice(1)).toEqual(['30%', '✖\uFE0E']);
    expect(rows.at(-1)![1]).toBe('2%');
    expect(rows[0]![0]).toMatch(/2026/);
    expect(final!.querySelector('table')).toBeNull();
  });
});

test('from the keyboard: one tab stop for the tab row, arrows move along it, then the settings controls', () => {
  go('parents');
  // Names each tab stop by its aria-label, else by type for an input or role for another element,
  // else by its text. The six tabs show up as a single 'tab' because the unselected ones have
  // tabIndex -1.
  const stops = (): string[] => focusables(app()).map((e) =>
    e.getAttribute('aria-label') ?? (e instanceof HTMLInputElement ? e.type : e.getAttribute('role')) ?? e.textContent ?? '');
  expect(stops()).toEqual(['Back', 'ASL', 'JSL', 'tab']);
  const tabs = app().querySelector<HTMLElement>('.p-tabs')!;
  app().querySelector<HTMLElement>('.p-tab.on')!.focus();
  // Left from the first tab wraps round to the last, and the right arrow further down wraps back.
  // The event can go to the row itself, since its handler works from the open tab and not from the
  // event's target.
  tabs.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
  expect([document.activeElement?.textContent, texts('.p-tab.on')[0]]).toEqual(['Settings', 'Settings']);
  expect(stops().slice(3)).toEqual(['tab', 'range', 'range', 'switch', 'Light skin', 'Medium skin', 'Deep skin', 'Glove', 'switch', 'switch', 'Reset progress']);
  tabs.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  expect(texts('.p-tab.on')).toEqual(['Overview']);
});

describe('settings', () => {
  // Takes the first row whose text contains the label, notes included, so a label must not occur
  // in an earlier row.
  const row = (label: string): HTMLElement => all('.p-set-row').find((r) => r.textContent?.includes(label))!;

  test('the rows in order, sliders and switches apply at once, the skin choice is marked', async () => {
    go('parents');
    openTab('Settings');
    expect(all('.p-set-row').map((r) => r.querySelector('.p-set-label span')!.textContent)).toEqual([
      '🔔 Sound effects volume', '🗣 Voice volume', "🤖 Allow the device's own voice when a recording is missing (it may sound different)",
      '✋ Hand illustration skin tone', '⏭ Auto next', '🔓 Unlock all lessons and levels', '🗑 Reset progress']);
    const slider = row('Sound effects').querySelector('input')!;
    slider.value = '0.35';
    // Setting value from a script fires no event, so the slider's handler needs this one to run.
    slider.dispatchEvent(new Event('input'));
    expect(store.settings().sfx).toBe(0.35);
    expect(row('Sound effects').textContent).toContain('35%');
    const sw = row('device').querySelector<HTMLElement>('[role=switch]')!;
    sw.click();
    expect([store.settings().deviceVoice, sw.getAttribute('aria-checked')]).toEqual([true, 'true']);
    sw.click();
    expect(store.settings().deviceVoice).toBe(false);
    const names = (): (string | null)[] => all('.p-skins .seg-opt').map((b) => b.getAttribute('aria-label'));
    expect(names()).toEqual(['Light skin', 'Medium skin', 'Deep skin', 'Glove']);
    expect(all('.p-skins')[0]!.getAttribute('aria-labelledby')).toBe(row('skin').querySelector('.p-set-label span')!.id);
    // A scripted click does not move focus. Without this line the rebuilt row would have no focus
    // to carry over, and the last focus check would fail.
    button('🧤', row('skin')).focus();
    button('🧤', row('skin')).click();
    expect(store.settings().skin).toBe('glove');
    expect(texts('.seg-opt.on', row('skin'))).toEqual(['🧤']);
    // The row is rebuilt; the keyboard stays on the pressed choice.
    expect(document.activeElement).toBe(button('🧤', row('skin')));
    await vi.waitFor(() => expect(row('Voice volume').querySelector('.p-set-note')!.textContent).toMatch(/Recordings found: \d+\./), SLOW);
    store.set('skin', 'light');
    store.set('sfx', 0.8);
  });

  test('unlock all opens every lesson, quiz and level, and closing it again leaves progress as it was', () => {
    store.completeLesson(1);
    store.recordLevel(1, 2);
    // A snapshot of the whole English record, compared as text at the end, shows that the switch
    // writes nothing into progress.
    const before = JSON.stringify(store.s().en);
    go('parents');
    openTab('Settings');
    const sw = row('Unlock all').querySelector<HTMLElement>('[role=switch]')!;
    sw.click();
    expect([lessonUnlocked(20), quizUnlocked('final'), levelUnlocked(20)]).toEqual([true, true, true]);
    sw.click();
    // With one lesson and one level done, only number 2 of each is open; number 3 and the first
    // quiz close again.
    expect([lessonUnlocked(2), lessonUnlocked(3), quizUnlocked('mid'), levelUnlocked(2), levelUnlocked(3)]).toEqual([true, false, false, true, false]);
    expect(JSON.stringify(store.s().en)).toBe(before);
  });

  test('reset: Back erases nothing; confirmed erases progress of both languages and keeps settings and calibration', async () => {
    store.completeLesson(1);
    store.set('lang', 'ja');
    store.recordSign('あ', true);
    store.set('lang', 'en');
    store.setCalibration(CAL);
    store.set('voice', 0.5);
    go('parents');
    openTab('Settings');
    // Presses the reset button and hands back the open dialog, so that each caller decides how to
    // answer it.
    const dialog = async (): Promise<HTMLElement> => {
      button('Reset progress', row('🗑 Reset')).click();
      await vi.waitFor(() => expect(modalRoot().querySelector('.modal-box')).not.toBeNull(), SLOW);
      const box = modalRoot().querySelector<HTMLElement>('.modal-box')!;
      expect(box.querySelector('p')!.textContent).toBe('Erase all progress for both languages? This cannot be undone.');
      return box;
    };
    button('Back', await dialog()).click();
    await Promise.resolve();
    expect(store.s().en.lessons[1]?.done).toBe(true);

    button('Reset progress', await dialog()).click();
    // The toast comes after the erasing in the same function, so once it is visible the store can
    // be checked.
    await vi.waitFor(() => expect(texts('.toast', document.getElementById('toast-root')!)).toContain('✔'), SLOW);
    expect(store.s().en.lessons).toEqual({});
    expect(store.s().ja.signs).toEqual({});
    expect(store.settings().voice).toBe(0.5);
    expect(store.s().calibration).toEqual(CAL);
    // The redraw after a reset stays on the open tab instead of jumping to the overview.
    expect(texts('.p-tab.on')).toEqual(['Settings']);
    openTab('Overview');
    expect(cards()[0]).toEqual(['0/20', 'Lessons']);
    expect(cards().at(-1)).toEqual(['✔\uFE0E', 'Hand Calibration']);
    // Neither resetProgress nor beforeEach restores the volume, so it is put back by hand.
    store.set('voice', 1);
  });
});
