// Runs in the page: one avatar frame at 540 × 400, looping through two-handed signs and a
// fingerspelled word so that both arms, both hands and the mouth move.
import { Avatar } from '../../src/renderer/js/avatar';
import { timeFrames, type FrameTimes } from './frames';

export default async function (): Promise<FrameTimes> {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display:block;width:540px;height:400px';
  document.body.append(canvas);
  const av = new Avatar(canvas, { lang: 'en', skin: 'light' });
  const tokens = ['BOOK', 'WANT', '#CAT', 'HELLO'];
  let base = 0;
  let t = 0;
  const frame = () => {
    if (!av.timeline) {
      void av.play(tokens);
      base = performance.now();
      t = 0;
    }
    t += 1000 / 60;
    av.draw(base + t);
  };
  const out = timeFrames(canvas.getContext('2d')!, frame, 20);
  av.destroy();
  return out;
}
