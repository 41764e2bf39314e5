/*
 * Exercises the shared store and timer against real localStorage, real delays and real
 * visibilitychange events. The store lives in memory across these tests, so removing the key
 * clears the saved text but not the state. Spies replace document.hidden and performance.now where
 * a test must control them, and are restored in finally blocks so that a failed check cannot
 * affect the next test.
 */
import { test, expect, vi, describe } from 'vitest';
import { createStore, KEY, store, timer } from './storage';

// The real browser storage and page notices, with the page's own wiring.
describe('in the page', () => {
  test('the store writes the record under its key and a new store reads it back', async () => {
    localStorage.removeItem(KEY);
    store.startSession();
    store.set('lang', 'ja');
    store.recordSign('あ', true);
    expect(localStorage.getItem(KEY)).toBeNull();
    // Real timers run here, so the wait must outlast the 150 ms save delay.
    await new Promise((r) => setTimeout(r, 250));
    const text = localStorage.getItem(KEY);
    expect(text).not.toBeNull();

    // A second store has no memory in common with the first, so equality proves the trip through
    // the stored text.
    const again = createStore({ storage: () => localStorage, wallNow: () => Date.now() });
    expect(again.s()).toEqual(store.s());
    expect(again.lang().signs['あ']).toEqual({ ok: 1, fail: 0 });
    expect(again.s().sessions).toBe(1);
    localStorage.removeItem(KEY);
  });

  test('a pending change is written at once when the window is hidden', () => {
    localStorage.removeItem(KEY);
    store.set('voice', 0.35);
    expect(localStorage.getItem(KEY)).toBeNull();
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      hidden.mockRestore();
    }
    expect(JSON.parse(localStorage.getItem(KEY)!).settings.voice).toBe(0.35);
    localStorage.removeItem(KEY);
  });

  test('the tracker pauses while the page is hidden', () => {
    let hidden = false;
    const spy = vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    const now = vi.spyOn(performance, 'now');
    const addTime = vi.spyOn(store, 'addTime');
    try {
      now.mockReturnValue(1000);
      const tracker = timer('levels', 'level', 4);
      now.mockReturnValue(4000);
      hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
      // The clock runs from 1000 to 4000 visible, giving 3000 ms; the 600,000 ms hidden are
      // dropped, and 604,000 to 605,000 gives the last 1000.
      now.mockReturnValue(604_000);
      hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
      now.mockReturnValue(605_000);
      tracker.stop();
      expect(addTime.mock.calls).toEqual([
        ['levels', 3000, 'level', 4],
        ['levels', 1000, 'level', 4],
      ]);
    } finally {
      spy.mockRestore();
      now.mockRestore();
      addTime.mockRestore();
    }
  });
});
