import { test, expect, afterEach } from 'vitest';
import { deliver, setCameraDeps, start, stop } from './camera';
import type { DetectedHand, Detector } from './detector';
import { fitPicture, HandView } from './liveview';

afterEach(() => {
  stop();
  setCameraDeps();
});

/** A camera whose picture is red on its left half and blue on its right, 640 × 480. */
function paintedCamera(): void {
  const src = document.createElement('canvas');
  src.width = 640;
  src.height = 480;
  const ctx = src.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 320, 480);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(320, 0, 320, 480);
  const detector: Detector = { detect: async () => [], reset: () => {}, close: async () => {} };
  setCameraDeps({
    openStream: async () => {
      const s = src.captureStream(30);
      // The stream only carries pictures that are drawn after it was made.
      const paint = (): void => void ctx.fillRect(320, 0, 1, 1);
      const id = setInterval(paint, 30);
      s.getTracks()[0]!.addEventListener('ended', () => clearInterval(id));
      return s;
    },
    loadDetector: async () => detector,
    requestFrame: () => 0,
  });
}

test('the picture is fitted whole and centred', () => {
  expect(fitPicture(800, 400, 640, 480)).toEqual({ x: 400 - 266.6666666666667, y: 0, w: 533.3333333333334, h: 400 });
  expect(fitPicture(640, 960, 640, 480)).toEqual({ x: 0, y: 240, w: 640, h: 480 });
});

test('the camera picture and the hands are drawn mirrored, letterboxed, with the overlay last', async () => {
  paintedCamera();
  expect(await start()).toBe(true);
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'width:400px;height:200px;display:block';
  document.body.append(canvas);
  const view = new HandView(canvas, { skeleton: true });
  const sizes = new Set<string>();
  view.overlay = (c, w, h) => {
    sizes.add(`${w}x${h}`);
    c.fillStyle = '#00ff00';
    c.fillRect(195, 15, 10, 10);
  };
  // A hand at the picture's left edge, as the detector sees it (unmirrored), with a long palm.
  const pts = Array.from({ length: 21 }, (_, i) => ({ x: 0.05, y: 0.1 + i * 0.04, z: 0 }));
  const hand: DetectedHand = { img: pts, world: null, label: 'Right', conf: 1 };
  await new Promise((r) => setTimeout(r, 300));
  deliver([hand], 1);
  view.draw();
  view.destroy();
  const ctx = canvas.getContext('2d')!;
  const ratio = canvas.width / 400;
  const px = (x: number, y: number): number[] => Array.from(ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data);
  // Fitted picture: 266.7 × 200 from x 66.7. Mirrored: blue (the right half) now on the left.
  const [r1, , b1] = px(110, 100);
  const [r2, , b2] = px(290, 100);
  expect(b1! > 100 && r1! < 100).toBe(true);
  expect(r2! > 100 && b2! < 100).toBe(true);
  // Letterbox margins keep the dark background.
  expect(Math.max(...px(20, 100).slice(0, 3))).toBeLessThan(60);
  // The hand at the unmirrored left edge shows at the right edge of the picture, in the view's colour.
  const [r, g, b] = px(66.7 + 266.7 * 0.95, 100);
  expect(g! > 150 && b! > 150 && r! < 200).toBe(true);
  expect([...sizes]).toEqual(['400x200']);
  expect(px(200, 20).slice(0, 3)).toEqual([0, 255, 0]);
  canvas.remove();
});
