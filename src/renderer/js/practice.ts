// The camera practice panel: the live view, a score meter, a hold ring, one line of coaching and a
// star burst, and `match`, which watches camera frames until a sign is held (or drawn in the air).
import { sfx } from './audio';
import { getStatus, onStatus, requestHands, subscribe, type CameraFrame } from './camera';
import { addStyle } from './css';
import type { ImagePoint, LandmarkSet } from './handmodel';
import { t } from './i18n';
import { HandView } from './liveview';
import {
  bestOf, difficultyRow, guide, motionScore, scoreSign, shapeSimilarity, stars, template,
  type DifficultyRow, type Features, type GuideResult, type Tip, type TipCategory, type TrailPoint,
} from './recognizer';
import { getShape } from './signs';
import { store } from './storage';
import { h, ring as drawRing } from './ui';

/**
 * Replaces the letter lookup: the hand is compared with these templates by shape, and the best fit
 * gives the score. Such a match has no motion to draw.
 */
export interface CustomTarget {
  /** At most 4 feature records of a whole-word sign. */
  templates: readonly Readonly<Features>[];
  /**
   * Keeps a finished hold from counting until the wrist has travelled `MOVE_NEEDED` palm lengths.
   */
  needMove: boolean;
}

/**
 * Mind the units: `timeLimit` is in seconds and `giveUpAfter` in milliseconds. Zero or a missing
 * value turns either off.
 */
export interface MatchOptions {
  /**
   * Falls back to the stored setting, read once when the match starts; a later change of the
   * setting does not reach a running match.
   */
  difficulty?: string;
  /** Seconds before a time-out. */
  timeLimit?: number;
  /** Ms of hand-in-view time before giving up. */
  giveUpAfter?: number;
  /**
   * Set when the hand may still be showing this sign, so that the old hold is not taken for a new
   * one.
   */
  requireRelease?: boolean;
  /**
   * Where the sign was last held, in picture coordinates; moving away from there also releases it.
   * Has no effect without `requireRelease`.
   */
  releaseFrom?: ImagePoint | null;
  custom?: CustomTarget | null;
}

/**
 * One good frame of a hold, with `t` on the performance.now clock.
 */
export interface HeldFrame {
  pts: LandmarkSet;
  t: number;
  center: ImagePoint;
}

/**
 * Success, time-out, giving up and cancelling all give this record. Test the flags as well as
 * `stars`: the last three all have 0 stars. A cancelled one has no times or key.
 */
export interface MatchResult {
  stars: number;
  score: number;
  frames: HeldFrame[];
  /**
   * The first frame with a hand, or the start of the match when none was seen.
   */
  startT?: number;
  endT?: number;
  key?: string;
  timedOut?: boolean;
  gaveUp?: boolean;
  cancelled?: boolean;
  /**
   * This and `palm` describe the hand on the frame that completed the sign, and are set on success
   * only.
   */
  center?: ImagePoint;
  palm?: number;
}

export type DistanceTip = { key: 'calibCloser' | 'calibFarther' };

/**
 * `tip` and `text` may differ: a distance tip is given at any star count, while the text speaks of
 * distance only when there is no star.
 */
export interface GuideNotice {
  tip: Tip | DistanceTip | null;
  text: string;
  noHand: boolean;
  /**
   * Null when no hand is seen; for a word sign `palm` is true whatever the angle.
   */
  status: Record<TipCategory, boolean> | null;
  stars: number;
  tips: Tip[];
}

/** How the feedback line shows its text. */
export type FeedbackKind = 'none' | 'plain' | 'tip';

/** What the matching drives; the panel draws it, tests record it. */
export interface MatchSurface {
  feedback(text: string, kind: FeedbackKind): void;
  ring(progress: number, label?: string | number): void;
  meter(score: number, label: string, difficulty: string): void;
  cue(name: 'tick' | 'hold'): void;
  guide(notice: GuideNotice): void;
}

/**
 * The whole state of one match. Times are milliseconds on the performance.now clock, and
 * `lastSeen` and `lastTick` use 0 for "not yet".
 */
