// Runs one benchmark entry inside headless Chromium on the private origin, served from the built
// program, so fonts, the detector's files and the voice pack load exactly as in the game.
import * as esbuild from 'esbuild';
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright';
import { HEADLESS_TEST_ARGS, requireChromium } from '../../src/main/chromium';
import { contentType, serve } from '../../src/main/scheme';
import { ORIGIN, WINDOW } from '../../src/main/settings';
import { APP, build, isStale } from '../build';

/** `entry` bundled into one classic script for a page. */
export async function bundleForPage(entry: string, options: esbuild.BuildOptions = {}): Promise<string> {
  const out = await esbuild.build({
    entryPoints: [entry], bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning', ...options, write: false,
  });
  return out.outputFiles[0]!.text;
}

/** Bundles `entry` (whose default export is an async function returning JSON-able data), runs it
 * in the page and answers what it returned. Extra files can be served under /bench-files/, and
 * extra Chromium flags given (a fake camera, say). */
export async function runInPage<T>(entry: string, files: Record<string, string> = {}, args: readonly string[] = []): Promise<T> {
  if (isStale()) await build();
  const script = await bundleForPage(entry, { globalName: '__benchEntry' });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...HEADLESS_TEST_ARGS, ...args],
  });
  try {
    const page = await browser.newPage({ viewport: { width: WINDOW.width, height: WINDOW.height } });
    page.on('console', (m) => { if (m.type() === 'error') console.log(`[page] ${m.text()}`); });
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      const path = decodeURIComponent(url.pathname);
      if (path === '/bench.html') {
        return route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><body style="margin:0;background:${WINDOW.background}"></body>` });
      }
      const extra = path.startsWith('/bench-files/') ? files[path.slice('/bench-files/'.length)] : undefined;
      if (extra) {
        return route.fulfill({ body: await readFile(extra), contentType: contentType(extra) }).catch(() => route.abort());
      }
      const answer = await serve(APP, url.href);
      return route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
    });
    await page.goto(`${ORIGIN}/bench.html`);
    await page.addScriptTag({ content: script });
    return (await page.evaluate('__benchEntry.default()', { timeout: 0 } as never)) as T;
  } finally {
    await browser.close();
  }
}

/** Median of a list of numbers. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
