/*
 * Loads the worker script into the test's own global scope and talks to it through onmessage and
 * postMessage, with the vision package replaced by a recorder. The runtime object collects what
 * the script passes to the package, and posted collects its answers. Both tests share the one
 * loaded script, so the second relies on the first having left a CPU detector open for two hands.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { FromWorker, ToWorker } from './detector';

// The worker script against a stand-in runtime: what it hands the runtime and what it answers.
const runtime = vi.hoisted(() => ({
  stamps: [] as number[],
  options: [] as object[],
  created: [] as { delegate?: string; modelAssetPath?: string }[],
  failOn: null as string | null,
}));

vi.mock('@mediapipe/tasks-vision', () => ({
  HandLandmarker: {
    async createFromOptions(_files: object, o: { baseOptions: { delegate: string; modelAssetPath: string } }) {
      if (runtime.failOn === o.baseOptions.delegate) throw new Error(`no ${o.baseOptions.delegate}`);
      runtime.created.push(o.baseOptions);
      return {
        close() {},
        async setOptions(x: object) {
          runtime.options.push(x);
        },
        detectForVideo(_img: unknown, ts: number) {
          runtime.stamps.push(ts);
          return {
            landmarks: [[{ x: 0.5, y: 0.5, z: 0, visibility: 1 }]],
            worldLandmarks: [[{ x: 0.01, y: 0.02, z: 0.03, visibility: 1 }]],
            handedness: [[{ categoryName: 'Left', score: 0.9, index: 0, displayName: '' }]],
          };
        },
      };
    },
  },
}));

const posted: FromWorker[] = [];
const scope = globalThis as unknown as { onmessage: ((e: { data: ToWorker }) => Promise<void>) | null; postMessage(m: FromWorker): void };

beforeAll(async () => {
  scope.postMessage = (m) => void posted.push(m);
  // The script takes self and sets its onmessage handler while it is being loaded, so self has to
  // be stubbed before the import below.
  vi.stubGlobal('self', globalThis);
  vi.stubGlobal('OffscreenCanvas', class { getContext() { return { fillRect() {} }; } });
  await import('./detectorworker');
});
afterAll(() => vi.unstubAllGlobals());

const send = async (m: ToWorker): Promise<FromWorker> => {
  // The handler posts its answer before its promise resolves, so the last entry in posted belongs
  // to this message.
  await scope.onmessage!({ data: m });
  return posted.at(-1)!;
};
const picture = () => {
  const p = { closed: false, close() { p.closed = true; } };
  return p;
};

describe('the detector worker', () => {
  test('opens on the path asked for from the program\'s own files, and says so when it cannot', async () => {
    runtime.failOn = 'GPU';
    expect(await send({ type: 'open', base: '/vendor/hands/', path: 'GPU', hands: 2 })).toEqual({ type: 'failed', error: 'no GPU' });
    runtime.failOn = null;
    expect(await send({ type: 'open', base: '/vendor/hands/', path: 'CPU', hands: 2 })).toEqual({ type: 'opened', path: 'CPU' });
    // Only the successful open is listed, as the refused one throws before it is recorded.
    expect(runtime.created).toEqual([{ delegate: 'CPU', modelAssetPath: '/vendor/hands/hand_landmarker.task' }]);
  });

  test('answers each picture with its own stamp, closes it, and gives the runtime strictly rising stamps', async () => {
    const pics = [picture(), picture(), picture()];
    const a = await send({ type: 'detect', ts: 100, hands: 2, reset: false, picture: pics[0] as never });
    // A reset spends one stamp on an empty picture; a stamp that does not rise is nudged up.
    const b = await send({ type: 'detect', ts: 100, hands: 1, reset: true, picture: pics[1] as never });
    const c = await send({ type: 'detect', ts: 150, hands: 1, reset: false, picture: pics[2] as never });
    expect([a, b, c].map((r) => r.type === 'result' && r.ts)).toEqual([100, 100, 150]);
    expect(pics.every((p) => p.closed)).toBe(true);
    const s = runtime.stamps;
    expect(s.every((t, i) => i === 0 || t > s[i - 1]!)).toBe(true);
    // The pictures use 100, 100.02 and 150; the reset's empty one takes 100.01, because a stamp
    // that does not rise becomes the last one plus 0.01.
    expect(s.length).toBe(4);
    // The count changes once, from the 2 set at opening to 1, and the third picture already finds
    // 1.
    expect(runtime.options).toEqual([{ numHands: 1 }]);
    expect(a.type === 'result' && a.result).toEqual({
      multiHandLandmarks: [[{ x: 0.5, y: 0.5, z: 0 }]],
      multiHandWorldLandmarks: [[{ x: 0.01, y: 0.02, z: 0.03 }]],
      multiHandedness: [{ label: 'Left', score: 0.9 }],
    });
  });
});
