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
    bg: [w, h, innerWidth, innerHeight],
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
    const [w, h, iw, ih] = page.bg as number[];
    expect([w, h]).toEqual([iw, ih].map((v) => Math.round(v * Math.min(2, w / iw))));
    // Opaque night sky everywhere, darker at the bottom, with colour from the blobs.
    const [top, middle, bottom] = page.pixels as number[][];
    for (const p of [top, middle, bottom]) expect(p![3]).toBe(255);
    const light = (p: number[]) => p[0]! + p[1]! + p[2]!;
    expect(light(bottom!)).toBeLessThan(light(middle!));
    expect(light(middle!)).toBeGreaterThan(light([0x0b, 0x12, 0x30]));
    expect(r.lines.filter((l) => l.startsWith('[renderer]') && l.includes('Uncaught'))).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
