// Page side of camera.bench.ts: the real detector on a 640 × 480 picture with and without a hand,
// then the camera unit's and the practice panel's work for one detected hand, frame by frame.
import { deliver } from '../../src/renderer/js/camera';
import { loadDetector, type DetectedHand } from '../../src/renderer/js/detector';
import { CameraPanel } from '../../src/renderer/js/practice';
import { benchPicture } from './frames';

export interface CameraTimes {
  withHand: number[];
  noHand: number[];
  handsFound: number;
  after: number[];
}

const DETECTOR_FRAMES = 110;
const WARM_UP = 10;
const AFTER_FRAMES = 300;

const copy = (hands: readonly DetectedHand[]): DetectedHand[] =>
  hands.map((h) => ({ ...h, img: h.img.map((p) => ({ ...p })), world: h.world?.map((p) => ({ ...p })) ?? null }));

export default async function (): Promise<CameraTimes> {
  const detector = await loadDetector();
  const time = async (c: HTMLCanvasElement): Promise<{ ms: number[]; last: DetectedHand[] }> => {
    const ms: number[] = [];
    let last: DetectedHand[] = [];
    for (let i = 0; i < DETECTOR_FRAMES; i++) {
      const t0 = performance.now();
      last = await detector.detect(c, t0);
      ms.push(performance.now() - t0);
    }
    return { ms: ms.slice(WARM_UP), last };
  };
  const hand = await time(await benchPicture(true));
  detector.reset();
  const none = await time(await benchPicture(false));

  // A panel on the page asking for a letter the hand does not show, so every frame scores,
  // coaches and updates the meter without ever finishing.
  const panel = new CameraPanel();
  panel.el.style.cssText = 'position:absolute;inset:0;width:900px;height:600px;';
  document.body.append(panel.el);
  void panel.match('en', 'A', { difficulty: 'medium' });
  const after: number[] = [];
  for (let i = 0; i < AFTER_FRAMES + WARM_UP; i++) {
    const frame = copy(hand.last);
    const t0 = performance.now();
    deliver(frame, 1000 + i * 33);
    after.push(performance.now() - t0);
  }
  panel.destroy();
  await detector.close();
  return { withHand: hand.ms, noHand: none.ms, handsFound: hand.last.length, after: after.slice(WARM_UP) };
}
