// Page side of the sign sheet: draws Rora at the key frames of a few signs, and her faces up close,
// and answers the sheet as a PNG data URL.
import { Avatar, buildTimeline, layout } from '../src/renderer/js/avatar';

export type Cell = { tokens: string[]; lang: string; t: number; label: string; closeUp?: boolean };
type Row = { title: string; cells: Cell[] };

/** Cells at the moments a sign's frames have arrived: one per fingerspelled letter (end of its hold),
 * else one per frame that moves (holds are skipped); lead-in, closing hold and lead-out are left out. */
export function keyFrames(tokens: string[], lang: string): Cell[] {
  const fs = buildTimeline(tokens, lang).frames.slice(1, -2);
  const same = (a: (typeof fs)[number], b: (typeof fs)[number]) => JSON.stringify([a.r, a.l]) === JSON.stringify([b.r, b.l]);
  return fs
    .filter((f, i) => (f.letter !== undefined ? f.sayIt : i === 0 || !same(f, fs[i - 1]!)))
    .map((f) => ({ tokens, lang, t: f.t0 + f.d - 1, label: f.letter ?? `${f.t0 + f.d} ms` }));
}

const sign = (title: string, tok: string, lang = 'en'): Row => ({ title, cells: keyFrames([tok], lang) });
const face = (tok: string, t: number, label: string): Cell => ({ tokens: [tok], lang: 'en', t, label, closeUp: true });

const ROWS: Row[] = [
  sign('HELLO (a salute from the forehead)', 'HELLO'),
  sign('THANK YOU (from the chin forward)', 'THANK_YOU'),
  sign('#CAT (fingerspelled letter by letter)', '#CAT'),
  sign('WHERE? (raised question brows, index wags)', 'WHERE'),
  sign('ありがとう (JSL: the edge of the hand lifts off the back of the other)', 'ありがとう', 'ja'),
  {
    title: 'Faces up close',
    cells: [
      face('HELLO', 100, 'resting smile'),
      face('WHERE', 560, 'question: brows up'),
      face('LOVE', 900, 'happy: smiling eyes'),
      face('SORRY', 700, 'sad: inner brow ends up'),
    ],
  },
];

const CELL_W = 360;
const CELL_H = 300;
const LABEL = 34;
const PAD = 14;
const COLS = 4;
const ROW_HEAD = 44;
const ROW_H = ROW_HEAD + CELL_H + LABEL + PAD;
const TOP = 70;
const FONT = '"M PLUS Rounded 1c"';

export default async function (): Promise<string> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/src/renderer/style.css';
  document.head.append(link);
  await new Promise((r) => (link.onload = link.onerror = r));
  await document.fonts.load(`800 24px ${FONT}`, 'HELLO ありがとう');
  await document.fonts.load(`500 17px ${FONT}`, 'ms');

  const out = document.createElement('canvas');
  out.width = PAD + COLS * (CELL_W + PAD);
  out.height = TOP + ROWS.length * ROW_H;
  const g = out.getContext('2d')!;
  g.fillStyle = '#0b1026';
  g.fillRect(0, 0, out.width, out.height);
  g.textBaseline = 'middle';
  g.fillStyle = '#f4f6ff';
  g.font = `800 30px ${FONT}`;
  g.fillText('Rora signs: key frames', PAD + 4, TOP / 2);

  const cv = document.createElement('canvas');
  document.body.append(cv);
  ROWS.forEach((row, r) => {
    const y0 = TOP + r * ROW_H;
    g.fillStyle = '#f4f6ff';
    g.font = `800 22px ${FONT}`;
    g.fillText(row.title, PAD + 4, y0 + ROW_HEAD / 2);
    row.cells.slice(0, COLS).forEach((c, i) => {
      // A close-up is a crop of a picture drawn 2.5 times as large, around the head.
      const k = c.closeUp ? 2.5 : 1;
      cv.style.cssText = `display:block;width:${CELL_W * k}px;height:${CELL_H * k}px`;
      const av = new Avatar(cv, { lang: c.lang, skin: 'light' });
      void av.play(c.tokens);
      av.draw(performance.now() + c.t);
      const x = PAD + i * (CELL_W + PAD);
      const y = y0 + ROW_HEAD;
      g.save();
      g.beginPath();
      g.roundRect(x, y, CELL_W, CELL_H + LABEL, 16);
      g.fillStyle = '#14193a';
      g.fill();
      g.clip();
      if (c.closeUp) {
        const { u, oy } = layout(CELL_W * k, CELL_H * k, 1);
        const hy = oy - 1.08 * u;
        g.drawImage(cv, (CELL_W * k - CELL_W) / 2, hy + 0.03 * u - CELL_H / 2, CELL_W, CELL_H, x, y, CELL_W, CELL_H);
      } else {
        g.drawImage(cv, x, y, CELL_W, CELL_H);
      }
      g.restore();
      g.fillStyle = '#aab3de';
      g.font = `500 17px ${FONT}`;
      g.textAlign = 'center';
      g.fillText(c.label, x + CELL_W / 2, y + CELL_H + LABEL / 2);
      g.textAlign = 'left';
      av.destroy();
    });
  });
  cv.remove();
  return out.toDataURL('image/png');
}
