/*
 * Checks the lesson map and the lesson player in a real page, with the real navigation and storage
 * modules. The map tests write progress first and then open the map, since they read locks, marks
 * and badges from a freshly opened screen. The player tests run with the camera off and automatic
 * advance on, and move through the steps by clicks and keys. Every test ends on a blank screen, so
 * a lesson is left before the next reset.
 */
import { test, expect, vi, describe, beforeAll, beforeEach, afterEach } from 'vitest';
import { userEvent } from 'vitest/browser';
import { sfx } from '../audio';
import { currentScreen, go, register } from '../nav';
import { store } from '../storage';
import { modal } from '../ui';
import { lessonScreen, lessonsScreen } from './lessons';

const app = (): HTMLElement => document.getElementById('app')!;
const q = <T extends HTMLElement = HTMLElement>(sel: string): T => app().querySelector(sel) as T;
const cards = (): HTMLButtonElement[] => [...app().querySelectorAll<HTMLButtonElement>('.map-card')];
const toasts = (): string[] => [...document.querySelectorAll('#toast-root .toast')].map((e) => e.textContent ?? '');
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

beforeAll(() => {
  for (const id of ['app', 'modal-root', 'toast-root']) {
    if (!document.getElementById(id)) document.body.append(Object.assign(document.createElement('div'), { id }));
  }
  register('lessons', lessonsScreen);
  register('lesson', lessonScreen);
  register('blank', () => ({ el: document.createElement('div') }));
});

beforeEach(() => {
  localStorage.clear();
  store.resetProgress();
  store.set('lang', 'en');
  store.set('camera', false);
  store.set('autoAdvance', true);
  store.set('unlockAll', false);
  // Toasts from an earlier test would otherwise join the exact list that toasts() is compared
  // with.
  document.getElementById('toast-root')!.replaceChildren();
});
afterEach(() => {
  // Leaving a lesson writes its time to the store, so it has to happen here, before the next
  // test's reset, and not during that test.
  go('blank');
  vi.restoreAllMocks();
});

describe('lesson map', () => {
  test('twenty lessons and the two quizzes after lessons 10 and 20; with no progress only lesson 1 is open', () => {
    go('lessons');
    const all = cards();
    // Twenty lessons plus two quizzes make 22 cards. Quiz 1 sits at index 10, so lesson 10 is at
    // index 9 but lesson 11 is at index 11, and the final quiz comes last at 21.
    expect(all).toHaveLength(22);
    expect(all[10]!.textContent).toContain('★ Quiz 1');
    expect(all[21]!.textContent).toContain('★ Final Quiz');
    expect(all[10]!.textContent).toContain('Lesson 1–10');
    expect(all.filter((c) => !c.classList.contains('locked')).map((c) => c.querySelector('.map-n')!.textContent)).toEqual(['Lesson 1']);
    // textContent joins the title and the subtitle with no space between them.
    expect(q('.game-heading').textContent).toBe('📘 LessonsAmerican Sign Language (ASL)');
    expect([...all[0]!.querySelectorAll('.map-chip')].map((c) => c.textContent)).toEqual(['A', 'B', 'C']);
  });

  test('locked cards play the wrong cue and toast; lesson 11 asks for the quiz even with lesson 10 done', () => {
    const wrong = vi.spyOn(sfx, 'wrong');
    // Only lesson 10 is marked done. Lesson 2 stays locked because lesson 1 is not done, and
    // lesson 11 stays locked because it waits for the quiz and not for lesson 10.
    store.completeLesson(10);
    go('lessons');
    // Finds a card by its label, because the quiz card shifts the index of the later lessons.
    const lesson = (n: number) => cards().find((c) => c.querySelector('.map-n')!.textContent === `Lesson ${n}`)!;
    lesson(2).click();
    lesson(11).click();
    cards()[21]!.click();
    expect(toasts()).toEqual(['Finish the lesson before this one.', 'Pass Quiz 1 to unlock lessons 11–20.', 'Finish the lesson before this one.']);
    expect(wrong).toHaveBeenCalledTimes(3);
    expect(currentScreen()!.name).toBe('lessons');
  });

  test('done lessons carry a check mark; quiz badges: not taken, Best 70% in green, Best 69% in red', () => {
    store.completeLesson(1);
    go('lessons');
    expect(cards()[0]!.classList.contains('done')).toBe(true);
    expect(cards()[0]!.querySelector('.map-mark')!.textContent).toBe('✓');
    expect(cards()[1]!.classList.contains('locked')).toBe(false);
    expect(cards().filter((c) => c.classList.contains('next')).map((c) => c.querySelector('.map-n')!.textContent)).toEqual(['Lesson 2']);
    expect([...app().querySelectorAll('.map-badge')].map((b) => b.textContent)).toEqual(['Not taken', 'Not taken']);
    // The two scores sit on either side of the pass mark: 70 passes and 69 fails.
    store.recordQuiz('mid', 70);
    store.recordQuiz('final', 69);
    go('lessons');
    expect([...app().querySelectorAll('.map-badge')].map((b) => [b.textContent, b.className])).toEqual([
      ['Best 70%', 'map-badge pass'],
      ['Best 69%', 'map-badge fail'],
    ]);
  });

  test('an open card opens its lesson; the Japanese map shows the JSL lessons', () => {
    go('lessons');
    cards()[0]!.click();
    expect(currentScreen()).toMatchObject({ name: 'lesson', params: { n: 1 } });
    store.set('lang', 'ja');
    go('lessons');
    expect(q('.game-sub').textContent).toBe('日本手話（JSL）');
    expect(cards()[0]!.textContent).toContain('こんにちは！');
    expect([...cards()[0]!.querySelectorAll('.map-chip')].map((c) => c.textContent)).toEqual(['あ', 'い', 'う']);
  });
});

