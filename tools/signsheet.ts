// `npx tsx tools/signsheet.ts`: pictures of Rora at the key frames of a few signs, for people,
// written to docs/signsheet.png.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInPage } from './bench/page';

const png = await runInPage<string>(fileURLToPath(new URL('./signsheet.page.ts', import.meta.url)));
const file = fileURLToPath(new URL('../docs/signsheet.png', import.meta.url));
writeFileSync(file, Buffer.from(png.slice(png.indexOf(',') + 1), 'base64'));
console.log('wrote docs/signsheet.png');
