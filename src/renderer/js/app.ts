// Entry of the page: start-up in order, then the title screen.
import { pageHost } from '../../shared/host';
import { holdSfxUntilGesture, sfx } from './audio';
import { startBackground } from './background';
import { captionBar } from './caption';
import { onInput, pauseAnimationsWhileHidden } from './frameloop';
import { wakeFloats } from './logo';
import { go, register, wireCameraPolicy } from './nav';
import { calibrationScreen } from './screens/calibration';
import { lessonScreen, lessonsScreen } from './screens/lessons';
import { levelScreen, levelsScreen } from './screens/levels';
import { quizScreen } from './screens/quiz';
import { creditsScreen } from './screens/credits';
import { parentsScreen } from './screens/parents';
import { titleScreen } from './screens/title';
import { tutorialScreen } from './screens/tutorial';
import { store } from './storage';
import { onCaption } from './voice';

// Consent never carries over from an earlier run.
store.set('camera', false);
store.startSession();
document.documentElement.lang = store.settings().lang;
// The English ellipsis face would be fetched only when a "…" first shows, and that one would paint
// as the fallback's centred dots: fetch it now, whichever language starts.
void document.fonts.load("1em 'Tamblo Ellipsis'", '\u2026').catch(() => undefined);

register('title', titleScreen);
register('levels', levelsScreen);
register('level', levelScreen);
register('quiz', quizScreen);
register('lessons', lessonsScreen);
register('lesson', lessonScreen);
register('tutorial', tutorialScreen);
register('calibrate', calibrationScreen);
register('parents', parentsScreen);
register('credits', creditsScreen);

const caption = document.getElementById('caption');
if (caption) onCaption(captionBar(caption, () => store.settings().lang));

wireCameraPolicy();

addEventListener('pointerdown', () => sfx.setVolume(store.settings().sfx), { once: true, capture: true });

addEventListener('keydown', (ev) => {
  const host = pageHost();
  if (ev.key !== 'F11' || !host) return;
  ev.preventDefault();
  Promise.resolve(host.toggleFullscreen?.()).catch(() => undefined);
});

pauseAnimationsWhileHidden();
onInput(wakeFloats);
holdSfxUntilGesture();

const bg = document.getElementById('bg');
if (bg instanceof HTMLCanvasElement) startBackground(bg, () => store.settings().lang);

go('title');
