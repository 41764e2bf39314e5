// Sound effects, synthesised when they play: an FM bell, a plain tone and a swept noise burst
// feed one mix with a generated room reverb and a compressor. No sound files are shipped.
import { store } from './storage';

/** Semitones relative to C5, in Hz. */
export const N = (s: number): number => 523.25 * 2 ** (s / 12);

/** The floor value that stands for silence; an exponential ramp cannot reach 0. */
const FLOOR = 0.0001;

/** One note of a cue: a voice with its parameters, `at` seconds after the cue starts. */
export type Note =
  | { v: 'bell'; s: number; at: number; d: number; g: number; r: number; k: number }
  | { v: 'tone'; s: number; at: number; d: number; g: number; to?: number; wave: OscillatorType }
  | { v: 'noise'; at: number; d: number; g: number; from: number; to: number };

const bell = (s: number, at: number, d: number, g: number, r = 3.5, k = 2.2): Note => ({ v: 'bell', s, at, d, g, r, k });
const sine = (s: number, at: number, d: number, g: number, to?: number): Note =>
  to === undefined ? { v: 'tone', s, at, d, g, wave: 'sine' } : { v: 'tone', s, at, d, g, to, wave: 'sine' };
const noise = (at: number, d: number, g: number, from: number, to: number): Note => ({ v: 'noise', at, d, g, from, to });
const arpeggio = (steps: number[], gap: number, d: number, g: number): Note[] => steps.map((s, i) => bell(s, i * gap, d, g));

function fanfareNotes(stars: number): Note[] {
  const figure =
    stars >= 3 ? [0, 4, 7, 12, 16, 19, 24] : stars === 2 ? [0, 4, 7, 12, 16] : stars === 1 ? [0, 4, 7] : [0, -1, -5];
  const notes = figure.map((s, i) => bell(s, 0.09 * i, 1.2, 0.13, 3.5, stars === 0 ? 1 : 2));
  if (stars >= 2) notes.push(bell(24, figure.length * 0.09 + 0.1, 1.8, 0.1, 7, 1.5));
  return notes;
}

/** The notes of every cue, offsets in seconds from the cue's start. */
export const CUES = {
  click: () => [bell(7, 0, 0.18, 0.12, 2, 0.8)],
  hover: () => [sine(12, 0, 0.06, 0.03)],
  back: () => [bell(4, 0, 0.2, 0.12, 2, 0.8), bell(0, 0.06, 0.25, 0.1, 2, 0.8)],
  whoosh: () => [noise(0, 0.35, 0.08, 300, 2500)],
  toggle: (on: boolean) => [bell(on ? 9 : 2, 0, 0.25, 0.14, 1.5, 1)],
  cameraOn: () => arpeggio([0, 4, 7, 12], 0.06, 0.5, 0.11),
  cameraOff: () => arpeggio([12, 7, 4, 0], 0.06, 0.4, 0.09),
  tick: () => [bell(19, 0, 0.08, 0.06, 5, 0.5)],
  correct: () => [bell(0, 0, 0.6, 0.16), bell(4, 0.08, 0.6, 0.16), bell(7, 0.16, 0.9, 0.18)],
  wrong: () => [sine(-5, 0, 0.22, 0.12, -9), sine(-9, 0.16, 0.3, 0.1, -12)],
  star: (i?: number) => [bell(12 + (i === 0 ? 0 : i === 1 ? 4 : 7), 0, 1.1, 0.2, 3.5, 2.6), noise(0, 0.4, 0.03, 4000, 9000)],
  hold: () => [sine(12, 0, 0.05, 0.02)],
  unlock: () => arpeggio([0, 7, 12, 16, 19, 24], 0.05, 0.6, 0.08),
  fanfare: (stars = 3) => fanfareNotes(stars),
} satisfies Record<string, (...args: never[]) => Note[]>;

interface Graph {
  ctx: AudioContext;
  master: GainNode;
  dry: GainNode;
  reverb: ConvolverNode;
}

let graph: Graph | null = null;

