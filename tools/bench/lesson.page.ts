// Runs in the page: the lesson player as the game shows it, with the animated background, and the
// camera on (a generated moving picture and a still hand from a stub detector, so the live view
// draws the picture and the skeleton). Every display-frame callback is timed; a frame's work is
// the sum of the callbacks that ran for it.
import { startBackground } from '../../src/renderer/js/background';
import { setCameraDeps, start, stop } from '../../src/renderer/js/camera';
import { detectedHand } from '../../src/renderer/js/camfeed';
import { go, register } from '../../src/renderer/js/nav';
import { lessonScreen } from '../../src/renderer/js/screens/lessons';
import { ASL } from '../../src/renderer/js/signs';
import { store } from '../../src/renderer/js/storage';

export interface LessonFrames {
  [step: string]: number[];
}

const FRAMES = 320;
// The fake camera's own painting is not the player's work.
const nativeFrame = window.requestAnimationFrame.bind(window);

function skeleton(): HTMLCanvasElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/src/renderer/style.css';
  document.head.append(link);
  const bg = document.createElement('canvas');
  bg.id = 'bg';
  document.body.append(bg);
  for (const id of ['app', 'caption', 'cam-indicator', 'modal-root', 'toast-root']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  return bg;
}

/** A 640 × 480 picture that changes on every frame, as a camera's would. */
function fakeStream(): MediaStream {
  const c = document.createElement('canvas');
  c.width = 640;
  c.height = 480;
  const ctx = c.getContext('2d')!;
  const paint = (t: number): void => {
    ctx.fillStyle = `hsl(${(t / 20) % 360} 40% 40%)`;
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#e8b48a';
    ctx.fillRect(260 + 40 * Math.sin(t / 400), 160, 120, 200);
    nativeFrame(paint);
  };
  nativeFrame(paint);
  return c.captureStream(30);
}

const HAND = detectedHand(ASL.L.pose);

export default async function (): Promise<LessonFrames> {
  const bg = skeleton();
  await new Promise((r) => setTimeout(r, 300));

  // Wrap the frame callback before anything asks for one.
  const perFrame = new Map<number, number>();
  window.requestAnimationFrame = (fn) => nativeFrame((t) => {
    const t0 = performance.now();
    fn(t);
    perFrame.set(t, (perFrame.get(t) ?? 0) + performance.now() - t0);
  });

  store.set('lang', 'en');
  store.set('camera', true);
  setCameraDeps({
    openStream: async () => fakeStream(),
    loadDetector: async () => ({ detect: async () => [structuredClone(HAND)], reset: () => undefined, close: async () => undefined }),
  });
  startBackground(bg, () => 'en');
  register('lesson', lessonScreen);
  go('lesson', { n: 1 });
  if (!(await start())) throw new Error('the camera did not start');

  const measure = async (): Promise<number[]> => {
    await new Promise((r) => setTimeout(r, 1500));
    perFrame.clear();
    while (perFrame.size < FRAMES + 2) await new Promise((r) => setTimeout(r, 100));
    // The newest frame may still be collecting callbacks.
    return [...perFrame.values()].slice(1, FRAMES + 1);
  };
  const out: LessonFrames = {};
  out['letter step (reference hand)'] = await measure();
  (document.querySelector('.next-btn') as HTMLButtonElement).click();
  (document.querySelector('.next-btn') as HTMLButtonElement).click();
  (document.querySelector('.next-btn') as HTMLButtonElement).click();
  out['word step (Rora signing)'] = await measure();
  stop();
  return out;
}