interface Job {
  lang: string;
  key: string;
  diff: string;
  D: DifficultyRow;
  motion: string | null;
  /**
   * The smoothed score that decides stars and holds; it starts at 0, so a single good frame counts
   * only in part.
   */
  ema: number;
  /**
   * Null means that no hold is running.
   */
  holdStart: number | null;
  lastGood: number;
  /**
   * Unsmoothed scores of the latest hold. They and `frames` survive a dropped hold and are cleared
   * when the next one starts.
   */
  scores: number[];
  frames: HeldFrame[];
  /**
   * The drawn path of a motion sign, while `path` follows the wrist for every match.
   */
  trail: TrailPoint[];
  started: number;
  firstSeen: number | null;
  released: boolean;
  releaseFrom: ImagePoint | null;
  timeLimit: number | null;
  lastTick: number;
  lastSeen: number;
  seenMs: number;
  giveUpAfter: number;
  custom: CustomTarget | null;
  path: TrailPoint[];
  moved: number;
  resolve: (r: MatchResult) => void;
}

/**
 * A gap shorter than this is passed over as if it had not happened.
 */
const HAND_LOST_MS = 450;
/**
 * How long a hold survives without a good frame.
 */
const HOLD_DIP_MS = 260;
const PATH_MS = 2500;
const TRAIL_MS = 1800;
/**
 * In palm lengths, so that it asks for the same movement near the camera and far from it.
 */
const MOVE_NEEDED = 0.8;

/**
 * An empty list gives NaN, so callers must have at least one value.
 */
const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const starGlyphs = (n: number): string => '★'.repeat(n);

/**
 * Drops points older than `ms` from the front. It stops at the first one young enough, so the list
 * must be in time order; a point exactly `ms` old stays.
 */
function trim(list: TrailPoint[], now: number, ms: number): void {
  let drop = 0;
  while (drop < list.length && now - list[drop]!.t > ms) drop++;
  if (drop) list.splice(0, drop);
}

/**
 * `tip.f` is itself a text key, so it is translated before it goes into the sentence.
 */
function tipText(tip: Tip): string {
  return tip.f ? t(tip.key, { f: t(tip.f) }) : t(tip.key);
}

/**
 * Frozen because it is shared between frames; users take a copy.
 */
const ALL_CLEAR: Record<TipCategory, boolean> = Object.freeze({ fingers: true, thumb: true, palm: true });

/** The running match of one panel, driven frame by frame. */
export interface Matcher {
  match(lang: string, key: string, opts?: MatchOptions): Promise<MatchResult>;
  cancel(): void;
  onFrame(frame: CameraFrame): void;
  running(): boolean;
}

