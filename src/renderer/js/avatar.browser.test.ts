/*
 * Checks the drawn avatar in two ways: by finding shapes of known size among recorded canvas
 * calls, and by reading pixels back. Most tests fix performance.now, start a performance with
 * play() and call draw() with a chosen later time, so a pose is reached without waiting. The last
 * test restores the real clock to watch the frame loop itself. take() empties the record, so a
 * look sees only the calls made since the previous one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Avatar } from './avatar';

type Call = { op: string; args: number[]; strokeStyle: unknown; fillStyle: unknown; lineWidth: number };

/** A displayed canvas whose real 2D context also records each call with the state it ran under. */
function stage(w = 540, h = 285) {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = `display:block;width:${w}px;height:${h}px`;
  document.body.append(canvas);
  const real = canvas.getContext('2d')!;
  let calls: Call[] = [];
  const ctx = new Proxy(real, {
    get(t, k) {
      const v = Reflect.get(t, k, t);
      if (typeof v !== 'function') return v;
      return (...args: number[]) => {
        calls.push({ op: String(k), args, strokeStyle: t.strokeStyle, fillStyle: t.fillStyle, lineWidth: t.lineWidth });
        // Runs on the real context, because a native canvas method rejects a proxy as `this`. The
        // call is recorded first, with the styles in force before it.
        return v.apply(t, args);
      };
    },
    // The receiver must be the real context here too, or the native setters would reject the
    // proxy.
    set: (t, k, v) => Reflect.set(t, k, v, t),
  });
  // Must come after `real` is obtained; from here on, asking this canvas for a context yields the
  // recording proxy.
  canvas.getContext = (() => ctx) as unknown as typeof canvas.getContext;
  return {
    canvas,
    real,
    take() {
      const c = calls;
      calls = [];
      return c;
    },
  };
}

