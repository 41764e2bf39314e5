/*
 * Drives the interface kit against a real page: it builds elements, presses them by script or with
 * real key presses, and reads back text, focus, inertness, captions and canvas pixels. Dialog
 * calls build their box synchronously, so a test keeps the promise, works the topmost box, and
 * then awaits the answer. Sounds are replaced by spies, and timed parts run on a fake clock
 * installed before the call under test. Language, focus and the dialog layer are shared by the
 * whole page, so the order of set-up matters and each test closes the dialogs it opened.
 */
import { test, expect, vi, describe, afterEach } from 'vitest';
import { userEvent } from 'vitest/browser';
import { sfx } from './audio';
import { store } from './storage';
import { onCaption } from './voice';
import { autoContinue, btn, confirmDialog, fmtTime, h, modal, parentGate, privacyNotice, ring, starsEl, toast } from './ui';

// Real timers return before the language is reset, because `store.set` schedules a save with
// `setTimeout`. Emptying the layer removes nodes only: the kit's list of open dialogs and its key
// listener are undone by a dialog's own close action, so a test must not rely on this for closing.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  store.set('lang', 'en');
  document.getElementById('modal-root')?.replaceChildren();
});

/** The box of the topmost dialog. */
const box = (): HTMLElement => document.querySelector<HTMLElement>('#modal-root .modal-backdrop:last-child .modal-box')!;
/**
 * The label must equal the button's whole text. A miss yields undefined behind the `!`, so it
 * shows up as an error at the first use of the result.
 */
const button = (root: ParentNode, label: string): HTMLButtonElement =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label)!;

