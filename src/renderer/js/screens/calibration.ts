// The calibration screen: the child picks the signing hand, holds an open hand and then a fist
// while the camera measures them, and tries two letters with the new record. The steps drive a
// view that draws nothing itself, so they run in Node with fed camera frames and a fake clock.
import { sfx } from '../audio';
import { measureRaw, subscribe, type CameraFrame } from '../camera';
import { fitCanvas } from '../canvas';
import { frameLoop, type FrameLoop } from '../frameloop';
import { addStyle } from '../css';
import type { HandLabel } from '../detector';
import { drawHand, skinPalette } from '../handdraw';
import { F, synthesize, type ModelPoint, type Pose } from '../handmodel';
import { t, type StringKey } from '../i18n';
import { go, type Screen } from '../nav';
import { CameraPanel, type MatchOptions, type MatchResult } from '../practice';
import { extract, meanFeatures, type Features } from '../recognizer';
import { gameTop, keyTaken } from './parts';
import { store, type Calibration, type Hand, type Lang, type Store } from '../storage';
import { btn, h, toast } from '../ui';
import { narrate } from '../voice';

/** The drawn open hand: straight fingers fanned out, thumb well out to the side. */
export const OPEN: Pose = Object.freeze({
  index: F.S, middle: F.S, ring: F.S, pinky: F.S,
  splay: Object.freeze({ index: -12, middle: 0, ring: 10, pinky: 22 }),
  thumb: Object.freeze({ tip: Object.freeze([-0.4, 0.31, 0.03] as const) }),
});

/** The drawn fist, thumb across the front of the fingers. */
export const FIST: Pose = Object.freeze({
  index: F.C, middle: F.C, ring: F.C, pinky: F.C,
  thumb: Object.freeze({ tip: Object.freeze([-0.01, 0.31, 0.27] as const) }),
});

/** Good pose needed per capture, in ms, and the fewest frames it must hold. */
export const NEED_MS = 1500;
export const NEED_N = 6;
/** Palm size in the picture (wrist to middle knuckle) outside which a frame is not used. */
export const PALM_MIN = 0.09;
export const PALM_MAX = 0.42;
/** Below this handedness score the picture is taken to be too dark to trust. */
export const CONF_MIN = 0.5;
/** Mean bend below which a hand counts as open, and above which as a fist. */
export const OPEN_MAX = 0.35;
export const FIST_MIN = 0.45;
export const HOLD_CUE_MS = 250;
/** The longest gap between two frames that counts toward the good time. */
const DT_CAP = 1000;
/** Pause after a test letter's burst. */
const TEST_PAUSE_MS = 1200;
const TEST_KEYS: Readonly<Record<Lang, readonly [string, string]>> = Object.freeze({ en: ['B', 'A'], ja: ['け', 'あ'] });
/** Display-only turn of the drawing: 0.4 of the reference hand's y turn, tipped back a little. */
const ILLUSTRATION_VIEW = Object.freeze({ y: -8.8, x: 4 });

const BENDS = ['indexM', 'indexP', 'middleM', 'middleP', 'ringM', 'ringP', 'pinkyM', 'pinkyP'] as const;

/** Mean of the eight finger bends: about 0 for an open hand, about 1 for a fist. */
export const meanBend = (f: Readonly<Features>): number => BENDS.reduce((sum, k) => sum + f[k], 0) / BENDS.length;

// ---- Capture ----

export type CaptureKind = 'open' | 'fist';

/** One frame kept by a capture: the raw model-space points and how they were mapped. */
export interface CapturedFrame {
  model: readonly ModelPoint[];
  label: HandLabel;
  flipX: boolean;
}

export interface Capture {
  readonly kind: CaptureKind;
  /** Good pose so far, in ms of the frames' own time stamps. */
  good: number;
  prevT: number | null;
  lastCue: number;
  frames: CapturedFrame[];
}

export type CaptureStatus = 'noHand' | 'closer' | 'farther' | 'light' | 'wrong' | 'hold';

export interface CaptureStep {
  status: CaptureStatus;
  /** Ring fill, 0 to 1. */
  progress: number;
  /** Play the hold cue now. */
  cue: boolean;
  done: boolean;
}