function clamp01(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

/** 1.6 s of stereo noise with a (1 − i/n)^2.6 decay, each channel drawn on its own. */
function impulse(ctx: BaseAudioContext): AudioBuffer {
  const n = Math.floor(ctx.sampleRate * 1.6);
  const buf = ctx.createBuffer(2, n, ctx.sampleRate);
  for (let c = 0; c < 2; c++) {
    const data = buf.getChannelData(c);
    for (let i = 0; i < n; i++) data[i] = (Math.random() * 2 - 1) * (1 - i / n) ** 2.6;
  }
  return buf;
}

function build(): Graph | null {
  const Ctx = globalThis.AudioContext;
  if (typeof Ctx !== 'function') return null;
  let ctx: AudioContext;
  try {
    ctx = new Ctx();
  } catch {
    return null;
  }
  const master = ctx.createGain();
  master.gain.value = clamp01(store.settings().sfx);
  const comp = ctx.createDynamicsCompressor();
  comp.threshold.value = -14;
  comp.ratio.value = 3;
  comp.knee.value = 30;
  comp.attack.value = 0.003;
  comp.release.value = 0.25;
  master.connect(comp);
  comp.connect(ctx.destination);
  const dry = ctx.createGain();
  dry.gain.value = 0.85;
  dry.connect(master);
  const reverb = ctx.createConvolver();
  reverb.buffer = impulse(ctx);
  const wet = ctx.createGain();
  wet.gain.value = 0.22;
  reverb.connect(wet);
  wet.connect(master);
  return { ctx, master, dry, reverb };
}

/** The graph, built on first use and asked to resume when the platform keeps it suspended. */
function useGraph(): Graph | null {
  graph ??= build();
  if (graph?.ctx.state === 'suspended') {
    try {
      graph.ctx.resume().catch(() => undefined);
    } catch {
      // the next cue asks again
    }
  }
  return graph;
}

/** An envelope gain for one note, heard dry and through the room. */
function envelope(gr: Graph, t: number, peakAt: number, g: number, d: number): GainNode {
  const env = gr.ctx.createGain();
  env.gain.setValueAtTime(FLOOR, t);
  env.gain.exponentialRampToValueAtTime(g, t + peakAt);
  env.gain.exponentialRampToValueAtTime(FLOOR, t + d);
  env.connect(gr.dry);
  env.connect(gr.reverb);
  return env;
}

function playNote(gr: Graph, n: Note, t0: number): void {
  const { ctx } = gr;
  const t = t0 + n.at;
  if (n.v === 'bell') {
    const f = N(n.s);
    const car = ctx.createOscillator();
    car.type = 'sine';
    car.frequency.setValueAtTime(f, t);
    const mod = ctx.createOscillator();
    mod.type = 'sine';
    mod.frequency.setValueAtTime(f * n.r, t);
    const depth = ctx.createGain();
    depth.gain.setValueAtTime(f * n.k, t);
    depth.gain.exponentialRampToValueAtTime(f * 0.05, t + 0.6 * n.d);
    mod.connect(depth);
    depth.connect(car.frequency);
    car.connect(envelope(gr, t, 0.008, n.g, n.d));
    for (const o of [car, mod]) {
      o.start(t);
      o.stop(t + n.d + 0.05);
    }
  } else if (n.v === 'tone') {
    const osc = ctx.createOscillator();
    osc.type = n.wave;
    osc.frequency.setValueAtTime(N(n.s), t);
    if (n.to !== undefined) osc.frequency.exponentialRampToValueAtTime(N(n.to), t + n.d);
    osc.connect(envelope(gr, t, 0.01, n.g, n.d));
    osc.start(t);
    osc.stop(t + n.d + 0.05);
  } else {
    const len = Math.max(1, Math.floor(ctx.sampleRate * n.d));
    const buf = ctx.createBuffer(1, len, ctx.sampleRate);
    const data = buf.getChannelData(0);
    for (let i = 0; i < len; i++) data[i] = Math.random() * 2 - 1;
    const src = ctx.createBufferSource();
    src.buffer = buf;
    const bp = ctx.createBiquadFilter();
    bp.type = 'bandpass';
    bp.Q.value = 1.2;
    bp.frequency.setValueAtTime(n.from, t);
    bp.frequency.exponentialRampToValueAtTime(n.to, t + n.d);
    src.connect(bp);
    bp.connect(envelope(gr, t, 0.3 * n.d, n.g, n.d));
    src.start(t);
  }
}

let heldUntilGesture = false;

/** Builds no sound graph before the player's first press or key: the audio context and its
 * reverb take tens of milliseconds, which the first picture should not wait for. Cues before
 * then are dropped; the first press builds the graph, so its own cue sounds. */
export function holdSfxUntilGesture(): void {
  heldUntilGesture = true;
  // A click without a press first comes from assistive technology.
  const events = ['pointerdown', 'keydown', 'click'] as const;
  const release = (): void => {
    heldUntilGesture = false;
    for (const e of events) removeEventListener(e, release, true);
  };
  for (const e of events) addEventListener(e, release, true);
}

/** Schedules the notes on the audio clock and returns at once; without audio output it does nothing. */
function play(notes: Note[]): void {
  if (heldUntilGesture) return;
  try {
    const gr = useGraph();
    if (!gr) return;
    const t = gr.ctx.currentTime;
    for (const n of notes) playNote(gr, n, t);
  } catch {
    // a cue never stops the caller's action
  }
}

/** The named cues that screens and widgets play. */
export const sfx = {
  click: (): void => play(CUES.click()),
  hover: (): void => play(CUES.hover()),
  back: (): void => play(CUES.back()),
  whoosh: (): void => play(CUES.whoosh()),
  toggle: (on: boolean): void => play(CUES.toggle(on)),
  cameraOn: (): void => play(CUES.cameraOn()),
  cameraOff: (): void => play(CUES.cameraOff()),
  tick: (): void => play(CUES.tick()),
  correct: (): void => play(CUES.correct()),
  wrong: (): void => play(CUES.wrong()),
  star: (i?: number): void => play(CUES.star(i)),
  hold: (): void => play(CUES.hold()),
  unlock: (): void => play(CUES.unlock()),
  fanfare: (stars = 3): void => play(CUES.fanfare(stars)),
  /** Sets the master volume of a built graph; never builds one. */
  setVolume: (v: number): void => {
    if (graph) graph.master.gain.value = clamp01(v);
  },
};

/** The audio context of the sound effects once built, else null (for checks of the mix). */
export function sfxContext(): AudioContext | null {
  return graph?.ctx ?? null;
}

/** The master gain's current value once built, else null. */
export function sfxVolume(): number | null {
  return graph ? graph.master.gain.value : null;
}