describe('h', () => {
  test('sets attributes, skips empty ones, and adds listeners from "on" names', () => {
    const clicks: string[] = [];
    // The two style entries take different routes: `color` is assigned as a property, while
    // `--size` contains a hyphen and goes through `setProperty`, the only one of the two that can
    // set a custom property.
    const el = h('div', {
      class: 'a b', style: { color: 'red', '--size': '3px' }, hidden: true, title: 4, 'data-x': null, 'data-y': false, 'data-z': undefined,
      // Names are cut after "on" and lowercased, so `onMouseEnter` listens for `mouseenter`.
      onclick: () => clicks.push('click'), onMouseEnter: () => clicks.push('enter'),
    });
    expect(el.className).toBe('a b');
    expect(el.style.color).toBe('red');
    expect(el.style.getPropertyValue('--size')).toBe('3px');
    expect(el.getAttribute('hidden')).toBe('');
    expect(el.getAttribute('title')).toBe('4');
    expect(['data-x', 'data-y', 'data-z'].some((n) => el.hasAttribute(n))).toBe(false);
    el.click();
    el.dispatchEvent(new MouseEvent('mouseenter'));
    expect(clicks).toEqual(['click', 'enter']);
  });

  test('flattens lists of children one level, skips empty ones and appends the rest as text', () => {
    const b = h('b', null, 'bold');
    // Five nodes remain: "a", "0", the b element, "7" and the markup string. Zero stays because
    // only null, undefined and false are skipped, not every falsy value.
    const el = h('p', {}, 'a', 0, null, false, undefined, [b, 7, null], '<img src=x>');
    expect(el.childNodes).toHaveLength(5);
    expect(el.firstElementChild).toBe(b);
    expect(el.textContent).toBe('a0bold7<img src=x>');
    // The string was appended as a text node, so its markup was never parsed into an element.
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('btn', () => {
  // The back cue needs both the `ghost` class and a label equal to the current language's word for
  // "Back". The other rows each break one condition, the last by showing the English word under
  // Japanese.
  test.each([
    ['en', 'Back', 'ghost', 'back'],
    ['en', '←', 'icon-btn', 'click'],
    ['en', 'Back', '', 'click'],
    ['en', 'Back', 'ghost small', 'back'],
    ['ja', 'もどる', 'ghost', 'back'],
    ['ja', 'Back', 'ghost', 'click'],
  ] as const)('in %s, "%s" with classes "%s" plays the %s cue before its action', (lang, label, cls, cue) => {
    store.set('lang', lang);
    // Cues and action write to one list, so the comparison proves their order as well as their
    // number.
    const order: string[] = [];
    vi.spyOn(sfx, 'back').mockImplementation(() => void order.push('back'));
    vi.spyOn(sfx, 'click').mockImplementation(() => void order.push('click'));
    const hover = vi.spyOn(sfx, 'hover').mockImplementation(() => undefined);
    const b = btn(label, () => order.push('action'), cls);
    // Splitting an empty class string gives one empty entry; the filter drops it, leaving just
    // "btn".
    expect(b.className).toBe(['btn', ...cls.split(' ').filter(Boolean)].join(' '));
    b.dispatchEvent(new MouseEvent('mouseenter'));
    b.click();
    expect(order).toEqual([cue, 'action']);
    expect(hover).toHaveBeenCalledOnce();
  });
});

// Minutes are rounded before they are split: 29,999 ms is just under half a minute and gives 0,
// shown as "<1m", while 30,000 rounds up to 1. The last row is 1,561 minutes after rounding, and
// its hours run past 24 without turning into days.
test.each([
  [0, '0m'],
  [undefined, '0m'],
  [1, '<1m'],
  [29_999, '<1m'],
  [30_000, '1m'],
  [42 * 60_000, '42m'],
  [3_600_000, '1h 0m'],
  [5_100_000, '1h 25m'],
  [26 * 3_600_000 + 89_999, '26h 1m'],
])('fmtTime(%s) is %s', (ms, text) => {
  expect(fmtTime(ms)).toBe(text);
});

test('starsEl lights the first stars earned', () => {
  const row = starsEl(2);
  expect([...row.children].map((s) => [s.textContent, s.classList.contains('on')])).toEqual([['★', true], ['★', true], ['★', false]]);
  expect(starsEl(0, 5).querySelectorAll('.on')).toHaveLength(0);
});

test('a toast shows at the top layer, fades after its time and is then removed', () => {
  // The fake clock must be in place first, since `toast` starts its timer during the call.
  vi.useFakeTimers();
  toast('Saved!', 1000);
  const el = document.querySelector('#toast-root .toast')!;
  expect(el.textContent).toBe('Saved!');
  vi.advanceTimersByTime(1000);
  expect(el.classList.contains('out')).toBe(true);
  expect(el.isConnected).toBe(true);
  // The removal timer is started by the fade callback, so the element leaves 1,300 ms after the
  // call.
  vi.advanceTimersByTime(300);
  expect(el.isConnected).toBe(false);
});

describe('confirmDialog', () => {
  test.each([
    ['OK', true],
    ['Back', false],
  ])('pressing %s answers %s and closes it', async (label, answer) => {
    // Both cues are silenced because the rows take different ones: "OK" clicks, "Back" is a ghost
    // button with the back label.
    vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
    vi.spyOn(sfx, 'back').mockImplementation(() => undefined);
    const pending = confirmDialog('Reset everything?');
    expect(box().querySelector('p')!.textContent).toBe('Reset everything?');
    expect(button(box(), 'OK').classList.contains('red')).toBe(true);
    button(box(), label).click();
    // The dialog closes before its promise resolves, so the layer can be checked straight after
    // this.
    await expect(pending).resolves.toBe(answer);
    expect(document.querySelector('#modal-root .modal-backdrop')).toBeNull();
  });
});

describe('parentGate', () => {
  // 6 + floor(r × 7): 0.2 draws 7, 0.3 draws 8.
  const factors78 = () => vi.spyOn(Math, 'random').mockReturnValueOnce(0.2).mockReturnValueOnce(0.3);

  test('refuses wrong and empty answers, then an unticked consent box, and passes once ticked', async () => {
    // This must come before the gate opens, because both factors are drawn at the start of the
    // call, the left one first.
    factors78();
    const wrong = vi.spyOn(sfx, 'wrong').mockImplementation(() => undefined);
    vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
    let done: boolean | null = null;
    // The answer is stored rather than awaited, as the gate has to stay open through three
    // refusals; null means not answered yet.
    void parentGate({ consentText: 'I allow it.', allowLabel: 'Allow camera' }).then((v) => (done = v));
    const gate = box();
    expect(gate.querySelector('h2')!.textContent).toBe('👪 Ask a parent');
    expect(gate.querySelector('.gate-question')!.textContent).toBe('Parent: what is 7 × 8?');
    const input = gate.querySelector<HTMLInputElement>('input.gate-answer')!;
    // Named by the question itself, so a screen reader says it in the interface language.
    expect(document.getElementById(input.getAttribute('aria-labelledby')!)).toBe(gate.querySelector('.gate-question'));
    const tick = gate.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    const error = gate.querySelector('.gate-error')!;
    const allow = button(gate, 'Allow camera');
    expect(tick.checked).toBe(false);

    // The answer is tested first: a wrong one is reported even though the box is unticked.
    for (const answer of ['54', '']) {
      // An empty field counts as 0, which can never be right: the factors run from 6 to 12, so the
      // product is at least 36.
      input.value = answer;
      allow.click();
      expect(error.textContent).toBe('That answer is not right.');
      expect(input.value).toBe('');
    }
    input.value = '56';
    allow.click();
    // It says what is missing and points at the box, which is really unticked.
    expect(error.textContent).toBe('Please tick the box above to allow the camera.');
    expect(document.activeElement).toBe(tick);
    expect(tick.getAttribute('aria-describedby')).toBe(error.id);
    // Two wrong answers and one missing consent, each with its own cue.
    expect(wrong).toHaveBeenCalledTimes(3);
    // One microtask turn lets a promise that had already resolved run its callback, so the null
    // below really means unanswered.
    await Promise.resolve();
    expect(done).toBeNull();
    expect(gate.isConnected).toBe(true);
    expect(gate.querySelector('.gate-question')!.textContent).toBe('Parent: what is 7 × 8?');

    // The right answer is still in the field, since only a wrong one clears it; ticking the box is
    // all that is left to do.
    tick.checked = true;
    allow.click();
    await vi.waitFor(() => expect(done).toBe(true));
    expect(gate.isConnected).toBe(false);
  });

  test('Enter in the answer field acts as the allow button', async () => {
    factors78();
    vi.spyOn(sfx, 'wrong').mockImplementation(() => undefined);
    const pending = parentGate({ title: 'Parents only' });
    const gate = box();
    expect(gate.querySelector('h2')!.textContent).toBe('👪 Parents only');
    const input = gate.querySelector<HTMLInputElement>('input')!;
    // Key presses go to whatever has the focus, so typing waits until the field holds it.
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    await userEvent.keyboard('55{Enter}');
    expect(gate.querySelector('.gate-error')!.textContent).toBe('That answer is not right.');
    // The refusal emptied the field and focused it again, so these digits are not added to the
    // earlier 55.
    await userEvent.keyboard('56{Enter}');
    await expect(pending).resolves.toBe(true);
  });

  test('cancel answers false', async () => {
    vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
    const pending = parentGate();
    button(box(), 'Not now').click();
    await expect(pending).resolves.toBe(false);
  });
});

test('the privacy notice shows its three lines and is fulfilled by its button', async () => {
  vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
  const pending = privacyNotice();
  const notice = box();
  expect(notice.querySelector('h2')!.textContent).toBe('Your camera is private');
  expect([...notice.querySelectorAll('.privacy-icon')].map((i) => i.textContent)).toEqual(['🌐🚫', '💻', '📴']);
  // The picture arrives through the `html` attribute, so it is parsed into a real svg element
  // instead of shown as text.
  expect(notice.querySelector('.privacy-badge svg')).not.toBeNull();
  button(notice, 'Got it — let\'s sign!').click();
  await expect(pending).resolves.toBeUndefined();
  expect(notice.isConnected).toBe(false);
});

describe('dialogs hold the keyboard', () => {
  // Dialogs make the body's other children inert, so the screen behind needs an element of its own
  // there. It is made once and reused by later tests.
  const app = (): HTMLElement => {
    let el = document.getElementById('app');
    if (!el) document.body.append((el = h('div', { id: 'app' })));
    return el;
  };
  /** A control on the screen behind, focused, as the one that opens the dialog. */
  const opener = (): HTMLButtonElement => {
    // The focus has to be here before a dialog opens, because `modal` records the active element
    // at that moment as the one to return to.
    const b = h('button', { type: 'button' }, 'open');
    app().replaceChildren(b, h('button', { type: 'button' }, 'other'));
    b.focus();
    return b;
  };
  // Names the focused control by its `aria-label`, else an input by its type, else by its text.
  // The gate's fields carry no `aria-label`, so they read as "number" and "checkbox".
  const focused = (): string => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? (el instanceof HTMLInputElement ? el.type : el?.textContent ?? '');
  };

  test('the gate takes the focus, wraps Tab both ways, cancels with Escape and gives the focus back', async () => {
    vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
    const from = opener();
    const pending = parentGate({ consentText: 'I allow it.', allowLabel: 'Allow camera' });
    expect(focused()).toBe('number');
    expect(app().inert).toBe(true);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.keyboard('{Tab}');
      seen.push(focused());
    }
    // Four steps visit the controls in document order and wrap from the last button back to the
    // number field.
    expect(seen).toEqual(['checkbox', 'Not now', 'Allow camera', 'number']);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focused()).toBe('Allow camera');
    await userEvent.keyboard('{Escape}');
    await expect(pending).resolves.toBe(false);
    // Closing lifts the inertness before it moves the focus; an inert button could not take it.
    expect(document.activeElement).toBe(from);
    expect(app().inert).toBe(false);
  });

  test('the privacy notice takes the focus on its button and has no cancel', async () => {
    vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
    const from = opener();
    let done = false;
    void privacyNotice().then(() => (done = true));
    expect(focused()).toBe("Got it — let's sign!");
    // With a single control Tab wraps onto itself, and Escape does nothing because this dialog's
    // builder returns no cancel action.
    await userEvent.keyboard('{Tab}{Escape}');
    expect(focused()).toBe("Got it — let's sign!");
    await Promise.resolve();
    expect(done).toBe(false);
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(done).toBe(true));
    expect(document.activeElement).toBe(from);
  });

  test('a dialog that speaks takes its line and caption with it when it closes', async () => {
    vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
    const seen: [string, boolean][] = [];
    onCaption((text, show) => seen.push([text, show]));
    const gate = parentGate({ text: 'Ask a grown-up.' });
    // The caption is already there when the call returns, without waiting for the dialog's answer.
    expect(seen).toEqual([['Ask a grown-up.', true]]);
    await userEvent.keyboard('{Escape}');
    await expect(gate).resolves.toBe(false);
    expect(seen.at(-1)).toEqual(['Ask a grown-up.', false]);
    const notice = privacyNotice();
    expect(seen.at(-1)?.[1]).toBe(true);
    await userEvent.keyboard('{Enter}');
    await notice;
    expect(seen.at(-1)?.[1]).toBe(false);
    onCaption(() => undefined);
  });

  test('stacked dialogs: only the newest takes input, and each gives the focus back to its opener', async () => {
    vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
    vi.spyOn(sfx, 'back').mockImplementation(() => undefined);
    const from = opener();
    let inner: Promise<boolean> | null = null;
    // Returning `close` from the builder makes it the cancel action, which is what lets Escape
    // close this outer dialog later.
    const closeOuter = modal((box, close) => {
      box.append(btn('Ask', () => (inner = confirmDialog('Sure?'))), btn('Close', close));
      return close;
    });
    expect(focused()).toBe('Ask');
    await userEvent.keyboard('{Enter}');
    // The confirmation starts on its safe choice; the first dialog is out of reach behind it.
    expect(focused()).toBe('Back');
    const [outer] = document.querySelectorAll<HTMLElement>('#modal-root .modal-backdrop');
    expect(outer!.inert).toBe(true);
    // Two steps go from "Back" to the confirm button and round again, without reaching the dialog
    // behind.
    await userEvent.keyboard('{Tab}{Tab}');
    expect(focused()).toBe('Back');
    await userEvent.keyboard('{Escape}');
    await expect(inner).resolves.toBe(false);
    expect(focused()).toBe('Ask');
    expect(outer!.inert).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(document.querySelector('#modal-root .modal-backdrop')).toBeNull();
    expect(document.activeElement).toBe(from);
    // A second close finds no entry in the list and returns at once, so calling it after Escape is
    // harmless.
    closeOuter();
  });
});