export const newCapture = (kind: CaptureKind): Capture => ({ kind, good: 0, prevT: null, lastCue: -Infinity, frames: [] });

/** Counts one camera frame into a capture. The count runs on the frames' own time stamps, so a
 * slow computer needs the same 1.5 s of good pose as a fast one. */
export function captureFrame(c: Capture, frame: Readonly<CameraFrame>): CaptureStep {
  const hand = frame.primary;
  const progress = (): number => Math.min(1, c.good / NEED_MS);
  let skip: CaptureStatus | null = null;
  if (!hand) skip = 'noHand';
  else if (hand.palmImg < PALM_MIN) skip = 'closer';
  else if (hand.palmImg > PALM_MAX) skip = 'farther';
  else if (hand.conf < CONF_MIN) skip = 'light';
  if (skip || !hand) {
    // A stretch without a usable hand counts neither way: the next good frame must not be
    // credited with the time the hand was not seen.
    if (c.prevT !== null) c.prevT = frame.ts;
    return { status: skip ?? 'noHand', progress: progress(), cue: false, done: false };
  }
  const bend = meanBend(extract(hand.model));
  const right = c.kind === 'open' ? bend < OPEN_MAX : bend > FIST_MIN;
  const dt = c.prevT === null ? 0 : Math.min(DT_CAP, Math.max(0, frame.ts - c.prevT));
  c.prevT = frame.ts;
  if (!right) {
    c.good = Math.max(0, c.good - dt / 2);
    return { status: 'wrong', progress: progress(), cue: false, done: false };
  }
  c.good += dt;
  c.frames.push({ model: hand.model, label: hand.label, flipX: hand.flipX });
  const cue = frame.ts - c.lastCue > HOLD_CUE_MS;
  if (cue) c.lastCue = frame.ts;
  return { status: 'hold', progress: progress(), cue, done: c.good >= NEED_MS && c.frames.length >= NEED_N };
}

// ---- The record ----

/** The label seen most often; on a tie, the one seen first. */
export function majorityLabel(frames: readonly Pick<CapturedFrame, 'label'>[]): HandLabel {
  const count = new Map<HandLabel, number>();
  for (const f of frames) count.set(f.label, (count.get(f.label) ?? 0) + 1);
  let best: HandLabel = frames[0]?.label ?? 'Right';
  for (const [label, n] of count) if (n > (count.get(best) ?? 0)) best = label;
  return best;
}

const inConvention = (f: CapturedFrame, flipX: boolean): readonly ModelPoint[] =>
  f.flipX === flipX ? f.model : f.model.map(([x, y, z]): ModelPoint => [-x, y, z]);

/** The calibration record of an open-hand capture and a fist capture (both non-empty). */
export function computeRecord(open: readonly CapturedFrame[], fist: readonly CapturedFrame[], dominant: Hand, at: number): Calibration {
  const label = majorityLabel(open);
  // The mapping the camera used for the chosen label; frames under the other label are brought
  // into it first, so that the mirroring check judges every frame the same way.
  const base = (open.find((f) => f.label === label) ?? open[0]!).flipX;
  // With the palm toward the camera the thumb lies left of the pinky in model space.
  const mirrored = open.filter((f) => {
    const pts = inConvention(f, base);
    return pts[4]![0] > pts[17]![0];
  }).length;
  const flipX = mirrored > open.length / 2 ? !base : base;
  const openPts = open.map((f) => inConvention(f, flipX));
  const fistPts = fist.map((f) => inConvention(f, flipX));
  const dist = (a: ModelPoint, b: ModelPoint): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  return {
    label,
    flipX,
    open: meanFeatures(openPts.map((p) => extract(p))),
    fist: meanFeatures(fistPts.map((p) => extract(p))),
    handSize: openPts.reduce((sum, p) => sum + dist(p[0]!, p[9]!), 0) / openPts.length,
    dominant,
    at,
  };
}

// ---- The steps ----

export interface CalibAction {
  label: string;
  cls: string;
  run: () => void;
  /** The finish button, pressed by Space. */
  finish?: boolean;
  /** Pushed to the right of the row, with the buttons after it. */
  right?: boolean;
}

