import { describe, expect, inject, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { keyFrames } from '../../../tools/signsheet.page';
import { Avatar } from './avatar';
import { drawHand, SKIN, VIEW34 } from './handdraw';
import { synthesize } from './handmodel';
import { ASL, ASL_WORDSHAPES, JSL, type HandshapeEntry } from './signs';

// Golden pictures: every handshape as the reference hand draws it, and Rora at the key frames of
// a few signs, compared cell by cell with pictures checked by eye. A change to a pose value, a
// mirrored hand or a moved sign shows as a cell that differs. `npm run golden` writes them again.

declare module 'vitest' {
  export interface ProvidedContext {
    writeGolden: boolean;
  }
}

/** Largest mean difference per channel (0–255) a cell may show: anti-aliasing, not a change. */
const TOLERANCE = 2;

interface Sheet {
  canvas: HTMLCanvasElement;
  cells: { name: string; x: number; y: number; w: number; h: number }[];
}

function sheet(names: string[], cols: number, w: number, h: number, draw: (ctx: CanvasRenderingContext2D, name: string, i: number) => void): Sheet {
  const canvas = document.createElement('canvas');
  canvas.width = cols * w;
  canvas.height = Math.ceil(names.length / cols) * h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#0b1026';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const cells = names.map((name, i) => {
    const cell = { name, x: (i % cols) * w, y: Math.floor(i / cols) * h, w, h };
    ctx.save();
    ctx.beginPath();
    ctx.rect(cell.x, cell.y, w, h);
    ctx.clip();
    ctx.translate(cell.x, cell.y);
    draw(ctx, name, i);
    ctx.restore();
    return cell;
  });
  return { canvas, cells };
}

function handSheet(lang: 'en' | 'ja'): Sheet {
  const table: Readonly<Record<string, HandshapeEntry>> = lang === 'en' ? { ...ASL, ...ASL_WORDSHAPES } : JSL;
  return sheet(Object.keys(table), 9, 72, 80, (ctx, key) =>
    drawHand(ctx, synthesize(table[key]!.pose), { cx: 36, cy: 42, scale: 54, view: VIEW34, skin: SKIN.light }));
}

const SIGNS: [string, string][] = [['HELLO', 'en'], ['THANK_YOU', 'en'], ['#CAT', 'en'], ['WHERE', 'en'], ['ありがとう', 'ja']];

function roraSheet(): Sheet {
  const frames = SIGNS.flatMap(([token, lang]) => keyFrames([token], lang).slice(0, 4).map((c, i) => ({ ...c, name: `${token} ${i + 1}` })));
  const cv = document.createElement('canvas');
  cv.style.cssText = 'display:block;width:120px;height:100px';
  document.body.append(cv);
  // One clock for the performance and its drawing, so each frame (and Rora's first blink) falls
  // on the same moment every run.
  const now = vi.spyOn(performance, 'now').mockReturnValue(10_000);
  const out = sheet(frames.map((f) => f.name), 4, 120, 100, (ctx, _name, i) => {
    const f = frames[i]!;
    const av = new Avatar(cv, { lang: f.lang, skin: 'light' });
    void av.play(f.tokens);
    av.draw(10_000 + f.t);
    ctx.drawImage(cv, 0, 0, 120, 100);
    av.destroy();
  });
  now.mockRestore();
  cv.remove();
  return out;
}

async function loadPicture(file: string): Promise<ImageData | null> {
  const img = new Image();
  img.src = new URL(`./golden/${file}`, import.meta.url).href + `?v=${Date.now()}`;
  try {
    await img.decode();
  } catch {
    return null;
  }
  const c = document.createElement('canvas');
  [c.width, c.height] = [img.width, img.height];
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, c.width, c.height);
}

/** The cells whose mean difference from the golden picture passes the tolerance, with it. */
function differing(s: Sheet, golden: ImageData): string[] {
  const now = s.canvas.getContext('2d')!.getImageData(0, 0, s.canvas.width, s.canvas.height);
  const out: string[] = [];
  for (const c of s.cells) {
    let sum = 0;
    for (let y = c.y; y < c.y + c.h; y++) {
      for (let x = c.x; x < c.x + c.w; x++) {
        const i = (y * now.width + x) * 4;
        for (let k = 0; k < 3; k++) sum += Math.abs(now.data[i + k]! - golden.data[i + k]!);
      }
    }
    const mean = sum / (c.w * c.h * 3);
    if (mean > TOLERANCE) out.push(`${c.name} (${mean.toFixed(1)})`);
  }
  return out;
}

describe('golden pictures', () => {
  test.each<[string, () => Sheet]>([
    ['hands-en.png', () => handSheet('en')],
    ['hands-ja.png', () => handSheet('ja')],
    ['rora.png', roraSheet],
  ])('%s: every cell as it was checked', async (file, make) => {
    const s = make();
    if (inject('writeGolden')) {
      const png = s.canvas.toDataURL('image/png');
      await commands.writeFile(`src/renderer/js/golden/${file}`, png.slice(png.indexOf(',') + 1), 'base64');
      return;
    }
    const golden = await loadPicture(file);
    expect(golden, `no golden picture ${file}: run npm run golden and look at it`).not.toBeNull();
    expect([golden!.width, golden!.height]).toEqual([s.canvas.width, s.canvas.height]);
    expect(differing(s, golden!)).toEqual([]);
  });
});