/** Matching without the widget: everything it shows goes to `out`; time is the monotonic clock. */
export function createMatcher(out: MatchSurface): Matcher {
  // At most one match runs at a time; null means that frames are ignored.
  let job: Job | null = null;

  // Ends a match that ran its course. `job` is cleared before the promise is fulfilled, so whoever
  // awaits it can start the next match. A call for a job that is no longer the current one does
  // nothing.
  function finish(j: Job, now: number, fields: Omit<MatchResult, 'frames'>): void {
    if (job !== j) return;
    job = null;
    out.ring(fields.stars > 0 ? 1 : 0);
    j.resolve({ ...fields, frames: j.frames, startT: j.firstSeen ?? j.started, endT: now, key: j.key });
  }

  // Fulfils a waiting match instead of rejecting it, so callers have to look at `cancelled`. The
  // surface is cleared even when no match was running.
  function cancel(): void {
    const j = job;
    job = null;
    j?.resolve({ stars: 0, score: 0, frames: [], cancelled: true });
    out.ring(0);
    out.feedback('', 'none');
    out.meter(0, '', store.settings().difficulty);
  }

  // Does nothing unless the page has set up the global object; then `job` is replaced on each
  // frame of a match, before that frame changes anything.
  function debug(j: Job): void {
    const rec = (globalThis as { __tambloDebug?: Record<string, unknown> }).__tambloDebug;
    if (!rec || typeof rec !== 'object') return;
    rec.job = {
      key: j.key,
      seenMs: Math.round(j.seenMs),
      giveUpAfter: j.giveUpAfter,
      custom: !!j.custom,
      needMove: !!j.custom?.needMove,
      moved: Math.round(j.moved * 100) / 100,
      ema: Math.round(j.ema * 100) / 100,
      hold: j.holdStart !== null,
      released: j.released,
    };
  }

  // Scores and frames stay, so a later time-out can still report the mean of this hold.
  function dropHold(j: Job): void {
    j.holdStart = null;
    out.ring(0);
  }

  // One step of the match. The order matters: the time limit comes first so that it runs without a
  // hand too, then a missing hand, giving up, the score, the release, the coaching and last the
  // hold. Each early return leaves the later state as it was.
  function onFrame(frame: CameraFrame): void {
    const j = job;
    if (!j) return;
    // Time of handling, not `frame.ts`; it must be the same clock as `started`, which is read in
    // `match`.
    const now = performance.now();
    debug(j);

    if (j.timeLimit !== null) {
      // The limit is looked at when a frame arrives, so the match ends on the first frame at or
      // past it.
      const left = j.timeLimit - (now - j.started);
      const secs = Math.ceil(left / 1000);
      // `lastTick` lets each of the last three seconds sound once, however many frames fall into
      // it.
      if (secs >= 1 && secs <= 3 && secs !== j.lastTick) {
        j.lastTick = secs;
        out.cue('tick');
      }
      // During a hold the ring shows the hold, so the countdown is drawn only outside one.
      if (j.holdStart === null) out.ring(1 - (now - j.started) / j.timeLimit, Math.max(0, secs));
      if (left <= 0) {
        // Uses the latest hold's mean if there was a hold. Otherwise the smoothed score stands in,
        // because the mean of an empty list would be NaN.
        finish(j, now, { stars: 0, score: j.scores.length ? mean(j.scores) : j.ema, timedOut: true });
        return;
      }
    }

    const hand = frame.primary;
    const f = frame.features;
    if (!hand || !f) {
      // The tracker often drops a frame or two in fast moves.
      if (j.lastSeen && now - j.lastSeen < HAND_LOST_MS) return;
      const text = `✋ ${t('showHand')}`;
      out.feedback(text, 'plain');
      out.guide({ tip: null, text, noHand: true, status: null, stars: 0, tips: [] });
      // Lets the meter sink step by step: a score of 0.5 becomes 0.425 and then about 0.36.
      j.ema *= 0.85;
      // Under a time limit the ring is left alone here, as the countdown draws it again from the
      // next frame.
      if (j.holdStart !== null && j.timeLimit === null) dropHold(j);
      j.holdStart = null;
      // Taking the hand out of view counts as letting go of the previous sign.
      j.released = true;
      // Without this the jump from where the hand left to where it comes back would count as
      // movement.
      j.path = [];
      out.meter(j.ema, '', j.diff);
      return;
    }

    j.firstSeen ??= now;
    // Adds the time since the last frame with a hand, at most 1 s. A hand back after 30 s adds 1
    // s, so time out of view hardly counts towards giving up.
    if (j.lastSeen) j.seenMs += Math.min(1000, now - j.lastSeen);
    j.lastSeen = now;

    // A `giveUpAfter` of 0 means no such limit.
    if (j.giveUpAfter && j.seenMs > j.giveUpAfter) {
      finish(j, now, { stars: 0, score: j.ema, gaveUp: true });
      return;
    }

    const palm = hand.palmImg;
    const wrist = hand.img[0]!;
    // Divided by the palm size, so distances are in palm lengths: 0.15 of the picture with a palm
    // of 0.129 is about 1.16.
    j.path.push({ x: wrist.x / palm, y: wrist.y / palm, t: now });
    trim(j.path, now, PATH_MS);
    // Sums the steps between neighbouring points, so moving there and back counts in full.
    let travel = 0;
    for (let i = 1; i < j.path.length; i++) travel += Math.hypot(j.path[i]!.x - j.path[i - 1]!.x, j.path[i]!.y - j.path[i - 1]!.y);
    // Keeps the largest travel reached, so a movement made once still counts after its points have
    // aged out of the path.
    j.moved = Math.max(j.moved, travel);

    let score: number;
    // Stays 1 for a word sign, where no ranking is computed.
    let rank = 1;
    let used: Readonly<Features> | undefined;
    if (j.custom) ({ score, template: used } = bestOf(f, j.custom.templates, shapeSimilarity));
    else ({ score, rank, used } = scoreSign(f, j.lang, j.key));

    // Smooths over frames so that one bad reading does little. From 0, steady scores of 1 give
    // 0.4, 0.64, 0.784.
    j.ema = j.ema * 0.6 + score * 0.4;
    const s = j.ema;

    // Until released, nothing below runs: no stars, no tips and no hold. The frame that releases
    // the sign carries on as a normal one.
    if (!j.released) {
      // Far enough means 0.45 palm lengths, about 0.059 in the picture for a palm of 0.13.
      const movedAway = !!j.releaseFrom && Math.hypot(hand.center.x - j.releaseFrom.x, hand.center.y - j.releaseFrom.y) > palm * 0.45;
      // The score has to fall clearly below one star: at easy, where that is 0.4, under 0.32.
      if (s < j.D.star1 * 0.8 || movedAway) j.released = true;
      else {
        // Cuts the ellipsis from the end of the translated line, as the arrow follows it.
        out.feedback(`↔ ${t('holdStill').replace(/…$/, '')} ⤴`, 'plain');
        out.meter(s, '', j.diff);
        return;
      }
    }

    const st = stars(s, j.diff, rank);
    out.meter(s, starGlyphs(st), j.diff);

    // Judged by the size of the palm in the picture: a small one is far away, a large one is
    // close.
    const tooFar = palm < 0.07;
    const tooNear = palm > 0.5;

    // The template the score was reached with, so the tips fit that variant; with none to compare
    // there is nothing to correct.
    const against = used ?? template(j.lang, j.key);
    let g: GuideResult = against ? guide(f, against) : { tips: [], status: { ...ALL_CLEAR } };
    if (j.custom) {
      // A word sign may be made at any angle.
      const tips = g.tips.filter((tp) => tp.cat !== 'palm');
      g = { tips, status: { ...g.status, palm: true } };
    }
    // From two stars on the sign is good enough that corrections are held back; at one star the
    // first tip is still passed on.
    const lead = st >= 2 ? null : (g.tips[0] ?? null);
    const moveMissing = !!j.custom?.needMove && j.moved < MOVE_NEEDED;
    // Later lines win: a tip or praise first, then distance if there is no star, then the call to
    // move if the shape is right but the movement is missing.
    let text = lead ? tipText(lead) : st >= 1 ? t('looksRight') : '';
    if (st === 0 && tooFar) text = t('calibCloser');
    else if (st === 0 && tooNear) text = t('calibFarther');
    if (moveMissing && st >= 1) text = t('moveLikeRora');

    // With a star and nothing missing, the call to hold still replaces the text, though the notice
    // below still carries it.
    if (st >= 1 && !moveMissing) out.feedback(`✅ ${t('holdStill')}`, 'plain');
    else out.feedback(text ? `💡 ${text}` : '', text ? 'tip' : 'none');
    const distance: DistanceTip | null = tooFar ? { key: 'calibCloser' } : tooNear ? { key: 'calibFarther' } : null;
    out.guide({ tip: distance ?? lead, text, noHand: false, status: g.status, stars: st, tips: g.tips });

    if (j.motion) {
      // J is traced by landmark 20, another motion sign by landmark 8.
      const tip = hand.img[j.motion === 'J' ? 20 : 8]!;
      // Picture y grows downwards; the minus makes up positive in the trail.
      j.trail.push({ x: tip.x / palm, y: -tip.y / palm, t: now });
      trim(j.trail, now, TRAIL_MS);
    }

    // A motion sign is let in at 90 percent of the one-star score (0.36 at easy), as its shape is
    // judged while the hand moves.
    const good = j.motion ? s >= j.D.star1 * 0.9 : st >= 1;
    if (good) {
      // A new hold starts with empty lists, so frames of a dropped one do not affect its score.
      // The motion trail is kept, so a stroke begun just before still counts.
      if (j.holdStart === null) {
        j.holdStart = now;
        j.scores = [];
        j.frames = [];
        out.cue('hold');
      }
      // Refreshed on good frames only; the drop test further down measures from here.
      j.lastGood = now;
      // The score before smoothing, so the slow climb of `ema` does not pull the result down.
      j.scores.push(score);
      j.frames.push({ pts: hand.model, t: now, center: hand.center });
      const success = { center: hand.center, palm };
      if (j.motion) {
        const m = motionScore(j.motion, j.trail);
        // Full at 0.6, the same mark that completes the motion.
        out.ring(m / 0.6);
        if (m >= 0.6 && now - j.holdStart > 300) {
          // Shape weighs 70 percent and motion 30: a mean of 0.8 with a motion of 0.7 gives 0.56 +
          // 0.21 = 0.77.
          const final = mean(j.scores) * 0.7 + Math.min(1, m) * 0.3;
          // A completed sign earns at least one star, even if its final score falls below the
          // threshold.
          finish(j, now, { stars: Math.max(1, stars(final, j.diff, 1)), score: final, ...success });
        }
      } else {
        const p = (now - j.holdStart) / j.D.hold;
        // Stops just short of full while movement is missing, so the ring does not look finished.
        out.ring(moveMissing ? Math.min(p, 0.95) : p);
        if (p >= 1 && !moveMissing) {
          const n = j.scores.length;
          // Leaves out the first part of the hold, when the hand was still settling: of 10 scores
          // the last 7 count, of 5 the last 4, and fewer than 4 all count.
          const final = mean(n < 4 ? j.scores : j.scores.slice(-Math.max(4, Math.floor(n * 0.7))));
          finish(j, now, { stars: Math.max(1, stars(final, j.diff, 1)), score: final, ...success });
        }
      }
    } else if (j.holdStart !== null && now - j.lastGood > HOLD_DIP_MS) {
      // Reached only after more than 260 ms without a good frame. In a shorter dip the hold clock
      // runs on, and its bad frames add no score.
      dropHold(j);
    }
  }

  // Starts a match, first ending a running one as cancelled. The promise callback runs at once, so
  // the job is in place when this returns and the next frame already counts.
  function match(lang: string, key: string, opts: MatchOptions = {}): Promise<MatchResult> {
    cancel();
    const diff = opts.difficulty ?? store.settings().difficulty;
    return new Promise((resolve) => {
      job = {
        lang,
        key,
        diff,
        D: difficultyRow(diff),
        motion: opts.custom ? null : (getShape(lang, key)?.motion ?? null),
        ema: 0,
        holdStart: null,
        lastGood: 0,
        scores: [],
        frames: [],
        trail: [],
        started: performance.now(),
        firstSeen: null,
        released: !opts.requireRelease,
        releaseFrom: opts.releaseFrom ?? null,
        timeLimit: opts.timeLimit ? opts.timeLimit * 1000 : null,
        lastTick: 0,
        lastSeen: 0,
        seenMs: 0,
        giveUpAfter: opts.giveUpAfter ?? 0,
        custom: opts.custom ?? null,
        path: [],
        moved: 0,
        resolve,
      };
    });
  }

  // `running` reads `job` when called, so it is true from `match` until the match ends or is
  // cancelled.
  return { match, cancel, onFrame, running: () => job !== null };
}

