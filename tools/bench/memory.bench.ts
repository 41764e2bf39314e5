// Memory of the program's Chromium processes, headless through the real host: on the idle title
// screen, and with the camera on (a fake camera playing a photograph) and the live view showing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraVideo, PHOTOS } from '../../e2e/fakecam';
import { build, isStale } from '../build';
import { stepScript, withHost } from './hostrun';
import { memory, spread, type Memory } from './procs';

const CAMERA_TARGET_MIB = 350;
const SAMPLES = 5;

/** Samples a second apart, after `settleMs`. */
async function sample(profile: string, settleMs: number): Promise<Memory[]> {
  await new Promise((r) => setTimeout(r, settleMs));
  const out: Memory[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    out.push(memory(profile));
    await new Promise((r) => setTimeout(r, 1000));
  }
  return out;
}

function line(what: string, m: Memory[], target?: number): void {
  const f = (k: keyof Memory) => spread(m.map((x) => x[k]), 0);
  console.log(`${what}: all processes ${f('all')} MiB proportional; page process ${f('page')} MiB private, GPU ${f('gpu')} MiB${target ? `; target ≤ ${target} MiB` : ''}`);
}

export default async function (): Promise<void> {
  if (isStale()) await build();
  line('title screen', await withHost({}, (p) => sample(p, 3000)));
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-memory-'));
  try {
    const video = fakeCameraVideo(join(PHOTOS, 'B14.jpg'), dir);
    const cam = await stepScript('./camon.page.ts');
    // Long enough for whatever grows with the frames to show.
    line('camera on, 640×480, after 15 s', await withHost({ steps: [cam, '__benchCamera'], fakeCamera: video }, (p) => sample(p, 15_000)), CAMERA_TARGET_MIB);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