/** The eyebrows: quadratic strokes 0.025 u wide in the hair colour, as [start y, end y] from left to right. */
function brows(calls: Call[], u: number): [number, number][] {
  const out: [number, number][] = [];
  calls.forEach((c, i) => {
    if (c.op !== 'stroke' || Math.abs(c.lineWidth - 0.025 * u) > 1e-6 || c.strokeStyle !== '#2b2350') return;
    // A brow is a moveTo, a quadraticCurveTo and a stroke in direct succession, which leaves out
    // strokes of the same width and colour with another path. The curve's fourth argument is its
    // end y.
    const q = calls[i - 1];
    const m = calls[i - 2];
    if (q?.op === 'quadraticCurveTo' && m?.op === 'moveTo') out.push([m.args[1], q.args[3]]);
  });
  return out;
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe('Avatar drawing', () => {
  let now = 0;
  beforeEach(() => {
    now = 10_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  test('places the head and the fingerspelling hand by the body unit', () => {
    // This size gives the body unit u = min(285 / 2.85, 540 / 2.7) = 100, so the 36 by 41 face
    // below is 0.36 u by 0.41 u.
    const s = stage();
    const av = new Avatar(s.canvas);
    void av.play(['#A']);
    s.take();
    av.draw(now + 250 + 380 + 100);
    const calls = s.take();
    const face = calls.find((c) => c.op === 'ellipse' && near(c.args[2], 36) && near(c.args[3], 41))!;
    expect(face.args[0]).toBeCloseTo(270, 6);
    expect(face.args[1]).toBeCloseTo(80.1, 6);
    // The hand drawing's drop shadow is centred under the hand: radii 0.28 and 0.05 of its scale 0.84 u.
    const shadows = calls.filter((c) => c.op === 'ellipse' && near(c.args[2], 0.28 * 84));
    expect(shadows.at(-1)!.args[0]).toBeCloseTo(325, 6);
    av.destroy();
  });

  test('sizes the backing store for the pixel ratio and follows the zoom smoothly', () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    try {
      const s = stage(300, 200);
      const av = new Avatar(s.canvas);
      av.zoom = 2;
      s.take();
      av.draw(now);
      expect([s.canvas.width, s.canvas.height]).toEqual([600, 400]);
      // The unzoomed unit is min(70.2, 111.1) = 70.2. One frame after asking for zoom 2 it has
      // grown by a factor of only 1.06, and radii stay in CSS pixels although the backing store is
      // doubled.
      const u = Math.min(200 / 2.85, 300 / 2.7) * 1.06;
      expect(s.take().some((c) => c.op === 'ellipse' && near(c.args[2], 0.36 * u))).toBe(true);
      av.destroy();
    } finally {
      delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });

  test('expressions: happy closes the eyes for the sign only, sad lifts the inner brow ends, question raises both', () => {
    const s = stage();
    const av = new Avatar(s.canvas);
    const u = 100;
    // Left eye at (hx − 0.42 rx, hy − 0.08 ry); 0.045 u further out lies inside the white of an open eye only.
    const white = () => {
      const [r, g, b] = s.real.getImageData(270 - 0.42 * 36 - 4.5, 80.1 - 0.08 * 41, 1, 1).data;
      return r > 240 && g > 240 && b > 240;
    };
    void av.play(['LOVE']);
    av.draw(now + 100);
    expect(white()).toBe(true);
    av.draw(now + 800);
    expect(white()).toBe(false);
    av.draw(now + 1800);
    expect(white()).toBe(true);

    void av.play(['SORRY']);
    // Drops the calls of the LOVE frames, whose brows would otherwise come first in the next list.
    s.take();
    av.draw(now + 600);
    // Canvas y grows downwards, so a smaller value is higher. The inner end is the last value of
    // the left brow and the first of the right one.
    const [left, right] = brows(s.take(), u);
    expect(left[1]).toBeLessThan(left[0]); // inner end (right of the left brow) higher
    expect(right[0]).toBeLessThan(right[1]);

    void av.play(['WHERE']);
    av.draw(now + 100);
    // The early frame of the same sign serves as the reference height for the raised brows.
    const plain = brows(s.take(), u);
    av.draw(now + 600);
    const asking = brows(s.take(), u);
    expect(asking[0][0]).toBeLessThan(plain[0][0]);
    expect(asking[0][1] - asking[0][0]).toBeGreaterThan(0); // the inner end drops
    av.destroy();
  });

  test.each([
    ['light', false],
    ['glove', true],
    ['nonsense', false],
  ])('skin %s: the face keeps a skin tone, the hands are gloved only with gloves', (skin, blue) => {
    const s = stage();
    const av = new Avatar(s.canvas, { skin });
    void av.play(['#B']);
    av.draw(now + 250 + 380 + 100);
    const px = (x: number, y: number) => s.real.getImageData(x, y, 1, 1).data;
    // Comparing red with blue tells skin from glove without fixing exact colours.
    const [fr, , fb] = px(270, 80.1 + 0.25 * 41);
    expect(fr).toBeGreaterThan(fb);
    // The B hand's palm lies below the fingerspelling position.
    const [hr, , hb] = px(325, 133.1 + 15);
    expect(hb > hr).toBe(blue);
    av.destroy();
  });

  test('without a displayed size nothing is drawn and the performance waits; with one it completes', async () => {
    const s = stage(0, 0);
    const av = new Avatar(s.canvas);
    const done = vi.fn();
    void av.play(['YOU']).then(done);
    // The timeline can be read as soon as play() has been called, before any frame is drawn.
    const total = av.timeline!.total;
    s.take();
    av.draw(now + total + 500);
    // Yields once so that `done` could run if the promise had already resolved.
    await Promise.resolve();
    expect(s.take()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    s.canvas.style.width = '200px';
    s.canvas.style.height = '150px';
    // The time is past the end, so this one draw at a real size is enough to complete the
    // performance and resolve with true.
    av.draw(now + total + 600);
    await Promise.resolve();
    expect(done).toHaveBeenCalledWith(true);
    av.destroy();
  });

  test('the frame loop draws every display frame until destroyed', async () => {
    // The loop needs the real clock, so the mock from beforeEach is removed before the avatar is
    // created.
    vi.restoreAllMocks();
    const s = stage();
    const av = new Avatar(s.canvas);
    const frames = () => s.take().filter((c) => c.op === 'clearRect').length;
    const twoFrames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Display frames, not a time: on a loaded machine the first ones come late.
    await new Promise((r) => setTimeout(r, 120));
    await twoFrames();
    expect(frames()).toBeGreaterThan(1);
    // Nothing is awaited between the count above and this call, so no frame can slip in and spoil
    // the zero expected below. Neither a frame already requested nor a direct draw() may clear the
    // canvas afterwards.
    av.destroy();
    await twoFrames();
    av.draw(performance.now());
    expect(frames()).toBe(0);
  });
});
