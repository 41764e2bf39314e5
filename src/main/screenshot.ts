// The screenshot mode's settings, read from the environment.
import { SCREENSHOT_MIN, userPath, WINDOW } from './settings';

const DEFAULT_STEP_MS = 1500;
/** Wait after the page's first load before anything runs. */
export const SETTLE_MS = 2500;

export interface ScreenshotPlan {
  file: string;
  width: number;
  height: number;
  steps: string[];
  stepMs: number;
  /** Messages about malformed settings that fell back to their defaults. */
  problems: string[];
}

/** The plan when TAMBLO_SCREENSHOT is set, else null. */
export function screenshotPlan(env: NodeJS.ProcessEnv = process.env): ScreenshotPlan | null {
  if (!env.TAMBLO_SCREENSHOT) return null;
  const file = userPath(env.TAMBLO_SCREENSHOT, env);
  const problems: string[] = [];
  let width: number = WINDOW.width;
  let height: number = WINDOW.height;
  const size = env.TAMBLO_SIZE?.trim();
  if (size) {
    const m = /^(\d{1,5})\s*[xX]\s*(\d{1,5})$/.exec(size);
    if (!m) {
      problems.push(`TAMBLO_SIZE "${size}" is not WIDTHxHEIGHT in pixels (for example 1280x720); using ${width}x${height}.`);
    } else {
      width = Math.max(SCREENSHOT_MIN.width, Number(m[1]));
      height = Math.max(SCREENSHOT_MIN.height, Number(m[2]));
      if (width !== Number(m[1]) || height !== Number(m[2])) {
        problems.push(`TAMBLO_SIZE "${size}" is below the smallest ${SCREENSHOT_MIN.width}x${SCREENSHOT_MIN.height}; using ${width}x${height}.`);
      }
    }
  }
  let stepMs = DEFAULT_STEP_MS;
  const step = env.TAMBLO_STEP_MS?.trim();
  if (step) {
    if (/^\d+(\.\d+)?$/.test(step)) stepMs = Number(step);
    else problems.push(`TAMBLO_STEP_MS "${step}" is not a number of milliseconds; using ${DEFAULT_STEP_MS}.`);
  }
  const steps = (env.TAMBLO_JS ?? '').split(';;').filter((s) => s.trim() !== '');
  return { file, width, height, steps, stepMs, problems };
}
