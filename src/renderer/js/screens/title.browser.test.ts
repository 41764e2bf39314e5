/*
 * Mounts the real title screen in a browser page and checks what a player sees and what the
 * controls change. Each test on the screen sets up the store first and then calls go('title'),
 * because the screen reads progress and settings while it is being built. The store and the host
 * global outlive a test, so they are put back before each one. Assertions read rendered text,
 * classes and ARIA attributes, and the store where a control writes to it.
 */
import { test, expect, vi, describe, beforeAll, beforeEach } from 'vitest';
import { userEvent } from 'vitest/browser';
import { currentScreen, go, register } from '../nav';
import { store } from '../storage';
import { quizBadge, titleScreen } from './title';

const app = (): HTMLElement => document.getElementById('app')!;
/**
 * The cast hides a missing element: a selector without a match gives null and shows up as a
 * TypeError where the result is used.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string): T => app().querySelector(sel) as T;
const texts = (sel: string): string[] => [...app().querySelectorAll(sel)].map((e) => e.textContent ?? '');

beforeAll(() => {
  // The two containers are added only if the page lacks them, so there are never two elements with
  // the same id.
  for (const id of ['app', 'modal-root']) {
    if (!document.getElementById(id)) document.body.append(Object.assign(document.createElement('div'), { id }));
  }
  register('title', titleScreen);
});

beforeEach(() => {
  // Progress and settings are reset separately. Without the settings, the test that picks 日本語
  // would leave the next one in Japanese.
  store.resetProgress();
  store.set('lang', 'en');
  store.set('difficulty', 'medium');
  store.set('camera', false);
  // Left in place, a host from the Quit test would add a fifth button to the menu that the first
  // test lists.
  delete (globalThis as { tambloHost?: unknown }).tambloHost;
});

describe('title screen', () => {
  test('a fresh start: no progress, two empty quiz badges, camera off, English, Medium, no Quit without the host', () => {
    go('title');
    expect(q('.cyan-glow .card-progress').textContent).toContain('0 of 20 lessons');
    expect(q('.pink-glow .card-progress').textContent).toBe('⭐ 0 of 60 stars');
    expect(texts('.quiz-badge')).toEqual(['—', '—']);
    expect(q('.switch').getAttribute('aria-checked')).toBe('false');
    expect(q('.switch-label').textContent).toBe('Off');
    // Each row's label names its switch or its group of choices.
    const named = [q('.switch'), ...document.querySelectorAll<HTMLElement>('.title-toggle .seg')]
      .map((el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent);
    expect(named).toEqual(['📷 Camera', '🌐 Language', '🎚 Difficulty']);
    expect(texts('.seg-opt.on')).toEqual(['English', 'Medium']);
    expect(texts('.title-menu .btn')).toEqual(['🧭 How Signing Works', '✋ Hand Calibration', '👪 For Parents', '🏅 Credits']);
    expect(q('.title-footer').textContent).toContain('0.1.4');
    // The dots that carry a dashed ring are the lessons after which a quiz opens, here 10 and 20.
    expect(texts('.cyan-glow .dot.quiz-gate')).toEqual(['10', '20']);
  });

  test('progress: finished lessons, a level with best 2 in yellow, quiz badges around the pass mark', () => {
    store.completeLesson(3);
    store.recordLevel(4, 2);
    // 70 and 69 sit on either side of the pass mark, which shows that the mark itself counts as a
    // pass.
    store.recordQuiz('mid', 70);
    store.recordQuiz('final', 69);
    go('title');
    expect(texts('.cyan-glow .dot.done')).toEqual(['3']);
    const dots = [...app().querySelectorAll<HTMLElement>('.pink-glow .dot')];
    // Index 3 is level 4, as dots start at level 1; its neighbours still show their numbers.
    expect(dots.map((d) => d.textContent).slice(2, 5)).toEqual(['3', '★★', '5']);
    // The browser reports #ffd166, the colour for two stars, in this form: ff is 255, d1 is 209,
    // 66 is 102.
    expect(dots[3]!.style.background).toBe('rgb(255, 209, 102)');
    expect([...app().querySelectorAll('.quiz-badge')].map((b) => [b.textContent, b.className])).toEqual([
      ['70%', 'quiz-badge pass'],
      ['69%', 'quiz-badge fail'],
    ]);
    expect(quizBadge({ best: null }).textContent).toBe('—');
  });

  test('picking 日本語 rebuilds the screen in Japanese with the Japanese record', () => {
    // This lesson is finished in English, so the 0 expected further down shows that each language
    // keeps its own record.
    store.completeLesson(1);
    go('title');
    const before = app().firstElementChild;
    [...app().querySelectorAll<HTMLButtonElement>('.seg-opt')].find((b) => b.textContent === '日本語')!.click();
    // A different root element means the screen was built anew, not relabelled in place.
    expect(app().firstElementChild).not.toBe(before);
    expect(store.settings().lang).toBe('ja');
    expect(document.documentElement.lang).toBe('ja');
    expect(q('h1').textContent).toBe('タンブロ');
    expect(q('.cyan-glow .card-progress').textContent).toContain('20レッスン中 0');
    expect(currentScreen()?.name).toBe('title');
  });

  test('after a language change from the keyboard the focus is back on the option just picked', async () => {
    go('title');
    // The button focused here goes away with the rebuild, so the focus must be handed to its
    // successor in the new screen.
    [...app().querySelectorAll<HTMLButtonElement>('.seg-opt')].find((b) => b.textContent === '日本語')!.focus();
    await userEvent.keyboard('{Enter}');
    expect(document.documentElement.lang).toBe('ja');
    expect(document.activeElement?.textContent).toBe('日本語');
    expect(app().contains(document.activeElement)).toBe(true);
  });

  test('cancelling the parent gate leaves the switch off', async () => {
    go('title');
    q<HTMLButtonElement>('.switch').click();
    // The gate opens and closes asynchronously, and it is looked up in the whole document because
    // it is not part of the screen's own element.
    await vi.waitFor(() => expect(document.querySelector('.modal-box.gate .ghost')).not.toBeNull());
    (document.querySelector('.modal-box.gate .ghost') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.querySelector('.modal-box.gate')).toBeNull());
    // Gives promise callbacks that are still queued a turn before the switch is read.
    await Promise.resolve();
    expect(q('.switch').getAttribute('aria-checked')).toBe('false');
    expect(q('.switch-label').textContent).toBe('Off');
    expect(store.settings().camera).toBe(false);
  });

  test('with the host bridge there is a Quit button that asks the host to quit', () => {
    const quit = vi.fn(async () => true);
    // Has to be in place before go, since the screen looks for the host while it builds the menu.
    (globalThis as { tambloHost?: unknown }).tambloHost = { quit };
    go('title');
    const last = [...app().querySelectorAll<HTMLButtonElement>('.title-menu .btn')].at(-1)!;
    expect(last.textContent).toBe('🚪 Quit');
    last.click();
    expect(quit).toHaveBeenCalled();
  });
});