describe('ring', () => {
  // Pixels of the progress colour (pure red here) on a 100 px ring, by where they lie.
  const redAt = (canvas: HTMLCanvasElement, x: number, y: number): boolean => {
    // Pixels are read in backing-store units, so positions on the 100 px ring are scaled first.
    // The dark track fails the test on both its low alpha and its missing red.
    const ctx = canvas.getContext('2d')!;
    const s = canvas.width / 100;
    const [r, g, , a] = ctx.getImageData(Math.round(x * s), Math.round(y * s), 1, 1).data;
    return a! > 150 && r! > 150 && g! < 80;
  };
  // The canvas must be in the page while it is drawn, or it has no displayed size to follow. Its
  // pixels remain readable after removal.
  const draw = (progress: number): HTMLCanvasElement => {
    const canvas = h('canvas', { style: { width: '100px', height: '100px' } });
    document.body.append(canvas);
    ring(canvas, progress, '#ff0000', '');
    canvas.remove();
    return canvas;
  };
  // On the circle of radius 44 around (50, 50): top, right, bottom, left.
  const points = [[50, 6], [94, 50], [50, 94], [6, 50]] as const;

  // Values are clamped to 0–1. A share of 0.3 is 108 degrees, which passes the right point at 90
  // but not the bottom at 180; at 0 no arc is drawn, so even the top stays unlit.
  test.each([
    [1.4, [true, true, true, true]],
    [1, [true, true, true, true]],
    [0.3, [true, true, false, false]],
    [0, [false, false, false, false]],
    [-0.2, [false, false, false, false]],
  ])('progress %s fills clockwise from the top', (progress, lit) => {
    const canvas = draw(progress);
    expect(points.map(([x, y]) => redAt(canvas, x, y))).toEqual(lit);
  });

  test('the background circle is always drawn, and the backing store follows the displayed size', () => {
    const canvas = draw(-0.2);
    expect(canvas.width).toBe(Math.round(100 * devicePixelRatio));
    const [, , , a] = canvas.getContext('2d')!.getImageData(Math.round(6 * canvas.width / 100), canvas.width / 2, 1, 1).data;
    // The track is black at 0.45 opacity, an alpha of about 115 out of 255; the bounds leave room
    // for edge smoothing.
    expect(a).toBeGreaterThan(90);
    expect(a).toBeLessThan(140);
  });
});

