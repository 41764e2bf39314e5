// `npx tsx tools/gallery.ts [DIR]`: draws every handshape in the three-quarter view, labelled,
// in each skin. The light skin goes to docs/handshapes-en.png and docs/handshapes-ja.png;
// with DIR, every skin is also written there as handshapes-LANG-SKIN.png.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInPage } from './bench/page';

const here = dirname(fileURLToPath(import.meta.url));
const pics = await runInPage<Record<string, string>>(join(here, 'gallery-page.ts'));
const png = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

const docs = join(here, '..', 'docs');
mkdirSync(docs, { recursive: true });
for (const lang of ['en', 'ja']) {
  const file = join(docs, `handshapes-${lang}.png`);
  writeFileSync(file, png(pics[`${lang}-light`]!));
  console.log(file);
}
const dir = process.argv[2];
if (dir) {
  mkdirSync(dir, { recursive: true });
  for (const [name, url] of Object.entries(pics)) {
    const file = join(dir, `handshapes-${name}.png`);
    writeFileSync(file, png(url));
    console.log(file);
  }
}
