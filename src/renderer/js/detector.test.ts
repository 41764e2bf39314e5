/*
 * Exercises the page side of the hand detector without a real worker. The pure half feeds
 * hand-made results through readResults and the label and axis mapping, and ends by taking one
 * recorded photo all the way into model space. The other half gives loadDetector a scripted
 * worker, renderer name and picture source, then compares the messages sent and the lines logged.
 * The scripted worker reports fixed times, so the path that is kept depends on numbers in the test
 * and not on the machine.
 */
import { test, expect, describe } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  chooseFlip, fasterPath, isDominantLabel, isSoftwareRenderer, loadDetector, mapHand, modelPoints, perFrame, readResults, TRIAL_FRAMES,
  type DetectorPath, type DetectorPoint, type FromWorker, type PackageResults, type Picture, type ToWorker, type WorkerLike,
} from './detector';
import { V, type LandmarkSet } from './handmodel';

/**
 * Builds a hand of exactly 21 points, the fewest readResults accepts; a shorter list is dropped.
 */
const pts = (f: (i: number) => DetectorPoint): DetectorPoint[] => Array.from({ length: 21 }, (_, i) => f(i));

// Palm normal z and the thumb side, measured as the recognizer does: +1 = palm toward the viewer.
function palmZ(p: LandmarkSet): number {
  // Y runs from point 0 to point 9, and X is the line from point 5 to point 17 with its share
  // along Y removed, so the two are perpendicular unit vectors and the result stays between -1 and
  // 1. With Y = (0, 1, 0) and X = (1, 0, 0) the cross product's z is 1.
  const Y = V.norm(V.sub(p[9]!, p[0]!));
  const X0 = V.sub(p[17]!, p[5]!);
  const X = V.norm(V.sub(X0, V.mul(Y, V.dot(X0, Y))));
  return V.cross(X, Y)[2];
}

describe('detector results', () => {
  test.each([
    ['Left', 'Left'],
    ['Right', 'Right'],
    [undefined, 'Right'],
    ['left', 'Right'],
  ])('detector label %s names the player\'s %s hand', (pkg, ours) => {
    const r: PackageResults = { multiHandLandmarks: [pts(() => ({ x: 0.5, y: 0.5, z: 0 }))], multiHandedness: [{ label: pkg, score: 0.9 }] };
    expect(readResults(r)[0]!.label).toBe(ours);
  });

  test('copies the points, keeps the order, fills missing parts', () => {
    const a = pts((i) => ({ x: i / 100, y: 0.2, z: 0 }));
    const b = pts((i) => ({ x: 0.9 - i / 100, y: 0.4, z: 0 }));
    const r: PackageResults = { multiHandLandmarks: [a, b], multiHandWorldLandmarks: [a], multiHandedness: [{ label: 'Right', score: 0.7 }, {}] };
    const hands = readResults(r);
    // The second hand has no world entry and an empty handedness entry, so it comes out with null
    // world points, label Right and score 0, yet keeps its place in the order.
    expect(hands.map((h) => [h.label, h.conf, h.world === null])).toEqual([['Right', 0.7, false], ['Right', 0, true]]);
    hands[0]!.img[0]!.x = 5;
    expect(a[0]!.x).toBe(0);
    expect(readResults(null)).toEqual([]);
    expect(readResults({ multiHandLandmarks: [a.slice(0, 5)] })).toEqual([]);
  });
});

