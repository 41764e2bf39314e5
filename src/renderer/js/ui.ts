// The interface kit: the element builder, buttons with their sounds, star rows, toasts, dialogs,
// the parent gate, the privacy notice, the progress ring and the hands-free countdown.
import { sfx } from './audio';
import { CANVAS_FONT, fitCanvas } from './canvas';
import { t, type StringKey } from './i18n';
import { narrate, narrateAll, stopVoice } from './voice';

export type Child = Node | string | number | boolean | null | undefined;
export type Attrs = Record<string, unknown>;

/** Builds an element: attributes (null, missing and false skipped; "on…" functions become
 * listeners; `html` is only ever given the program's own constant pictures) and children
 * (lists flattened one level, null/missing/false skipped, anything else appended as text). */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs | null, ...children: (Child | Child[])[]): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...children: (Child | Child[])[]): HTMLElement;
export function h(tag: string, attrs?: Attrs | null, ...children: (Child | Child[])[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') el.className = String(value);
    else if (name === 'style' && typeof value === 'object') {
      for (const [prop, v] of Object.entries(value as Record<string, unknown>)) {
        if (v === null || v === undefined) continue;
        if (prop.includes('-')) el.style.setProperty(prop, String(v));
        else (el.style as unknown as Record<string, string>)[prop] = String(v);
      }
    } else if (name.startsWith('on') && typeof value === 'function') {
      el.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    } else if (name === 'html') el.innerHTML = String(value);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children.flat(1)) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child instanceof Node ? child : String(child));
  }
  return el;
}

/** A button that plays the hover cue on entry and, before its action, the back cue when it is a
 * quiet "Back" button, else the click cue. */
export function btn(label: string, onClick: (ev: MouseEvent) => void, cls = '', attrs: Attrs = {}): HTMLButtonElement {
  const classes = cls.split(/\s+/).filter(Boolean);
  return h('button', {
    type: 'button',
    ...attrs,
    class: ['btn', ...classes].join(' '),
    onmouseenter: () => sfx.hover(),
    onclick: (ev: MouseEvent) => {
      if (classes.includes('ghost') && label === t('back')) sfx.back();
      else sfx.click();
      onClick(ev);
    },
  }, label);
}

/** A row of `total` stars with the first `n` lit. */
export function starsEl(n: number, total = 3): HTMLElement {
  const stars = Array.from({ length: total }, (_, i) => h('span', { class: i < n ? 'star on' : 'star' }, '★'));
  return h('div', { class: 'stars', role: 'img', 'aria-label': `${Math.max(0, Math.min(n, total))} / ${total}` }, stars);
}

/** The layer of the page skeleton with that id; made on the spot when a test page lacks it. */
function layer(id: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = h('div', { id });
    document.body.append(el);
  }
  return el;
}

/** Shows a message at the top of the window for `ms`, then fades it out. */
export function toast(message: string, ms = 2400): void {
  const el = h('div', { class: 'toast', role: 'status' }, message);
  layer('toast-root').append(el);
  setTimeout(() => {
    el.classList.add('out');
    setTimeout(() => el.remove(), 300);
  }, ms);
}

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/** The controls in `root` that Tab reaches, in document order. */
export function focusables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) =>
    el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && el.getClientRects().length > 0);
}

interface OpenModal {
  backdrop: HTMLElement;
  box: HTMLElement;
  /** What had the focus before it opened; it gets it back. */
  opener: Element | null;
  cancel: (() => void) | null;
}

const openModals: OpenModal[] = [];
/** Elements behind the dialogs that the kit made inert, so it gives back only what it took. */
const madeInert = new Set<HTMLElement>();

/** Only the newest dialog takes input: everything behind it is inert. */
function syncInert(): void {
  const top = openModals.at(-1);
  const behind = new Set<HTMLElement>();
  if (top) {
    for (const el of document.body.children) {
      if (el instanceof HTMLElement && el.id !== 'modal-root' && el.id !== 'toast-root' && el.id !== 'caption') behind.add(el);
    }
    for (const m of openModals) if (m !== top) behind.add(m.backdrop);
  }
  for (const el of madeInert) {
    if (!behind.has(el)) {
      el.inert = false;
      madeInert.delete(el);
    }
  }
  for (const el of behind) {
    if (el.inert) continue;
    el.inert = true;
    madeInert.add(el);
  }
}

/** Tab and Shift+Tab wrap inside the newest dialog; Escape is its cancel, where it has one. */
function onModalKey(ev: KeyboardEvent): void {
  const top = openModals.at(-1);
  if (!top) return;
  if (ev.key === 'Escape') {
    if (!top.cancel || ev.isComposing) return;
    ev.preventDefault();
    ev.stopPropagation();
    top.cancel();
    return;
  }
  if (ev.key !== 'Tab') return;
  const list = focusables(top.box);
  if (list.length === 0) {
    ev.preventDefault();
    return;
  }
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = ev.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
  ev.preventDefault();
  list[next]!.focus();
}

/** Puts the focus into a dialog: its element marked `data-autofocus`, else its first control. */
function focusInto(box: HTMLElement): void {
  const el = box.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(box)[0] ?? box;
  el.focus();
}

