import { test, expect } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { t } from '../src/renderer/js/i18n';
import { runInPage } from '../tools/bench/page';

const here = dirname(fileURLToPath(import.meta.url));

test('a shipped clip plays through narrate on the private origin, and a newer line stops it', async () => {
  const r = await runInPage<Record<string, unknown>>(join(here, 'voice.page.ts'));
  expect(r.shownAtOnce).toBe(true);
  expect(r.wholeResult).toBe(true);
  // Completion waits for the real playback of the clip.
  expect(r.wholeDuration as number).toBeGreaterThan(0.5);
  expect(r.wholeMs as number).toBeGreaterThan((r.wholeDuration as number) * 1000 * 0.8);

  expect(r.firstResult).toBe(true);
  expect(r.firstPaused).toBe(true);
  expect(r.firstPausedAt as number).toBeLessThan((r.firstDuration as number) - 0.5);
  expect(r.secondResult).toBe(true);
  expect(r.secondPlayedOther).toBe(true);
  expect(r.captions).toEqual([t('lessonComplete'), t('privacyBody1'), t('wellDone')]);
});
