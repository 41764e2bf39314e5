import { test, expect, vi, describe, beforeAll, beforeEach, afterEach } from 'vitest';
import { Avatar } from '../avatar';
import { currentScreen, go, register } from '../nav';
import { store } from '../storage';
import { SLIDES, tutorialScreen } from './tutorial';

const app = (): HTMLElement => document.getElementById('app')!;
const q = <T extends HTMLElement = HTMLElement>(sel: string): T => app().querySelector(sel) as T;
/**
 * Buttons of the left panel's footer: index 0 is Previous, 1 is the calibration button and the
 * last is Next. They are looked up afresh on each call, so a redrawn page cannot leave a stale
 * button.
 */
const foot = (): HTMLButtonElement[] => [...app().querySelectorAll<HTMLButtonElement>('.tut-panel:first-child .tut-foot .btn')];
const next = (): HTMLButtonElement => foot().at(-1)!;

/** Every play the avatar is asked for, with the zoom it had then; each play stays pending until
 * `end` finishes it (true: ran to its end). */
const plays: { tokens: readonly string[]; zoom: number; end: (ok: boolean) => void }[] = [];

beforeAll(() => {
  for (const id of ['app', 'modal-root']) {
    if (!document.getElementById(id)) document.body.append(Object.assign(document.createElement('div'), { id }));
  }
  register('title', () => ({ el: document.createElement('div') }));
  register('calibrate', () => ({ el: document.createElement('div') }));
  register('tutorial', tutorialScreen);
});

beforeEach(() => {
  // Has to come before the screen opens, or its pauses would run on the real clock.
  vi.useFakeTimers();
  plays.length = 0;
  // Each play cuts the one before short, as the avatar does.
  vi.spyOn(Avatar.prototype, 'play').mockImplementation(function (this: Avatar, tokens) {
    // The older play is still the last entry here, so it resolves to false before the new one is
    // added.
    plays.at(-1)?.end(false);
    return new Promise<boolean>((resolve) => {
      // Ending a play that is no longer the newest gives false whatever is passed. Zoom is copied
      // at the call because the avatar's own value changes with the page.
      const entry = { tokens, zoom: this.zoom, end: (ok: boolean) => { if (plays.at(-1) === entry) resolve(ok); else resolve(false); } };
      plays.push(entry);
    });
  });
  store.set('lang', 'en');
  // The finishing test sets this flag, so it is cleared for the others.
  store.s().tutorialSeen = false;
});

