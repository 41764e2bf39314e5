/*
 * Runs the drawing widgets in a real browser and judges them by how often they call
 * `requestAnimationFrame`: not at all while they have nothing to show, and again once something
 * changes. A test puts its widgets on canvases in the page, lets them settle, then counts requests
 * over a stretch of time. The count covers the whole page, not one widget, so a loop left running
 * by one test would spoil the next. That is why teardowns go into the shared `cleanup` list, which
 * is emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import '../style.css';
import { Avatar } from './avatar';
import { KANA, LETTERS, startBackground } from './background';
import { CANVAS_FONT } from './canvas';
import { frameLoop, noteInput, setRestAfter } from './frameloop';
import { synthesize } from './handmodel';
import { HandViewer } from './handviewer';
import { HandView } from './liveview';
import { ASL } from './signs';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const cleanup: (() => void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no teardown runs a second time after a
  // later test.
  for (const f of cleanup.splice(0)) f();
  // The emulated setting lives in the browser, where `restoreAllMocks` does not reach it, so it
  // has to be put back separately.
  await reduceMotion(false);
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function surface(w = 320, h = 240): HTMLCanvasElement {
  const c = document.createElement('canvas');
  // The explicit size and the place in the page both matter: `frameLoop` skips drawing on a
  // surface that is disconnected or measures zero.
  c.style.cssText = `display:block;width:${w}px;height:${h}px`;
  document.body.append(c);
  return c;
}

/** Counts the display frames asked for while `during` runs. */
async function framesAsked(during: () => Promise<unknown>): Promise<number> {
  let n = 0;
  // Taken before the spy goes in, or the mock would call itself, and bound because the native
  // function needs `window` as its receiver. A frame already pending at this point is not counted,
  // but whatever it asks for next is.
  const real = window.requestAnimationFrame.bind(window);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => {
    n++;
    return real(fn);
  });
  await during();
  // Restores this spy alone, so a pretended `document.hidden` stays in force across several
  // counts.
  vi.mocked(window.requestAnimationFrame).mockRestore();
  return n;
}

/** Waits until no frame has been asked for over a quarter of a second (a busy machine draws the
 * first pictures slowly), at most a few seconds. */
async function quiet(): Promise<void> {
  // Running out of time does not fail here; callers assert the silence themselves.
  const until = performance.now() + 5000;
  while (performance.now() < until && (await framesAsked(() => sleep(250))) > 0);
}

let hidden = false;
function pretendHidden(on: boolean): void {
  // Set before the event goes out, because the loops' listener reads `document.hidden` and wakes
  // them only if it is already false. Hiding cancels nothing: a pending tick or timer finds the
  // window hidden and asks for no more.
  hidden = on;
  if (!vi.isMockFunction(Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')?.get)) {
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  }
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Emulates the system's reduced-motion setting, for media queries and for `matchMedia`. */
async function reduceMotion(on = true): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : '' }] });
}

/** Each widget with nothing to draw, and the change that gives it something again. */
const IDLE: [string, () => Promise<() => void> | (() => void)][] = [
  ['an empty reference hand; a letter', () => {
    const v = new HandViewer(surface());
    cleanup.push(() => v.destroy());
    return () => (v.letter = 'A');
  }],
  ['a reference hand just touched; a wheel turn', () => {
    const c = surface();
    const v = new HandViewer(c);
    v.set(synthesize(ASL.A!.pose));
    c.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, cancelable: true }));
    cleanup.push(() => v.destroy());
    return () => c.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, cancelable: true }));
  }],
  ['the live view with the camera off; an overlay', () => {
    const v = new HandView(surface());
    cleanup.push(() => v.destroy());
    // The overlay paints nothing; assigning it is the change that must ask for a frame.
    return () => (v.overlay = () => {});
  }],
  ['the background under reduced motion; a resize', async () => {
    await reduceMotion();
    // Its glyph pictures are painted again once the face has loaded, which would count here.
    await document.fonts.load(`800 32px ${CANVAS_FONT}`, LETTERS + KANA);
    const stop = startBackground(surface(), () => 'en');
    cleanup.push(stop);
    return () => dispatchEvent(new Event('resize'));
  }],
];

