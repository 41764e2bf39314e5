/*
 * Checks what cues schedule on a real audio graph, by wrapping Web Audio prototype methods while a
 * cue runs and comparing the recorded calls with expected events. The tests share the module's
 * single graph and depend on their order: the first needs it unbuilt and leaves it built for the
 * rest. Events are sorted before comparison, so the order of the scheduling calls does not matter
 * there.
 */
import { test, expect } from 'vitest';
import { N, sfx, sfxContext, sfxVolume } from './audio';
import { store } from './storage';

type Event = { what: string; value: number; at: number };

/** Records, on the real graph, every parameter change and start/stop that `fn` schedules,
 * with times relative to the audio clock when the cue ran. */
function record(fn: () => void): { events: Event[]; buffers: number[]; convolvers: number } {
  const raw: { what: string; value: number; at: number; param?: AudioParam }[] = [];
  const buffers: number[] = [];
  let convolvers = 0;
  // One undo function per patched method, so the prototypes stay wrapped only while `fn` runs.
  const restore: (() => void)[] = [];
  const patch = <T extends object, K extends keyof T>(obj: T, key: K, wrap: (orig: T[K]) => T[K]) => {
    const orig = obj[key];
    obj[key] = wrap(orig);
    restore.push(() => (obj[key] = orig));
  };
  for (const m of ['setValueAtTime', 'exponentialRampToValueAtTime'] as const) {
    patch(AudioParam.prototype, m, (orig) =>
      function (this: AudioParam, value: number, at: number) {
        raw.push({ what: m === 'setValueAtTime' ? 'set' : 'ramp', value, at, param: this });
        return orig.call(this, value, at);
      },
    );
  }
  // Buffer sources declare their own start.
  const sources = [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype];
  for (const [proto, m] of sources.flatMap((p) => (['start', 'stop'] as const).map((m) => [p, m] as const))) {
    // Patching an inherited method here would wrap the wrapper already on the parent prototype:
    // calls would be recorded twice, and the undo would leave an own property behind.
    if (!Object.prototype.hasOwnProperty.call(proto, m)) continue;
    patch(proto, m, (orig) =>
      function (this: AudioScheduledSourceNode, at = 0) {
        raw.push({ what: `${this.constructor.name}.${m}`, value: 0, at });
        return (orig as (t: number) => void).call(this, at);
      },
    );
  }
  patch(BaseAudioContext.prototype, 'createBuffer', (orig) =>
    function (this: BaseAudioContext, ch: number, len: number, rate: number) {
      buffers.push(len);
      return orig.call(this, ch, len, rate);
    },
  );
  patch(BaseAudioContext.prototype, 'createConvolver', (orig) =>
    function (this: BaseAudioContext) {
      convolvers++;
      return orig.call(this);
    },
  );
  try {
    fn();
  } finally {
    restore.forEach((r) => r());
  }
  // The earliest start becomes time 0, whatever the audio clock reads. `fn` must start at least
  // one source, because the minimum of an empty list is Infinity.
  const t0 = Math.min(...raw.filter((e) => e.what.endsWith('.start')).map((e) => e.at));
  const events = raw.map(({ what, value, at }) => ({ what, value: +value.toFixed(4), at: +(at - t0).toFixed(4) }));
  return { events, buffers, convolvers };
}

/**
 * Ties in time are broken by name and then by value, which gives simultaneous events one fixed
 * order.
 */
const sorted = (events: Event[]) => [...events].sort((a, b) => a.at - b.at || a.what.localeCompare(b.what) || a.value - b.value);
/**
 * The three calls envelope() makes: floor, peak, floor. For example env(0.1, 0.01, 0.3, 0.16) sets
 * the floor at 0.16, peaks at 0.17 and is back at the floor at 0.46.
 */
const env = (g: number, peakAt: number, d: number, at = 0): Event[] => [
  { what: 'set', value: 0.0001, at },
  { what: 'ramp', value: g, at: +(at + peakAt).toFixed(4) },
  { what: 'ramp', value: 0.0001, at: +(at + d).toFixed(4) },
];
const r4 = (x: number) => +x.toFixed(4);

test('the graph waits for the first cue, which builds it with the stored volume; setVolume never builds it', () => {
  // Changed in memory only, so nothing reaches the page's storage.
  store.settings().sfx = 0.5;
  // With no graph yet this value is dropped, so the build below takes 0.5 from the store.
  sfx.setVolume(0.3);
  expect(sfxContext()).toBeNull();
  const first = record(() => sfx.hover());
  expect(sfxVolume()).toBeCloseTo(0.5, 5);
  expect(first.convolvers).toBe(1);
  const rate = sfxContext()!.sampleRate;
  // The room's impulse: 1.6 s of stereo made once.
  expect(first.buffers).toEqual([Math.floor(rate * 1.6)]);
  sfx.setVolume(0.3);
  expect(sfxVolume()).toBeCloseTo(0.3, 5);
  expect(record(() => sfx.hover()).convolvers).toBe(0);
});

