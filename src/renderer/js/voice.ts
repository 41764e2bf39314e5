// Everything the game says aloud: recordings first, the device voice where allowed, and always a caption.
// At most one line at a time; the sequence number is the only way a line is cancelled.
import { store, type Lang } from './storage';
import { letterKey, narrationKey, wordKeys } from './voicekeys';

export interface SayOptions {
  lang?: string;
  /** Shown instead of the spoken text; an empty caption counts as not given. */
  caption?: string;
  /** ms the caption stays after the recordings end; 0 counts as not given. */
  captionHold?: number;
  allowDevice?: boolean;
}

export type CaptionListener = (text: string, show: boolean) => void;

type Manifest = Record<Lang, Record<string, string>>;

/** What the voice unit takes from the page. */
export interface VoiceEnv {
  /** Address of the voice folder, ending in "/". */
  base: string;
  /** Address of the manifest; base + "manifest.json" unless given. */
  manifest?: string;
  settings(): { lang: string; voice: number; deviceVoice: boolean };
  /** One-shot timer. */
  after(ms: number, fn: () => void): void;
  /** Opens a recording for playback, fully loaded ahead; null when it cannot be played. */
  openClip(url: string): Promise<HTMLAudioElement | null>;
  speech(): SpeechSynthesis | null;
}

const HOLD = 900;
const GAP = 140;

const asLang = (lang: string): Lang => (lang === 'ja' ? 'ja' : 'en');

/** The device voice for a language: names that promise quality first, then the synthesiser's order. */
export function bestDeviceVoice(lang: string, voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const prefix = asLang(lang);
  let best: SpeechSynthesisVoice | null = null;
  let bestRank = -1;
  for (const v of voices) {
    if (!String(v.lang ?? '').toLowerCase().startsWith(prefix)) continue;
    const name = String(v.name ?? '').toLowerCase();
    const rank =
      (/natural|neural|online|premium|enhanced/.test(name) ? 3 : 0) + (/google|microsoft/.test(name) ? 1 : 0);
    if (rank > bestRank) {
      best = v;
      bestRank = rank;
    }
  }
  return best;
}

/** Reads the manifest; anything but a JSON object means no manifest. */
async function loadManifest(url: string): Promise<Manifest | null> {
  try {
    const res = await fetch(url);
    if (!res.ok) return null;
    const data: unknown = await res.json();
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
    const side = (v: unknown): Record<string, string> => {
      const out: Record<string, string> = {};
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        for (const [k, ext] of Object.entries(v)) if (typeof ext === 'string' && ext) out[k] = ext;
      }
      return out;
    };
    const m = data as Record<string, unknown>;
    return { en: side(m.en), ja: side(m.ja) };
  } catch {
    return null;
  }
}

/** Opens an audio element and waits until it can play through to its end. */
export function openClip(url: string): Promise<HTMLAudioElement | null> {
  if (typeof Audio !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const a = new Audio();
    const done = (ok: boolean): void => {
      a.removeEventListener('canplaythrough', yes);
      a.removeEventListener('error', no);
      resolve(ok ? a : null);
    };
    const yes = (): void => done(true);
    const no = (): void => done(false);
    a.addEventListener('canplaythrough', yes);
    a.addEventListener('error', no);
    a.preload = 'auto';
    a.src = url;
    a.load();
  });
}

export interface Voice {
  say(keys: string | string[], text: string, opts?: SayOptions): Promise<boolean>;
  narrate(text: string, opts?: SayOptions): Promise<boolean>;
  narrateAll(texts: string[], opts?: SayOptions): Promise<boolean>;
  sayLetterHowTo(letter: string, description: string, opts?: SayOptions): Promise<boolean>;
  sayLetter(letter: string, opts?: SayOptions): Promise<boolean>;
  sayWords(text: string, opts?: SayOptions): Promise<boolean>;
  canSayWords(text: string, lang?: string): Promise<boolean>;
  voiceCount(): Promise<number>;
  isSpeaking(): boolean;
  stopVoice(): void;
  onCaption(fn: CaptionListener): void;
  /** Finds a playable recording (for checks of the lookup order). */
  tryFile(lang: string, key: string): Promise<HTMLAudioElement | null>;
}