// ---- The widget ----

const BURST_STAR_MS = 120;
/**
 * Star i sounds at 120 + i × 170 ms, so the third comes at 460.
 */
const BURST_STEP_MS = 170;
/**
 * Leaves time after the third star before the burst fades.
 */
const BURST_HIDE_MS = 1100;

// The `[hidden]` rule near the end needs its !important: `.cam-off` and `.cam-meter` set display:
// flex, which would otherwise beat the hidden attribute. The feedback line ends 100px from the
// right to leave room for the ring.
addStyle('camera-panel', `
.cam-panel { display: flex; flex-direction: column; gap: 8px; min-width: 0; min-height: 0; }
.cam-head { display: flex; flex-wrap: wrap; align-items: center; gap: 4px 10px; font-size: 18px; font-weight: 800; color: #dfe4ff; }
.cam-privacy { margin-left: auto; white-space: nowrap; padding: 3px 10px; border-radius: 999px; font-size: 13px; color: #aef5cf;
  background: rgba(95, 227, 161, 0.1); border: 1px solid rgba(95, 227, 161, 0.3); }
.cam-body { position: relative; flex: 1; min-height: 240px; border-radius: 22px; overflow: hidden;
  background: #070b1d; border: 2px solid rgba(110, 242, 255, 0.25); box-shadow: 0 16px 40px rgba(0, 0, 0, 0.45); }
.cam-view { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.cam-fb { position: absolute; top: 12px; left: 12px; right: 100px; font-size: 18px; font-weight: 800; line-height: 1.35;
  color: #fff; text-shadow: 0 2px 6px rgba(0, 0, 0, 0.7); }
.cam-fb .tip { display: inline-block; padding: 6px 12px; border-radius: 14px; background: rgba(11, 16, 38, 0.78);
  border: 1px solid rgba(255, 209, 102, 0.45); color: #ffe7a8; text-shadow: none; }
.cam-ring { position: absolute; top: 10px; right: 10px; }
.cam-meter { position: absolute; left: 14px; right: 14px; bottom: 12px; display: flex; align-items: center; gap: 10px; }
.cam-bar { position: relative; flex: 1; height: 14px; border-radius: 999px; background: rgba(0, 0, 0, 0.5);
  border: 1px solid rgba(255, 255, 255, 0.2); }
.cam-fill { position: absolute; left: 0; top: 0; bottom: 0; width: 0; border-radius: 999px;
  background: linear-gradient(90deg, #8b7bff, #6ef2ff 60%, #5fe3a1); transition: width 0.12s linear; }
.cam-tick { position: absolute; top: -4px; bottom: -4px; width: 2px; margin-left: -1px; background: #ffd166; opacity: 0.85; }
.cam-label { min-width: 4.2em; font-size: 18px; color: #ffd166; letter-spacing: 2px; text-shadow: 0 0 8px rgba(255, 209, 102, 0.6); }
.cam-off { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 14px; padding: 24px; text-align: center; background: rgba(7, 11, 29, 0.86); font-size: 18px; line-height: 1.45; color: #dfe4ff; }
.cam-off-icon { font-size: 54px; }
.cam-spinner { width: 48px; height: 48px; border-radius: 50%; border: 5px solid rgba(110, 242, 255, 0.2);
  border-top-color: #6ef2ff; animation: cam-spin 0.9s linear infinite; }
@keyframes cam-spin { to { transform: rotate(360deg); } }
.cam-burst { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  pointer-events: none; opacity: 0; transform: scale(0.6); transition: opacity 0.2s, transform 0.35s cubic-bezier(0.2, 0.9, 0.3, 1.4); }
.cam-burst.show { opacity: 1; transform: none; }
.cam-burst .stars { font-size: 78px; letter-spacing: 6px; }
.cam-burst .star { color: rgba(255, 255, 255, 0.18); }
.cam-burst .star.lit { color: #ffd166; text-shadow: 0 0 26px rgba(255, 209, 102, 0.9); }
.cam-burst .word { margin-top: 6px; font-size: 34px; font-weight: 800; color: #fff; text-shadow: 0 3px 12px rgba(0, 0, 0, 0.7); }
.cam-panel [hidden] { display: none !important; }
@media (min-width: 1700px) and (min-height: 950px) {
  .cam-head { font-size: 22px; } .cam-privacy { font-size: 15px; } .cam-fb { font-size: 22px; } .cam-off { font-size: 22px; }
}
`);

