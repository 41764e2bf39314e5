import { test, expect } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { HEADLESS_TEST_ARGS, requireChromium } from '../src/main/chromium';
import { serve } from '../src/main/scheme';
import { ORIGIN, START_URL } from '../src/main/settings';
import { APP } from '../tools/build';

// Fontconfig as the system has it, less every emoji font: a machine with none of its own.
const NO_EMOJI_FONTS = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><glob>*Emoji*</glob><glob>*emoji*</glob></rejectfont></selectfont>
</fontconfig>`;

/** M PLUS Rounded 1c as the font files name themselves ("Rounded Mplus 1c ExtraBold"). */
const MPLUS = /Rounded Mplus 1c|M PLUS Rounded 1c/i;

interface UsedFont { familyName: string; isCustomFont: boolean; glyphCount: number }

test('pictograms come from the shipped emoji face on a machine without one; English takes a baseline ellipsis', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-fonts-'));
  const conf = join(dir, 'fonts.conf');
  writeFileSync(conf, NO_EMOJI_FONTS);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...HEADLESS_TEST_ARGS],
    env: { ...process.env, FONTCONFIG_FILE: conf } as Record<string, string>,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.route('**/*', async (route) => {
      if (!route.request().url().startsWith(ORIGIN)) return route.abort();
      const a = await serve(APP, route.request().url());
      return route.fulfill({ status: a.status, headers: a.headers, body: a.body });
    });
    await page.goto(START_URL);
    await page.waitForSelector('.title-toggle');
    /** Shows an ellipsis on the page in that interface language. */
    const ellipsis = (lang: string): Promise<void> => page.evaluate(async (lang) => {
      document.documentElement.lang = lang;
      document.getElementById('probe')?.remove();
      document.body.append(Object.assign(document.createElement('p'), { id: 'probe', textContent: 'Hold still…' }));
      await document.fonts.ready;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, lang);
    await page.evaluate(() => document.fonts.ready);
    // Fetched at start-up, before any "…" shows: else the first one paints as M PLUS's centred dots.
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Ellipsis')).map((f) => f.status)))
      .toEqual(['loaded']);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const fontsOf = async (selector: string): Promise<UsedFont[]> => {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      expect(nodeId, selector).toBeGreaterThan(0);
      return (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts as UsedFont[];
    };

    // "🎚 Difficulty": the slider pictogram, which vanished without a system emoji font.
    const label = [...(await page.$$eval('.toggle-label', (els) => els.map((e) => e.textContent)))];
    const at = label.findIndex((l) => l?.startsWith('🎚'));
    expect(at).toBeGreaterThanOrEqual(0);
    const difficulty = await fontsOf(`.title-toggle:nth-child(${at + 1}) .toggle-label`);
    expect(difficulty).toEqual(expect.arrayContaining([
      expect.objectContaining({ familyName: 'Noto Color Emoji', isCustomFont: true }),
      expect.objectContaining({ familyName: expect.stringMatching(MPLUS), isCustomFont: true }),
    ]));
    // Every pictogram of the title has a face that is ours: none falls back to a box.
    expect(difficulty.every((f) => f.isCustomFont)).toBe(true);
    for (const sel of ['.mode-card.cyan-glow h2', '.mode-card.pink-glow h2', '.title-menu']) {
      expect((await fontsOf(sel)).every((f) => f.isCustomFont), sel).toBe(true);
    }

    // The ellipsis alone comes from Nunito in English; Japanese keeps M PLUS's own.
    const used = async (lang: string): Promise<string[]> => {
      await ellipsis(lang);
      const { root: doc } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector: '#probe' });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return (fonts as UsedFont[]).map((f) => `${f.familyName}:${f.glyphCount}`);
    };
    const en = await used('en');
    expect(en).toHaveLength(2);
    expect(en).toEqual(expect.arrayContaining([expect.stringMatching(MPLUS), expect.stringMatching(/^Nunito.*:1$/)]));
    expect(await used('ja')).toEqual([expect.stringMatching(MPLUS)]);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