test('a bell: carrier, modulator at the ratio, depth falling from f·k, and its envelope', () => {
  // The click is a bell with ratio 2 and depth 0.8, lasting 0.18 s. Its depth therefore falls from
  // 0.8 f to 0.05 f by 0.6 × 0.18 = 0.108 s, and both oscillators stop 0.05 s after the note's
  // end, at 0.23 s.
  const f = N(7);
  const { events } = record(() => sfx.click());
  expect(sorted(events)).toEqual(
    sorted([
      { what: 'set', value: r4(f), at: 0 },
      { what: 'set', value: r4(f * 2), at: 0 },
      { what: 'set', value: r4(f * 0.8), at: 0 },
      { what: 'ramp', value: r4(f * 0.05), at: r4(0.6 * 0.18) },
      ...env(0.12, 0.008, 0.18),
      { what: 'OscillatorNode.start', value: 0, at: 0 },
      { what: 'OscillatorNode.start', value: 0, at: 0 },
      { what: 'OscillatorNode.stop', value: 0, at: 0.23 },
      { what: 'OscillatorNode.stop', value: 0, at: 0.23 },
    ]),
  );
});

test('a gliding tone and a swept noise burst', () => {
  // The second tone enters at 0.16 s, before the first ends at 0.22 s. That offset shifts all its
  // times: the glide ends at 0.16 + 0.3 = 0.46 s and the stop falls at 0.51 s.
  const wrong = record(() => sfx.wrong()).events;
  expect(sorted(wrong)).toEqual(
    sorted([
      { what: 'set', value: r4(N(-5)), at: 0 },
      { what: 'ramp', value: r4(N(-9)), at: 0.22 },
      ...env(0.12, 0.01, 0.22),
      { what: 'OscillatorNode.start', value: 0, at: 0 },
      { what: 'OscillatorNode.stop', value: 0, at: 0.27 },
      { what: 'set', value: r4(N(-9)), at: 0.16 },
      { what: 'ramp', value: r4(N(-12)), at: 0.46 },
      ...env(0.1, 0.01, 0.3, 0.16),
      { what: 'OscillatorNode.start', value: 0, at: 0.16 },
      { what: 'OscillatorNode.stop', value: 0, at: 0.51 },
    ]),
  );
  // The envelope peaks at 0.3 of the length, 0.105 s. No stop is expected, since a buffer that
  // does not loop ends by itself.
  const whoosh = record(() => sfx.whoosh());
  expect(sorted(whoosh.events)).toEqual(
    sorted([
      { what: 'set', value: 300, at: 0 },
      { what: 'ramp', value: 2500, at: 0.35 },
      ...env(0.08, r4(0.3 * 0.35), 0.35),
      { what: 'AudioBufferSourceNode.start', value: 0, at: 0 },
    ]),
  );
  // A fresh burst of noise for every play, as long as the note.
  expect(whoosh.buffers).toEqual([Math.floor(sfxContext()!.sampleRate * 0.35)]);
});

test('the fanfare with three stars ends on its closing bell at +0.73 s; with none it falls', () => {
  // A bell starts its carrier and then its modulator at the same time, so the entries with an even
  // index give one time per bell.
  const carriers = (fn: () => void) =>
    record(fn)
      .events.filter((e) => e.what === 'OscillatorNode.start')
      .map((e) => e.at)
      .filter((_, i) => i % 2 === 0);
  expect(carriers(() => sfx.fanfare())).toEqual([0, 0.09, 0.18, 0.27, 0.36, 0.45, 0.54, 0.73]);
  expect(carriers(() => sfx.fanfare(0))).toEqual([0, 0.09, 0.18]);
  // Five stars sound as three; a star past the third as the third.
  expect(record(() => sfx.fanfare(5)).events.length).toBe(record(() => sfx.fanfare(3)).events.length);
  // The first "set" is the carrier's frequency, because playNote schedules it ahead of the
  // modulator and the sparkle's filter.
  const pitch = (i?: number) => record(() => sfx.star(i)).events.find((e) => e.what === 'set')?.value;
  expect([pitch(0), pitch(1), pitch(2), pitch(5), pitch()]).toEqual([N(12), N(16), N(19), N(19), N(19)].map(r4));
});

test('a suspended graph is asked to resume, and cues are still scheduled at once', async () => {
  const ctx = sfxContext()!;
  await ctx.suspend();
  expect(ctx.state).toBe('suspended');
  const { events } = record(() => sfx.correct());
  // Three bells with two oscillators each make six starts, scheduled without waiting for the
  // resume to finish.
  expect(events.filter((e) => e.what === 'OscillatorNode.start').length).toBe(6);
  await expect.poll(() => ctx.state).toBe('running');
});