/** What the steps show; the screen draws it, tests record it. */
export interface CalibView {
  info(heading: string, text: string, check?: boolean): void;
  status(text: string): void;
  actions(list: CalibAction[]): void;
  pose(p: Pose | null): void;
  saved(): void;
}

export interface CalibPanel {
  match(lang: string, key: string, opts?: MatchOptions): Promise<MatchResult>;
  cancel(): void;
  ring(progress: number): void;
  showBurst(stars: number, word?: string): void;
}

export interface CalibEnv {
  view: CalibView;
  panel: CalibPanel;
  store?: Pick<Store, 'settings' | 'set' | 'setCalibration'>;
  speak?: (text: string) => void;
  toast?: (text: string) => void;
  go?: (name: string) => void;
}

export interface CalibFlow {
  stepIntro(): void;
  /** Leaves the screen: nothing deferred acts afterwards. */
  destroy(): void;
}

/** What the status line says about a frame that was not used. */
const SKIP_STATUS: Readonly<Record<Exclude<CaptureStatus, 'wrong' | 'hold'>, readonly [string, StringKey]>> = Object.freeze({
  noHand: ['✋', 'showHand'],
  closer: ['🔍', 'calibCloser'],
  farther: ['↔', 'calibFarther'],
  light: ['💡', 'calibLight'],
});

/** The instruction up to its first comma, for the step's heading. */
const headOf = (text: string): string => text.split(/[,、]/)[0]!.trim();

/** The four steps of the screen over a view and a practice panel. */
export function calibrationFlow(lang: Lang, env: CalibEnv): CalibFlow {
  const { view, panel } = env;
  const st = env.store ?? store;
  const speak = env.speak ?? ((text: string) => void narrate(text));
  const goTo = env.go ?? go;
  const notify = env.toast ?? toast;
  let alive = true;
  /** Raised by every step, so a step's late work can tell it is over. */
  let stepTok = 0;
  let unsubscribe: (() => void) | null = null;

  const endCapture = (): void => {
    unsubscribe?.();
    unsubscribe = null;
    measureRaw(false);
  };
  const begin = (): number => {
    endCapture();
    panel.cancel();
    return ++stepTok;
  };

  function stepIntro(): void {
    if (!alive) return;
    begin();
    view.pose(OPEN);
    view.info(t('calibTitle'), t('calibIntro'));
    view.actions([]);
    if (!st.settings().camera) {
      view.status(`📷 ${t('cameraNeeded')}`);
      view.actions([{ label: t('back'), cls: 'ghost', run: () => goTo('title') }]);
      return;
    }
    view.status(t('calibDominant'));
    const pick = (hand: Hand) => (): void => {
      st.set('dominant', hand);
      stepCapture('open', []);
    };
    view.actions([
      { label: `🫲 ${t('left')}`, cls: 'cyan', run: pick('left') },
      { label: `🫱 ${t('right')}`, cls: 'green', run: pick('right') },
    ]);
    speak(t('calibIntro'));
  }

  function stepCapture(kind: CaptureKind, openFrames: CapturedFrame[]): void {
    if (!alive) return;
    const tok = begin();
    // Raw values with the default mirroring by label, until this visit's record is made.
    measureRaw(true);
    const instruction = t(kind === 'open' ? 'calibOpen' : 'calibFist');
    view.pose(kind === 'open' ? OPEN : FIST);
    view.info(`${kind === 'open' ? '①' : '②'} ${headOf(instruction)}`, instruction);
    view.actions([{ label: t('back'), cls: 'ghost small', run: stepIntro }]);
    view.status('');
    speak(instruction);
    const cap = newCapture(kind);
    panel.ring(0);
    unsubscribe = subscribe((frame) => {
      if (!alive || tok !== stepTok) return;
      const step = captureFrame(cap, frame);
      if (step.status === 'wrong') view.status(`✋ ${instruction}`);
      else if (step.status === 'hold') view.status(t('holdStill'));
      else {
        const [icon, key] = SKIP_STATUS[step.status];
        view.status(`${icon} ${t(key)}`);
      }
      if (step.status === 'wrong' || step.status === 'hold') panel.ring(step.progress);
      if (step.cue) sfx.hold();
      if (!step.done) return;
      unsubscribe?.();
      unsubscribe = null;
      sfx.correct();
      if (kind === 'open') stepCapture('fist', cap.frames);
      else computeAndTest(openFrames, cap.frames);
    });
  }

  function computeAndTest(openFrames: CapturedFrame[], fistFrames: CapturedFrame[]): void {
    if (!alive) return;
    const record = computeRecord(openFrames, fistFrames, st.settings().dominant, Date.now());
    // The new record is in force from the first test frame on.
    endCapture();
    st.setCalibration(record);
    view.saved();
    void stepTest(TEST_KEYS[lang]);
  }

  async function stepTest(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      if (!alive) return;
      const tok = begin();
      const text = t('calibCheck', { x: key });
      view.pose(null);
      view.info(`③ ${text}`, text);
      view.status('');
      view.actions([{ label: t('skip'), cls: 'ghost small', run: stepDone }]);
      speak(text);
      const r = await panel.match(lang, key, { difficulty: 'easy', timeLimit: 25 });
      if (!alive || tok !== stepTok || r.cancelled) return;
      panel.showBurst(r.stars, key);
      await new Promise((done) => setTimeout(done, TEST_PAUSE_MS));
      if (!alive || tok !== stepTok) return;
    }
    stepDone();
  }

  function stepDone(): void {
    if (!alive) return;
    begin();
    view.pose(OPEN);
    view.info(t('calibReady'), t('calibSaved'), true);
    view.status('');
    sfx.fanfare(3);
    speak(t('calibReady'));
    notify(`✔ ${t('calibReady')}`);
    view.actions([
      { label: `↻ ${t('recalibrate')}`, cls: 'ghost small', run: stepIntro },
      { label: `${t('levels')} ▶`, cls: 'pink', run: () => goTo('levels'), right: true },
      { label: `🏁 ${t('finish')}`, cls: 'green', run: () => goTo('title'), finish: true },
    ]);
  }

  return {
    stepIntro,
    destroy() {
      alive = false;
      stepTok++;
      endCapture();
      panel.cancel();
    },
  };
}

