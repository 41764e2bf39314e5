/*
 * Drives the navigator's camera policy from consent through use to release and checks what the
 * user would notice: status, indicator, sounds, stored setting and host requests. Consent is won
 * by answering the real dialogs, then moving between registered screens starts, keeps or stops the
 * camera. Shared counters and a log of host requests record the effects, and are reset before each
 * test. Consent outlives a single test, so the cleanup withdraws it before the next one begins.
 */
import { test, expect, vi, describe, beforeAll, beforeEach, afterEach } from 'vitest';
import { sfx } from './audio';
import { getStatus, setCameraDeps, stop } from './camera';
import type { Detector } from './detector';
import { endCameraSession, go, register, setCameraEnabled, wireCameraPolicy } from './nav';
import { store } from './storage';

// The real navigator, gate and indicator; the camera unit is real down to its capture, which is
// replaced by a stream whose tracks report when they are stopped.
const host: { closing: (() => void)[]; hidden: (() => void)[]; asked: string[] } = { closing: [], hidden: [], asked: [] };
/**
 * Streams opened since the test began, against tracks not yet stopped. A restart reads opened 2,
 * while a stream carried from one screen to the next leaves both at 1.
 */
let opened = 0;
let live = 0;

beforeAll(() => {
  for (const id of ['app', 'cam-indicator', 'modal-root']) {
    if (!document.getElementById(id)) document.body.append(Object.assign(document.createElement('div'), { id }));
  }
  // The host object has to exist before the policy is wired, so that callbacks handed over during
  // wiring land in the lists the tests fire later. Wiring happens once, which is why those two
  // lists are not emptied between tests.
  (globalThis as { tambloHost?: unknown }).tambloHost = {
    onClosing: (fn: () => void) => host.closing.push(fn),
    onHidden: (fn: () => void) => host.hidden.push(fn),
    // Notes each request and whether a gate or notice was still open when it came.
    allowCamera: async (on: boolean) => {
      // A request made too early reads "true with a dialog open" instead of "true", so comparing
      // the log also checks the order of dialogs and grant.
      host.asked.push(`${on}${document.querySelector('#modal-root .modal-box') ? ' with a dialog open' : ''}`);
      return on;
    },
  };
  wireCameraPolicy();
  register('home', () => ({ el: document.createElement('div') }));
  register('lesson', () => ({ el: document.createElement('div'), usesCamera: true }));
  register('quiz', () => ({ el: document.createElement('div'), usesCamera: true }));
});

const detector: Detector = { detect: async () => [], reset: () => {}, close: async () => {} };

