/*
 * Checks the credits screen as a visitor meets it: the screen tests navigate with go, then read
 * headings, links and dialogs back from the page by class name and visible text. The setup makes
 * the mount elements and registers the screen once. The language, the mocks, the host bridge and
 * the dialogs are shared through the store, the window and the document, so they are reset around
 * each test. Voice credits and notices arrive by fetch after the screen is drawn, so those checks
 * poll with vi.waitFor.
 */
import { test, expect, vi, describe, beforeAll, beforeEach, afterEach } from 'vitest';
import { go, register } from '../nav';
import { store } from '../storage';
import { creditsScreen, releaseDateText } from './credits';

// Fetches and timers take longer on a busy machine.
const SLOW = { timeout: 5000 };
const app = (): HTMLElement => document.getElementById('app')!;
const texts = (sel: string, root: ParentNode = app()): string[] => [...root.querySelectorAll(sel)].map((e) => e.textContent ?? '');
/**
 * The heading must match exactly, in the language now shown. Only cards made by card() hold a
 * .c-value; the wide ones do not.
 */
const cardValue = (head: string): HTMLElement =>
  [...app().querySelectorAll<HTMLElement>('.c-card')].find((c) => c.querySelector('.c-head')?.textContent === head)!.querySelector('.c-value')!;
/**
 * Queried afresh on each call, because every go('credits') builds a new list and an element kept
 * from before would never fill.
 */
const voiceList = (): HTMLElement => app().querySelector('.c-voice-list')!;

beforeAll(() => {
  for (const id of ['app', 'modal-root']) {
    if (!document.getElementById(id)) document.body.append(Object.assign(document.createElement('div'), { id }));
  }
  register('credits', creditsScreen);
});

// The language test leaves the store on Japanese, so later tests rely on this reset.
beforeEach(() => store.set('lang', 'en'));
afterEach(() => {
  vi.restoreAllMocks();
  // Also covers a test that fails before its own delete; a bridge left behind would catch the next
  // test's links.
  delete (globalThis as { tambloHost?: unknown }).tambloHost;
  document.getElementById('modal-root')!.replaceChildren();
});

describe('credits', () => {
  test.each([
    ['en', 'November 9, 2026'],
    ['ja', '2026年11月9日'],
  ])('the release date in %s reads %s', (lang, text) => {
    expect(releaseDateText(lang)).toBe(text);
    // Noon local time: the first and last day of a year stay where they are.
    expect(releaseDateText(lang, '2027-01-01')).toContain('2027');
  });

  test('the cards in both languages, and the voice list grouped from the credits file', async () => {
    go('credits');
    expect(texts('.c-head')).toEqual(['Creator', 'Built with', 'Website', 'Email', 'Version · Date', 'License', 'Voices (synthetic speech)', 'Third-party']);
    expect(cardValue('Version · Date').textContent).toBe('v0.1.4 · November 9, 2026');
    expect(app().querySelector('.c-name')?.textContent).toBe('Tamblo');
    expect(texts('.c-text').join(' ')).toContain('Font: M PLUS Rounded 1c (SIL Open Font License 1.1).');
    expect(texts('.c-wide button')).toEqual(['📄 Third-party notices']);
    // The placeholder is plain text without list items, so the first li proves that the file has
    // been loaded.
    await vi.waitFor(() => expect(voiceList().querySelectorAll('li').length).toBeGreaterThan(0), SLOW);
    for (const line of texts('li', voiceList())) expect(line).toMatch(/^.+ — .+ \(\d+\)$/);
    expect(voiceList().textContent).toContain('Full per-file list: assets/voice/ATTRIBUTION.md');

    store.set('lang', 'ja');
    go('credits');
    // Index 6 is the voice card: six grid cards come before it in document order.
    expect(texts('.c-head')[6]).toBe('音声（合成音声）');
    expect(cardValue('バージョン · 日付').textContent).toBe('v0.1.4 · 2026年11月9日');
    expect(texts('.c-wide button')).toEqual(['📄 サードパーティーのライセンス表示']);
    await vi.waitFor(() => expect(voiceList().textContent).toContain('全ファイルの一覧：assets/voice/ATTRIBUTION.md'), SLOW);
  });

  test('a missing credits file leaves the voice list empty and the rest of the screen as it is', async () => {
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('nope', { status: 404 }));
    go('credits');
    expect(voiceList().textContent).toBe('…');
    // Counts child nodes, not elements, so the placeholder's text node must be gone too.
    await vi.waitFor(() => expect(voiceList().childNodes).toHaveLength(0), SLOW);
    expect(texts('.c-head')).toHaveLength(8);
  });

  test('links go through the host bridge; without it they open a new tab with no way back', () => {
    const openExternal = vi.fn(async () => true);
    (globalThis as { tambloHost?: unknown }).tambloHost = { openExternal };
    go('credits');
    const links = [...app().querySelectorAll<HTMLAnchorElement>('a.c-link')];
    expect(links.map((a) => a.textContent)).toEqual(['https://tamblo.example', 'hello@tamblo.example', 'MIT']);
    for (const a of links) a.click();
    expect(openExternal.mock.calls).toEqual([['https://tamblo.example'], ['mailto:hello@tamblo.example'], ['https://opensource.org/licenses/MIT']]);

    delete (globalThis as { tambloHost?: unknown }).tambloHost;
    // Returning null keeps a real tab from opening during the test.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    go('credits');
    app().querySelector<HTMLAnchorElement>('a.c-link')!.click();
    expect(open).toHaveBeenCalledWith('https://tamblo.example', '_blank', 'noopener,noreferrer');
    expect(location.href).not.toContain('tamblo.example');
  });

  test('the notices button shows the notices in a dialog that Close or Escape ends, giving the focus back', async () => {
    vi.spyOn(window, 'fetch').mockImplementation(async (url) =>
      String(url).endsWith('THIRD_PARTY_NOTICES.md') ? new Response('# Third-party notices\n@mediapipe/hands') : new Response('{}'));
    go('credits');
    const opener = [...app().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '📄 Third-party notices')!;
    const open = (): HTMLElement => {
      // A scripted click does not move the focus, so the opener is focused first to give the
      // dialog something to return to.
      opener.focus();
      opener.click();
      return document.querySelector<HTMLElement>('.c-notices-box')!;
    };
    const box = open();
    await vi.waitFor(() => expect(box.querySelector('pre')!.textContent).toContain('@mediapipe/hands'), SLOW);
    [...box.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Close')!.click();
    expect(document.querySelector('.c-notices-box')).toBeNull();
    expect(document.activeElement).toBe(opener);
    open();
    // Sent from the focused element and bubbling, the way a real key press travels.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('.c-notices-box')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