describe('mapping into model space', () => {
  test.each([
    ['Right', null, false],
    ['Left', null, true],
    ['Left', { label: 'Left', flipX: false }, false],
    ['Right', { label: 'Left', flipX: false }, true],
    ['Right', { label: 'Right', flipX: true }, true],
    ['Left', { label: 'Right', flipX: true }, false],
  ] as const)('%s hand with calibration %o keeps x: %s', (label, cal, keep) => {
    // Without calibration only a Left hand keeps its x. With one, the calibrated label takes flipX
    // as stored and the other label takes its opposite: true stored for Right gives false for
    // Left.
    expect(chooseFlip(label, cal)).toBe(keep);
  });

  test('world points are turned, x negated unless kept; picture points stand in for missing world points', () => {
    const img = pts(() => ({ x: 0.25, y: 0.5, z: 0.1 }));
    const world = pts(() => ({ x: 0.01, y: 0.02, z: 0.03 }));
    expect(modelPoints({ img, world }, false)[3]).toEqual([-0.01, -0.02, -0.03]);
    expect(modelPoints({ img, world }, true)[3]).toEqual([0.01, -0.02, -0.03]);
    expect(modelPoints({ img, world: null }, true)[3]).toEqual([0.25, -0.5, -0.1]);
  });

  test.each([
    ['Left', { label: 'Left' }, 'right', true],
    ['Right', { label: 'Left' }, 'right', false],
    ['Right', null, undefined, true],
    ['Left', null, 'left', true],
    ['Right', null, 'left', false],
  ] as const)('%s hand, calibration %o, setting %s: dominant %s', (label, cal, dom, want) => {
    // A calibration outranks the setting: Left calibrated with the setting on right still makes
    // Left dominant. Without one the lower-cased label is compared with the setting, which
    // defaults to right.
    expect(isDominantLabel(label, cal, dom)).toBe(want);
  });

  // Detector output recorded from the photo of ASL B (a right hand, palm to the camera): the
  // detector names it the right hand, and mapped with that label it takes the model's shape.
  test('the recorded B photo lands palm forward with the thumb on the left', () => {
    const fixture = JSON.parse(readFileSync(new URL('../../../tools/bench/fixture-landmarks.json', import.meta.url), 'utf8')) as {
      photos: (PackageResults & { file: string })[];
    };
    const photo = fixture.photos.find((p) => p.file === 'B14.jpg')!;
    expect(photo.multiHandedness![0]!.label).toBe('Right');
    const [hand] = readResults(photo);
    const { label, flipX, model } = mapHand(hand!, null);
    expect([label, flipX]).toEqual(['Right', false]);
    expect(palmZ(model)).toBeGreaterThan(0.9);
    expect(model[5]![0]).toBeLessThan(model[17]![0]);
  });
});