beforeEach(() => {
  opened = 0;
  live = 0;
  host.asked = [];
  setCameraDeps({
    openStream: async () => {
      opened++;
      live++;
      // Each call counts down, so stopping a track twice would give -1 and fail the checks for 0
      // too.
      const track = { stop: () => void live-- };
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
    openVideo: async () => document.createElement('video'),
    loadDetector: async () => detector,
  });
  // The spies still play the real sounds. They are restored after each test, so call counts start
  // again from zero.
  vi.spyOn(sfx, 'cameraOn');
  vi.spyOn(sfx, 'cameraOff');
});

afterEach(async () => {
  // Withdrawing consent comes first, while the test's capture functions are still in place; they
  // are put back to the defaults only after the camera has stopped.
  await setCameraEnabled(false);
  go('home');
  stop();
  setCameraDeps();
  vi.restoreAllMocks();
  document.getElementById('modal-root')!.replaceChildren();
});

const indicator = (): HTMLElement => document.getElementById('cam-indicator')!;
/**
 * Gives the chain of stream, video and detector promises time to finish. Checks for release mostly
 * skip this wait, because stopping must take effect within the same call.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 20));

async function until(find: () => Element | null): Promise<HTMLElement> {
  await vi.waitFor(() => expect(find()).not.toBeNull(), { timeout: 2000 });
  return find() as HTMLElement;
}

/** Answers the parent gate (right sum, box ticked) or cancels it, then closes the privacy notice. */
async function answerGate(pass: boolean): Promise<boolean> {
  // Not awaited here: the promise settles only after the dialogs are answered, so waiting now
  // would hang.
  const pending = setCameraEnabled(true);
  const q = await until(() => document.querySelector('.gate-question'));
  if (!pass) {
    (document.querySelector('.modal-box.gate .ghost') as HTMLButtonElement).click();
    return pending;
  }
  // The two numbers are read from the question's text and multiplied: 6 and 7 would give the
  // answer "42".
  const [a, b] = q.textContent!.match(/\d+/g)!.map(Number);
  (document.querySelector('.gate-answer') as HTMLInputElement).value = String(a! * b!);
  (document.querySelector('.gate-consent input') as HTMLInputElement).checked = true;
  (document.querySelector('.gate-allow') as HTMLButtonElement).click();
  (await until(() => document.querySelector('.modal-box.privacy button'))).click();
  return pending;
}

function setHidden(hidden: boolean): void {
  // An own property on the document hides the built-in getter. It must be configurable, or the
  // second call, which sets it back to visible, would throw.
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('camera session policy', () => {
  test('a stored camera setting without consent in this run keeps the camera off', async () => {
    // Writes the setting directly, without passing the gate, as if it were left from an earlier
    // run.
    store.set('camera', true);
    go('lesson');
    await settle();
    expect([getStatus(), opened, indicator().hidden]).toEqual(['off', 0, true]);
  });

  test('the gate on a non-camera screen lights nothing; a lesson does, a quiz keeps it, home releases it', async () => {
    go('home');
    expect(await answerGate(true)).toBe(true);
    expect(sfx.cameraOn).toHaveBeenCalledTimes(1);
    expect(store.settings().camera).toBe(true);
    await settle();
    expect([getStatus(), indicator().hidden]).toEqual(['off', true]);

    go('lesson');
    await settle();
    expect([getStatus(), indicator().hidden, indicator().textContent]).toEqual(['on', false, 'Camera on']);
    go('quiz');
    await settle();
    expect([getStatus(), opened, live]).toEqual(['on', 1, 1]);
    go('home');
    expect([getStatus(), live, indicator().hidden]).toEqual(['off', 0, true]);
  });

  test('hiding the window stops the camera and showing it restarts it without a gate', async () => {
    await answerGate(true);
    go('lesson');
    await settle();
    setHidden(true);
    expect([getStatus(), live, indicator().hidden]).toEqual(['off', 0, true]);
    setHidden(false);
    await settle();
    expect([getStatus(), opened, document.querySelector('.gate-question')]).toEqual(['on', 2, null]);
  });

  // Each notice is fired as a plain event or callback, so the page itself stays loaded and the
  // test can go on to the quiz.
  test.each([
    ['page-hide', () => dispatchEvent(new Event('pagehide'))],
    ['before-unload', () => dispatchEvent(new Event('beforeunload'))],
    ['host closing', () => host.closing.forEach((fn) => fn())],
    ['host minimised', () => host.hidden.forEach((fn) => fn())],
  ])('the %s notice releases the camera and keeps the consent', async (_name, fire) => {
    await answerGate(true);
    go('lesson');
    await settle();
    fire();
    expect([getStatus(), live]).toEqual(['off', 0]);
    expect(store.settings().camera).toBe(true);
    // No gate is answered here, so the camera coming on again proves that consent survived the
    // notice.
    go('quiz');
    await settle();
    expect(getStatus()).toBe('on');
  });

  test('switching off forgets consent, so switching on again asks the gate again', async () => {
    await answerGate(true);
    go('lesson');
    await settle();
    expect(await setCameraEnabled(false)).toBe(false);
    expect([getStatus(), store.settings().camera, live]).toEqual(['off', false, 0]);
    expect(sfx.cameraOff).toHaveBeenCalledTimes(1);
    expect(await answerGate(true)).toBe(true);
    go('lesson');
    await settle();
    expect(getStatus()).toBe('on');
  });

  test('the host grants the camera only once the gate and the privacy notice are passed, and withdraws it when switched off', async () => {
    expect(await answerGate(false)).toBe(false);
    expect(host.asked).toEqual([]);
    await answerGate(true);
    expect(host.asked).toEqual(['true']);
    await setCameraEnabled(false);
    expect(host.asked).toEqual(['true', 'false']);
  });

  test('the indicator shows from the moment the stream is live, while the detector still loads', async () => {
    // Keeps the detector's resolve function, so the test decides when loading ends and can look at
    // the state in between.
    let loaded!: (d: Detector) => void;
    setCameraDeps({
      openStream: async () => {
        live++;
        return { getTracks: () => [{ stop: () => void live-- }] } as unknown as MediaStream;
      },
      openVideo: async () => document.createElement('video'),
      loadDetector: () => new Promise<Detector>((r) => (loaded = r)),
    });
    await answerGate(true);
    go('lesson');
    await settle();
    expect([getStatus(), live, indicator().hidden]).toEqual(['starting', 1, false]);
    loaded(detector);
    await settle();
    expect([getStatus(), indicator().hidden]).toEqual(['on', false]);
    go('home');
    expect([live, indicator().hidden]).toEqual([0, true]);
  });

  test('cancelling the gate leaves everything off and plays no camera sound', async () => {
    expect(await answerGate(false)).toBe(false);
    expect(store.settings().camera).toBe(false);
    go('lesson');
    await settle();
    expect([getStatus(), opened]).toEqual(['off', 0]);
    expect(sfx.cameraOn).not.toHaveBeenCalled();
    expect(sfx.cameraOff).not.toHaveBeenCalled();
    endCameraSession();
  });
});
