import { afterEach, describe, expect, test } from 'vitest';
import { REST_AFTER, REST_RAMP_MS, motionClock, noteInput, playerIdle } from './frameloop';

const FRAME = 1000 / 24;

/** Ticks the clock at 24 frames a second from `from` to `to` (ms); returns the motion time at each frame. */
function run(clock: ReturnType<typeof motionClock>, from: number, to: number): number[] {
  const out: number[] = [];
  for (let t = from; t <= to; t += FRAME) out.push(clock.tick(t));
  return out;
}
const steps = (xs: number[]) => xs.slice(1).map((x, i) => x - xs[i]!);

describe('the motion clock rests while the player is away', () => {
  afterEach(() => noteInput(0));

  test('it keeps real time while the player is about', () => {
    noteInput(0);
    const c = motionClock();
    expect(run(c, 0, REST_AFTER - 100).at(-1)).toBeCloseTo(Math.floor((REST_AFTER - 100) / FRAME) * FRAME, 6);
    expect(c.still).toBe(false);
    expect(playerIdle(REST_AFTER - 1)).toBe(false);
    expect(playerIdle(REST_AFTER)).toBe(true);
  });

  test('it slows to a stop over the ramp, stands, and picks up from where it stood without a jump', () => {
    noteInput(0);
    const c = motionClock();
    const before = run(c, 0, REST_AFTER + 2 * REST_RAMP_MS);
    expect(c.still).toBe(true);
    const slowing = steps(before);
    // Every step is at most a frame's worth and none grows while it slows.
    for (let i = 1; i < slowing.length; i++) {
      expect(slowing[i]!).toBeLessThanOrEqual(FRAME + 1e-9);
      if (i * FRAME > REST_AFTER) expect(slowing[i]!).toBeLessThanOrEqual(slowing[i - 1]! + 1e-9);
    }
    // It ran about half the ramp's length while slowing.
    expect(before.at(-1)! - REST_AFTER).toBeCloseTo(REST_RAMP_MS / 2, -2);
    const stood = before.at(-1)!;
    // A minute away: the clock does not move, then an input wakes it.
    const later = REST_AFTER + 60000;
    expect(c.tick(later)).toBe(stood);
    noteInput(later);
    const after = run(c, later, later + 2 * REST_RAMP_MS);
    expect(c.still).toBe(false);
    const waking = steps([stood, ...after]);
    expect(waking[0]).toBe(0);
    expect(Math.max(...waking.slice(0, 5))).toBeLessThan(FRAME / 4);
    expect(waking.at(-1)).toBeCloseTo(FRAME, 6);
  });
});