export function createVoice(env: VoiceEnv): Voice {
  const manifestReady = loadManifest(env.manifest ?? env.base + 'manifest.json');
  const missing = new Set<string>();
  const clipCache = new Map<string, HTMLAudioElement>();
  let seq = 0;
  let speaking = false;
  let current: HTMLAudioElement | null = null;
  let pending: ((ok: boolean) => void) | null = null;
  let caption: CaptionListener = () => undefined;
  /** The caption on show, if any. */
  let shown: string | null = null;
  // Held so that the synthesiser's end report is not lost with a collected utterance.
  const utterances = new Set<SpeechSynthesisUtterance>();

  const show = (text: string, on: boolean): void => {
    shown = on ? text : null;
    try {
      caption(text, on);
    } catch {
      // a broken caption bar never stops the voice
    }
  };
  const hideLater = (ms: number, text: string, mine: number): void =>
    env.after(ms, () => {
      if (mine === seq) show(text, false);
    });
  const sleep = (ms: number): Promise<void> => new Promise((r) => env.after(ms, r));
  const settings = (): ReturnType<VoiceEnv['settings']> => env.settings();
  const volume = (): number => {
    const v = Number(settings().voice);
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
  };
  const speech = (): SpeechSynthesis | null => {
    try {
      return env.speech();
    } catch {
      return null;
    }
  };

  async function tryFile(lang: string, key: string): Promise<HTMLAudioElement | null> {
    const l = asLang(lang);
    const id = l + '/' + key;
    const hit = clipCache.get(id);
    if (hit) return hit;
    const manifest = await manifestReady;
    const listed = manifest && Object.hasOwn(manifest[l], key) ? manifest[l][key] : undefined;
    // The manifest is written with the clips and ships with them, so a key it does not list has no
    // file: asking for one anyway only logs failed requests. Without a manifest, probe.
    const exts = manifest ? (listed ? [listed] : []) : ['mp3', 'ogg', 'wav'];
    if (missing.has(id)) return null;
    for (const ext of exts) {
      const clip = await env.openClip(`${env.base}${l}/${encodeURIComponent(key)}.${ext}`);
      if (clip) {
        clipCache.set(id, clip);
        return clip;
      }
    }
    missing.add(id);
    return null;
  }

  function playClip(clip: HTMLAudioElement, mine: number): Promise<boolean> {
    if (mine !== seq) return Promise.resolve(false);
    return new Promise((resolve) => {
      const finish = (ok: boolean): void => {
        clip.removeEventListener('ended', ended);
        clip.removeEventListener('error', failed);
        if (pending === finish) pending = null;
        resolve(ok);
      };
      const ended = (): void => finish(true);
      const failed = (): void => finish(false);
      clip.addEventListener('ended', ended);
      clip.addEventListener('error', failed);
      pending = finish;
      current = clip;
      try {
        clip.currentTime = 0;
        clip.volume = volume();
        clip.play().catch(failed);
      } catch {
        failed();
      }
    });
  }

  /** Stops the line in progress; a line that is cut takes its caption with it. */
  function stopVoice(): void {
    halt();
    if (shown !== null) show(shown, false);
  }

  function halt(): void {
    seq++;
    speaking = false;
    const p = pending;
    pending = null;
    p?.(false);
    if (current) {
      try {
        current.pause();
      } catch {
        // nothing to stop
      }
      current = null;
    }
    try {
      speech()?.cancel();
    } catch {
      // no synthesiser to cancel
    }
  }

  function speak(text: string, lang: Lang, voice: SpeechSynthesisVoice, synth: SpeechSynthesis, line: string, mine: number): Promise<boolean> {
    return new Promise((resolve) => {
      const u = new SpeechSynthesisUtterance(text);
      u.voice = voice;
      u.lang = lang === 'ja' ? 'ja-JP' : 'en-US';
      u.rate = 0.92;
      u.pitch = 1.05;
      u.volume = volume();
      const settle = (ok: boolean): void => {
        utterances.delete(u);
        resolve(ok);
      };
      u.onend = () => {
        // An end reported after a stop belongs to a cancelled line.
        const ok = mine === seq;
        if (ok) {
          speaking = false;
          show(line, false);
        }
        settle(ok);
      };
      u.onerror = () => {
        if (mine === seq) speaking = false;
        settle(false);
      };
      utterances.add(u);
      try {
        synth.speak(u);
      } catch {
        u.onerror?.(new Event('error') as SpeechSynthesisErrorEvent);
      }
    });
  }

  async function say(keys: string | string[], text: string, opts: SayOptions = {}): Promise<boolean> {
    // The new caption replaces the old one without hiding the bar in between.
    halt();
    const mine = seq;
    const lang = asLang(opts.lang ?? settings().lang);
    const line = opts.caption || text;
    show(line, true);
    const list = Array.isArray(keys) ? keys : [keys];
    const clips = await Promise.all(list.map((k) => tryFile(lang, k)));
    if (mine !== seq) return false;

    if (list.length > 0 && clips.every((c) => c !== null)) {
      speaking = true;
      for (let i = 0; i < clips.length; i++) {
        if (!(await playClip(clips[i] as HTMLAudioElement, mine))) break;
        if (i < clips.length - 1) await sleep(GAP);
      }
      if (mine === seq) {
        speaking = false;
        current = null;
        hideLater(opts.captionHold || HOLD, line, mine);
      }
      return true;
    }

    const synth = speech();
    const device = (opts.allowDevice || settings().deviceVoice) && synth ? bestDeviceVoice(lang, synth.getVoices()) : null;
    if (synth && device) {
      speaking = true;
      return speak(text, lang, device, synth, line, mine);
    }

    hideLater(Math.max(1800, 90 * line.length), line, mine);
    return false;
  }

  /** The language first, then the operation's defaults, then the caller's options. */
  const withDefaults = (opts: SayOptions, defaults: (lang: Lang) => SayOptions): SayOptions => {
    const lang = asLang(opts.lang ?? settings().lang);
    const out: SayOptions = { ...defaults(lang), lang };
    for (const [k, v] of Object.entries(opts)) if (v !== undefined && k !== 'lang') (out as Record<string, unknown>)[k] = v;
    return out;
  };
  const narration = (hold?: number) => (lang: Lang): SayOptions =>
    hold ? { allowDevice: lang === 'ja', captionHold: hold } : { allowDevice: lang === 'ja' };

  return {
    say,
    narrate: (text, opts = {}) => say(narrationKey(text), text, withDefaults(opts, narration())),
    narrateAll: (texts, opts = {}) => say(texts.map(narrationKey), texts.join(' '), withDefaults(opts, narration(2500))),
    sayLetterHowTo: (letter, description, opts = {}) =>
      say([letterKey(letter), narrationKey(description)], `${letter}. ${description}`, withDefaults(opts, narration(2500))),
    sayLetter: (letter, opts = {}) => say(letterKey(letter), letter, opts),
    sayWords: (text, opts = {}) => {
      const o = withDefaults(opts, () => ({}));
      return say(wordKeys(text, o.lang as string), text, o);
    },
    async canSayWords(text, lang) {
      const l = asLang(lang ?? settings().lang);
      const keys = wordKeys(text, l);
      if (keys.length > 0) {
        const clips = await Promise.all(keys.map((k) => tryFile(l, k)));
        if (clips.every((c) => c !== null)) return true;
      }
      const synth = speech();
      return Boolean(settings().deviceVoice && synth && bestDeviceVoice(l, synth.getVoices()));
    },
    async voiceCount() {
      const m = await manifestReady;
      return m ? Object.keys(m.en).length + Object.keys(m.ja).length : 0;
    },
    isSpeaking: () => speaking,
    stopVoice,
    onCaption(fn) {
      caption = fn;
    },
    tryFile,
  };
}

const voice = createVoice({
  // From the origin's root: the start page lives deeper, under src/renderer/.
  base: '/assets/voice/',
  settings: () => store.settings(),
  after: (ms, fn) => void setTimeout(fn, ms),
  openClip,
  speech: () => globalThis.speechSynthesis ?? null,
});

export const say = voice.say;
export const narrate = voice.narrate;
export const narrateAll = voice.narrateAll;
export const sayLetterHowTo = voice.sayLetterHowTo;
export const sayLetter = voice.sayLetter;
export const sayWords = voice.sayWords;
export const canSayWords = voice.canSayWords;
export const voiceCount = voice.voiceCount;
export const isSpeaking = voice.isSpeaking;
export const stopVoice = voice.stopVoice;
export const onCaption = voice.onCaption;