describe('a loop with nothing to draw asks for no frames', () => {
  test.each(IDLE)('%s starts it again', async (_name, make) => {
    const change = await make();
    await quiet();
    // Something outside the test (the runner resizing its frame) may wake it once; a loop that
    // keeps drawing asks for frames in every window.
    const windows: number[] = [];
    // One silent second is enough: counts of 1 then 0 pass, while three busy windows in a row
    // fail.
    while (windows.length < 3 && !windows.includes(0)) windows.push(await framesAsked(() => sleep(1000)));
    expect(windows).toContain(0);
    // The spy is lifted as soon as `change` has returned, so the request must come from the change
    // itself and not from a later timer.
    expect(await framesAsked(async () => change())).toBeGreaterThan(0);
  });

  test('Rora at rest draws a few pictures a second, and every frame while signing', async () => {
    const av = new Avatar(surface(540, 285));
    cleanup.push(() => av.destroy());
    await sleep(200);
    const rest = await framesAsked(() => sleep(1000));
    expect(rest).toBeGreaterThan(0);
    expect(rest).toBeLessThanOrEqual(12);
    // Not awaited, since the frames have to be counted while the signing goes on.
    void av.play(['HELLO', 'THANK']);
    expect(await framesAsked(() => sleep(1000))).toBeGreaterThan(rest);
  });

  test('a surface that has left the page asks for none, and one put back draws again', async () => {
    let drawn = 0;
    const c = surface();
    // Answering true asks for a frame every time, so only the loop's own check of the surface can
    // silence it.
    const loop = frameLoop(() => (drawn++, true), { surface: c });
    cleanup.push(() => loop.stop());
    await sleep(100);
    expect(drawn).toBeGreaterThan(0);
    c.remove();
    // Gives a frame already asked for, or one caused by the resize observer seeing the canvas go,
    // time to run and end without drawing.
    await sleep(100);
    const before = drawn;
    expect(await framesAsked(() => sleep(500))).toBe(0);
    expect(drawn - before).toBeLessThanOrEqual(1);
    document.body.append(c);
    // Nothing calls `wake()` here: the resize observer reports the canvas once it has a size
    // again.
    await sleep(200);
    expect(drawn).toBeGreaterThan(before + 1);
  });
});

test('a hidden window stops every loop, and showing it starts them again', async () => {
  const bg = surface();
  cleanup.push(startBackground(bg, () => 'en'));
  const hand = new HandViewer(surface());
  hand.letter = 'B';
  const av = new Avatar(surface(540, 285));
  void av.play(['HELLO']);
  const view = new HandView(surface());
  view.overlay = () => {};
  cleanup.push(() => (hand.destroy(), av.destroy(), view.destroy()));
  await sleep(200);
  pretendHidden(true);
  // Lets frames and pause timers from before the hiding run out, so the count below can be exactly
  // zero.
  await sleep(100);
  expect(await framesAsked(() => sleep(700))).toBe(0);
  // Showing the window happens inside the count, because the loops ask for their frames during the
  // event itself.
  const shown = await framesAsked(async () => {
    pretendHidden(false);
    await sleep(300);
  });
  // Each of the four asks again.
  expect(shown).toBeGreaterThanOrEqual(4);
});

test('once the player is away the background and the reference hand rest; an input or a new hand wakes them', async () => {
  // The rest time is module state shared by every test, so the previous value is put back
  // afterwards.
  const was = setRestAfter(1500);
  cleanup.push(() => void setRestAfter(was));
  // Starts the 1500 ms from here, whatever input earlier tests left behind.
  noteInput();
  await document.fonts.load(`800 32px ${CANVAS_FONT}`, LETTERS + KANA);
  cleanup.push(startBackground(surface(), () => 'en'));
  const hand = new HandViewer(surface());
  hand.set(synthesize(ASL.A!.pose));
  const letter = new HandViewer(surface());
  letter.letter = 'B';
  cleanup.push(() => (hand.destroy(), letter.destroy()));
  // Drawing while the player is about.
  expect(await framesAsked(() => sleep(300))).toBeGreaterThan(0);
  // Going away takes 1.5 s and the motion clock's ramp another 1 s, which fits in the 5 s that
  // `quiet` allows.
  await quiet();
  const windows: number[] = [];
  while (windows.length < 3 && !windows.includes(0)) windows.push(await framesAsked(() => sleep(1000)));
  expect(windows).toContain(0);
  // A new step's hand draws while the player is still away, and the viewer rests again.
  const shown = await framesAsked(async () => {
    hand.set(synthesize(ASL.B!.pose));
    await sleep(100);
  });
  expect(shown).toBeGreaterThan(0);
  await quiet();
  expect(await framesAsked(() => sleep(500))).toBe(0);
  // One pointer move starts all three again, and they keep moving.
  dispatchEvent(new PointerEvent('pointermove', { clientX: 5, clientY: 5 }));
  // Skips the first frames after the wake, so the count shows lasting motion and not just one
  // redraw.
  await sleep(100);
  expect(await framesAsked(() => sleep(500))).toBeGreaterThan(0);
});

test('under reduced motion the background stands still and the logo does not float', async () => {
  await reduceMotion();
  await document.fonts.load(`800 32px ${CANVAS_FONT}`, LETTERS + KANA);
  const bg = surface();
  cleanup.push(startBackground(bg, () => 'en'));
  await quiet();
  // Joined into a string so that `toBe` compares the pixels; two arrays would differ by identity
  // even with equal contents.
  const picture = () => bg.getContext('2d')!.getImageData(0, 0, bg.width, bg.height).data.join(',');
  const first = picture();
  expect(await framesAsked(() => sleep(800))).toBe(0);
  expect(picture()).toBe(first);
  const logo = document.createElement('div');
  logo.className = 'logo float';
  document.body.append(logo);
  expect(getComputedStyle(logo).animationName).toBe('none');
  await reduceMotion(false);
  // With the setting off the same element does float, which proves that the `none` above came from
  // the media query and not from a missing style rule.
  expect(getComputedStyle(logo).animationName).toBe('float');
});
