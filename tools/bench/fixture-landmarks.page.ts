// Page side of fixture-landmarks.ts: detects the hands on each listed photo, one fresh picture at a
// time, and answers the package's raw results (labels uncorrected, unlike the detector layer).
import { createHands } from '../../src/renderer/js/detector';
import type { FixturePhoto } from './fixture-landmarks';

interface Job {
  names: string[];
  options: object;
}

const r5 = (v: number): number => Math.round(v * 1e5) / 1e5;
const pts = (list: { x: number; y: number; z: number }[]): { x: number; y: number; z: number }[] =>
  list.map((p) => ({ x: r5(p.x), y: r5(p.y), z: r5(p.z) }));

export default async function (): Promise<Omit<FixturePhoto, 'file' | 'letter'>[]> {
  const job = (await (await fetch('/bench-files/job.json')).json()) as Job;
  const hands = await createHands(undefined, job.options);
  let last: any = null;
  hands.onResults((r: any) => {
    last = r;
  });
  await hands.initialize();
  const out: Omit<FixturePhoto, 'file' | 'letter'>[] = [];
  for (let i = 0; i < job.names.length; i++) {
    const img = new Image();
    img.src = `/bench-files/photo-${i}`;
    await img.decode();
    // Without a reset the tracker would carry the previous photo's hand into this one.
    hands.reset();
    last = null;
    await hands.send({ image: img });
    out.push({
      multiHandLandmarks: (last?.multiHandLandmarks ?? []).map(pts),
      multiHandWorldLandmarks: (last?.multiHandWorldLandmarks ?? []).map(pts),
      multiHandedness: (last?.multiHandedness ?? []).map((h: any) => ({ index: h.index, label: h.label, score: r5(h.score) })),
    });
  }
  await hands.close();
  return out;
}
