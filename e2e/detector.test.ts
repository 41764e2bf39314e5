import { describe, expect, test } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mapHand, readResults } from '../src/renderer/js/detector';
import { V, type LandmarkSet } from '../src/renderer/js/handmodel';
import type { FixtureFile, FixturePhoto } from '../tools/bench/fixture-landmarks';
import { runInPage } from '../tools/bench/page';
import { PHOTOS } from './fakecam';

// The detector layer itself, worker and model bundle as built, on every fixture photo in headless
// Chromium, against the committed results that the recognition report is made from.
const FIXTURE = fileURLToPath(new URL('../tools/bench/fixture-landmarks.json', import.meta.url));
const PAGE = fileURLToPath(new URL('../tools/bench/fixture-landmarks.page.ts', import.meta.url));

// Palm normal z, measured as the recognizer does: +1 = palm toward the viewer.
function palmZ(p: LandmarkSet): number {
  const Y = V.norm(V.sub(p[9]!, p[0]!));
  const X0 = V.sub(p[17]!, p[5]!);
  const X = V.norm(V.sub(X0, V.mul(Y, V.dot(X0, Y))));
  return V.cross(X, Y)[2];
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

describe('the detector on the fixture photos', () => {
  test('finds the same hands with the same labels and points; the B photo maps palm forward, thumb on the left', async () => {
    const committed = JSON.parse(readFileSync(FIXTURE, 'utf8')) as FixtureFile;
    const names = readdirSync(PHOTOS).filter((n) => n.toLowerCase().endsWith('.jpg')).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    expect(names).toEqual(committed.photos.map((p) => p.file));
    const dir = mkdtempSync(join(tmpdir(), 'tamblo-detector-'));
    let live: Omit<FixturePhoto, 'file' | 'letter'>[];
    try {
      const job = join(dir, 'job.json');
      writeFileSync(job, JSON.stringify({ names }));
      const files: Record<string, string> = { 'job.json': job };
      names.forEach((n, i) => (files[`photo-${i}`] = join(PHOTOS, n)));
      live = await runInPage(PAGE, files);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const gaps: number[] = [];
    committed.photos.forEach((want, i) => {
      const got = live[i]!;
      expect([want.file, got.multiHandedness.map((h) => h.label)]).toEqual([want.file, want.multiHandedness.map((h) => h.label)]);
      got.multiHandLandmarks.forEach((pts, h) => {
        gaps.push(median(pts.map((p, j) => Math.hypot(p.x - want.multiHandLandmarks[h]![j]!.x, p.y - want.multiHandLandmarks[h]![j]!.y))));
      });
    });
    // Another processor may round differently; the points must still agree closely.
    expect(median(gaps)).toBeLessThan(0.005);

    const b = live[committed.photos.findIndex((p) => p.file === 'B14.jpg')]!;
    const [hand] = readResults(b);
    expect(hand?.label).toBe('Right');
    const { flipX, model } = mapHand(hand!, null);
    expect(flipX).toBe(false);
    expect(palmZ(model)).toBeGreaterThan(0.9);
    expect(model[5]![0]).toBeLessThan(model[17]![0]);
    // Picture points: y down (the wrist below the middle fingertip), normalised to the frame.
    expect(hand!.img[0]!.y).toBeGreaterThan(hand!.img[12]!.y);
    for (const p of hand!.img) expect(p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1).toBe(true);
  }, 600_000);
});