/** The practice panel a screen owns and destroys. */
export class CameraPanel {
  readonly el: HTMLElement;
  /** The feedback line; screens may write their own text into it. */
  readonly fb: HTMLElement;
  /** Receives a guide notice for each frame of a running match. */
  onGuide: ((notice: GuideNotice) => void) | null = null;
  private readonly view: HandView;
  private readonly ringC: HTMLCanvasElement;
  private readonly meterEl: HTMLElement;
  private readonly fill: HTMLElement;
  private readonly ticks: HTMLElement[];
  /**
   * The row the ticks were last drawn for; null until the first `setMeter`.
   */
  private tickRow: DifficultyRow | null = null;
  private readonly label: HTMLElement;
  private readonly offMsg: HTMLElement;
  private readonly burst: HTMLElement;
  private readonly matcher: Matcher;
  /**
   * Undo functions for the status listener, the frame subscription and the request for one hand;
   * `destroy` calls them.
   */
  private readonly unsubscribe: (() => void)[];
  private burstTimers: ReturnType<typeof setTimeout>[] = [];
  private destroyed = false;

  constructor(opts: { title?: string } = {}) {
    const surface = h('canvas', { class: 'cam-view' });
    this.fb = h('div', { class: 'cam-fb' });
    this.ringC = h('canvas', { class: 'ring cam-ring' });
    this.fill = h('div', { class: 'cam-fill' });
    this.ticks = [0, 1, 2].map(() => h('i', { class: 'cam-tick' }));
    this.label = h('span', { class: 'cam-label' });
    this.meterEl = h('div', { class: 'cam-meter' }, h('div', { class: 'cam-bar' }, this.fill, ...this.ticks), this.label);
    this.offMsg = h('div', { class: 'cam-off' });
    this.burst = h('div', { class: 'cam-burst', 'aria-hidden': 'true' });
    this.el = h('div', { class: 'cam-panel' },
      h('div', { class: 'cam-head' },
        h('span', null, `📷 ${opts.title ?? t('camera')}`),
        h('span', { class: 'cam-privacy' }, `🔒 ${t('privacyTag')}`)),
      h('div', { class: 'cam-body' }, surface, this.fb, this.ringC, this.meterEl, this.offMsg, this.burst));
    this.view = new HandView(surface);
    // `onGuide` is looked up on each notice, so a screen may set or change it after construction.
    this.matcher = createMatcher({
      feedback: (text, kind) => this.showFeedback(text, kind),
      ring: (p, label) => this.ring(p, label),
      meter: (s, label, diff) => this.setMeter(s, label, diff),
      // A cue's name is also the name of its sound, so a new cue needs a method of that name on
      // `sfx`.
      cue: (name) => sfx[name](),
      guide: (n) => this.onGuide?.(n),
    });
    // The panel judges one hand, which halves the detector's work.
    this.unsubscribe = [onStatus(() => this.refreshStatus()), subscribe((f) => this.matcher.onFrame(f)), requestHands(1)];
    // Draws the starting state, so the panel is right before a status change or a frame comes in.
    this.refreshStatus();
    this.setMeter(0, '');
    this.ring(0);
  }

