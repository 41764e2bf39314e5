/*
 * Exercises the sky on real canvases: whether a running background pauses with page visibility,
 * how large it makes the backing store, and how one drawn frame recycles a glyph. The first test
 * fakes document.hidden and lets real display frames pass before reading a pixel. The other two
 * look at sizes and particle state straight after a call.
 */
import { test, expect, vi, afterEach } from 'vitest';
import { KANA, drawSky, makeSky, startBackground } from './background';

/**
 * Resolves on the nth animation frame from now, since n is counted down inside each callback.
 */
const frames = (n: number) => new Promise<void>((resolve) => {
  const step = (): void => void (--n <= 0 ? resolve() : requestAnimationFrame(step));
  requestAnimationFrame(step);
});

/** Alpha of the surface's top-left backing pixel: 0 until something is drawn. */
const alpha = (canvas: HTMLCanvasElement): number => canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data[3]!;

afterEach(() => vi.restoreAllMocks());

test('the background draws nothing while the page is hidden and resumes when it is shown', async () => {
  let hidden = true;
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  const canvas = document.createElement('canvas');
  const stop = startBackground(canvas, () => 'en');
  try {
    await frames(4);
    expect(alpha(canvas)).toBe(0);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    await frames(3);
    expect(alpha(canvas)).toBe(255);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Wiped after hiding, so the pixel can leave 0 again only if another frame draws over it.
    canvas.getContext('2d')!.clearRect(0, 0, canvas.width, canvas.height);
    await frames(8);
    expect(alpha(canvas)).toBe(0);
  } finally {
    stop();
  }
});

test('the backing store is the window size times the pixel ratio, at most twice', () => {
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
  const canvas = document.createElement('canvas');
  // Stopped at once: the sizes are set during the call itself, before any frame.
  startBackground(canvas, () => 'en')();
  expect([canvas.width, canvas.height]).toEqual([innerWidth * 2, innerHeight * 2]);
});

test('a glyph that rises past the top comes back below the bottom edge in the language of that moment', () => {
  const canvas = Object.assign(document.createElement('canvas'), { width: 400, height: 300 });
  const sky = makeSky(400, 300, 'en');
  // One step gives -49.9 - 0.5 = -50.4, past the -50 limit, so the glyph respawns at 300 + 40 =
  // 340.
  const leaving = { ...sky.particles[0]!, y: -49.9, speed: 0.5 };
  sky.particles[0] = leaving;
  const staying = sky.particles[1]!;
  const y = staying.y;
  drawSky(canvas.getContext('2d')!, sky, 400, 300, 1000, 'ja', () => 0.1);
  expect(sky.particles[0]).not.toBe(leaving);
  expect(sky.particles[0]!.y).toBe(340);
  expect(KANA).toContain(sky.particles[0]!.glyph);
  expect(staying.y).toBeCloseTo(y - staying.speed);
});
