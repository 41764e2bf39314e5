// `npx tsx tools/gameshots.ts [DIR]`: pictures of the level list, a level game, a level result,
// a quiz question of each kind and a quiz result at 1280 × 720, written to docs/ (or DIR). The
// camera is Chromium's fake device playing a fixture photograph.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { fakeCameraVideo, PHOTOS } from '../e2e/fakecam';
import { ANSWER_GATE } from '../e2e/steps';
import { HEADLESS_TEST_ARGS, requireChromium } from '../src/main/chromium';
import { serve } from '../src/main/scheme';
import { ORIGIN, START_URL } from '../src/main/settings';
import { bundleForPage } from './bench/page';
import { APP, build, isStale } from './build';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Giving DIR does more than move the output: it also admits the extra shots and leaves the
 * pictures uncompressed.
 */
const out = process.argv[2] ?? join(here, '..', 'docs');
const size = (process.env.SHOT_SIZE ?? '1280x720').split('x').map(Number) as [number, number];

interface Shot {
  name: string;
  /**
   * Source text of a method call, put after `__shots.` and evaluated in the page. It is also
   * searched for the exact text `camera: true`, so the spacing there matters.
   */
  call: string;
  /**
   * File name under PHOTOS that the fake camera plays; B14.jpg when left out.
   */
  photo?: string;
  /** Only for looking at, in DIR; never written to docs/. */
  extra?: boolean;
}

const SHOTS: Shot[] = [
  { name: 'levels-en', call: `levels({})` },
  { name: 'levels-ja', call: `levels({ lang: 'ja' })` },
  { name: 'level-word', call: `levelWord({ difficulty: 'easy' })`, photo: 'C17.jpg' },
  { name: 'level-result', call: `levelResult({ difficulty: 'easy' })` },
  { name: 'quiz-which-letter', call: `quiz({ type: 'whichLetter' })` },
  { name: 'quiz-which-hand', call: `quiz({ type: 'whichHand' })` },
  { name: 'quiz-what-sign', call: `quiz({ type: 'whatSign' })` },
  { name: 'quiz-sign-this', call: `quiz({ type: 'signThis', answer: 'B', camera: true })`, photo: 'A22.jpg' },
  { name: 'quiz-which-hand-ja', call: `quiz({ type: 'whichHand', lang: 'ja' })` },
  { name: 'quiz-result', call: `quizResult({ wrong: 2 })` },
  { name: 'level-phrase-ja', call: `levelWord({ lang: 'ja', n: 16, difficulty: 'medium' })`, photo: 'A22.jpg', extra: true },
  { name: 'level-listen', call: `levelWord({ n: 12, difficulty: 'hard' })`, photo: 'A22.jpg', extra: true },
  { name: 'quiz-what-sign-ja', call: `quiz({ type: 'whatSign', lang: 'ja', id: 'final' })`, extra: true },
  { name: 'quiz-which-letter-ja', call: `quiz({ type: 'whichLetter', lang: 'ja' })`, extra: true },
  { name: 'quiz-result-ja', call: `quizResult({ wrong: 5, lang: 'ja' })`, extra: true },
];

if (isStale()) await build();
const script = await bundleForPage(join(here, 'gameshots.page.ts'));
const tmp = mkdtempSync(join(tmpdir(), 'tamblo-shots-'));
mkdirSync(out, { recursive: true });
/**
 * Narrows the run to the named shots, separated by commas. An extra one still needs DIR:
 * level-listen named without it takes no picture.
 */
const only = process.env.SHOT_ONLY?.split(',');
try {
  for (const shot of SHOTS) {
    if ((only && !only.includes(shot.name)) || (shot.extra && !process.argv[2])) continue;
    const photo = fakeCameraVideo(join(PHOTOS, shot.photo ?? 'B14.jpg'), tmp);
    // The fake video is a launch argument, so a shot with another photo needs a browser of its
    // own. This also starts each shot without the progress and settings stored by the one before.
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      headless: true,
      args: [...HEADLESS_TEST_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${photo}`],
    });
    try {
      // bypassCSP lets the inline script added below run whatever content policy the page carries.
      const context = await browser.newContext({ viewport: { width: size[0], height: size[1] }, bypassCSP: true });
      await context.grantPermissions(['camera'], { origin: ORIGIN });
      const page = await context.newPage();
      page.on('console', (m) => { if (m.type() === 'error') console.log(`[page] ${m.text()}`); });
      page.on('pageerror', (e) => console.log(`[page] ${e.message}`));
      // Requests to the app's own origin are answered from the build in APP; those to other
      // origins are aborted, so a picture cannot depend on the network.
      await page.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== ORIGIN) return route.abort();
        const answer = await serve(APP, url.href);
        return route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
      });
      await page.goto(START_URL);
      await page.waitForTimeout(1500);
      await page.addScriptTag({ content: script });
      // Not awaited yet: a call that switches the camera on stays pending until the parent gate is
      // answered, which happens below. Awaiting it here would block both sides.
      const ready = page.evaluate(`__shots.${shot.call}`);
      // The level games switch the camera on inside the page, so their call text does not show it
      // and the name decides. The hyphen keeps levels-en and levels-ja out, as they meet no gate.
      if (shot.call.includes('camera: true') || shot.name.startsWith('level-')) {
        await page.evaluate(ANSWER_GATE);
        await (await page.waitForSelector('.modal-box.privacy .btn')).click();
      }
      // Resolves once the screen has reached its state; a timeout in the page is thrown here, and
      // the finally blocks still close the browser and remove the temporary folder.
      await ready;
      const file = join(out, `${shot.name}.png`);
      await page.screenshot({ path: file });
      // Compresses the picture in place. A failing pngquant, for instance when it cannot reach
      // quality 70, throws and ends the run.
      if (!process.argv[2]) execFileSync('pngquant', ['--quality', '70-90', '--force', '--output', file, file]);
      console.log(file);
    } finally {
      await browser.close();
    }
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
