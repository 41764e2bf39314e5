// The display-frame loop every drawing widget runs on. A frame says when it wants the next one:
// at once, after a pause, or not until something changes. No frame is asked for while the window
// is hidden or the surface is out of the page or has no size; the loop wakes by itself when the
// window shows again or the surface appears or changes size. An idle screen then costs nothing.

/** What a frame answers: true for the next display frame, a number for one after that many ms,
 * false for none until `wake()`. */
export type Next = boolean | number;

export interface FrameLoop {
  /** Asks for a frame soon (a change to show); cancels a pending pause. */
  wake(): void;
  /** Ends the loop for good. */
  stop(): void;
  /** Display frames asked for so far. */
  readonly requests: number;
}

export interface FrameLoopOptions {
  /** The surface drawn on: without a size, or out of the page, no frames are drawn. */
  surface?: HTMLElement | null;
  /** Draw at most this many frames a second, on slots of the frame clock shared by every loop. */
  fps?: number;
}

const live = new Set<() => void>();
let listening = false;

function wakeAllOnShow(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) for (const wake of live) wake();
  });
}

const hidden = (): boolean => typeof document !== 'undefined' && document.hidden;

/** Starts a loop that calls `draw` with the frame time (ms); the first frame is asked for at once. */
export function frameLoop(draw: (t: number) => Next, opts: FrameLoopOptions = {}): FrameLoop {
  const surface = opts.surface ?? null;
  const slotMs = opts.fps ? 1000 / opts.fps : 0;
  let raf = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let alive = true;
  let lastSlot = -1;
  let requests = 0;

  const clearTimer = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const request = (): void => {
    if (raf || !alive || hidden()) return;
    raf = requestAnimationFrame(tick);
    requests++;
  };
  const later = (ms: number): void => {
    clearTimer();
    timer = setTimeout(() => {
      timer = undefined;
      request();
    }, Math.max(0, ms));
  };
  const tick = (t: number): void => {
    raf = 0;
    if (!alive || hidden()) return;
    // A resize observation wakes it again once it is back with a size.
    if (surface && (!surface.isConnected || surface.clientWidth <= 0 || surface.clientHeight <= 0)) return;
    if (slotMs) {
      const slot = Math.floor(t / slotMs);
      if (slot === lastSlot) {
        // Asleep until just before the next slot, rather than woken on every display frame.
        later((slot + 1) * slotMs - t - 4);
        return;
      }
      lastSlot = slot;
    }
    const next = draw(t);
    // A paced loop sleeps straight to its next slot.
    if (next === true && slotMs) later((lastSlot + 1) * slotMs - t - 4);
    else if (next === true) request();
    else if (typeof next === 'number') later(next);
  };
  const wake = (): void => {
    clearTimer();
    request();
  };

  const observer = surface && typeof ResizeObserver === 'function' ? new ResizeObserver(wake) : null;
  observer?.observe(surface!);
  live.add(wake);
  wakeAllOnShow();
  request();

  return {
    wake,
    stop() {
      alive = false;
      if (raf) cancelAnimationFrame(raf);
      raf = 0;
      clearTimer();
      observer?.disconnect();
      live.delete(wake);
    },
    get requests() {
      return requests;
    },
  };
}

/** The system's less-motion setting as a live query (null without media queries): read its
 * `matches` each frame, listen to it for a change. */
export function reducedMotionQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
}

/** Keeps a class on the page root while the window is hidden, which pauses every CSS animation. */
export function pauseAnimationsWhileHidden(root: HTMLElement = document.documentElement): void {
  const show = (): void => void root.classList.toggle('window-hidden', document.hidden);
  show();
  document.addEventListener('visibilitychange', show);
}

// Attention: when the player last did something. Decorative motion rests once nobody has touched
// the program for a while, and wakes on the next pointer move, press, wheel or key.

/** Without input for this long (ms), the player counts as away. */
export const REST_AFTER = 20000;
/** Decorative motion slows to a stop, and starts again, over this long (ms). */
export const REST_RAMP_MS = 1000;
/** Listeners hear of input at most this often (ms); pointer moves come at every display frame. */
const INPUT_NOTICE_MS = 500;
const INPUT_EVENTS = ['pointermove', 'pointerdown', 'wheel', 'keydown'] as const;

let restAfterMs = REST_AFTER;
let lastInput = typeof performance === 'undefined' ? 0 : performance.now();
let lastNotice = -Infinity;
const inputListeners = new Set<() => void>();
let watching = false;

/** Takes note of input now; a window that shows again counts too, since the player came back to it. */
export function noteInput(now: number = performance.now()): void {
  lastInput = now;
  if (now - lastNotice < INPUT_NOTICE_MS) return;
  lastNotice = now;
  for (const fn of inputListeners) fn();
}

function watchInput(): void {
  if (watching || typeof addEventListener !== 'function') return;
  watching = true;
  const seen = (): void => noteInput();
  for (const type of INPUT_EVENTS) addEventListener(type, seen, { capture: true, passive: true });
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) seen();
  });
}

/** Calls `fn` on input (at most twice a second, always on the first after a quiet spell); returns the unsubscribe. */
export function onInput(fn: () => void): () => void {
  watchInput();
  inputListeners.add(fn);
  return () => void inputListeners.delete(fn);
}

/** Whether nobody has touched the program for the rest time, at `now` (ms, the frame clock). */
export function playerIdle(now: number = performance.now()): boolean {
  return now - lastInput >= restAfterMs;
}

/** Sets how long without input counts as away; returns the previous value (tests shorten it). */
export function setRestAfter(ms: number): number {
  const was = restAfterMs;
  restAfterMs = ms;
  return was;
}

/** A clock for decorative motion: it keeps pace with real time while the player is about, slows
 * to a stop over `REST_RAMP_MS` once they are idle, and picks up again from where it stood. */
export interface MotionClock {
  /** Moves it on to real time `now` (ms) and returns the motion time. */
  tick(now: number): number;
  /** The motion time at `now` as of the last tick, without moving it on. */
  at(now: number): number;
  /** Whether the motion has come to rest: it needs no frames until the next input. */
  readonly still: boolean;
}

export function motionClock(): MotionClock {
  let last: number | null = null;
  let pace = 1;
  /** Real time the motion has not run for. */
  let lost = 0;
  return {
    tick(now) {
      const target = playerIdle(now) ? 0 : 1;
      if (last !== null && now > last) {
        const dt = now - last;
        if (pace === 0) {
          // It stood still since the last frame; woken, it ramps up from this frame on.
          lost += dt;
          if (target === 1) pace = 1e-6;
        } else {
          const full = Math.abs(target - pace) * REST_RAMP_MS;
          const ramp = Math.min(dt, full);
          const end = ramp >= full ? target : pace + (Math.sign(target - pace) * ramp) / REST_RAMP_MS;
          lost += dt - ((ramp * (pace + end)) / 2 + (dt - ramp) * target);
          pace = end;
        }
      }
      last = now;
      return now - lost;
    },
    at(now) {
      return now - lost;
    },
    get still() {
      return pace === 0;
    },
  };
}
