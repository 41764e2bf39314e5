// What happens during one step of a lesson: the letter, word and sentence flows, the coach, the
// praise and the step countdown. Each flow is one sequential function; it keeps the step token it
// was started with and stops at once, doing nothing more, when a wait ends on a different token.
import { sfx } from '../audio';
import { signTemplates } from '../avatar';
import { spokenForm, spokenSentence, type SentenceEntry, type WordEntry } from '../curriculum';
import { synthesize, type Finger, type LandmarkSet } from '../handmodel';
import { t } from '../i18n';
import type { GuideNotice, MatchOptions, MatchResult } from '../practice';
import type { TipCategory } from '../recognizer';
import { getShape } from '../signs';
import { store, type Lang } from '../storage';
import type { Voice } from '../voice';

/** The match options of lessons: always Easy, and a way out for a player who cannot make a sign. */
export const LEARN: Readonly<MatchOptions> = Object.freeze({ difficulty: 'easy', giveUpAfter: 30_000 });
/** Letters inside a spelled word and whole-word signs give up sooner. */
export const SPELL_GIVE_UP = 25_000;

/** Seconds of the step countdown, by situation. */
export const COUNTDOWN = Object.freeze({
  letterJudged: 2,
  letterNoCamera: 10,
  wordDemo: 4,
  spelledDone: 2,
  wordJudged: 2,
  sentenceDemo: 5,
  sentenceDone: 3,
});

const CAMERA_POLL_MS = 400;
const SPEAK_POLL_MS = 100;
const SPEAK_POLLS = 30;
const TIP_STEADY_MS = 1300;
const TIP_GAP_MS = 5000;
const NO_HAND_MS = 2500;
const NO_HAND_GAP_MS = 9000;
const REPEAT_PAUSE_MS = 600;
const DEMO_GAP_MS = 700;
const LETTER_CAPTION_MS = 300;
const SENTENCE_CAPTION_MS = 2500;

export type StageName = 'hand' | 'avatar';

/** A row of boxes, one per character of a word being spelled. */
export interface WordRow {
  current(i: number | null): void;
  mark(i: number, ok: boolean): void;
  remove(): void;
}

/** The sentence's chips, one per token. */
export interface GlossRow {
  light(i: number | null): void;
  done(i: number): void;
}

/** The parts of the player that the flows drive. */
export interface FlowView {
  stage(which: StageName): void;
  coach(on: boolean): void;
  coachTip(text: string, good: boolean): void;
  /** Shows or hides the chip row; with a status, marks each chip. */
  chips(visible: boolean, status?: Readonly<Record<TipCategory, boolean>> | null): void;
  /** The Next button's label; null gives the step's own label back. */
  nextLabel(text: string | null): void;
  pulseNext(on: boolean): void;
  /** A new row at the top of the extra area. */
  wordRow(chars: readonly string[]): WordRow;
}

export interface FlowPanel {
  match(lang: string, key: string, opts?: MatchOptions): Promise<MatchResult>;
  cancel(): void;
  showBurst(n: number, word?: string): void;
}

export interface FlowAvatar {
  play(tokens: readonly string[]): Promise<boolean>;
  onLetter: ((letter: string) => void) | null;
}

export interface FlowViewer {
  set(pts: LandmarkSet | null): void;
  highlight: Finger[];
}

export type FlowVoice = Pick<Voice, 'narrate' | 'sayLetter' | 'sayWords' | 'sayLetterHowTo' | 'isSpeaking'>;

/** What the flows need of the lesson player. */
export interface FlowHost {
  lang: Lang;
  /** The player's step token. */
  token(): number;
  view: FlowView;
  panel: FlowPanel;
  avatar: FlowAvatar;
  viewer: FlowViewer;
  voice: FlowVoice;
  cameraOn(): boolean;
  /** Moves the player on. */
  next(): void;
}

