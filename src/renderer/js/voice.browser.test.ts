/*
 * Drives the voice unit in a browser with real recordings and a hand-moved clock, or with a fake
 * synthesiser when the device voice is under test. A test builds a voice through `setup`, starts
 * lines, and compares their promised answers with the captions and clip addresses that were
 * recorded. Loading and playback run in real time and are awaited by polling, while gaps and
 * caption holds pass only when `advance` is called. Timers must therefore be registered before the
 * clock is moved: an `advance` that comes too early fires nothing.
 */
import { test, expect, describe, vi, afterEach } from 'vitest';
import { createVoice, openClip, type VoiceEnv } from './voice';
import { narrationKey } from './voicekeys';

// Real clips of the shipped pack, served from the project; only the timers are fake.
const BASE = '/assets/voice/';
const LINE_A = 'Well done!';
const LINE_B = 'Lesson complete!';

/**
 * A one-shot timer source whose time stands still until `advance` moves it. Callbacks run
 * synchronously inside `advance`, but code awaiting a promise they resolve continues only after
 * the test itself awaits something.
 */
function manualClock() {
  let now = 0;
  let timers: { at: number; fn: () => void }[] = [];
  return {
    after(ms: number, fn: () => void) {
      timers.push({ at: now + ms, fn });
    },
    /** Runs the timers due within `ms`, in time order. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Looked up afresh on each pass, so a timer added by a callback still runs if it falls
        // inside the window. The sort is stable: timers due at the same moment run in the order
        // they were added.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        // Time moves to the timer's own moment before its callback runs, so a timer set by that
        // callback counts from there and not from the end of the window.
        now = due.at;
        due.fn();
      }
      now = end;
    },
    pending: () => timers.map((t) => t.at - now),
  };
}

/**
 * The returned `settings` is the same object the voice reads on each call, so a test can change it
 * midway. Overrides are spread last: one that replaces `openClip` also bypasses the recording of
 * addresses, and `opened` then stays empty.
 */
function setup(over: Partial<VoiceEnv> = {}) {
  const clock = manualClock();
  const opened: string[] = [];
  const captions: [string, boolean][] = [];
  const settings = { lang: 'en', voice: 1, deviceVoice: false };
  const voice = createVoice({
    base: BASE,
    settings: () => settings,
    after: clock.after,
    openClip: (url) => {
      opened.push(url.slice(BASE.length));
      return openClip(url);
    },
    speech: () => null,
    ...over,
  });
  voice.onCaption((text, show) => captions.push([text, show]));
  return { voice, clock, opened, captions, settings };
}

/**
 * Polls in real time, independent of the manual clock, because clip loading and playback do not
 * follow that clock.
 */
const until = (fn: () => boolean) => expect.poll(fn, { timeout: 8000, interval: 20 }).toBe(true);

describe('finding a recording', () => {
  test.each([
    ['listed in the manifest', undefined, 'L_A', ['en/L_A.ogg']],
    // The manifest ships with the clips: a key it does not list is not asked for at all.
    ['not listed', undefined, 'W_zzqx', []],
    ['without a manifest', '/no/such/manifest.json', 'L_A', ['en/L_A.mp3', 'en/L_A.ogg']],
    ['without a manifest, missing', '/no/such/manifest.json', 'W_zzqx', ['en/W_zzqx.mp3', 'en/W_zzqx.ogg', 'en/W_zzqx.wav']],
  ])('%s', async (_name, manifest, key, probes) => {
    const { voice, opened } = setup(manifest ? { manifest } : {});
    const first = await voice.tryFile('en', key);
    expect(opened).toEqual(probes);
    // The second lookup comes from the cache or the missing set: nothing is probed again.
    const again = await voice.tryFile('en', key);
    expect(opened).toEqual(probes);
    // Identity matters: the cached element itself comes back. Later tests rely on this to inspect
    // `played`, `paused` and `ended` on the very clip the voice used.
    expect(again).toBe(first);
    expect(first === null).toBe(key === 'W_zzqx');
  });

  test('kana keys are found under their language', async () => {
    const { voice, opened } = setup();
    expect(await voice.tryFile('ja', 'L_あ')).not.toBeNull();
    expect(opened).toEqual([`ja/${encodeURIComponent('L_あ')}.ogg`]);
    expect(await voice.voiceCount()).toBeGreaterThan(0);
  });
});

// Real playback takes real time; a busy machine gets room.
describe('saying a line', { timeout: 20_000 }, () => {
  test('a second line right after the first: only the second is heard, and its caption hides after the hold', async () => {
    const { voice, clock, captions } = setup();
    const first = voice.narrate(LINE_A);
    const second = voice.narrate(LINE_B);
    // Both captions are already there before anything is awaited, as `say` shows its line before
    // looking for clips. No hide stands between them, because a new line halts the old one without
    // clearing the bar.
    expect(captions).toEqual([
      [LINE_A, true],
      [LINE_B, true],
    ]);
    // The first line was overtaken during its clip lookup, so it gives up before playing and
    // answers false.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(voice.isSpeaking()).toBe(false);
    const clipA = await voice.tryFile('en', narrationKey(LINE_A));
    const clipB = await voice.tryFile('en', narrationKey(LINE_B));
    expect(clipA?.played.length).toBe(0);
    expect(clipB?.ended).toBe(true);
    // The default hold is 900 ms from the end of the last clip: at 899 the caption still stands,
    // and one more millisecond takes it down.
    clock.advance(899);
    expect(captions.length).toBe(2);
    clock.advance(1);
    expect(captions[2]).toEqual([LINE_B, false]);
  });

  test('a line that is playing stops at once when the next starts, and completes', async () => {
    const { voice, captions } = setup();
    const first = voice.narrate(LINE_B);
    await until(() => voice.isSpeaking());
    const clipB = await voice.tryFile('en', narrationKey(LINE_B));
    const second = voice.sayLetter('A', { captionHold: 300 });
    expect(clipB?.paused).toBe(true);
    // A line cut in mid-play still answers true: once all its clips were found, `say` returns true
    // even when its loop breaks early.
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(captions.map(([t]) => t)).toEqual([LINE_B, 'A']);
  });

  test('a sentence plays its words in order with a gap between them', async () => {
    const { voice, clock, captions } = setup();
    const said = voice.sayWords('Thank you!', { caption: 'Thank you! (thanks)', captionHold: 2500 });
    await until(() => voice.isSpeaking());
    const thank = await voice.tryFile('en', 'W_thank');
    const you = await voice.tryFile('en', 'W_you');
    // A pending 140 ms timer shows that the first clip has ended and the gap has begun. Advancing
    // before this point would leave the gap timer unfired and the sentence stuck.
    await until(() => clock.pending().includes(140));
    expect(thank?.played.length).toBe(1);
    expect(you?.played.length).toBe(0);
    clock.advance(140);
    expect(await said).toBe(true);
    expect(you?.played.length).toBe(1);
    clock.advance(2499);
    expect(captions).toEqual([['Thank you! (thanks)', true]]);
    clock.advance(1);
    expect(captions[1]).toEqual(['Thank you! (thanks)', false]);
  });

  test.each([
    ['one word without a recording', 'hello zzqx', 1800],
    ['no words at all', '123 456', 1800],
    ['a long caption', 'hello zzqx and then a few more words', 90 * 36],
  ])('%s: caption only, for its reading time', async (_name, text, ms) => {
    const { voice, clock, captions } = setup();
    // The reading time is 90 ms per character, but at least 1800. "hello zzqx" has 10 characters,
    // giving 900, so 1800 applies; the 36-character caption gets 3240.
    expect(await voice.sayWords(text)).toBe(false);
    expect(voice.isSpeaking()).toBe(false);
    // No partial playback: the word that has a recording is not heard either.
    expect((await voice.tryFile('en', 'W_hello'))?.played.length).toBe(0);
    clock.advance(ms - 1);
    expect(captions).toEqual([[text, true]]);
    clock.advance(1);
    expect(captions[1]).toEqual([text, false]);
  });

  test('a stop cuts the voice and takes its caption down; a stop with nothing on show hides nothing', async () => {
    const { voice, clock, captions } = setup();
    const said = voice.narrate(LINE_B);
    await until(() => voice.isSpeaking());
    voice.stopVoice();
    expect(voice.isSpeaking()).toBe(false);
    expect(await said).toBe(true);
    // Well past any hold: the cut line sets no hide timer, so the hide already sent by `stopVoice`
    // stays the last caption event, and the second stop finds nothing on show.
    clock.advance(60_000);
    voice.stopVoice();
    expect(captions).toEqual([[LINE_B, true], [LINE_B, false]]);
  });

  test('Japanese narration with no synthesiser is caption only and completes at once', async () => {
    const { voice, captions, opened } = setup();
    expect(await voice.narrate('よくできました！', { lang: 'ja' })).toBe(false);
    expect(captions).toEqual([['よくできました！', true]]);
    // No clip of it is listed, so none is requested.
    expect(opened).toEqual([]);
  });
});

/** A plain utterance: the page's own refuses a voice that its synthesiser did not make. */
class FakeUtterance {
  voice: unknown = null;
  lang = '';
  rate = 1;
  pitch = 1;
  volume = 1;
  onend: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A stand-in for the system synthesiser: it keeps every utterance it is given, and the test
 * decides when each one ends or fails. */
function fakeSynth(voices: { name: string; lang: string }[]) {
  // Utterances are kept in the order spoken, so a test can settle an earlier one after a later
  // line has begun.
  const spoken: SpeechSynthesisUtterance[] = [];
  let cancels = 0;
  let failSpeak = false;
  const synth = {
    getVoices: () => voices as unknown as SpeechSynthesisVoice[],
    speak(u: SpeechSynthesisUtterance) {
      if (failSpeak) throw new Error('no audio device');
      spoken.push(u);
    },
    // Only counts. It reports no end or error for the utterance being cancelled, so a test must
    // deliver that itself.
    cancel: () => void cancels++,
  } as unknown as SpeechSynthesis;
  return {
    synth,
    spoken,
    cancels: () => cancels,
    failSpeak: () => (failSpeak = true),
    end: (u: SpeechSynthesisUtterance) => u.onend?.(new Event('end') as SpeechSynthesisEvent),
    error: (u: SpeechSynthesisUtterance) => u.onerror?.(new Event('error') as SpeechSynthesisErrorEvent),
  };
}

describe('the device voice', () => {
  const VOICES = [
    { name: 'eSpeak English', lang: 'en-US' },
    { name: 'Kyoko', lang: 'ja-JP' },
    { name: 'Google 日本語', lang: 'ja-JP' },
  ];
  // No recording can be found: every line falls to the device voice, where it is allowed.
  afterEach(() => void vi.unstubAllGlobals());
  const deviceSetup = () => {
    // Must be in place before a line reaches the synthesiser, since the voice constructs its
    // utterance from the global at that moment.
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    const s = fakeSynth(VOICES);
    const v = setup({ openClip: async () => null, speech: () => s.synth });
    return { ...v, ...s };
  };

  test('Japanese narration without a recording is spoken by the best Japanese voice, and its caption goes when it ends', async () => {
    const { voice, spoken, end, captions, clock } = deviceSetup();
    const done = voice.narrate('よくできました！', { lang: 'ja' });
    await until(() => spoken.length === 1);
    const [u] = spoken;
    // Both Japanese voices match the language, but "Google" in the name ranks 1 against 0 for
    // Kyoko, so the later entry wins.
    expect([u!.text, u!.lang, u!.voice?.name, u!.volume]).toEqual(['よくできました！', 'ja-JP', 'Google 日本語', 1]);
    expect(voice.isSpeaking()).toBe(true);
    end(u!);
    expect(await done).toBe(true);
    expect(voice.isSpeaking()).toBe(false);
    // The caption was hidden by the end report and not by a timer, so letting time pass adds no
    // second hide.
    clock.advance(5000);
    expect(captions).toEqual([['よくできました！', true], ['よくできました！', false]]);
  });

  test("an English line uses the device voice only once the parents' switch allows it", async () => {
    const { voice, spoken, settings, end } = deviceSetup();
    expect(await voice.say('W_zzqx', 'zzqx')).toBe(false);
    expect(spoken).toHaveLength(0);
    // Changed on the live settings object: the voice reads the switch anew for each line, so no
    // new voice is needed.
    settings.deviceVoice = true;
    const done = voice.say('W_zzqx', 'zzqx');
    await until(() => spoken.length === 1);
    expect([spoken[0]!.lang, spoken[0]!.voice?.name]).toEqual(['en-US', 'eSpeak English']);
    end(spoken[0]!);
    expect(await done).toBe(true);
  });

  test('a line cut by the next is cancelled: it answers false, and its late end hides nothing of the next', async () => {
    const { voice, spoken, end, cancels, captions } = deviceSetup();
    const first = voice.narrate('いち', { lang: 'ja' });
    await until(() => spoken.length === 1);
    const second = voice.narrate('に', { lang: 'ja' });
    // Each `say` begins by halting, which cancels the synthesiser even when nothing is being
    // spoken; two lines therefore give at least two cancels.
    expect(cancels()).toBeGreaterThanOrEqual(2);
    // Cancelling does not settle the first promise here; it waits for this report. The sequence
    // number has moved on by then, so the report resolves it to false and touches neither the
    // caption nor the speaking state.
    end(spoken[0]!);
    expect(await first).toBe(false);
    await until(() => spoken.length === 2);
    expect(voice.isSpeaking()).toBe(true);
    expect(captions.at(-1)).toEqual(['に', true]);
    end(spoken[1]!);
    expect(await second).toBe(true);
  });

  test.each([
    ['reports an error', (s: ReturnType<typeof deviceSetup>) => void until(() => s.spoken.length === 1).then(() => s.error(s.spoken[0]!))],
    ['throws when asked to speak', (s: ReturnType<typeof deviceSetup>) => s.failSpeak()],
  ])('a line the synthesiser %s answers false and leaves the voice free', async (_name, fail) => {
    const s = deviceSetup();
    const done = s.voice.narrate('さようなら', { lang: 'ja' });
    // Called while the line is still looking for its recording, so the throwing case is armed
    // before `speak` is reached. The error case waits for the utterance to arrive first.
    fail(s);
    expect(await done).toBe(false);
    expect(s.voice.isSpeaking()).toBe(false);
  });
});
