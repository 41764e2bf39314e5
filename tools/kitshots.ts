// `npx tsx tools/kitshots.ts [DIR] [SIZE]`: pictures of the interface kit on the title screen, taken
// through the real host with a fresh profile (no progress): the title in both languages, the parent
// gate with keyboard focus in its answer field, the privacy notice with its caption in the bottom
// band, and the title right after the notice has closed. Without DIR they go to docs/ at 1280 × 720
// (squeeze them with pngquant before committing).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { runHost } from '../e2e/host';
import { ANSWER_GATE, CLOSE_NOTICE, NOTICE_UP, PRESS_CAMERA_SWITCH, press } from '../e2e/steps';
import { build, PROJECT } from './build';

const dir = process.argv[2] ?? join(PROJECT, 'docs');
const size = process.argv[3] ?? '1280x720';
mkdirSync(dir, { recursive: true });
await build();
const shots: [string, string[]][] = [];
for (const lang of ['en', 'ja'] as const) {
  const pick = lang === 'ja' ? [press('日本語')] : [];
  shots.push(
    [`title-${lang}`, pick],
    [`privacy-${lang}`, [...pick, PRESS_CAMERA_SWITCH, ANSWER_GATE, NOTICE_UP]],
    [`title-after-privacy-${lang}`, [...pick, PRESS_CAMERA_SWITCH, ANSWER_GATE, NOTICE_UP, CLOSE_NOTICE]],
  );
}
shots.push(['parent-gate', [PRESS_CAMERA_SWITCH]]);
for (const [name, steps] of shots) {
  const file = join(dir, `${name}.png`);
  const r = await runHost({ screenshot: file, size, stepMs: 700, js: steps });
  for (const line of r.lines) if (line.trim()) console.log(`${name}: ${line}`);
  console.log(r.code === 0 ? `wrote ${file}` : `failed: ${file} (exit ${r.code})`);
}