// ---- The screen ----

addStyle('calibration', `
.calib-screen { align-items: stretch; gap: 14px; padding: 18px 28px; }
.calib-panels { flex: 1; min-height: 0; display: grid; grid-template-columns: minmax(0, 1.1fr) minmax(0, 1fr); gap: 20px; }
.calib-left { display: flex; flex-direction: column; gap: 10px; min-height: 0; padding: 18px 22px; border-radius: 26px;
  background: var(--panel); border: 2px solid var(--line); }
.calib-head { display: flex; align-items: center; flex-wrap: wrap; gap: 6px 12px; font-size: 19px; font-weight: 800; color: #dfe4ff; }
.calib-tag { padding: 3px 12px; border-radius: 999px; font-size: 14px; }
.calib-tag.saved { color: #aef5cf; background: rgba(95, 227, 161, 0.12); border: 1px solid rgba(95, 227, 161, 0.35); }
.calib-tag.needed { color: #ffe7a8; background: rgba(255, 209, 102, 0.12); border: 1px solid rgba(255, 209, 102, 0.4); }
.calib-info h2 { margin: 0 0 4px; font-size: 24px; line-height: 1.3; }
.calib-info p { margin: 0; font-size: 17px; line-height: 1.5; color: #dfe4ff; }
.calib-check { font-size: 54px; line-height: 1; font-weight: 800; color: var(--green); text-shadow: 0 0 18px rgba(95, 227, 161, 0.6); }
.calib-hand { flex: 1; min-height: 120px; width: 100%; display: block; }
.calib-status { min-height: 1.4em; font-size: 19px; font-weight: 800; line-height: 1.35; color: var(--yellow); }
.calib-actions { display: flex; align-items: center; flex-wrap: wrap; gap: 12px; min-height: 54px; }
.calib-push { display: flex; gap: 12px; margin-left: auto; }
.calib-actions .btn:not(.small) { min-height: 48px; padding: 10px 22px; font-size: 18px; }
.calib-screen .cam-panel { min-height: 0; }
@media (min-width: 1600px) and (min-height: 1000px) {
  .calib-head { font-size: 24px; }
  .calib-info h2 { font-size: 32px; }
  .calib-info p, .calib-status { font-size: 22px; }
  .calib-actions .btn:not(.small) { min-height: 56px; padding: 12px 28px; font-size: 21px; }
}
`);

