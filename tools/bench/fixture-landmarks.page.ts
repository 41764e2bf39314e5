// Page side of fixture-landmarks.ts: the detector layer on each listed photo, as a camera held still
// would show it: after an empty picture (so nothing is tracked from the previous photo), the photo
// a few times in a row, answering the last result with the detector's own labels.
import { loadDetector } from '../../src/renderer/js/detector';
import type { FixturePhoto } from './fixture-landmarks';

/** Pictures of each photo in a row; the tracker has settled by the last. */
export const REPEATS = 6;

interface Job {
  names: string[];
}

const r5 = (v: number): number => Math.round(v * 1e5) / 1e5;
const pts = (list: { x: number; y: number; z: number }[]): { x: number; y: number; z: number }[] =>
  list.map((p) => ({ x: r5(p.x), y: r5(p.y), z: r5(p.z) }));

export default async function (): Promise<Omit<FixturePhoto, 'file' | 'letter'>[]> {
  const job = (await (await fetch('/bench-files/job.json')).json()) as Job;
  const detector = await loadDetector({ log: () => {} });
  const out: Omit<FixturePhoto, 'file' | 'letter'>[] = [];
  let ts = 0;
  for (let i = 0; i < job.names.length; i++) {
    const img = new Image();
    img.src = `/bench-files/photo-${i}`;
    await img.decode();
    detector.reset();
    let hands = await detector.detect(img, (ts += 33));
    for (let k = 1; k < REPEATS; k++) hands = await detector.detect(img, (ts += 33));
    out.push({
      multiHandLandmarks: hands.map((h) => pts(h.img)),
      multiHandWorldLandmarks: hands.map((h) => pts(h.world ?? [])),
      multiHandedness: hands.map((h, index) => ({ index, label: h.label, score: r5(h.conf) })),
    });
  }
  await detector.close();
  return out;
}