  match(lang: string, key: string, opts: MatchOptions = {}): Promise<MatchResult> {
    // A destroyed panel gets no more frames, so a match started now would wait for ever; it
    // answers as cancelled instead.
    if (this.destroyed) return Promise.resolve({ stars: 0, score: 0, frames: [], cancelled: true });
    return this.matcher.match(lang, key, opts);
  }

  cancel(): void {
    this.matcher.cancel();
  }

  /** Pops up three big stars, the first `n` lit, with an optional word under them. */
  showBurst(n: number, word?: string): void {
    // Whole stars from 0 to 3: 2.7 lights two, 5 lights three.
    const lit = Math.max(0, Math.min(3, Math.floor(n)));
    this.burst.replaceChildren(h('div', { class: 'stars' }, [0, 1, 2].map((i) => h('span', { class: i < lit ? 'star lit' : 'star' }, '★'))));
    if (word) this.burst.append(h('div', { class: 'word' }, word));
    this.burst.classList.add('show');
    // Stops the timers of an earlier burst, whose hide timer would otherwise cut this one short.
    this.burstTimers.forEach(clearTimeout);
    this.burstTimers = [];
    // Runs over the lit stars only, so a burst of 0 shows without a sound.
    for (let i = 0; i < lit; i++) this.burstTimers.push(setTimeout(() => sfx.star(i), BURST_STAR_MS + i * BURST_STEP_MS));
    this.burstTimers.push(setTimeout(() => this.burst.classList.remove('show'), BURST_HIDE_MS));
  }

