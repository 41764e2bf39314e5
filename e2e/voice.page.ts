// Runs in the page on the private origin: real clips of the shipped pack through the voice unit.
import { t } from '../src/renderer/js/i18n';
import { isSpeaking, narrate, onCaption } from '../src/renderer/js/voice';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default async function (): Promise<unknown> {
  const captions: { text: string; show: boolean; at: number }[] = [];
  onCaption((text, show) => captions.push({ text, show, at: performance.now() }));
  const played: HTMLMediaElement[] = [];
  const play = HTMLMediaElement.prototype.play;
  // Records each media element as it starts, then calls the original play, so real playback goes
  // on and its clips can be inspected later.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this);
    return play.call(this);
  };

  // One whole line.
  const line = t('lessonComplete');
  const start = performance.now();
  const whole = narrate(line);
  // Read before the first await, so it is true only if narrate shows the caption within the call
  // itself.
  const shownAtOnce = captions.length === 1 && captions[0]!.show && captions[0]!.text === line;
  const wholeResult = await whole;
  const wholeMs = performance.now() - start;
  const wholeClip = played[0];

  // A second line started while the first plays.
  const first = narrate(t('privacyBody1'));
  // Waits up to 2 s for the first line to be speaking; otherwise the second could replace it
  // before there was any playback to cut.
  for (let i = 0; i < 100 && !isSpeaking(); i++) await wait(20);
  const firstClip = played[played.length - 1]!;
  const cutAt = performance.now();
  const second = narrate(t('wellDone'));
  const firstResult = await first;
  const firstStoppedMs = performance.now() - cutAt;
  // Taken once the first promise has settled: a position short of the duration shows the clip was
  // stopped midway.
  const firstPausedAt = firstClip.currentTime;
  const firstDuration = firstClip.duration;
  const secondResult = await second;
  return {
    shownAtOnce,
    wholeResult,
    wholeMs,
    wholeDuration: wholeClip?.duration ?? 0,
    firstResult,
    firstStoppedMs,
    firstPaused: firstClip.paused,
    firstPausedAt,
    firstDuration,
    secondResult,
    secondPlayedOther: played[played.length - 1] !== firstClip,
    captions: captions.map((c) => c.text),
  };
}
