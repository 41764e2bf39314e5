/*
 * Exercises the hand viewer in a real browser, because it depends on layout size, canvas pixels,
 * focus and pointer events. The `viewer` helper mounts a canvas and hands the viewer a clock that
 * the tests set themselves, so sway and rest periods can be checked without waiting. Input is sent
 * as synthetic events or real key presses, then read back from yaw, pitch and zoom, from pixels,
 * or from spies on the 2D context. Cleanup after each test destroys the viewers and sets the clock
 * back to 0.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { synthesize } from './handmodel';
import { HandViewer, pinchZoom, swayAt, wheelZoom } from './handviewer';
import { t } from './i18n';
import { store } from './storage';

let clock = 0;
const made: { v: HandViewer; c: HTMLCanvasElement }[] = [];

/**
 * Mounts a canvas at the top left of the window, so client coordinates in events equal canvas
 * coordinates. It must be in the document to have a size, and it is recorded in `made` for
 * cleanup.
 */
function viewer(w = 300, h = 300, opts: { hint?: boolean } = {}) {
  const c = document.createElement('canvas');
  c.style.cssText = `position:fixed;left:0;top:0;width:${w}px;height:${h}px`;
  document.body.append(c);
  const v = new HandViewer(c, { ...opts, now: () => clock });
  made.push({ v, c });
  return { v, c };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no viewer carries into the next
  // test. One test destroys its viewer itself, so `destroy` has to tolerate a second call.
  for (const { v, c } of made.splice(0)) {
    v.destroy();
    c.remove();
  }
  clock = 0;
});

const pointer = (c: HTMLElement, type: string, id: number, x: number, y: number) =>
  c.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }));
const wheel = (c: HTMLElement, deltaY: number) => {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const e = new WheelEvent('wheel', { deltaY, cancelable: true, bubbles: true });
  c.dispatchEvent(e);
  return e;
};
/**
 * Takes CSS pixels and scales them to the backing store. The result is one RGBA quadruple, so
 * index 3 is the alpha.
 */
const pixel = (c: HTMLCanvasElement, x: number, y: number) =>
  c.getContext('2d')!.getImageData(x * devicePixelRatio, y * devicePixelRatio, 1, 1).data;

describe('zoom, drag and pinch', () => {
  // A negative delta multiplies by 1.08 and zero or a positive one by 0.93, whatever its size. The
  // last two rows hit the limits: 1.85 × 1.08 = 1.998 becomes 1.9, and 0.62 × 0.93 ≈ 0.577 becomes
  // 0.6.
  test.each([
    [1, -1, 1.08],
    [1, 1, 0.93],
    [1, 0, 0.93],
    [1.85, -1, 1.9],
    [0.62, 3, 0.6],
  ])('wheelZoom(%s, %s) = %s', (z, d, want) => {
    expect(wheelZoom(z, d)).toBeCloseTo(want, 12);
  });

  // The zoom is multiplied by the ratio of the finger distances and then limited: 1.5 × 1.5 = 2.25
  // becomes 1.9. A starting distance of 0 gives no usable ratio, so the zoom stays as it was.
  test.each([
    [1, 100, 150, 1.5],
    [1.5, 100, 150, 1.9],
    [1, 100, 10, 0.6],
    [1.2, 0, 50, 1.2],
  ])('pinchZoom(%s, %s → %s) = %s', (z, before, after, want) => {
    expect(pinchZoom(z, before, after)).toBeCloseTo(want, 12);
  });

  test('ten wheel notches up clamp at 1.9, and the page does not scroll', () => {
    const { v, c } = viewer();
    let e!: WheelEvent;
    for (let i = 0; i < 10; i++) e = wheel(c, -100);
    expect(v.zoom).toBe(1.9);
    expect(e.defaultPrevented).toBe(true);
  });

  test('a drag of 100 px right and 20 px down turns yaw by 60° and pitch by 12°, in steps', () => {
    const { v, c } = viewer();
    pointer(c, 'pointerdown', 1, 50, 50);
    expect(c.style.cursor).toBe('grabbing');
    pointer(c, 'pointermove', 1, 100, 60);
    pointer(c, 'pointermove', 1, 150, 70);
    pointer(c, 'pointerup', 1, 150, 70);
    // Both moves add up at 0.6° per pixel, starting from the home view of yaw −22 and pitch 8.
    expect(v.yaw).toBeCloseTo(-22 + 60, 9);
    expect(v.pitch).toBeCloseTo(8 + 12, 9);
    expect(c.style.cursor).toBe('grab');
    // Moves after release, or of pointers never pressed here, turn nothing.
    pointer(c, 'pointermove', 1, 400, 400);
    pointer(c, 'pointermove', 7, 400, 400);
    expect(v.yaw).toBeCloseTo(38, 9);
  });

  test('two fingers moving from 100 to 150 px apart zoom by 1.5 without turning; the one left drags on smoothly', () => {
    const { v, c } = viewer();
    pointer(c, 'pointerdown', 1, 0, 0);
    pointer(c, 'pointerdown', 2, 100, 0);
    pointer(c, 'pointermove', 2, 150, 0);
    expect(v.zoom).toBeCloseTo(1.5, 12);
    expect(v.yaw).toBe(-22);
    pointer(c, 'pointerup', 1, 0, 0);
    pointer(c, 'pointermove', 2, 160, 0);
    // The remaining finger moved 10 px from its last position at 150, hence 6°. Measuring from its
    // press at 100 would make the hand jump by 36°.
    expect(v.yaw).toBeCloseTo(-22 + 6, 9);
  });

  test('double-click resets the view', () => {
    const { v, c } = viewer();
    wheel(c, -1);
    pointer(c, 'pointerdown', 1, 0, 0);
    pointer(c, 'pointermove', 1, 30, 30);
    pointer(c, 'pointerup', 1, 30, 30);
    c.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect([v.yaw, v.pitch, v.zoom]).toEqual([-22, 8, 1]);
  });

  test('the element takes the grab cursor and no platform panning', () => {
    const { c } = viewer();
    expect(c.style.cursor).toBe('grab');
    // With the default touch action the browser may claim a finger's movement for scrolling and
    // cancel the pointer events.
    expect(c.style.touchAction).toBe('none');
  });
});