  /** The hold ring: green once full, cyan before. */
  ring(progress: number, label: string | number = ''): void {
    drawRing(this.ringC, progress, progress >= 1 ? '#5fe3a1' : '#6ef2ff', label);
  }

  /** Bar width from the score, ticks at the difficulty's star thresholds, and a label. */
  setMeter(score: number, label: string, difficulty: string = store.settings().difficulty): void {
    // A score that is not a finite number shows as an empty bar, and others are held between 0 and
    // 1.
    const pct = Math.round(Math.min(1, Math.max(0, Number.isFinite(score) ? score : 0)) * 100);
    this.fill.style.width = `${pct}%`;
    const D = difficultyRow(difficulty);
    // Called on every camera frame: write the ticks and the label only when they change.
    if (D !== this.tickRow) {
      this.tickRow = D;
      // The thresholds are fractions of the bar, so a `star1` of 0.4 puts the first tick at 40%.
      [D.star1, D.star2, D.star3].forEach((v, i) => (this.ticks[i]!.style.left = `${v * 100}%`));
    }
    if (this.label.textContent !== label) this.label.textContent = label;
  }

  /** Shows the camera-off message unless the camera is on. */
  refreshStatus(): void {
    const status = getStatus();
    const on = status === 'on';
    this.offMsg.hidden = on;
    this.meterEl.hidden = !on;
    // The old message stays in the hidden element; it is rebuilt the next time the camera is not
    // on.
    if (on) return;
    if (status === 'starting') {
      this.offMsg.replaceChildren(h('div', { class: 'cam-spinner' }), h('div', null, t('loadingTracker')));
    } else {
      const icon = status === 'error' ? '⚠️' : '📷';
      // With the setting on, a camera that is not running counts as a failed start. Only with the
      // setting off, and no error, is the user sent to the title screen.
      const text = status === 'error' || store.settings().camera ? t('cameraError') : t('cameraNeeded');
      this.offMsg.replaceChildren(h('div', { class: 'cam-off-icon' }, icon), h('div', null, text));
    }
  }

  /**
   * Can be called more than once. The flag goes up first, so a new match is refused from here on;
   * then the running match is answered as cancelled, and the camera subscriptions and burst timers
   * end.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.matcher.cancel();
    this.view.destroy();
    this.unsubscribe.forEach((off) => off());
    this.burstTimers.forEach(clearTimeout);
  }

  /** The view widget, for screens that draw an overlay on the picture. */
  get handView(): HandView {
    return this.view;
  }

  /** Leaves the line alone when it already shows this, as it does on most camera frames. */
  private showFeedback(text: string, kind: FeedbackKind): void {
    const shown = this.fb.firstElementChild;
    if (kind === 'tip') {
      // A tip counts as shown only when it is the sole child, so text a screen wrote beside it is
      // replaced as well.
      if (this.fb.childNodes.length === 1 && shown?.className === 'tip' && shown.textContent === text) return;
      this.fb.replaceChildren(h('span', { class: 'tip' }, text));
    } else if (shown || this.fb.textContent !== text) this.fb.textContent = text;
  }
}
