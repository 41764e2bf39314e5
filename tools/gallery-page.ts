// Runs in the page: draws every handshape of both languages, labelled, once per skin,
// and answers the pictures as PNG data addresses.
import { drawHand, SKIN, VIEW34, type SkinName } from '../src/renderer/js/handdraw';
import { synthesize } from '../src/renderer/js/handmodel';
import { ASL, ASL_WORDSHAPES, JSL, type HandshapeEntry } from '../src/renderer/js/signs';

const CELL_W = 200;
const CELL_H = 230;
const FONT = '"M PLUS Rounded 1c", sans-serif';

/**
 * Fills the grid row by row below a 56-pixel title band. With 9 columns, index 10 lands in column
 * 1 of row 1, so its cell starts at x = 200, y = 286.
 */
function sheet(title: string, entries: [string, HandshapeEntry][], cols: number, skin: SkinName): string {
  const rows = Math.ceil(entries.length / cols);
  const c = document.createElement('canvas');
  c.width = cols * CELL_W;
  c.height = rows * CELL_H + 56;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#0b1026';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.fillStyle = '#ffffff';
  ctx.font = `800 26px ${FONT}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(`${title} · ${skin}`, 16, 28);
  entries.forEach(([key, e], i) => {
    const x = (i % cols) * CELL_W;
    const y = 56 + Math.floor(i / cols) * CELL_H;
    ctx.fillStyle = i % 2 ? '#141b3d' : '#18204a';
    ctx.fillRect(x + 4, y + 4, CELL_W - 8, CELL_H - 8);
    // The hand sits 12 pixels below the middle of its cell, which leaves room for the label line
    // at the top.
    drawHand(ctx, synthesize(e.pose), { cx: x + CELL_W / 2, cy: y + CELL_H / 2 + 12, scale: 150, view: VIEW34, skin: SKIN[skin] });
    ctx.fillStyle = '#ffffff';
    ctx.font = `800 28px ${FONT}`;
    // Set again for each cell, because a motion note in an earlier cell leaves the context
    // right-aligned.
    ctx.textAlign = 'left';
    ctx.fillText(key, x + 14, y + 26);
    if (e.motion) {
      ctx.font = `500 14px ${FONT}`;
      ctx.fillStyle = '#6ef2ff';
      ctx.textAlign = 'right';
      ctx.fillText(`+ motion ${e.motion}`, x + CELL_W - 14, y + 26);
    }
  });
  return c.toDataURL('image/png');
}

export default async function (): Promise<Record<string, string>> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/src/renderer/style.css';
  document.head.append(link);
  // Font loading looks only at faces the document already knows, so the stylesheet has to be in
  // before the fonts are asked for.
  await new Promise((r) => link.addEventListener('load', r, { once: true }));
  // The typeface comes in unicode-range pieces: ask for exactly the characters drawn.
  const text = ['ASL alphabet and ILY · JSL 指文字', ...Object.keys(ASL), ...Object.keys(JSL), ...Object.keys(SKIN)].join('');
  // Canvas text is not redrawn when a face arrives late, so both weights must be ready before the
  // first sheet is drawn.
  await Promise.all([document.fonts.load(`800 28px ${FONT}`, text), document.fonts.load(`500 14px ${FONT}`, '+ motion JZ')]);
  const out: Record<string, string> = {};
  for (const skin of Object.keys(SKIN) as SkinName[]) {
    // The key is language, hyphen, skin: the caller picks its pictures by it, such as en-light,
    // and builds file names from it.
    out[`en-${skin}`] = sheet('ASL alphabet and ILY', [...Object.entries(ASL), ...Object.entries(ASL_WORDSHAPES)], 9, skin);
    out[`ja-${skin}`] = sheet('JSL 指文字', Object.entries(JSL), 8, skin);
  }
  return out;
}