/** Opens a modal dialog; it closes only through the close action handed to the builder. The
 * builder may answer a cancel action, which Escape then runs. The dialog takes the focus, holds
 * Tab inside and, once closed, gives the focus back to whatever had it. */
export function modal(build: (box: HTMLElement, close: () => void) => void | (() => void), cls = ''): () => void {
  const box = h('div', { class: cls ? `modal-box ${cls}` : 'modal-box', role: 'dialog', 'aria-modal': 'true', tabindex: '-1' });
  const backdrop = h('div', { class: 'modal-backdrop' }, box);
  const entry: OpenModal = { backdrop, box, opener: document.activeElement, cancel: null };
  const close = (): void => {
    const at = openModals.indexOf(entry);
    if (at < 0) return;
    const wasTop = at === openModals.length - 1;
    openModals.splice(at, 1);
    backdrop.remove();
    syncInert();
    if (openModals.length === 0) document.removeEventListener('keydown', onModalKey, true);
    if (!wasTop) return;
    const back = entry.opener;
    if (back instanceof HTMLElement && back.isConnected && back !== document.body && !back.closest('[inert]')) back.focus();
    else {
      const top = openModals.at(-1);
      if (top) focusInto(top.box);
      else focusables(document.getElementById('app') ?? document.body)[0]?.focus();
    }
  };
  layer('modal-root').append(backdrop);
  if (openModals.length === 0) document.addEventListener('keydown', onModalKey, true);
  openModals.push(entry);
  syncInert();
  const cancel = build(box, close);
  if (typeof cancel === 'function') entry.cancel = cancel;
  if (openModals.includes(entry)) focusInto(box);
  return close;
}

/** Asks a yes/no question: true when confirmed, false when backed out (also with Escape). */
export function confirmDialog(text: string, okLabel = 'OK'): Promise<boolean> {
  return new Promise((resolve) => {
    modal((box, close) => {
      const answer = (v: boolean) => (): void => { close(); resolve(v); };
      const back = btn(t('back'), answer(false), 'ghost', { 'data-autofocus': true });
      box.append(
        h('p', { class: 'modal-text' }, text),
        h('div', { class: 'row' }, back, btn(okLabel, answer(true), 'red')),
      );
      return answer(false);
    }, 'confirm');
  });
}

export interface GateOptions {
  title?: string;
  text?: string;
  consentText?: string;
  allowLabel?: string;
}

const factor = (): number => 6 + Math.floor(Math.random() * 7);
let gates = 0;

/** The parent gate: a multiplication an adult can answer, and a consent box when asked for.
 * True only when the answer was right and, if there is a box, it was ticked. */
export function parentGate(opts: GateOptions = {}): Promise<boolean> {
  const a = factor();
  const b = factor();
  return new Promise((resolve) => {
    modal((box, close) => {
      const errorId = `gate-error-${++gates}`;
      // The question names the field, in the interface language.
      const questionId = `gate-question-${gates}`;
      const input = h('input', {
        type: 'number', inputmode: 'numeric', class: 'gate-answer', 'aria-labelledby': questionId, 'aria-describedby': errorId, 'data-autofocus': true,
      });
      const consent = opts.consentText ? h('input', { type: 'checkbox', 'aria-describedby': errorId }) : null;
      const consentRow = consent ? h('label', { class: 'gate-consent' }, consent, h('span', null, opts.consentText)) : null;
      const error = h('p', { class: 'gate-error', id: errorId, 'aria-live': 'assertive' });
      const finish = (v: boolean): void => {
        close();
        // The gate's spoken text and its caption go with it.
        if (opts.text) stopVoice();
        resolve(v);
      };
      const allow = (): void => {
        if (Number(input.value.trim() || 0) !== a * b) {
          error.textContent = t('gateWrong');
          sfx.wrong();
          input.value = '';
          input.focus();
        } else if (consent && consentRow && !consent.checked) {
          error.textContent = t('gateConsentMissing');
          sfx.wrong();
          // Point at the box itself: a nudge, and the focus on it.
          consentRow.classList.remove('nudge');
          void consentRow.offsetWidth;
          consentRow.classList.add('nudge');
          consent.focus();
        } else finish(true);
      };
      consent?.addEventListener('change', () => {
        if (consent.checked && error.textContent === t('gateConsentMissing')) error.textContent = '';
      });
      input.addEventListener('keydown', (ev) => {
        if (ev.key !== 'Enter') return;
        ev.preventDefault();
        allow();
      });
      box.append(
        h('h2', null, `👪 ${opts.title ?? t('gateTitle')}`),
        h('p', { class: 'modal-text' }, opts.text ?? ''),
        h('p', { class: 'gate-question', id: questionId }, t('gateQuestion', { a, b })),
        input,
        ...(consentRow ? [consentRow] : []),
        error,
        h('div', { class: 'row' },
          btn(t('gateCancel'), () => finish(false), 'ghost'),
          btn(opts.allowLabel ?? t('continue'), allow, 'green gate-allow')),
      );
      return () => finish(false);
    }, 'gate');
    if (opts.text) void narrate(opts.text);
  });
}

