// Draws the program icon, build-resources/icon.png: the logo markup rendered at 512 × 512 in
// headless Chromium, on a transparent ground. Run it again after the logo changes:
// npx tsx tools/icon.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import { requireChromium } from '../src/main/chromium';
import { LOGO_SVG } from '../src/renderer/js/logo';
import { PROJECT } from './build';

const SIZE = 512;
export const ICON = join(PROJECT, 'build-resources/icon.png');

export async function drawIcon(file = ICON): Promise<void> {
  const browser = await puppeteer.launch({
    executablePath: requireChromium(),
    pipe: true,
    args: ['--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: SIZE, height: SIZE, deviceScaleFactor: 1 });
    const svg = LOGO_SVG.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const png = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    writeFileSync(file, png);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await drawIcon();
