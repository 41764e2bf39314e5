// Builds what the host serves: dist/app mirrors the program's root (package record, src, assets,
// build-resources) with the page bundled, plus the host itself at dist/host.js.
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, newestInput, PROJECT } from './stale.js';
import { fileURLToPath } from 'node:url';
import { NOTICES, renderNotices } from './notices';
import { handBundle } from './handbundle/bundle';
import { dateCharacters, pruneFontFaces, unescapeJs } from './fontfaces';

export { DIST, isStale, PROJECT } from './stale.js';
export const APP = join(DIST, 'app');

/** Builds into a fresh folder and swaps it in, so a build never leaves a half-written dist behind
 * for a host or test that is reading it. */
export async function build(): Promise<void> {
  const out = `${DIST}.tmp-${process.pid}-${Date.now()}`;
  try {
    await buildInto(out);
  } catch (err) {
    rmSync(out, { recursive: true, force: true });
    throw err;
  }
  swapIn(out);
}

async function buildInto(out: string): Promise<void> {
  const started = newestInput();
  const app = join(out, 'app');
  const renderer = join(app, 'src/renderer');
  mkdirSync(renderer, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(PROJECT, 'package.json'), 'utf8'));
  const common = { bundle: true, logLevel: 'warning', legalComments: 'none' } as const;
  // What the page loads at start, made smaller for the trip through the host; whitespace and syntax
  // only, so names stay as written and the page's error lines stay readable.
  const page = { ...common, minifyWhitespace: true, minifySyntax: true, charset: 'utf8' } as const;
  await Promise.all([
    esbuild.build({
      ...page,
      entryPoints: [join(PROJECT, 'src/renderer/js/app.ts')],
      outfile: join(renderer, 'js/app.js'),
      format: 'esm',
      target: 'chrome120',
      sourcemap: 'linked',
    }),
    esbuild.build({
      ...page,
      entryPoints: [join(PROJECT, 'src/renderer/js/detectorworker.ts')],
      outfile: join(renderer, 'js/detectorworker.js'),
      format: 'iife',
      target: 'chrome120',
    }),
    esbuild.build({
      ...page,
      entryPoints: [join(PROJECT, 'src/renderer/style.css')],
      outfile: join(renderer, 'style.css'),
      loader: { '.woff2': 'file' },
      assetNames: 'fonts/[name]',
      plugins: [woff2Only],
    }),
    esbuild.build({
      ...common,
      entryPoints: [join(PROJECT, 'src/main/host.ts')],
      outfile: join(out, 'host.js'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
    }),
  ]);
  cpSync(join(PROJECT, 'src/renderer/index.html'), join(renderer, 'index.html'));
  for (const dir of ['assets', 'build-resources']) {
    if (existsSync(join(PROJECT, dir))) cpSync(join(PROJECT, dir), join(app, dir), { recursive: true });
  }
  writeHandFiles(join(app, 'vendor/hands'));
  // From the packages installed now, so the shipped notices always match what ships.
  writeFileSync(join(app, NOTICES), renderNotices(PROJECT));
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: pkg.name, version: pkg.version }, null, 2));
  pruneStyle(app);
  // Dated a millisecond past the newest input: the round trip through seconds may lose a little,
  // and an input dated after the stamp means a new build.
  const stamp = join(out, '.stamp');
  writeFileSync(stamp, String(started));
  utimesSync(stamp, new Date(), (started + 1) / 1000);
}

/** Keeps the stylesheet's font faces that the program's texts use: those of the page's script, its
 * start page, the text files it reads and the dates it writes. Font files no face names are left out. */
function pruneStyle(app: string): void {
  const renderer = join(app, 'src/renderer');
  const texts: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(json|md|txt|html)$/.test(entry.name)) texts.push(readFileSync(path, 'utf8'));
      else if (entry.name.endsWith('.js') && dir.startsWith(renderer)) texts.push(unescapeJs(readFileSync(path, 'utf8')));
    }
  };
  walk(app);
  texts.push(dateCharacters(['en-US', 'ja-JP']));
  const text = texts.join('');
  const file = join(renderer, 'style.css');
  const { css } = pruneFontFaces(readFileSync(file, 'utf8'), text);
  writeFileSync(file, css);
  const fonts = join(renderer, 'fonts');
  for (const name of readdirSync(fonts)) if (!css.includes(`fonts/${name}`)) rmSync(join(fonts, name));
}

/** The font packages offer each face as WOFF too, which Chromium never takes; leaving it out keeps
 * the stylesheet from pointing the page at files that are not shipped. */
const woff2Only: esbuild.Plugin = {
  name: 'woff2-only',
  setup(b) {
    b.onLoad({ filter: /node_modules[\\/].*\.css$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replace(/,\s*url\([^)]*\.woff\)\s*format\(["']?woff["']?\)/g, ''),
      loader: 'css',
    }));
  },
};

/** The hand detector's files: its runtime, the model bundle made from the shipped models, and the
 * licence and notice that travel with them. */
function writeHandFiles(dir: string): void {
  const hands = join(PROJECT, 'node_modules/@mediapipe/hands');
  const runtime = join(PROJECT, 'node_modules/@mediapipe/tasks-vision/wasm');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'hand_landmarker.task'), handBundle(
    readFileSync(join(hands, 'hands_solution_packed_assets_loader.js'), 'utf8'),
    readFileSync(join(hands, 'hands_solution_packed_assets.data')),
    readFileSync(join(hands, 'hand_landmark_full.tflite')),
  ));
  for (const f of ['vision_wasm_internal.js', 'vision_wasm_internal.wasm']) cpSync(join(runtime, f), join(dir, f));
  cpSync(join(PROJECT, 'tools/licenses/Apache-2.0.txt'), join(dir, 'LICENSE'));
  cpSync(join(PROJECT, 'tools/handbundle/NOTICE'), join(dir, 'NOTICE'));
}

/** Moves a finished build into place; another build may land in between, so try again. */
function swapIn(out: string): void {
  for (let attempt = 0; ; attempt++) {
    const old = `${DIST}.old-${process.pid}-${Date.now()}-${attempt}`;
    if (existsSync(DIST)) renameSync(DIST, old);
    try {
      renameSync(out, DIST);
      return;
    } catch (err) {
      if (attempt >= 5) throw err;
    } finally {
      rmSync(old, { recursive: true, force: true });
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await build();