/** Play time as a short text: "0m", "<1m", "42m", "1h 25m". */
export function fmtTime(ms: number | null | undefined): string {
  const total = ms || 0;
  const m = Math.round(total / 60000);
  if (m < 1) return total > 0 ? '<1m' : '0m';
  const hours = Math.floor(m / 60);
  return hours > 0 ? `${hours}h ${m % 60}m` : `${m}m`;
}

/** The stylesheet's ring size, for a surface drawn before it is in the page. */
const RING_SIZE = 74;

/** Sizes a square surface that has no displayed size yet for `size` CSS pixels; answers the size. */
function fitDetached(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, size: number): number {
  const ratio = devicePixelRatio || 1;
  const px = Math.round(size * ratio);
  if (canvas.width !== px || canvas.height !== px) canvas.width = canvas.height = px;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return size;
}

/** Draws a progress ring filling clockwise from the top, with an optional label in the middle. */
export function ring(canvas: HTMLCanvasElement, progress: number, color = '#6ef2ff', label: string | number = ''): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Pin the displayed size, else a bigger backing store would widen an unstyled surface on the
  // next draw. A surface not yet in the page has no size to pin.
  if (canvas.clientWidth && !canvas.style.width) {
    canvas.style.width = `${canvas.clientWidth}px`;
    canvas.style.height = `${canvas.clientWidth}px`;
  }
  const size = fitCanvas(canvas, ctx)?.w ?? fitDetached(canvas, ctx, RING_SIZE);
  ctx.clearRect(0, 0, size, size);
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  const c = size / 2;
  const r = size / 2 - 6;
  ctx.strokeStyle = 'rgba(0,0,0,0.45)';
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.stroke();
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  // A zero-length arc with round caps would still leave a dot.
  if (p > 0) {
    ctx.save();
    ctx.strokeStyle = color;
    ctx.shadowColor = color;
    ctx.shadowBlur = 10;
    ctx.beginPath();
    ctx.arc(c, c, r, -Math.PI / 2, -Math.PI / 2 + p * Math.PI * 2);
    ctx.stroke();
    ctx.restore();
  }
  if (label !== '') {
    ctx.fillStyle = '#fff';
    ctx.font = `800 20px ${CANVAS_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(label), c, c + 1);
  }
}

// A green padlock on a soft green disc.
const PRIVACY_BADGE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" aria-hidden="true">
<circle cx="48" cy="48" r="46" fill="#5fe3a1" opacity="0.18"/>
<circle cx="48" cy="48" r="34" fill="#5fe3a1" opacity="0.22"/>
<path d="M34 44 V34 A14 14 0 0 1 62 34 V44" fill="none" stroke="#5fe3a1" stroke-width="8" stroke-linecap="round"/>
<rect x="26" y="42" width="44" height="34" rx="9" fill="#5fe3a1"/>
<circle cx="48" cy="56" r="5" fill="#0b3a2a"/><rect x="45.5" y="57" width="5" height="10" rx="2.5" fill="#0b3a2a"/>
</svg>`;

/** Tells the player in three lines that the camera is private; fulfilled when they press its button. */
export function privacyNotice(): Promise<void> {
  return new Promise((resolve) => {
    const rows: [string, StringKey][] = [['🌐🚫', 'privacyBody1'], ['💻', 'privacyBody2'], ['📴', 'privacyBody3']];
    modal((box, close) => {
      box.append(
        h('div', { class: 'privacy-badge', html: PRIVACY_BADGE }),
        h('h2', null, t('privacyTitle')),
        h('div', { class: 'privacy-rows' }, rows.map(([icon, key]) =>
          h('div', { class: 'privacy-row' }, h('span', { class: 'privacy-icon', 'aria-hidden': 'true' }, icon), h('span', null, t(key))))),
        h('div', { class: 'row' }, btn(t('privacyOk'), () => {
          close();
          // Its narration and caption end with the notice.
          stopVoice();
          resolve();
        }, 'green', { 'data-autofocus': true })),
      );
    }, 'privacy');
    void narrateAll(rows.map(([, key]) => t(key)));
  });
}

/** Counts down from `seconds` with a ring and a "stay" button, then runs `action`; answers the cancel. */
export function autoContinue(container: HTMLElement, action: () => void, seconds = 8, key: StringKey = 'continueIn'): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = (): void => {
    clearTimeout(timer);
    timer = undefined;
    container.replaceChildren();
  };
  const surface = h('canvas', { class: 'ring small-ring' });
  const text = h('span', { class: 'auto-text' });
  container.replaceChildren(h('div', { class: 'auto-continue' }, surface, text, btn(t('stay'), cancel, 'ghost small')));
  let left = seconds;
  const tick = (): void => {
    text.textContent = t(key, { s: left });
    ring(surface, seconds > 0 ? left / seconds : 0, '#5fe3a1', left);
    if (left <= 0) {
      cancel();
      action();
      return;
    }
    left--;
    timer = setTimeout(tick, 1000);
  };
  tick();
  return cancel;
}
