import { test, expect, afterEach } from 'vitest';
import { cameraVideo, deliver, setCameraDeps, start, stop } from './camera';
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

/** The painted camera on, and a 400 × 200 box holding a surface placed by its class, as the
 * practice panel places its view, and a label after it. */
async function liveBox() {
  paintedCamera();
  expect(await start()).toBe(true);
  const box = document.createElement('div');
  box.style.cssText = 'position:relative;width:400px;height:200px';
  const canvas = document.createElement('canvas');
  canvas.className = 'view';
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block';
  box.append(canvas, document.createElement('p'));
  document.body.append(box);
  return { box, canvas };
}

test('the camera picture plays mirrored and letterboxed under the surface, with the hands and the overlay on it', async () => {
  const { box, canvas } = await liveBox();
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
  // Backdrop, picture, surface, then whatever the owner put after the surface.
  const [back, video] = [...box.children] as [HTMLCanvasElement, HTMLVideoElement];
  expect([...box.children].map((e) => e.tagName)).toEqual(['CANVAS', 'VIDEO', 'CANVAS', 'P']);
  expect(video.srcObject).toBe(cameraVideo()!.srcObject);
  expect(video.className).toBe('view');
  const style = getComputedStyle(video);
  expect([style.objectFit, style.transform, style.position, style.width]).toEqual(['contain', 'matrix(-1, 0, 0, 1, 0, 0)', 'absolute', '400px']);
  const px = (c: HTMLCanvasElement, x: number, y: number): number[] => {
    const ratio = c.width / 400;
    return Array.from(c.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data);
  };
  // The backdrop is the dark, opaque night blue; the surface itself lets the picture through.
  expect(px(back, 20, 100)[3]).toBe(255);
  expect(Math.max(...px(back, 20, 100).slice(0, 3))).toBeLessThan(60);
  expect(px(canvas, 200, 100)[3]).toBeLessThan(20);
  // The hand at the unmirrored left edge shows at the right edge of the fitted picture
  // (266.7 × 200 from x 66.7), in the view's colour.
  const [r, g, b] = px(canvas, 66.7 + 266.7 * 0.95, 100);
  expect(g! > 150 && b! > 150 && r! < 200).toBe(true);
  expect([...sizes]).toEqual(['400x200']);
  expect(px(canvas, 200, 20).slice(0, 3)).toEqual([0, 255, 0]);
  // With the camera off the picture goes, and the surface paints the backdrop itself.
  stop();
  view.draw();
  expect([...box.children].map((e) => e.tagName)).toEqual(['CANVAS', 'P']);
  expect(px(canvas, 20, 100)[3]).toBe(255);
  view.destroy();
  box.remove();
});

test('with the camera on and no overlay the surface asks for a frame only when a detection arrives', async () => {
  const { box, canvas } = await liveBox();
  const view = new HandView(canvas);
  await new Promise((r) => setTimeout(r, 300));
  let asked = 0;
  const real = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (fn) => (asked++, real(fn));
  try {
    await new Promise((r) => setTimeout(r, 500));
    expect(asked).toBe(0);
    deliver([], 2);
    expect(asked).toBe(1);
  } finally {
    window.requestAnimationFrame = real;
    view.destroy();
    box.remove();
  }
});
