import { test, expect, vi, describe, beforeAll } from 'vitest';
import { sfx } from './audio';
import { currentScreen, go } from './nav';
import { KEY, store } from './storage';
import { onCaption, type CaptionListener } from './voice';

vi.mock('./voice', async (importOriginal) => ({ ...(await importOriginal<typeof import('./voice')>()), onCaption: vi.fn() }));

const SKELETON = ['bg', 'app', 'caption', 'cam-indicator', 'modal-root', 'toast-root'];

beforeAll(async () => {
  for (const id of SKELETON) document.body.append(Object.assign(document.createElement(id === 'bg' ? 'canvas' : 'div'), { id }));
  // A record from an earlier run in which the camera had been allowed.
  localStorage.setItem(KEY, JSON.stringify({ settings: { lang: 'ja', camera: true, sfx: 0.35 }, sessions: 4 }));
  await import('./app');
});

test('start-up forces the camera off, counts the session, sets the language and shows the title screen', () => {
  expect(store.settings()).toMatchObject({ camera: false, lang: 'ja' });
  expect(store.s().sessions).toBe(5);
  expect(document.documentElement.lang).toBe('ja');
  expect(document.getElementById('app')!.textContent).toContain('タンブロ');
});

test('every control of the title screen opens a real screen', () => {
  const opened: (string | undefined)[] = [];
  for (let i = 0; ; i++) {
    go('title');
    const controls = [...document.querySelectorAll<HTMLElement>('#app .mode-card, #app .title-menu .btn')];
    if (i >= controls.length) break;
    controls[i]!.click();
    opened.push(currentScreen()?.name);
  }
  expect(opened).toEqual(['lessons', 'levels', 'tutorial', 'calibrate', 'parents', 'credits']);
  go('title');
});

test('the caption bar shows each line and hides at its end, keeping the text', () => {
  const listener = vi.mocked(onCaption).mock.calls.at(-1)![0] as CaptionListener;
  const bar = document.getElementById('caption')!;
  listener('こんにちは', true);
  expect([bar.textContent, bar.classList.contains('show')]).toEqual(['こんにちは', true]);
  listener('こんにちは', false);
  expect([bar.textContent, bar.classList.contains('show')]).toEqual(['こんにちは', false]);
});

test('the first pointer press, and only that one, sets the sound volume from the settings', () => {
  const setVolume = vi.spyOn(sfx, 'setVolume');
  document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  expect(setVolume.mock.calls).toEqual([[0.35]]);
});

describe('F11', () => {
  const press = (key: string): boolean => {
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.body.dispatchEvent(ev);
    return ev.defaultPrevented;
  };

  test('does nothing without the host bridge', () => {
    expect(press('F11')).toBe(false);
  });

  test('asks the host to toggle full screen when the bridge exists', () => {
    const toggleFullscreen = vi.fn(() => Promise.resolve());
    Object.assign(globalThis, { tambloHost: { isDesktopHost: true, toggleFullscreen } });
    try {
      expect(press('F10')).toBe(false);
      expect(press('F11')).toBe(true);
      expect(toggleFullscreen).toHaveBeenCalledOnce();
    } finally {
      delete (globalThis as { tambloHost?: unknown }).tambloHost;
    }
  });
});
