import { test, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pngSize, reported, runHost } from './host';

// What the page reports about itself, read by a script step and forwarded as a "[renderer]" line.
const REPORT = `(() => {
  const bg = document.getElementById('bg');
  const px = (x, y) => Array.from(bg.getContext('2d').getImageData(x, y, 1, 1).data);
  const w = bg.width, h = bg.height;
  console.warn('start-page ' + JSON.stringify({
    lang: document.documentElement.lang,
    ids: ['bg', 'app', 'caption', 'cam-indicator', 'modal-root', 'toast-root'].filter((id) => document.getElementById(id)),
    screens: document.getElementById('app').children.length,
    logo: document.querySelector('#app svg[aria-label="Tamblo"]') !== null,
    text: document.getElementById('app').textContent,
    bg: [w, h, innerWidth, innerHeight, devicePixelRatio],
    pixels: [px(2, 2), px(w >> 1, h >> 1), px(w - 3, h - 3)],
  }));
})()`;

test('the start page shows the animated background behind the title screen', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-start-'));
  try {
    const shot = join(dir, 'start.png');
    const r = await runHost({ screenshot: shot, size: '1200x760', js: [REPORT], stepMs: 300 });
    expect(r.code, r.lines.join('\n')).toBe(0);
    expect(pngSize(shot)).toEqual({ width: 1200, height: 760 });
    const report = reported(r, 'start-page ');
    expect(report, r.lines.join('\n')).toBeDefined();
    const page = JSON.parse(report!);
    expect(page).toMatchObject({
      lang: 'en',
      ids: ['bg', 'app', 'caption', 'cam-indicator', 'modal-root', 'toast-root'],
      screens: 1,
      logo: true,
    });
    expect(page.text).toContain('Tamblo');
    // The window is the size asked for, and the sky's backing store follows the page's own pixel ratio.
    const [w, h, iw, ih, ratio] = page.bg as number[];
    expect([iw, ih]).toEqual([1200, 760]);
    expect([w, h]).toEqual([1200, 760].map((v) => Math.round(v * Math.min(2, ratio!))));
    // Opaque night sky everywhere. The blobs and glyphs are faint and lighter than the sky, so
    // wherever they fall each channel lies between the sky's own colour and a little above it.
    const [top, middle, bottom] = page.pixels as number[][];
    const sky = (f: number) => [0x0b, 0x12, 0x30].map((c, i) => c + ([0x06, 0x09, 0x17][i]! - c) * f);
    for (const [p, f] of [[top!, 0], [middle!, 0.5], [bottom!, 1]] as const) {
      expect(p[3]).toBe(255);
      sky(f).forEach((c, i) => {
        expect(p[i]).toBeGreaterThanOrEqual(Math.floor(c) - 2);
        expect(p[i]).toBeLessThanOrEqual(c + 0.4 * (255 - c));
      });
    }
    expect(r.lines.filter((l) => l.startsWith('[renderer]') && l.includes('Uncaught'))).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