describe('idle sway', () => {
  test('sways from the start, stops on touch, and starts again 3.5 s later', () => {
    const { v, c } = viewer();
    clock = 2000;
    expect(v.orbitAt(clock).yaw).toBeCloseTo(-22 + 10 * Math.sin(2000 / 1100), 12);
    wheel(c, 1);
    // The rest period includes its end: at exactly 3500 ms the hand is still, and one millisecond
    // later it moves. The sway picks up the phase of the clock, not a fresh start, so yaw jumps to
    // about −31.6.
    expect(v.orbitAt(2000 + 3500).yaw).toBe(-22);
    expect(v.orbitAt(2000 + 3501).yaw).toBeCloseTo(-22 + 10 * Math.sin(5501 / 1100), 12);
    clock = 6000;
    wheel(c, 1);
    v.reset();
    // The wheel touch at 6000 would hold the hand still until 9500; `reset` lifts that wait.
    expect(v.orbitAt(6001).yaw).toBeCloseTo(-22 + 10 * Math.sin(6001 / 1100), 12);
  });

  test('swayAt is zero within 3500 ms of a touch', () => {
    expect(swayAt(4500, 1000)).toBe(0);
    expect(swayAt(0, -1e9)).toBe(0);
    expect(swayAt(1100 * (Math.PI / 2), -1e9)).toBeCloseTo(10, 12);
  });
});