/** Draws the reference hand for the current step on its own surface; it draws again only when
 * woken (a new pose) or when the surface changes size. */
function illustration(canvas: HTMLCanvasElement, pose: () => Pose | null): FrameLoop {
  const ctx = canvas.getContext('2d');
  const models = new Map<Pose, ModelPoint[]>();
  return frameLoop(() => {
    const size = ctx && fitCanvas(canvas, ctx);
    if (!ctx || !size) return false;
    ctx.clearRect(0, 0, size.w, size.h);
    const p = pose();
    if (!p) return false;
    let model = models.get(p);
    if (!model) models.set(p, (model = synthesize(p)));
    const { skin, dominant } = store.settings();
    drawHand(ctx, model, {
      cx: size.w / 2, cy: size.h / 2, scale: 0.7 * Math.min(size.w, size.h),
      skin: skinPalette(skin), view: ILLUSTRATION_VIEW, mirror: dominant === 'left',
    });
    return false;
  }, { surface: canvas });
}

export function calibrationScreen(): Screen {
  const lang: Lang = store.settings().lang === 'ja' ? 'ja' : 'en';
  const calibrated = !!store.s().calibration;
  const tag = h('span', { class: 'calib-tag' });
  const showTag = (saved: boolean): void => {
    tag.className = `calib-tag ${saved ? 'saved' : 'needed'}`;
    tag.textContent = saved ? `✔ ${t('calibSaved')}` : t('calibNeeded');
  };
  showTag(calibrated);
  const info = h('div', { class: 'calib-info' });
  const surface = h('canvas', { class: 'calib-hand', 'aria-hidden': 'true' });
  const status = h('div', { class: 'calib-status', role: 'status' });
  const actions = h('div', { class: 'calib-actions' });
  const camPanel = new CameraPanel();
  let pose: Pose | null = OPEN;
  let finishBtn: HTMLButtonElement | null = null;

  const view: CalibView = {
    info(heading, text, check) {
      info.replaceChildren(...(check ? [h('div', { class: 'calib-check' }, '✓')] : []), h('h2', null, heading), h('p', null, text));
    },
    status(text) {
      if (status.textContent !== text) status.textContent = text;
    },
    actions(list) {
      // A keyboard player who pressed one of the old buttons goes on from the first new one.
      const focused = actions.contains(document.activeElement);
      finishBtn = null;
      const buttons = list.map((a) => {
        const b = btn(a.label, a.run, a.cls);
        if (a.finish) finishBtn = b;
        return b;
      });
      // The buttons from the first pushed one on stay together at the right, also when the row wraps.
      const cut = list.findIndex((a) => a.right);
      actions.replaceChildren(...(cut < 0 ? buttons : [...buttons.slice(0, cut), h('div', { class: 'calib-push' }, buttons.slice(cut))]));
      if (focused) buttons[0]?.focus({ preventScroll: true });
    },
    pose(p) {
      pose = p;
      drawing.wake();
    },
    saved: () => showTag(true),
  };
  const flow = calibrationFlow(lang, { view, panel: camPanel });
  const drawing = illustration(surface, () => pose);

  const onKey = (ev: KeyboardEvent): void => {
    if (ev.code !== 'Space' && ev.key !== ' ') return;
    if (!finishBtn?.isConnected || keyTaken(ev)) return;
    ev.preventDefault();
    finishBtn.click();
  };
  document.addEventListener('keydown', onKey);
  const introTimer = setTimeout(() => flow.stepIntro(), 60);

  const el = h('div', { class: 'screen calib-screen' },
    gameTop(() => go('title'), t('calibTitle')),
    h('div', { class: 'calib-panels' },
      h('section', { class: 'calib-left' },
        h('div', { class: 'calib-head' }, h('span', null, `✋ ${t('calibTitle')}`), tag),
        info, surface, status, actions),
      camPanel.el));

  return {
    el,
    usesCamera: true,
    destroy() {
      clearTimeout(introTimer);
      document.removeEventListener('keydown', onKey);
      flow.destroy();
      drawing.stop();
      camPanel.destroy();
    },
  };
}