describe('autoContinue', () => {
  test('counts 8 down to 0 and runs the action at the tick that shows 0', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const action = vi.fn();
    autoContinue(el, action);
    // The first tick runs inside the call, so 8 is shown at once. This reads the whole container,
    // including the button's label, hence `toContain` below.
    const seen = [el.textContent];
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(el.querySelector('.auto-text')!.textContent);
    }
    expect(seen[0]).toContain('Continuing in 8…');
    expect(seen.at(-1)).toBe('Continuing in 1…');
    // Seven seconds have passed, so the eighth is split to show that the action waits for its very
    // last millisecond.
    vi.advanceTimersByTime(999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
    // The countdown clears its container before it runs the action, so an action may fill it
    // again.
    expect(el.childElementCount).toBe(0);
  });

  test('cancelled at 3 it never runs and leaves the container empty; "stay" cancels too', () => {
    vi.useFakeTimers();
    vi.spyOn(sfx, 'click').mockImplementation(() => undefined);
    vi.spyOn(sfx, 'back').mockImplementation(() => undefined);
    const el = document.createElement('div');
    const action = vi.fn();
    const cancel = autoContinue(el, action, 8, 'nextIn');
    vi.advanceTimersByTime(5000);
    expect(el.querySelector('.auto-text')!.textContent).toBe('Next in 3…');
    cancel();
    expect(el.childElementCount).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(action).not.toHaveBeenCalled();

    // The same spy is reused, which works because the cancelled countdown above never called it.
    autoContinue(el, action, 3);
    button(el, 'Stay here').click();
    vi.advanceTimersByTime(20_000);
    expect(action).not.toHaveBeenCalled();
    expect(el.childElementCount).toBe(0);
  });
});
