import { test, expect, vi, describe, afterEach, beforeEach } from 'vitest';
import { sfx } from './audio';
import { deliver, setCameraDeps, start, stop } from './camera';
import type { DetectedHand, Detector } from './detector';
import { synthesize } from './handmodel';
import { CameraPanel } from './practice';
import { ASL } from './signs';
import { store } from './storage';
import { h } from './ui';

// The real widget in the page; the camera unit is real down to its capture.
const panels: CameraPanel[] = [];
/**
 * Adds the panel to `panels`, which is what gets it destroyed after the test; one built without
 * this helper would stay subscribed to the camera.
 */
function panel(): CameraPanel {
  const p = new CameraPanel({ title: 'Try it' });
  p.el.style.cssText = 'position:absolute;left:0;top:0;width:640px;height:420px;';
  document.body.append(p.el);
  panels.push(p);
  return p;
}
/**
 * The cast drops the null that querySelector gives when nothing matches, so a wrong selector fails
 * where the result is used.
 */
const q = (p: CameraPanel, sel: string): HTMLElement => p.el.querySelector(sel) as HTMLElement;

// The page's storage is shared with the other test files, some of which leave Japanese saved.
beforeEach(() => store.set('lang', 'en'));
// Panels go first, so the status change from `stop` no longer reaches them. `splice(0)` empties
// the shared list while handing over its items, so no panel is destroyed again after the next
// test.
afterEach(() => {
  panels.splice(0).forEach((p) => (p.destroy(), p.el.remove()));
  stop();
  setCameraDeps();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CameraPanel', () => {
  test('its head line, and a meter with ticks at the difficulty\'s star thresholds', () => {
    const p = panel();
    expect(q(p, '.cam-head').textContent).toBe('📷 Try it🔒 Offline · 100% private');
    // 0.504 is 50.4 percent, which the meter rounds to 50.
    p.setMeter(0.504, '★★', 'hard');
    expect(q(p, '.cam-fill').style.width).toBe('50%');
    expect([...p.el.querySelectorAll<HTMLElement>('.cam-tick')].map((t) => t.style.left)).toEqual(['50%', '65%', '80%']);
    expect(q(p, '.cam-label').textContent).toBe('★★');
    // A score above 1 is clamped, so 7 fills the bar and no more. Without a difficulty the stored
    // one sets the ticks.
    p.setMeter(7, '');
    expect(q(p, '.cam-fill').style.width).toBe('100%');
  });

  test('the meter\'s ticks follow each change of difficulty', () => {
    const p = panel();
    const ticks = (): string[] => [...p.el.querySelectorAll<HTMLElement>('.cam-tick')].map((t) => t.style.left);
    p.setMeter(0.5, '★', 'easy');
    expect(ticks()).toEqual(['40%', '52%', '66%']);
    p.setMeter(0.5, '', 'hard');
    // The same difficulty twice in a row takes the path that skips writing the ticks; the later
    // return to easy must still be noticed as a change.
    p.setMeter(0.6, '', 'hard');
    expect(ticks()).toEqual(['50%', '65%', '80%']);
    p.setMeter(0.5, '★', 'easy');
    expect([ticks(), q(p, '.cam-label').textContent]).toEqual([['40%', '52%', '66%'], '★']);
  });

  test('the camera-off message follows the camera status', async () => {
    // Assigned only once the camera calls `loadDetector`, so the test decides how long the loading
    // state lasts.
    let release!: () => void;
    const detector: Detector = { detect: async () => [], reset: () => {}, close: async () => {} };
    setCameraDeps({
      openStream: async () => ({ getTracks: () => [] }) as unknown as MediaStream,
      openVideo: async () => document.createElement('video'),
      loadDetector: () => new Promise((r) => (release = () => r(detector))),
    });
    store.set('camera', false);
    const p = panel();
    const off = q(p, '.cam-off');
    expect([off.hidden, off.textContent]).toEqual([false, '📷Turn the camera on from the title screen to use this.']);
    store.set('camera', true);
    // The panel listens to the camera status, not to the settings, so a changed setting shows only
    // after this call. With the setting on and the camera still off, the message is the one for a
    // failed start.
    p.refreshStatus();
    expect(off.textContent).toContain('The camera could not be started.');
    // Left unawaited: the promise cannot settle until `release` is called, and the spinner has to
    // be seen before that.
    const pending = start();
    expect(off.querySelector('.cam-spinner')).not.toBeNull();
    expect(off.textContent).toBe('Starting hand tracking…');
    // Opening the stream and the video are asynchronous steps, so `release` may not exist yet when
    // `start` returns.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await pending;
    expect([off.hidden, q(p, '.cam-meter').hidden]).toEqual([true, false]);
    stop();
    setCameraDeps({ openStream: async () => Promise.reject(new Error('busy')) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await start();
    expect([off.hidden, off.textContent?.startsWith('⚠️')]).toEqual([false, true]);
    store.set('camera', false);
  });

  test.each([
    [0, ['dim', 'dim', 'dim']],
    [2, ['lit', 'lit', 'dim']],
    [3, ['lit', 'lit', 'lit']],
  ])('a burst of %i stars lights them and plays one cue per lit star at 120 + i × 170 ms', (n, look) => {
    // Must come before `showBurst`, so that the timeouts it sets run on the fake clock.
    vi.useFakeTimers();
    const star = vi.spyOn(sfx, 'star').mockImplementation(() => {});
    const p = panel();
    p.showBurst(n, n ? 'CAT' : undefined);
    const burst = q(p, '.cam-burst');
    expect(burst.classList.contains('show')).toBe(true);
    const stars = [...burst.querySelectorAll('.star')].map((s) => (s.classList.contains('lit') ? 'lit' : 'dim'));
    expect(stars).toEqual(look);
    expect(burst.querySelector('.word')?.textContent).toBe(n ? 'CAT' : undefined);
    // Each cue on its own beat: none a moment before it, the next only 170 ms later.
    let t = 0;
    // Stops 1 ms before each beat and again on it. With 2 stars the beats are 120, 290 and 460 ms:
    // cues 0 and 1 sound on the first two, and the third adds none.
    for (let i = 0; i < 3; i++) {
      const beat = 120 + i * 170;
      vi.advanceTimersByTime(beat - 1 - t);
      expect(star).toHaveBeenCalledTimes(Math.min(i, n));
      vi.advanceTimersByTime(1);
      t = beat;
      expect(star.mock.calls).toEqual([[0], [1], [2]].slice(0, Math.min(i + 1, n)));
    }
    // The loop ends at 460 ms, so this moves on 639 ms to 1099, the last moment at which the burst
    // still shows.
    vi.advanceTimersByTime(1100 - t - 1);
    expect(burst.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(burst.classList.contains('show')).toBe(false);
  });

  test('the feedback line keeps its element while a frame repeats it, and takes back a screen\'s own text', () => {
    const p = panel();
    void p.match('en', 'B');
    const fb = q(p, '.cam-fb');
    // A fist, as the detector reports a right hand, when an open hand is asked for: a tip.
    const world = synthesize(ASL.S.pose).map(([x, y, z]) => ({ x: -x, y: -y, z: -z }));
    const fist = (): DetectedHand[] => [{ img: world.map((w) => ({ x: 0.5 + w.x * 0.3, y: 0.5 + w.y * 0.3, z: w.z })), world: world.map((w) => ({ ...w })), label: 'Right', conf: 1 }];
    deliver([], 1000);
    const plain = fb.firstChild;
    expect([fb.children.length, fb.textContent]).toEqual([0, '✋ Show your hand to the camera']);
    deliver([], 1033);
    // Comparing the node, not the text, proves that nothing was written: setting textContent would
    // have put a new text node there.
    expect(fb.firstChild).toBe(plain);
    // Same words, but inside an element a screen put there. The panel must still replace it by
    // plain text.
    fb.replaceChildren(h('b', null, '✋ Show your hand to the camera'));
    deliver([], 1066);
    expect([fb.children.length, fb.textContent]).toEqual([0, '✋ Show your hand to the camera']);
    fb.textContent = 'mine';
    deliver(fist(), 1100);
    const tip = fb.firstElementChild;
    expect([fb.childNodes.length, tip?.className, tip?.textContent?.startsWith('💡 ')]).toEqual([1, 'tip', true]);
    deliver(fist(), 1133);
    expect(fb.firstElementChild).toBe(tip);
  });

  test('after destroy no frame reaches it and a match answers cancelled at once', async () => {
    const p = panel();
    const guide = vi.fn();
    p.onGuide = guide;
    // Kept without awaiting: it settles only when `destroy` cancels the match.
    const running = p.match('en', 'B');
    deliver([], 1000);
    deliver([], 2000);
    expect(guide).toHaveBeenCalled();
    p.destroy();
    expect((await running).cancelled).toBe(true);
    guide.mockClear();
    deliver([], 3000);
    expect(guide).not.toHaveBeenCalled();
    expect((await p.match('en', 'B')).cancelled).toBe(true);
  });
});