describe('drawing', () => {
  test('a letter pulses when no points are set; setting points clears it', () => {
    const { v, c } = viewer();
    v.letter = 'A';
    v.draw(0);
    expect(pixel(c, 150, 150)[3]).toBeGreaterThan(0);
    v.set(synthesize({}));
    expect(v.letter).toBeNull();
    // The points replaced the letter, so clearing them as well leaves nothing to draw and the
    // centre must be transparent.
    v.set(null);
    v.draw(0);
    expect(pixel(c, 150, 150)[3]).toBe(0);
  });

  test('the pulse scales the letter between 0.97 and 1.03', () => {
    const { v, c } = viewer(200, 200);
    const ctx = c.getContext('2d')!;
    const sizes: string[] = [];
    const spy = vi.spyOn(ctx, 'fillText').mockImplementation(() => sizes.push(ctx.font));
    v.letter = 'あ';
    // The sine peaks at 500 × π/2, giving 103 px from a nominal 100, and bottoms out at the
    // negative time, giving 97. Each frame writes the letter twice. Nothing is awaited here, so
    // the viewer's own loop cannot add calls.
    v.draw(500 * (Math.PI / 2));
    v.draw(500 * (-Math.PI / 2));
    spy.mockRestore();
    expect(sizes.map((f) => f.match(/(\d+)px/)![1])).toEqual(['103', '103', '97', '97']);
  });

  // The hint needs a surface higher than 160 px as well as the option; 160 itself is too low.
  test.each([
    [161, true, 1],
    [160, true, 0],
    [300, false, 0],
  ])('surface %s high, hint %s: %s hint line', (h, hint, n) => {
    const { v, c } = viewer(300, h, { hint });
    const ctx = c.getContext('2d')!;
    const spy = vi.spyOn(ctx, 'fillText');
    v.set(synthesize({}));
    v.draw(0);
    expect(spy.mock.calls.filter(([s]) => s.startsWith('🖱 '))).toHaveLength(n);
    spy.mockRestore();
  });

  test('reads the skin setting at each frame', () => {
    const before = store.settings().skin;
    const { v, c } = viewer();
    v.set(synthesize({}));
    try {
      store.set('skin', 'glove');
      v.draw(0);
      const [r1, , b1] = pixel(c, 160, 190);
      // The glove's base and shade tones have more blue than red, and the light skin's the
      // reverse, so comparing two channels tells them apart without exact shading values.
      expect(b1).toBeGreaterThan(r1);
      store.set('skin', 'light');
      v.draw(0);
      const [r2, , b2] = pixel(c, 160, 190);
      expect(r2).toBeGreaterThan(b2);
    } finally {
      // The settings store outlives the test, so the earlier skin is put back even when an
      // assertion fails.
      store.set('skin', before);
    }
  });

  test('the backing store follows the element size times the pixel ratio, and an unsized element draws nothing', () => {
    const { v, c } = viewer(240, 180);
    v.set(synthesize({}));
    v.draw(0);
    expect([c.width, c.height]).toEqual([Math.round(240 * devicePixelRatio), Math.round(180 * devicePixelRatio)]);
    c.style.width = '0px';
    const ctx = c.getContext('2d')!;
    const spy = vi.spyOn(ctx, 'clearRect');
    v.draw(0);
    // An unsized element must return before clearing, so a missing `clearRect` call shows that no
    // frame was started.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('destroy stops the frame loop and the input', async () => {
    const { v, c } = viewer();
    v.set(synthesize({}));
    // Two nested frame callbacks leave at least one full display frame for the viewer's loop to
    // paint in.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(pixel(c, 150, 150)[3]).toBeGreaterThan(0);
    v.destroy();
    const ctx = c.getContext('2d')!;
    const spy = vi.spyOn(ctx, 'clearRect');
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(spy).not.toHaveBeenCalled();
    wheel(c, -1);
    expect(v.zoom).toBe(1);
    spy.mockRestore();
  });
});