afterEach(() => {
  // Leaves the tutorial while the mock and the fake clock are still in force, so its loop ends
  // before the real ones return.
  go('title');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openTutorial(): Promise<void> {
  go('tutorial');
  await vi.advanceTimersByTimeAsync(60);
}

describe('tutorial', () => {
  test.each(['en', 'ja'] as const)('%s: seven pages, Previous only after page 1, calibration only on page 7, zoom 1.35 only on page 5', async (lang) => {
    store.set('lang', lang);
    await openTutorial();
    const seen: { title: string; prev: boolean; calib: boolean; zoom: number; demo: readonly string[]; next: string }[] = [];
    for (let i = 0; i < 7; i++) {
      // Checked in two ways below: hidden is the attribute, and offsetParent is null when CSS
      // keeps the button from being laid out.
      const calib = foot()[1]!;
      seen.push({
        title: q('.tut-body h2').textContent ?? '',
        prev: !foot()[0]!.disabled,
        calib: !calib.hidden && calib.offsetParent !== null,
        zoom: plays.at(-1)!.zoom,
        demo: plays.at(-1)!.tokens,
        next: next().textContent ?? '',
      });
      // Not on the seventh page, where the same button reads Done and would leave the tutorial.
      if (i < 6) {
        next().click();
        // Advancing by 0 ms lets queued promise callbacks run without using up any of the pause.
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    expect(seen.map((s) => s.title)).toEqual(SLIDES[lang].map((s) => s.title));
    expect(seen.map((s) => s.prev)).toEqual([false, true, true, true, true, true, true]);
    expect(seen.map((s) => s.calib)).toEqual([false, false, false, false, false, false, true]);
    expect(seen.map((s) => s.zoom)).toEqual([1, 1, 1, 1, 1.35, 1, 1]);
    expect(seen.map((s) => s.demo)).toEqual(SLIDES[lang].map((s) => s.demo));
    expect(seen.at(-1)!.next).toBe(lang === 'en' ? '✓ Done' : '✓ おしまい');
    expect(app().querySelectorAll('.tut-dot.done')).toHaveLength(6);
    expect(app().querySelectorAll('.tut-dot.current')).toHaveLength(1);
  });

  test('page 2 holds the grid of five cards; Previous back to page 1 hands the focus to Next', async () => {
    await openTutorial();
    next().click();
    // click() does not move the focus, so it is placed first. Back on page 1 Previous is disabled
    // and cannot keep it.
    foot()[0]!.focus();
    foot()[0]!.click();
    expect(document.activeElement).toBe(next());
    next().click();
    expect([...app().querySelectorAll('.tut-card-name')].map((e) => e.textContent)).toEqual([
      'Handshape', 'Location', 'Movement', 'Palm direction', 'Face and mouth',
    ]);
  });

  test('the demonstration repeats after a 900 ms pause; switching pages leaves one loop running', async () => {
    await openTutorial();
    expect(plays).toHaveLength(1);
    plays[0]!.end(true);
    // 899 ms is still inside the pause and one more reaches 900, so the two checks pin the exact
    // length.
    await vi.advanceTimersByTimeAsync(899);
    expect(plays).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(plays).toHaveLength(2);
    // Next while page 1 is in its pause: page 1's loop must not come back.
    plays[1]!.end(true);
    await vi.advanceTimersByTimeAsync(400);
    // Two clicks with no wait between them: THANK_YOU starts and is cut at once by MOTHER. The
    // 2000 ms that follow outlast the 500 left of page 1's pause, so a surviving loop would show
    // as another HELLO.
    next().click();
    next().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(plays.at(-1)!.tokens).toEqual(SLIDES.en[2]!.demo);
    await vi.advanceTimersByTimeAsync(2000);
    expect(plays.map((p) => p.tokens[0])).toEqual(['HELLO', 'HELLO', 'THANK_YOU', 'MOTHER']);
  });

  test('Watch again during a play plays once more and the loop rests; during the pause the loop goes on', async () => {
    await openTutorial();
    const again = q<HTMLButtonElement>('.tut-panel:last-child .tut-foot .btn');
    // Cuts the loop's own play, which resolves to false and stops the loop. The extra play then
    // ends normally, and 3000 ms bring no third one.
    again.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toHaveLength(2);
    plays[1]!.end(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(plays).toHaveLength(2);

    next().click();
    await vi.advanceTimersByTimeAsync(0);
    plays.at(-1)!.end(true);
    await vi.advanceTimersByTimeAsync(300);
    // 300 ms into the pause this adds play 4 at once. Another 600 ms complete the 900, and the
    // loop itself adds play 5.
    again.click();
    expect(plays).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(600);
    expect(plays).toHaveLength(5);
    expect(plays.at(-1)!.tokens).toEqual(SLIDES.en[1]!.demo);
  });

  test('finishing marks the tutorial and goes to the title; leaving by the back arrow or to calibration does not', async () => {
    await openTutorial();
    q<HTMLButtonElement>('.game-top .btn').click();
    expect(currentScreen()!.name).toBe('title');
    await openTutorial();
    for (let i = 0; i < 6; i++) next().click();
    foot()[1]!.click();
    expect(currentScreen()!.name).toBe('calibrate');
    expect(store.s().tutorialSeen).toBe(false);

    await openTutorial();
    for (let i = 0; i < 6; i++) next().click();
    // The wait on the last page shows that time alone does not finish the tutorial; the flag is
    // checked after the press on Done.
    await vi.advanceTimersByTimeAsync(5000);
    next().click();
    expect(store.s().tutorialSeen).toBe(true);
    expect(currentScreen()!.name).toBe('title');
    // The old screen's loop is over: nothing plays after leaving.
    const n = plays.length;
    // Ends the last play as if it had run through, which would start another round if the loop
    // were still alive.
    plays.at(-1)!.end(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(plays).toHaveLength(n);
  });
});

test('the Japanese pages demonstrate Japanese signs, the last one こんにちは', () => {
  expect(SLIDES.en).toHaveLength(7);
  expect(SLIDES.ja).toHaveLength(7);
  expect(SLIDES.ja.map((s) => s.demo[0])).toEqual(['こんにちは', 'ありがとう', 'おかあさん', '#あい', 'わたし', 'あなた', 'こんにちは']);
  // Sign tokens of the English pages are in capitals, so one that slipped into the Japanese pages
  // fails here.
  for (const s of SLIDES.ja) for (const tok of s.demo) expect(tok).not.toMatch(/[A-Z]/);
});
