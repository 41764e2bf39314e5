// Runs in the game's page for tools/gameshots.ts: opens the level and quiz screens in a chosen
// state (saved progress, a seeded quiz, a camera whose detector reports the asked sign), so that
// each picture can be taken the moment it is ready.
import { deliver, setCameraDeps } from '../src/renderer/js/camera';
import { detectedHand } from '../src/renderer/js/camfeed';
import { go, register, setCameraEnabled, wireCameraPolicy } from '../src/renderer/js/nav';
import { seeded, setRandom } from '../src/renderer/js/random';
import { levelScreen, levelsScreen } from '../src/renderer/js/screens/levels';
import { buildQuestions, quizScreen, type Question, type QuestionType } from '../src/renderer/js/screens/quiz';
import { getShape } from '../src/renderer/js/signs';
import { store, type Difficulty, type Lang, type QuizId } from '../src/renderer/js/storage';
import { until } from '../e2e/until';

void deliver;
register('levels', levelsScreen);
register('level', levelScreen);
register('quiz', quizScreen);
wireCameraPolicy();

interface Setup {
  lang?: Lang;
  difficulty?: Difficulty;
  camera?: boolean;
  /** The detector reports the sign being asked for instead of what the camera sees. */
  synthetic?: boolean;
}

async function prepare(o: Setup): Promise<void> {
  const lang = o.lang ?? 'en';
  store.set('lang', lang);
  document.documentElement.lang = lang;
  store.set('difficulty', o.difficulty ?? 'medium');
  const rec = store.lang();
  const played: [number, number, number][] = [[1, 3, 2], [2, 2, 1], [3, 3, 3], [4, 1, 2], [5, 2, 3], [6, 2, 1], [7, 1, 4]];
  for (const [n, best, attempts] of played) rec.levels[n] = { best, attempts, success: attempts, fail: 0, time: 60_000 };
  if (o.synthetic) {
    const debug = ((globalThis as { __tambloDebug?: Record<string, unknown> }).__tambloDebug ??= {});
    setCameraDeps({
      loadDetector: async () => ({
        detect: async () => {
          const key = (debug.job as { key?: string } | undefined)?.key;
          const shape = key ? getShape(lang, key) : undefined;
          return shape ? [detectedHand(shape.pose, 0.5, 0.55)] : [];
        },
        reset: () => undefined,
        close: async () => undefined,
      }),
    });
  }
  // The picture tool answers the parent gate from outside.
  if (o.camera && !store.settings().camera) await setCameraEnabled(true);
}

/** A generator seed whose first quiz question is of this kind (and asks for `answer`, if given). */
function seedFor(lang: Lang, id: QuizId, type: QuestionType, answer?: string): { seed: number; questions: Question[] } {
  for (let seed = 1; ; seed++) {
    setRandom(seeded(seed));
    const questions = buildQuestions(lang, id);
    if (questions[0]?.type === type && (!answer || questions[0].answer === answer)) {
      setRandom(seeded(seed));
      return { seed, questions };
    }
  }
}

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const $ = (sel: string): HTMLElement | null => document.querySelector<HTMLElement>(sel);

export const shots = {
  async levels(o: Setup): Promise<void> {
    await prepare(o);
    go('levels');
    await wait(900);
  },
  /** A word level with the first key starred and the next one asked. */
  async levelWord(o: Setup & { n?: number }): Promise<void> {
    await prepare({ ...o, camera: true });
    go('level', { n: o.n ?? 6 });
    await until(() => (o.n ? $('.lv-box.current') : $('.lv-box.ok')), 60_000);
    await wait(1200);
  },
  async levelResult(o: Setup): Promise<void> {
    await prepare({ ...o, camera: true, synthetic: true });
    go('level', { n: 1 });
    await until(() => $('.lv-result'), 90_000);
    await wait(1200);
  },
  async quiz(o: Setup & { id?: QuizId; type: QuestionType; answer?: string }): Promise<void> {
    await prepare(o);
    seedFor(store.settings().lang, o.id ?? 'mid', o.type, o.answer);
    go('quiz', { id: o.id ?? 'mid' });
    if (o.camera) await until(() => $('.cam-fb')?.textContent, 60_000);
    await wait(o.type === 'whatSign' ? 1300 : 1400);
  },
  /** A whole quiz answered, all right but `wrong` questions. */
  async quizResult(o: Setup & { wrong: number }): Promise<void> {
    await prepare(o);
    const { questions } = seedFor(store.settings().lang, 'mid', 'whichLetter');
    go('quiz', { id: 'mid' });
    for (const [i, q] of questions.entries()) {
      await until(() => $('.qz-tile:not(.right):not(.wrong)'));
      const at = q.choices.indexOf(q.answer);
      const tiles = document.querySelectorAll<HTMLElement>('.qz-tile');
      tiles[i < o.wrong ? (at + 1) % 4 : at]?.click();
      await wait(i < o.wrong ? 2000 : 1200);
    }
    await until(() => $('.qz-result'));
    await wait(900);
  },
};

(globalThis as { __shots?: unknown }).__shots = shots;
