// Runs in the page: one reference-hand frame at 300 × 300, cleared and drawn turned, cycling
// through every letter and kana.
import { drawHand, SKIN } from '../../src/renderer/js/handdraw';
import { synthesize } from '../../src/renderer/js/handmodel';
import { ASL, JSL } from '../../src/renderer/js/signs';
import { timeFrames, type FrameTimes } from './frames';

const SIZE = 300;

export default async function (): Promise<FrameTimes> {
  const canvas = Object.assign(document.createElement('canvas'), { width: SIZE, height: SIZE });
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  // Poses are built before the timing starts, so the timed callback covers clearing and drawing
  // only.
  const hands = [...Object.values(ASL), ...Object.values(JSL)].map((e) => synthesize(e.pose));
  let n = 0;
  return timeFrames(ctx, () => {
    // Counting up first means drawing starts at index 1; index 0 comes round when the remainder
    // wraps. The same counter swings the yaw between -32 and -12 and highlights the index finger
    // on every third frame.
    n++;
    ctx.clearRect(0, 0, SIZE, SIZE);
    drawHand(ctx, hands[n % hands.length]!, {
      cx: SIZE / 2, cy: SIZE / 2 - 8, scale: SIZE * 0.72, skin: SKIN.light,
      orbit: { yaw: -22 + 10 * Math.sin(n / 66), pitch: 8 }, highlight: n % 3 ? [] : ['index'],
    });
  }, 20);
}