export interface Flows {
  letterFlow(my: number, key: string): Promise<void>;
  wordFlow(my: number, w: WordEntry): Promise<void>;
  sentenceFlow(my: number, s: SentenceEntry, gloss: GlossRow): Promise<void>;
  spellFlow(my: number, word: string, row: WordRow): Promise<boolean>;
  matchWhenReady(my: number, run: () => Promise<MatchResult>): Promise<MatchResult | null>;
  copySign(my: number, tok: string): Promise<MatchResult | null>;
  scheduleNext(secs: number): void;
  /** Cancels the step countdown and gives the Next button its label back. */
  clearCountdown(): void;
  setCoach(on: boolean): void;
  /** The camera panel's guide handler. */
  onGuide(n: GuideNotice): void;
  praise(r: MatchResult, label: string): void;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
const now = (): number => performance.now();

/** Hands-free mode: on unless the setting is exactly false, read afresh each time. */
export const handsFree = (): boolean => store.settings().autoAdvance !== false;

/** The reference hand's points for a sign key, or none for a key the tables lack. */
export function shapePoints(lang: string, key: string): LandmarkSet | null {
  const shape = getShape(lang, key);
  return shape ? synthesize(shape.pose) : null;
}

/** The star cue of a judged sign: index 0 to 2 for 1 to 3 stars. */
const starCue = (stars: number): void => sfx.star(Math.min(2, stars - 1));

export function createFlows(host: FlowHost): Flows {
  const { lang, view, panel, avatar, viewer, voice } = host;
  const current = (my: number): boolean => host.token() === my;

  let countdown: ReturnType<typeof setTimeout> | null = null;
  let coachOn = false;
  let lastTipId: string | null = null;
  let tipSince = 0;
  let lastSpoken = 0;
  let lastNoHand = 0;

  function clearCountdown(): void {
    if (countdown !== null) clearTimeout(countdown);
    countdown = null;
    view.nextLabel(null);
  }

  function scheduleNext(secs: number): void {
    if (!handsFree()) {
      view.pulseNext(true);
      return;
    }
    if (countdown !== null) clearTimeout(countdown);
    const my = host.token();
    let left = secs;
    const tick = (): void => {
      countdown = null;
      if (!current(my) || !handsFree()) return;
      if (left <= 0) {
        host.next();
        return;
      }
      view.nextLabel(t('nextIn', { s: left }));
      left--;
      countdown = setTimeout(tick, 1000);
    };
    tick();
  }

  function setCoach(on: boolean): void {
    coachOn = on;
    view.coach(on);
    view.coachTip(host.cameraOn() || store.settings().camera ? t('practiceHint') : t('cameraNeeded'), false);
    view.chips(host.cameraOn());
    viewer.highlight = [];
    lastTipId = null;
    tipSince = now();
    lastSpoken = now();
  }

  function onGuide(n: GuideNotice): void {
    if (!coachOn) return;
    view.coachTip(n.text ?? '', !n.tip && !n.noHand);
    view.chips(true, n.status);
    const tip = n.tip;
    const finger = tip && 'finger' in tip ? tip.finger : undefined;
    viewer.highlight = finger ? [finger] : [];

    const id = n.noHand ? 'nohand' : tip ? tip.key + ('f' in tip && tip.f ? tip.f : '') : '';
    const at = now();
    if (id !== lastTipId) {
      lastTipId = id;
      tipSince = at;
    }
    if (voice.isSpeaking() || !id) return;
    if (n.noHand) {
      // The notice's text starts with a pictogram; the plain line is the one with a recording.
      if (at - tipSince > NO_HAND_MS && at - lastNoHand > NO_HAND_GAP_MS) {
        lastNoHand = at;
        void voice.narrate(t('showHand'));
      }
    } else if (at - tipSince > TIP_STEADY_MS && at - lastSpoken > TIP_GAP_MS) {
      lastSpoken = at;
      void voice.narrate(n.text);
    }
  }

  function praise(r: MatchResult, label: string): void {
    if (r.gaveUp) {
      view.coachTip(`👍 ${t('goodEffort')}`, false);
      void voice.narrate(t('goodEffort'));
      return;
    }
    panel.showBurst(Math.max(1, r.stars), label);
    sfx.correct();
    viewer.highlight = [];
    view.coachTip(`🎉 ${t('greatSign')}`, true);
    void voice.narrate(t('greatSign'));
  }

  async function matchWhenReady(my: number, run: () => Promise<MatchResult>): Promise<MatchResult | null> {
    while (current(my) && !host.cameraOn()) await sleep(CAMERA_POLL_MS);
    if (!current(my)) return null;
    const r = await run();
    if (!current(my) || r.cancelled) return null;
    return r;
  }

  async function copySign(my: number, tok: string): Promise<MatchResult | null> {
    const custom = signTemplates(tok, lang);
    if (!custom) return { stars: 1, score: 1, frames: [] };
    viewer.set(null);
    return matchWhenReady(my, () => panel.match(lang, tok, { ...LEARN, giveUpAfter: SPELL_GIVE_UP, custom }));
  }

  async function letterFlow(my: number, key: string): Promise<void> {
    const shape = getShape(lang, key);
    const howTo = voice.sayLetterHowTo(key, shape?.[lang] ?? '');

    if (!store.settings().camera) {
      await howTo;
      if (!current(my)) return;
      scheduleNext(COUNTDOWN.letterNoCamera);
      return;
    }

    // Watching starts while the instruction still plays, so a player who knows the sign goes on.
    const r = await matchWhenReady(my, () => panel.match(lang, key, LEARN));
    if (!r) return;
    for (let i = 0; i < SPEAK_POLLS && voice.isSpeaking(); i++) {
      await sleep(SPEAK_POLL_MS);
      if (!current(my)) return;
    }
    if (!current(my)) return;
    store.recordSign(key, r.stars > 0);
    praise(r, key);
    scheduleNext(COUNTDOWN.letterJudged);
  }

  async function spellFlow(my: number, word: string, row: WordRow): Promise<boolean> {
    const chars = [...word];
    let before: MatchResult | null = null;
    for (let i = 0; i < chars.length; i++) {
      if (!current(my)) return false;
      const ch = chars[i]!;
      row.current(i);
      viewer.set(shapePoints(lang, ch));
      const again = i > 0 && ch === chars[i - 1];
      const opts: MatchOptions = again
        ? { ...LEARN, giveUpAfter: SPELL_GIVE_UP, requireRelease: true, releaseFrom: before?.center ?? null }
        : { ...LEARN, giveUpAfter: SPELL_GIVE_UP };
      const r = await matchWhenReady(my, () => panel.match(lang, ch, opts));
      if (!r) return false;
      store.recordSign(ch, r.stars > 0);
      row.current(null);
      row.mark(i, r.stars > 0);
      void voice.sayLetter(ch, { captionHold: LETTER_CAPTION_MS });
      if (r.stars > 0) starCue(r.stars);
      before = r;
    }
    return true;
  }

  async function spelledWordFlow(my: number, tok: string): Promise<void> {
    const word = tok.slice(1);
    avatar.onLetter = (letter) => void voice.sayLetter(letter, { captionHold: LETTER_CAPTION_MS });
    const shown = await avatar.play([tok]);
    avatar.onLetter = null;
    if (!shown || !current(my)) return;
    await voice.sayWords(word);
    if (!current(my)) return;

    if (!host.cameraOn()) {
      const again = await avatar.play([tok]);
      if (!again || !current(my)) return;
      scheduleNext(COUNTDOWN.wordDemo);
      return;
    }

    const row = view.wordRow([...word]);
    view.stage('hand');
    setCoach(true);
    await voice.narrate(t('signTheWord'));
    if (!current(my)) return;
    if (!(await spellFlow(my, word, row))) return;
    // Spelling is practice: the word is celebrated whatever each letter earned.
    panel.showBurst(3, word);
    sfx.correct();
    await voice.sayWords(word);
    if (!current(my)) return;
    scheduleNext(COUNTDOWN.spelledDone);
  }

  async function wholeSignFlow(my: number, w: WordEntry): Promise<void> {
    const spoken = spokenForm(w.tok);
    const gloss = w[lang];
    void voice.sayWords(spoken, { caption: `${spoken} — ${gloss}` });
    if (!(await avatar.play([w.tok])) || !current(my)) return;

    if (!host.cameraOn()) {
      if (!(await avatar.play([w.tok])) || !current(my)) return;
      scheduleNext(COUNTDOWN.wordDemo);
      return;
    }

    setCoach(true);
    await voice.narrate(t('copyRora'));
    if (!current(my)) return;
    // Rora keeps showing the sign beside the match until the match is over.
    let matching = true;
    const demonstrate = async (): Promise<void> => {
      while (matching && current(my)) {
        if (!(await avatar.play([w.tok]))) return;
        if (!matching || !current(my)) return;
        await sleep(REPEAT_PAUSE_MS);
      }
    };
    void demonstrate();
    const r = await copySign(my, w.tok);
    matching = false;
    if (!r) return;
    store.recordSign(w.tok, r.stars > 0);
    praise(r, gloss);
    scheduleNext(COUNTDOWN.wordJudged);
  }

  function wordFlow(my: number, w: WordEntry): Promise<void> {
    return w.tok.startsWith('#') ? spelledWordFlow(my, w.tok) : wholeSignFlow(my, w);
  }

  async function sentenceFlow(my: number, s: SentenceEntry, gloss: GlossRow): Promise<void> {
    const text = s[lang];
    void voice.sayWords(spokenSentence(s.toks), { caption: text, captionHold: SENTENCE_CAPTION_MS });
    const demonstrate = async (): Promise<boolean> => {
      for (let i = 0; i < s.toks.length; i++) {
        gloss.light(i);
        if (!(await avatar.play([s.toks[i]!])) || !current(my)) return false;
      }
      gloss.light(null);
      return true;
    };
    if (!(await demonstrate())) return;

    if (!host.cameraOn()) {
      await sleep(DEMO_GAP_MS);
      if (!current(my)) return;
      if (await demonstrate()) scheduleNext(COUNTDOWN.sentenceDemo);
      return;
    }

    setCoach(true);
    await voice.narrate(t('copyRora'));
    if (!current(my)) return;
    for (let i = 0; i < s.toks.length; i++) {
      const tok = s.toks[i]!;
      gloss.light(i);
      if (tok.startsWith('#')) {
        const row = view.wordRow([...tok.slice(1)]);
        view.stage('hand');
        if (!(await spellFlow(my, tok.slice(1), row))) return;
        row.remove();
        view.stage('avatar');
      } else {
        void avatar.play([tok]);
        const r = await copySign(my, tok);
        if (!r) return;
        // A sign the player gave up on still moves the sentence on.
        store.recordSign(tok, r.stars > 0);
        if (r.stars > 0) starCue(r.stars);
      }
      if (!current(my)) return;
      gloss.done(i);
    }
    gloss.light(null);
    panel.showBurst(3, text);
    sfx.correct();
    void voice.narrate(t('greatSign'));
    scheduleNext(COUNTDOWN.sentenceDone);
  }

  return {
    letterFlow, wordFlow, sentenceFlow, spellFlow, matchWhenReady, copySign,
    scheduleNext, clearCountdown, setCoach, onGuide, praise,
  };
}
