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

/** Whether the player asked the system for less motion. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Keeps a class on the page root while the window is hidden, which pauses every CSS animation. */
export function pauseAnimationsWhileHidden(root: HTMLElement = document.documentElement): void {
  const show = (): void => void root.classList.toggle('window-hidden', document.hidden);
  show();
  document.addEventListener('visibilitychange', show);
}
