/*
 * Tests the voice twice: once as a unit on a page of its own, where real clips are timed and
 * interrupted, and once in the whole program, where opening the parent gate must start the right
 * clip.
 */
import { test, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { t } from '../src/renderer/js/i18n';
import { narrationKey } from '../src/renderer/js/voicekeys';
import { runInPage } from '../tools/bench/page';
import { reported, runHost } from './host';

const here = dirname(fileURLToPath(import.meta.url));

test('a shipped clip plays through narrate on the private origin, and a newer line stops it', async () => {
  const r = await runInPage<Record<string, unknown>>(join(here, 'voice.page.ts'));
  expect(r.shownAtOnce).toBe(true);
  expect(r.wholeResult).toBe(true);
  // Completion waits for the real playback of the clip.
  expect(r.wholeDuration as number).toBeGreaterThan(0.5);
  // The 0.8 leaves room for timing differences: a 2 s clip must keep narrate pending for more than
  // 1600 ms.
  expect(r.wholeMs as number).toBeGreaterThan((r.wholeDuration as number) * 1000 * 0.8);

  // An interrupted line still resolves to true, so callers can't tell from the result that it was
  // cut.
  expect(r.firstResult).toBe(true);
  expect(r.firstPaused).toBe(true);
  expect(r.firstPausedAt as number).toBeLessThan((r.firstDuration as number) - 0.5);
  expect(r.secondResult).toBe(true);
  expect(r.secondPlayedOther).toBe(true);
  // Each caption callback adds an entry, hiding ones included, so exactly three means nothing else
  // was announced.
  expect(r.captions).toEqual([t('lessonComplete'), t('privacyBody1'), t('wellDone')]);
});

test('in the real program the voice finds its pack from the start page: the parent gate is heard', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-voice-'));
  try {
    // Listens for the playing event rather than counting play calls, so a clip that never starts
    // is not recorded. The hook has to be in place before the step that clicks the switch.
    const played = `window.__played = []; const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        this.addEventListener('playing', () => window.__played.push(decodeURIComponent(new URL(this.src).pathname)), { once: true });
        return play.call(this);
      }`;
    const r = await runHost({
      screenshot: join(dir, 'shot.png'),
      js: [played, `document.querySelector('[role=switch]').click()`,
        `console.warn('voice:' + JSON.stringify({ played: window.__played, caption: document.getElementById('caption').textContent }))`],
      stepMs: 2500,
    });
    const report = reported(r, 'voice:');
    expect(report, r.lines.join('\n')).toBeDefined();
    const got = JSON.parse(report!);
    expect(got).toEqual({ played: [`/assets/voice/en/${narrationKey(t('gateText'))}.ogg`], caption: t('gateText') });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
