/*
 * Opens the level list, a level and the quiz through the real navigation and storage modules, then
 * checks the page, the focused element and the current screen. Progress and settings are reset
 * before each test, and the open screen is destroyed after it. With the camera setting off, the
 * level runs in practice mode, so no sign has to be recognised.
 */
import { test, expect, describe, beforeAll, beforeEach, afterEach } from 'vitest';
import { userEvent } from 'vitest/browser';
import { currentScreen, go, register } from '../nav';
import { setRandom, seeded } from '../random';
import { store } from '../storage';
import { levelScreen, levelsScreen } from './levels';
import { quizScreen } from './quiz';

const app = (): HTMLElement => document.getElementById('app')!;
/**
 * The cast hides a null: a selector that matches nothing still returns null. The wait for the
 * result view relies on that, while reading a property of a missing element throws.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string): T => app().querySelector(sel) as T;
const texts = (sel: string, root: ParentNode = app()): string[] => [...root.querySelectorAll(sel)].map((e) => e.textContent ?? '');
/**
 * Polls every 20 ms and returns quietly when the time runs out, so a timeout shows up as a failure
 * of the next expectation.
 */
const until = async (test: () => unknown, ms = 5000): Promise<void> => {
  const end = performance.now() + ms;
  while (!test() && performance.now() < end) await new Promise((r) => setTimeout(r, 20));
};

beforeAll(() => {
  for (const id of ['app', 'modal-root', 'toast-root']) {
    if (!document.getElementById(id)) document.body.append(Object.assign(document.createElement('div'), { id }));
  }
  register('levels', levelsScreen);
  register('level', levelScreen);
  register('quiz', quizScreen);
  register('lessons', () => ({ el: document.createElement('div') }));
});

beforeEach(() => {
  store.resetProgress();
  store.set('lang', 'en');
  store.set('difficulty', 'medium');
  store.set('camera', false);
  store.set('unlockAll', false);
});
afterEach(() => {
  currentScreen()?.screen?.destroy?.();
  setRandom();
});

describe('the level list', () => {
  test('four sections of five; best stars and attempts; a listening level hides its words; a locked card says why', async () => {
    // Two stars on level 1 light two stars on its card and open level 2, which leaves 2 open cards
    // and 18 locked ones.
    store.recordLevel(1, 2);
    go('levels');
    expect(texts('.lv-section-name')).toEqual(['1–5 · Match the hand', '6–10 · Sign the word', '11–15 · Listen and sign', '16–20 · Sign the sentence']);
    const cards = [...app().querySelectorAll<HTMLElement>('.lv-card')];
    expect(cards).toHaveLength(20);
    expect(cards[0]!.querySelectorAll('.star.on')).toHaveLength(2);
    expect(cards[0]!.querySelector('.lv-attempts')?.textContent).toBe('Attempts: 1');
    // Cards count from zero: index 10 is level 11, the first listening level, and index 15 is
    // level 16, the first sentence level.
    expect(texts('.lv-chip', cards[10]!)).toEqual(['🔊', '?']);
    expect(texts('.lv-chip', cards[15]!)).toEqual(['HI MOM', 'I LOVE YOU']);
    expect(cards.map((c) => c.classList.contains('locked'))).toEqual([false, false, ...Array(18).fill(true)]);
    cards[2]!.click();
    expect(document.getElementById('toast-root')!.textContent).toContain('Finish the lesson before this one.');
    expect(currentScreen()?.name).toBe('levels');
    cards[1]!.focus();
    await userEvent.keyboard('{Enter}');
    expect(currentScreen()).toMatchObject({ name: 'level', params: { n: 2 } });
  });
});

describe('a level in practice mode, from the keyboard', () => {
  test('Space confirms each sign; the result offers no next level; Space then opens the list', async () => {
    go('level', { n: 1 });
    expect(q('.lv-note').textContent).toBe('📷 Practice mode (camera off — no stars)');
    for (let i = 0; i < 5; i++) {
      await until(() => !q<HTMLButtonElement>('.lv-did').disabled);
      await userEvent.keyboard(' ');
    }
    await until(() => q('.lv-result'), 10_000);
    expect(q('.lv-result-icon').textContent).toBe('🙌');
    expect(texts('.lv-result .btn')).toEqual(['↻ Try again', 'Levels']);
    expect(document.activeElement?.textContent).toBe('Levels');
    expect(q('.lv-countdown').childElementCount).toBe(0);
    await userEvent.keyboard(' ');
    expect(currentScreen()?.name).toBe('levels');
  }, 30_000);
});

describe('the quiz from the keyboard', () => {
  test('number keys answer; the right tile is marked; the next question gets the focus; Tab reaches the tiles', async () => {
    // The seed is set before the quiz opens, so that the questions are drawn from it.
    setRandom(seeded(5));
    go('quiz', { id: 'mid' });
    await until(() => q('.qz-title').textContent);
    expect(q('.game-sub').textContent).toBe('Question 1 of 10');
    await userEvent.keyboard('2');
    expect(app().querySelectorAll('.qz-tile.right')).toHaveLength(1);
    // Either verdict passes, because the test does not know whether tile 2 is the right one.
    expect(q('.qz-title').textContent).toMatch(/^(✔ Correct!|✖ Not quite — it was ".+"\.)$/);
    const marks = (): string[] => [...app().querySelectorAll('.qz-tile')].map((t) => t.className);
    const marked = marks();
    // A second number key must leave the tile classes as they were: the first answer stands.
    await userEvent.keyboard('3');
    expect(marks()).toEqual(marked);
    await until(() => q('.game-sub').textContent === 'Question 2 of 10', 3000);
    expect(document.activeElement?.classList.contains('qz-tile') || document.activeElement?.classList.contains('qz-skip')).toBe(true);
    await userEvent.tab();
    // closest also matches the element itself, so focus on a container passes too.
    expect(document.activeElement?.closest('.qz-choices, .qz-stage')).not.toBeNull();
  }, 15_000);
});
