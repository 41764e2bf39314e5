import { test, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ANSWER_GATE, CLOSE_NOTICE, NOTICE_UP, PRESS_CAMERA_SWITCH, press } from './steps';
import { reported, runHost } from './host';

// Measures the caption bar against every control and heading on show, and the dialog box; printed
// as a "[renderer]" line so the test can read it.
const MEASURE = (tag: string): string => `(() => {
  const cap = document.getElementById('caption');
  const r = cap.getBoundingClientRect();
  const cs = getComputedStyle(cap);
  const lines = (r.height - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom) - parseFloat(cs.borderTopWidth) * 2) / parseFloat(cs.lineHeight);
  const hit = (e) => { const b = e.getBoundingClientRect(); return b.width > 0 && b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom; };
  const under = [...document.querySelectorAll('#app button, #app [role=button], #app [role=switch], #app h1, #app h2, #app .tagline, .modal-box')]
    .filter(hit).map((e) => e.className || e.tagName);
  const app = document.querySelector('#app > *');
  const a = document.activeElement;
  console.warn('${tag} ' + JSON.stringify({
    shown: cap.classList.contains('show'), text: cap.textContent, lines: Math.round(lines * 10) / 10, under,
    inWindow: r.bottom <= innerHeight && r.top >= 0 && r.left >= 0 && r.right <= innerWidth,
    scrolls: app.scrollHeight > app.clientHeight + 1,
    focus: a && (a.getAttribute('role') || a.tagName),
  }));
})()`;

const NEXT_PART = `(async () => { const cap = document.getElementById('caption'); const was = cap.textContent;
  for (let i = 0; i < 250 && cap.textContent === was; i++) await new Promise((r) => setTimeout(r, 100)); })()`;
// The bar slides in over 0.3 s; on a loaded machine the voice may bring it up after the notice, so
// this waits for the bar itself to be up and still.
const SETTLED = `(async () => { const cap = document.getElementById('caption');
  for (let i = 0; i < 200 && !cap.classList.contains('show'); i++) await new Promise((r) => setTimeout(r, 50));
  await Promise.all(cap.getAnimations().map((a) => a.finished.catch(() => undefined))); })()`;

test.concurrent.each([
  ['1280x720', 'en'],
  ['1000x680', 'en'],
  ['1280x720', 'ja'],
  ['1000x680', 'ja'],
])('at %s in %s the privacy caption is a subtitle: at most two lines, over nothing, gone with the notice', async (size, lang) => {
  const dir = mkdtempSync(join(tmpdir(), 'tamblo-kit-'));
  try {
    const r = await runHost({
      screenshot: join(dir, 'shot.png'),
      size,
      stepMs: 150,
      js: [
        ...(lang === 'ja' ? [press('日本語')] : []),
        PRESS_CAMERA_SWITCH, ANSWER_GATE, `(async () => { await ${NOTICE_UP}; await ${SETTLED}; ${MEASURE('open')}; })()`,
        // The next part of the paced caption, at about the pace of the voice.
        NEXT_PART, SETTLED, MEASURE('later'),
        CLOSE_NOTICE, 'new Promise((r) => setTimeout(r, 400))', MEASURE('closed'),
      ],
    });
    const read = (tag: string) => {
      const line = reported(r, `${tag} `);
      expect(line, r.lines.join('\n')).toBeDefined();
      return JSON.parse(line!);
    };
    for (const tag of ['open', 'later']) {
      const m = read(tag);
      expect(m.shown, JSON.stringify(m)).toBe(true);
      expect(m.text.length, tag).toBeGreaterThan(5);
      expect(m.lines, `${tag}: ${m.text}`).toBeLessThanOrEqual(2);
      expect(m.under, tag).toEqual([]);
      expect(m.inWindow, JSON.stringify(m)).toBe(true);
    }
    expect(read('later').text).not.toBe(read('open').text);
    const closed = read('closed');
    expect(closed.shown).toBe(false);
    // The focus is back on the switch that opened the gate, and the title fits without scrolling.
    expect(closed.focus).toBe('switch');
    expect(closed.scrolls).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