describe('the detector layer and its worker', () => {
  // A worker that answers each message with whatever `answer` says, a moment later.
  function fakeWorker(answer: (m: ToWorker) => FromWorker | 'silent') {
    const sent: ToWorker[] = [];
    const w: WorkerLike & { sent: ToWorker[]; terminated: boolean; crash(msg: string): void } = {
      sent,
      terminated: false,
      onmessage: null,
      onerror: null,
      postMessage(m) {
        // The message is recorded before it is answered, so refused and unanswered ones are in the
        // list too. The reply waits for a microtask, as a real worker never answers inside
        // postMessage, and onmessage is looked up only at delivery.
        sent.push(m);
        const a = answer(m);
        if (a !== 'silent') queueMicrotask(() => w.onmessage?.({ data: a } as MessageEvent<FromWorker>));
      },
      terminate() {
        w.terminated = true;
      },
      crash(message) {
        w.onerror?.({ message, preventDefault() {} } as ErrorEvent);
      },
    };
    return w;
  }
  const picture = async (): Promise<Picture> => ({ close() {} }) as ImageBitmap;
  const still = {} as HTMLCanvasElement;
  const GPU_NAME = 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0)';

  /** A worker whose paths take the given milliseconds per picture; `broken` paths fail to open. */
  function timedWorker(ms: Record<DetectorPath, number>, broken: DetectorPath[] = []) {
    // Remembers the last path opened successfully, since a detect message does not name one; a
    // refused open leaves it as it was.
    let open: DetectorPath = 'CPU';
    return fakeWorker((m) => {
      if (m.type === 'open') {
        if (broken.includes(m.path)) return { type: 'failed', error: `no ${m.path}` };
        open = m.path;
        return { type: 'opened', path: m.path };
      }
      return { type: 'result', ts: m.ts, ms: ms[open], result: { multiHandLandmarks: [] } };
    });
  }
  const opens = (w: { sent: ToWorker[] }) => w.sent.filter((m) => m.type === 'open').map((m) => (m as { path: string }).path);

  test.each([
    ['Google SwiftShader', true],
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    [null, true],
    [GPU_NAME, false],
    ['Mesa Intel(R) UHD Graphics 620 (KBL GT2)', false],
  ])('renderer %s draws in software: %s', (name, soft) => {
    expect(isSoftwareRenderer(name)).toBe(soft);
  });

  test('the time per frame leaves out the warm-up frame; the CPU wins a tie', () => {
    // Dropping 400 leaves 20, 21, 22 and 30, whose middle pair averages 21.5.
    expect(perFrame([400, 20, 22, 21, 30])).toBe(21.5);
    expect(fasterPath([200, 30, 30], [90, 30, 30])).toBe('CPU');
    expect(fasterPath([200, 10, 12], [20, 30, 31])).toBe('GPU');
  });

  test.each([
    ['a software renderer goes straight to the CPU', 'SwiftShader', { CPU: 20, GPU: 5 }, ['CPU'], 'CPU', '20.0'],
    ['a real GPU that is faster is kept after both are timed', GPU_NAME, { CPU: 30, GPU: 8 }, ['GPU', 'CPU', 'GPU'], 'GPU', '8.0'],
    ['a real GPU slower than the CPU gives way to it', GPU_NAME, { CPU: 15, GPU: 40 }, ['GPU', 'CPU'], 'CPU', '15.0'],
  ] as const)('%s', async (_, renderer, ms, opened, kept, perFrameMs) => {
    const w = timedWorker(ms);
    const log: string[] = [];
    const det = await loadDetector({ worker: () => w, renderer: () => renderer, picture, log: (l) => log.push(l) });
    // Five frames time the first path and, on a real GPU, five more the second; the rest show that
    // nothing is opened or logged after the choice. With GPU 8 and CPU 30, frame 5 opens the CPU
    // and frame 10 goes back to the GPU; with 40 and 15 the CPU is already open by then, so no
    // third open is sent.
    for (let i = 0; i < 2 * TRIAL_FRAMES + 3; i++) await det.detect(still, 100 + i);
    expect(opens(w)).toEqual(opened);
    expect(log).toEqual([`[camera] hand detector on the ${kept} path, ${perFrameMs} ms per frame (WebGL renderer: ${renderer})`]);
  });

  test('a path that cannot be created falls back to the other; with neither the load fails and the worker ends', async () => {
    const w = timedWorker({ CPU: 20, GPU: 5 }, ['GPU']);
    await loadDetector({ worker: () => w, renderer: () => GPU_NAME, picture, log: () => {} });
    expect(opens(w)).toEqual(['GPU', 'CPU']);
    const dead = timedWorker({ CPU: 20, GPU: 5 }, ['GPU', 'CPU']);
    await expect(loadDetector({ worker: () => dead, renderer: () => 'SwiftShader', picture })).rejects.toThrow('CPU: no CPU; GPU: no GPU');
    expect(dead.terminated).toBe(true);
  });

  test('one picture in flight, answered with its own stamp; the hand count and a reset travel with it', async () => {
    const w = timedWorker({ CPU: 20, GPU: 5 });
    const det = await loadDetector({ worker: () => w, renderer: () => 'SwiftShader', picture, log: () => {} });
    const first = det.detect(still, 10, 1);
    // The first call marks the detector busy before its first await, so this one is refused
    // without a message being sent.
    await expect(det.detect(still, 11)).rejects.toThrow('already');
    await first;
    det.reset();
    await det.detect(still, 12);
    await det.detect(still, 13);
    const detects = w.sent.filter((m) => m.type === 'detect') as Extract<ToWorker, { type: 'detect' }>[];
    // The reset asked for after stamp 10 goes out with 12 and is cleared once that answer arrives,
    // so 13 carries false. Calls without a count send 2.
    expect(detects.map((m) => [m.ts, m.hands, m.reset])).toEqual([[10, 1, false], [12, 2, true], [13, 2, false]]);
  });

  test('a result for another stamp or a failed picture rejects that call; a broken worker fails every call after it', async () => {
    let reply: (m: Extract<ToWorker, { type: 'detect' }>) => FromWorker | 'silent' = (m) => ({ type: 'result', ts: m.ts + 1, ms: 1, result: null });
    const w = fakeWorker((m) => (m.type === 'open' ? { type: 'opened', path: m.path } : reply(m)));
    const det = await loadDetector({ worker: () => w, renderer: () => 'SwiftShader', picture, log: () => {} });
    // The answer carries stamp 6 for picture 5. The rejection still frees the detector, or the
    // next call would fail as busy instead of with its own error.
    await expect(det.detect(still, 5)).rejects.toThrow('out of turn');
    reply = (m) => ({ type: 'result', ts: m.ts, ms: 1, result: null, error: 'bad picture' });
    await expect(det.detect(still, 6)).rejects.toThrow('bad picture');
    reply = () => 'silent';
    const pending = det.detect(still, 7);
    // One microtask lets the call get past the picture step and post its message, so the crash
    // hits a call that is waiting. The call at stamp 8 then fails from the remembered error, with
    // nothing posted.
    await Promise.resolve();
    w.crash('out of memory');
    await expect(pending).rejects.toThrow('out of memory');
    await expect(det.detect(still, 8)).rejects.toThrow('out of memory');
  });
});