describe('keyboard', () => {
  const undo: (() => void)[] = [];
  afterEach(() => {
    for (const f of undo.splice(0)) f();
  });
  // Longer than a slot of the viewer's frame rate, and two display frames, which come late on a
  // loaded machine.
  const frames = async () => {
    await new Promise((r) => setTimeout(r, 120));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  };

  /** A viewer with a hand and the focus; its keys as the viewer left them, and those the page got. */
  async function focused() {
    const { v, c } = viewer();
    v.set(synthesize({}));
    c.focus();
    const seen: { key: string; prevented: boolean }[] = [];
    const onCanvas = (e: KeyboardEvent) => seen.push({ key: e.key, prevented: e.defaultPrevented });
    // Listeners on one element run in the order they were added. This one comes after the
    // constructor's, so it sees whether the viewer has already prevented the key.
    c.addEventListener('keydown', onCanvas);
    const reached: string[] = [];
    const onPage = (e: KeyboardEvent) => reached.push(e.key);
    // Sits on the window, so it receives a key only if its bubbling was not stopped on the way.
    addEventListener('keydown', onPage);
    undo.push(() => removeEventListener('keydown', onPage));
    return { v, c, seen, reached };
  }

  test('Tab reaches the surface in its place once a hand is shown, with the focus ring, its name and the key hint', async () => {
    const before = document.body.appendChild(document.createElement('button'));
    const after = document.body.appendChild(document.createElement('button'));
    const { v, c } = viewer();
    // Moves the canvas between the two buttons, because Tab follows document order.
    before.after(c);
    undo.push(() => (before.remove(), after.remove()));
    expect(c.getAttribute('aria-label')).toBe(t('handViewerLabel'));
    // A letter has nothing to turn: Tab passes it by.
    v.letter = 'A';
    before.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(after);
    v.set(synthesize({}));
    before.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(c);
    expect(c.matches(':focus-visible')).toBe(true);
    const spy = vi.spyOn(c.getContext('2d')!, 'fillText');
    v.draw(0);
    // The key hint replaces the mouse hint while the focus ring shows. The `u` flag makes the
    // class match the mouse symbol as a whole character rather than half of a surrogate pair.
    expect(spy.mock.calls.map(([s]) => s).filter((s) => /^[⌨🖱]/u.test(s))).toEqual([`⌨ ${t('handViewerLabel')}`]);
    spy.mockRestore();
    await userEvent.tab();
    expect(document.activeElement).toBe(after);
    // A click gives it the keys too, but no ring: the mouse hint stays.
    await userEvent.click(c);
    expect(document.activeElement).toBe(c);
    expect(c.matches(':focus-visible')).toBe(false);
  });

  // The expected triples are yaw, pitch and zoom, starting from −22, 8 and 1. Arrows turn by 10°,
  // and the zoom keys use the wheel's factors.
  test.each([
    ['{ArrowRight}', [-12, 8, 1]],
    ['{ArrowLeft}', [-32, 8, 1]],
    ['{ArrowUp}', [-22, -2, 1]],
    ['{ArrowDown}', [-22, 18, 1]],
    ['+', [-22, 8, 1.08]],
    ['=', [-22, 8, 1.08]],
    ['-', [-22, 8, 0.93]],
  ] as const)('%s changes the view as a drag or a wheel notch would, and stays with the viewer', async (key, want) => {
    const { v, seen, reached } = await focused();
    clock = 5000;
    await userEvent.keyboard(key);
    expect([v.yaw, v.pitch, v.zoom].map((x) => +x.toFixed(9))).toEqual(want);
    expect(seen).toEqual([{ key: seen[0]!.key, prevented: true }]);
    expect(reached).toEqual([]);
    // A touch, as a drag is: the sway waits its 3.5 s.
    expect(v.orbitAt(5000 + 3500).yaw).toBe(v.yaw);
  });

  test('zoom keys keep within the limits, 0 and Home reset like a double click', async () => {
    const { v } = await focused();
    for (let i = 0; i < 10; i++) await userEvent.keyboard('+');
    expect(v.zoom).toBe(1.9);
    // From 1.9, sixteen steps of 0.93 reach the lower limit, so twenty are certain to press
    // against it.
    for (let i = 0; i < 20; i++) await userEvent.keyboard('-');
    expect(v.zoom).toBe(0.6);
    for (const key of ['0', '{Home}']) {
      await userEvent.keyboard('{ArrowRight}{ArrowDown}+');
      clock += 100;
      await userEvent.keyboard(key);
      expect([v.yaw, v.pitch, v.zoom]).toEqual([-22, 8, 1]);
      // The keys just pressed would hold the sway for 3.5 s. Movement one millisecond after the
      // reset, about 0.9° at clock 101, shows that the wait was lifted.
      expect(v.orbitAt(clock + 1).yaw).not.toBe(-22);
    }
  });

  test('Space, Tab and shortcuts with Ctrl stay with the page', async () => {
    const { v, seen, reached } = await focused();
    await userEvent.keyboard(' ');
    await userEvent.keyboard('{Control>}={/Control}');
    expect([v.yaw, v.pitch, v.zoom]).toEqual([-22, 8, 1]);
    // The three entries are Space, Control itself and the equals key, which zooms when pressed
    // without Ctrl.
    expect(seen.map((e) => e.prevented)).toEqual([false, false, false]);
    expect(reached).toEqual([' ', 'Control', '=']);
  });

  test('a key wakes the resting frame loop', async () => {
    const { c } = await focused();
    await userEvent.keyboard('{ArrowRight}');
    // Lets the frame caused by this key finish before the spy is set. The test clock stays at 0,
    // so the rest period cannot run out during the waits.
    await frames();
    // Touched just now, the hand rests for 3.5 s: no frame is drawn until the next key.
    const spy = vi.spyOn(c.getContext('2d')!, 'clearRect');
    await frames();
    expect(spy).not.toHaveBeenCalled();
    await userEvent.keyboard('{ArrowRight}');
    await frames();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
