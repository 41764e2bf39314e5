// Page side of the sign sheet: draws Rora at the key frames of a few signs and answers the sheet as a PNG data URL.
import { Avatar, buildTimeline } from '../src/renderer/js/avatar';

type Shot = { tokens: string[]; lang: string; title: string };
const SHOTS: Shot[] = [
  { tokens: ['HELLO'], lang: 'en', title: 'HELLO (a salute from the forehead)' },
  { tokens: ['THANK_YOU'], lang: 'en', title: 'THANK YOU (from the chin forward)' },
  { tokens: ['#CAT'], lang: 'en', title: '#CAT (fingerspelled letter by letter)' },
  { tokens: ['WHERE'], lang: 'en', title: 'WHERE? (raised question brows, index wags)' },
  { tokens: ['ありがとう'], lang: 'ja', title: 'ありがとう (JSL: the edge of the hand lifts off the back of the other)' },
];

const CELL_W = 360;
const CELL_H = 300;
const LABEL = 34;
const PAD = 14;

/** Times at which a timeline's sign frames have arrived: the end of each frame except lead-in and lead-out. */
function keyTimes(tokens: string[], lang: string): { t: number; label: string }[] {
  const tl = buildTimeline(tokens, lang);
  const fs = tl.frames.slice(1, -2);
  const out: { t: number; label: string }[] = [];
  fs.forEach((f, i) => {
    // Fingerspelling: one picture per letter, at the end of its hold; word signs: every frame that moves, not its holds.
    if (f.letter !== undefined ? f.sayIt : i === 0 || JSON.stringify([f.r, f.l]) !== JSON.stringify([fs[i - 1]!.r, fs[i - 1]!.l])) {
      out.push({ t: f.t0 + f.d - 1, label: f.letter ?? `${Math.round(f.t0 + f.d)} ms` });
    }
  });
  return out;
}

const COLS = 4;
const ROW_HEAD = 44;
const ROW_H = ROW_HEAD + CELL_H + LABEL + PAD;
const TOP = 70;

export default async function (): Promise<string> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/src/renderer/style.css';
  document.head.append(link);
  await new Promise((r) => (link.onload = link.onerror = r));
  await document.fonts.load('800 24px "M PLUS Rounded 1c"', 'HELLO ありがとう');
  await document.fonts.load('500 17px "M PLUS Rounded 1c"', 'ms');

  const out = document.createElement('canvas');
  out.width = PAD + COLS * (CELL_W + PAD);
  out.height = TOP + SHOTS.length * ROW_H;
  const g = out.getContext('2d')!;
  g.fillStyle = '#0b1026';
  g.fillRect(0, 0, out.width, out.height);
  g.textBaseline = 'middle';
  g.fillStyle = '#f4f6ff';
  g.font = '800 30px "M PLUS Rounded 1c"';
  g.fillText('Rora signs: key frames', PAD + 4, TOP / 2);

  const cv = document.createElement('canvas');
  cv.style.cssText = `display:block;width:${CELL_W}px;height:${CELL_H}px`;
  document.body.append(cv);
  SHOTS.forEach((shot, row) => {
    const y0 = TOP + row * ROW_H;
    g.fillStyle = '#f4f6ff';
    g.font = '800 22px "M PLUS Rounded 1c"';
    g.fillText(shot.title, PAD + 4, y0 + ROW_HEAD / 2);
    const av = new Avatar(cv, { lang: shot.lang, skin: 'light' });
    keyTimes(shot.tokens, shot.lang).slice(0, COLS).forEach((k, i) => {
      void av.play(shot.tokens);
      av.draw(performance.now() + k.t);
      const x = PAD + i * (CELL_W + PAD);
      const y = y0 + ROW_HEAD;
      g.save();
      g.beginPath();
      g.roundRect(x, y, CELL_W, CELL_H + LABEL, 16);
      g.fillStyle = '#14193a';
      g.fill();
      g.clip();
      g.drawImage(cv, x, y, CELL_W, CELL_H);
      g.restore();
      g.fillStyle = '#aab3de';
      g.font = '500 17px "M PLUS Rounded 1c"';
      g.textAlign = 'center';
      g.fillText(k.label, x + CELL_W / 2, y + CELL_H + LABEL / 2);
      g.textAlign = 'left';
    });
    av.destroy();
  });
  cv.remove();
  return out.toDataURL('image/png');
}
