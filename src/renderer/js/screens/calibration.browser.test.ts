/*
 * Runs the calibration screen in a real browser page, where canvas pixels, focus and key events
 * can be checked. Navigation opens the screen inside the `app` element, hand poses enter through
 * the camera's frame feeder, and the tests read back the resulting headings, tags and buttons. A
 * clock shared by the tests stamps the fed frames and keeps growing, so no test sends a timestamp
 * older than an earlier one. Each test ends on an empty title screen, which takes the calibration
 * screen down before the next one starts.
 */
import { test, expect, vi, describe, beforeAll, beforeEach, afterEach } from 'vitest';
import { feedFrame } from '../camfeed';
import type { Pose } from '../handmodel';
import { currentScreen, go, register } from '../nav';
import { store } from '../storage';
import { modal } from '../ui';
import { FIST, OPEN, calibrationScreen } from './calibration';

const app = (): HTMLElement => document.getElementById('app')!;
const q = <T extends HTMLElement = HTMLElement>(sel: string): T => app().querySelector(sel) as T;
const button = (label: string): HTMLButtonElement =>
  [...app().querySelectorAll<HTMLButtonElement>('.calib-actions .btn')].find((b) => b.textContent?.includes(label))!;

let clock = 0;
/** `ms` of a right hand showing `pose`, through the camera's frame feeder. */
function feed(pose: Pose, ms: number): void {
  // Frames come 33 ms apart and the clock stays where the loop stops, so a second call continues
  // the same stream: `feed(OPEN, 1800)` sends 55 frames and leaves the clock 1815 ms further on.
  for (const end = clock + ms; clock < end; clock += 33) feedFrame(pose, clock);
}

const painted = (c: HTMLCanvasElement): number => {
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  // Pixel data holds four bytes per pixel with alpha last, so starting at 3 and stepping by 4
  // counts the pixels that are not fully transparent, whatever their colour.
  for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
  return n;
};
const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

beforeAll(() => {
  for (const id of ['app', 'modal-root', 'toast-root']) {
    if (!document.getElementById(id)) document.body.append(Object.assign(document.createElement('div'), { id }));
  }
  app().style.cssText = 'position:fixed;inset:0;';
  register('title', () => ({ el: document.createElement('div') }));
  register('calibrate', calibrationScreen);
});

beforeEach(() => {
  store.set('lang', 'en');
  store.set('camera', false);
  store.setCalibration(null);
  // Puts ten seconds between the last frame of one test and the first of the next.
  clock += 10_000;
});
afterEach(() => {
  go('title');
  vi.useRealTimers();
});

describe('calibration screen', () => {
  test('the tag tells whether a calibration exists; the drawing shows the open hand, mirrored once a left hand is chosen', async () => {
    go('calibrate');
    expect(q('.calib-tag').textContent).toBe('Calibrate your hand first for the best results.');
    await new Promise((r) => setTimeout(r, 80));
    await frame();
    await frame();
    const surface = q<HTMLCanvasElement>('.calib-hand');
    expect(painted(surface)).toBeGreaterThan(1000);
    const right = surface.toDataURL();
    store.set('camera', true);
    go('calibrate');
    await new Promise((r) => setTimeout(r, 80));
    button('Left hand').click();
    await frame();
    await frame();
    const left = q<HTMLCanvasElement>('.calib-hand');
    expect(painted(left)).toBeGreaterThan(1000);
    expect(left.toDataURL()).not.toBe(right);
    // The setup before each test does not reset `dominant`, so the choice of the left hand is
    // undone here.
    store.set('dominant', 'right');

    store.setCalibration({ label: 'Right', flipX: false, open: {}, fist: {}, handSize: 0.09, dominant: 'right', at: 1 });
    go('calibrate');
    expect(q('.calib-tag').textContent).toBe('✔ Your hand is calibrated.');
  });

  test('a whole calibration from the keyboard side: captures, Skip, then Space presses Finish unless a field or a dialog has the keys', async () => {
    store.set('camera', true);
    go('calibrate');
    await new Promise((r) => setTimeout(r, 80));
    expect(q('.calib-status').textContent).toBe('Which hand do you sign with?');
    // Keyboard use: the pressed button goes with its step, the focus moves on to the new one.
    button('Right hand').focus();
    button('Right hand').click();
    expect(q('.calib-info h2').textContent).toBe('① Show your open hand');
    // The clicked button is replaced along with its step; without the move to Back, a keyboard
    // user would lose their place.
    expect(document.activeElement).toBe(button('Back'));
    // A capture needs 1.5 s of good pose, so 1800 ms completes the open hand with some room.
    feed(OPEN, 1800);
    expect(q('.calib-info h2').textContent).toBe('② Now make a fist');
    feed(FIST, 2000);
    expect(store.s().calibration?.label).toBe('Right');
    expect(q('.calib-tag').textContent).toBe('✔ Your hand is calibrated.');
    expect(q('.calib-info h2').textContent).toBe('③ Show the letter "B" to test.');
    button('Skip').click();
    expect(q('.calib-info h2').textContent).toBe('Your hand is calibrated and ready to play!');
    expect(q('.calib-check').textContent).toBe('✓');

    const space = (target: EventTarget = document.body): KeyboardEvent => {
      const ev = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
      target.dispatchEvent(ev);
      return ev;
    };
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    // An unprevented event means the screen left the key alone, so a space can still be typed into
    // the field.
    expect(space(field).defaultPrevented).toBe(false);
    field.remove();
    const close = modal(() => {});
    expect(space().defaultPrevented).toBe(false);
    close();
    // Shows that neither of the two earlier presses left the screen; the next one, with no field
    // or dialog in the way, does.
    expect(currentScreen()!.name).toBe('calibrate');
    expect(space().defaultPrevented).toBe(true);
    expect(currentScreen()!.name).toBe('title');
    // Gone with its screen.
    expect(space().defaultPrevented).toBe(false);
  });
});
