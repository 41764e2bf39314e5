// Runs in the game's page inside the real host, whose camera is a fake device playing a video of
// one photograph: the camera unit with the real detector, a practice panel and the indicator.
// Bundled by camera.test.ts and handed to the host as a script step; results go out as
// console warnings, which the host prints as "[renderer]" lines.
import { sfx } from '../src/renderer/js/audio';
import { getStatus, start, stop, subscribe } from '../src/renderer/js/camera';
import { wireCameraPolicy } from '../src/renderer/js/nav';
import { CameraPanel, type MatchOptions } from '../src/renderer/js/practice';
import { pageHost } from '../src/shared/host';

export const REPORT = 'e2e-camera ';

const indicatorShown = (): boolean => document.getElementById('cam-indicator')?.hidden === false;

async function refusesAudio(): Promise<string> {
  try {
    const s = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    s.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch (e) {
    return (e as Error).name;
  }
}

function showPanel(): CameraPanel {
  const panel = new CameraPanel();
  panel.el.style.cssText = 'position:absolute;inset:40px 120px;';
  document.getElementById('app')!.replaceChildren(panel.el);
  return panel;
}

/** Starts the camera, runs one match of `key` and reports what happened. */
async function matchOnce(key: string, opts: MatchOptions): Promise<void> {
  wireCameraPolicy();
  const panel = showPanel();
  const labels = new Set<string>();
  const off = subscribe((f) => f.primary && labels.add(`${f.primary.label} ${f.primary.flipX ? 'kept' : 'negated'}`));
  // What the title screen's camera switch does once a parent has consented.
  await pageHost()?.allowCamera?.(true);
  const started = await start();
  const during = { status: getStatus(), indicator: indicatorShown() };
  const t0 = performance.now();
  const r = await panel.match('en', key, opts);
  const ms = Math.round(performance.now() - t0);
  stop();
  off();
  const after = { status: getStatus(), indicator: indicatorShown() };
  const audio = await refusesAudio();
  panel.destroy();
  console.warn(REPORT + JSON.stringify({ started, during, after, ms, audio, labels: [...labels], result: { ...r, frames: r.frames.length } }));
}

/** Leaves a panel holding `key` on show, for a picture taken right after this step: on the first
 * frame at least `holdMs` into the hold, the page's clock stands still, so the hold stays part done. */
async function holdOnShow(key: string, opts: MatchOptions, holdMs = 300): Promise<void> {
  const panel = showPanel();
  await pageHost()?.allowCamera?.(true);
  await start();
  let holdAt: number | null = null;
  const cue = sfx.hold;
  sfx.hold = () => {
    holdAt = performance.now();
    cue();
  };
  const frozen = new Promise<void>((done) => {
    // Subscribed after the panel, so this sees each frame once the panel has drawn it.
    subscribe(() => {
      if (holdAt === null || performance.now() - holdAt < holdMs) return;
      const now = performance.now();
      performance.now = () => now;
      done();
    });
  });
  void panel.match('en', key, opts);
  await Promise.race([frozen, new Promise((r) => setTimeout(r, 30_000))]);
}

/** Runs the camera with a practice panel on show for `ms`, then reports how many camera frames
 * came, whether their stamps always rose and how many display frames the page drew meanwhile. */
async function soak(ms: number): Promise<void> {
  const logged: string[] = [];
  const info = console.info;
  console.info = (...a: unknown[]) => void logged.push(a.join(' '));
  wireCameraPolicy();
  const panel = showPanel();
  void panel.match('en', 'A', { difficulty: 'easy', timeLimit: ms / 1000 + 10 });
  await pageHost()?.allowCamera?.(true);
  const started = await start();
  let frames = 0;
  let withHand = 0;
  let last = -Infinity;
  let rising = true;
  const off = subscribe((f) => {
    frames++;
    if (f.hands.length) withHand++;
    if (!(f.ts > last)) rising = false;
    last = f.ts;
  });
  let drawn = 0;
  let alive = true;
  const draw = (): void => {
    if (!alive) return;
    drawn++;
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);
  await new Promise((r) => setTimeout(r, ms));
  alive = false;
  off();
  stop();
  panel.destroy();
  console.info = info;
  console.warn(REPORT + JSON.stringify({ started, frames, withHand, rising, drawn, seconds: ms / 1000, logged }));
}

(globalThis as { __cameraE2E?: unknown }).__cameraE2E = { matchOnce, holdOnShow, soak };