describe('lesson player', () => {
  test('opening and leaving at once counts one attempt and the time spent', async () => {
    go('lesson', { n: 2 });
    // The wait is 20 ms longer than the time asserted below, which leaves room for timer and
    // measuring differences.
    await sleep(120);
    go('blank');
    const entry = store.lang().lessons[2]!;
    expect(entry.attempts).toBe(1);
    expect(entry.time).toBeGreaterThanOrEqual(100);
    // This is the only lesson visited since the reset, so the total for lessons must equal its own
    // time.
    expect(store.lang().time.lessons).toBe(entry.time);
    expect(entry.done).toBe(false);
  });

  test('step 0 comes up without a cue; the layout names the parts', async () => {
    const click = vi.spyOn(sfx, 'click');
    go('lesson', { n: 1 });
    await sleep(150);
    expect(click).not.toHaveBeenCalled();
    expect(q('.lesson-part').textContent).toBe('Part 1 · Letters');
    expect(q('.info-heading').textContent).toBe('ALetters');
    expect(q<HTMLButtonElement>('.lesson-foot .btn').disabled).toBe(true);
    expect(q('.next-btn').textContent).toBe('Next ▶');
    // One current dot and six plain ones: lesson 1 has seven steps, numbered 0 to 6.
    expect([...app().querySelectorAll('.step-dot')].map((d) => d.className)).toEqual(['step-dot current', ...Array(6).fill('step-dot')]);
    expect(q('.coach-box').hidden).toBe(false);
    // With the camera off and its setting off, setCoach picks the line about turning the camera on
    // and hides the chips.
    expect(q('.coach-tip').textContent).toBe('Turn the camera on from the title screen to use this.');
    expect(q('.coach-chips').hidden).toBe(true);
  });

  test('Space means Next, also on a focused button; not while typing, in a dialog, or on a repeat', async () => {
    go('lesson', { n: 1 });
    await sleep(100);
    // Gives the zero-based index of the current step, read from the dots.
    const part = () => q('.step-dot.current') && [...app().querySelectorAll('.step-dot')].findIndex((d) => d.classList.contains('current'));
    q('.lesson-foot .btn:nth-child(2)').focus();
    await userEvent.keyboard(' ');
    expect(part()).toBe(1);
    const input = document.body.appendChild(Object.assign(document.createElement('input'), { type: 'text' }));
    input.focus();
    await userEvent.keyboard(' ');
    expect(part()).toBe(1);
    input.remove();
    // Focus goes back to the body while the dialog is open, so it is the dialog and not a focused
    // field that has to hold Space back.
    const close = modal((box) => box.append('hello'));
    document.body.focus();
    await userEvent.keyboard(' ');
    expect(part()).toBe(1);
    close();
    // The event is built by hand to set the repeat flag, as a held key would. It must not move the
    // lesson on.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', repeat: true, bubbles: true, cancelable: true }));
    expect(part()).toBe(1);
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const ev = new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true, cancelable: true });
    window.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(part()).toBe(2);
  });

  test('every control is reached with Tab in order; Enter presses the focused one', async () => {
    go('lesson', { n: 1 });
    await sleep(100);
    const names: string[] = [];
    document.body.focus();
    for (let i = 0; i < 5; i++) {
      await userEvent.tab();
      const el = document.activeElement as HTMLElement;
      // The accessible label comes first, and the text is used only for controls without one.
      names.push(el.getAttribute('aria-label') ?? el.textContent ?? '');
    }
    // Previous is disabled on the first step.
    expect(names).toEqual(['Back', 'Auto next', 'Reference hand: arrow keys turn it, + and − zoom, 0 resets', '↻ Watch again', 'Next ▶']);
    q('.next-btn').focus();
    await userEvent.keyboard('{Enter}');
    expect(q('.info-heading').textContent).toBe('BLetters');
    // Back on the first step, Previous goes grey and the focus moves to Next.
    const prev = q<HTMLButtonElement>('.lesson-foot .btn');
    prev.focus();
    await userEvent.keyboard('{Enter}');
    expect(prev.disabled).toBe(true);
    expect(document.activeElement).toBe(q('.next-btn'));
  });

  test('Auto next: a click stores the opposite and redraws the switch', async () => {
    const toggle = vi.spyOn(sfx, 'toggle');
    go('lesson', { n: 1 });
    const sw = q('.auto-switch .switch');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    sw.click();
    expect(store.settings().autoAdvance).toBe(false);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // The cue receives the new value, false, and not the one before the click.
    expect(toggle).toHaveBeenCalledWith(false);
  });

  test('the last step: Done; past it the result view with the next lesson, the countdown, and the lesson done', async () => {
    go('lesson', { n: 1 });
    await sleep(100);
    // Six clicks lead from step 0 to step 6, the last one. They come without a pause, so steps are
    // left while their flows may still be waiting; a flow stops once the step token differs from
    // its own.
    for (let i = 0; i < 6; i++) q<HTMLButtonElement>('.next-btn').click();
    expect(q('.next-btn').textContent).toBe('✓ Done');
    // Two chips, HELLO and YOU, read as one string.
    expect(q('.gloss-row').textContent).toBe('HELLOYOU');
    // The seventh click goes past the last step, which shows the result view and marks the lesson
    // done.
    q<HTMLButtonElement>('.next-btn').click();
    expect(q('.lesson-result').hidden).toBe(false);
    expect(q('.lesson-body').hidden).toBe(true);
    expect([...app().querySelectorAll('.result-buttons .btn')].map((b) => b.textContent)).toEqual(['↻ Try again', 'Lesson 2 ▶', 'Lessons']);
    expect(document.activeElement?.textContent).toBe('Lesson 2 ▶');
    expect(q('.result-countdown').textContent).toContain('Continuing in 8…');
    expect(store.lang().lessons[1]!.done).toBe(true);
    // Space acts on the focused next-lesson button, well before the countdown from 8 runs out.
    await userEvent.keyboard(' ');
    expect(currentScreen()).toMatchObject({ name: 'lesson', params: { n: 2 } });
  });
});
