// The navigator: a registry of named screens and exactly one current screen in the app root.
import { sfx } from './audio';
import { getStatus, isLive, isOn, onLive, onStatus, start as startCamera, stop as stopCamera } from './camera';
import { addStyle } from './css';
import { t } from './i18n';
import { store } from './storage';
import { focusables, parentGate, privacyNotice } from './ui';
import { stopVoice } from './voice';
import { pageHost } from '../../shared/host';

export type Params = Record<string, unknown>;

/** What a screen factory returns. */
export interface Screen {
  el: HTMLElement;
  /** Stops everything the screen started. */
  destroy?: () => void;
  /** True when the screen needs the live camera. */
  usesCamera?: boolean;
}

export type ScreenFactory = (params: Params) => Screen;

export interface Current {
  name: string;
  params: Params;
  /** Null only while the screen is being built. */
  screen: Screen | null;
}

const registry = new Map<string, ScreenFactory>();
let current: Current | null = null;
/** The screens that led to the current one, each with the control a keyboard player left it from
 * (-1 for none): going back to the last of them, they go on from that control. */
const trail: { name: string; params: string; at: number }[] = [];
const TRAIL_MAX = 12;
const paramsKey = (params: Params): string => {
  try {
    return JSON.stringify(params);
  } catch {
    return '';
  }
};

/** Adds or replaces the factory of a screen name. */
export function register(name: string, factory: ScreenFactory): void {
  registry.set(name, factory);
}

/** The screen on show, its name and parameters; null before the first `go`. */
export function currentScreen(): Current | null {
  return current;
}

// ---- Camera session policy ----
// The camera runs only on a screen that uses it, with the setting on and a parent's consent given
// in this run. Consent lives in memory only.

let consent = false;

const cameraAllowed = (screen: Screen | null | undefined): boolean => !!screen?.usesCamera && store.settings().camera && consent;

/** Starts or stops the camera for the screen just shown. */
export function applyCameraRule(screen: Screen): void {
  if (cameraAllowed(screen)) void startCamera();
  else stopCamera();
}

/** Switching on asks the parent gate and shows the privacy notice; answers whether the camera is
 * now enabled. Switching off forgets the consent. */
export async function setCameraEnabled(on: boolean): Promise<boolean> {
  if (!on) {
    store.set('camera', false);
    consent = false;
    stopCamera();
    // The host withdraws the camera, so no script of the page can open it without a new consent.
    void pageHost()?.allowCamera?.(false)?.catch(() => false);
    sfx.cameraOff();
    return false;
  }
  const passed = await parentGate({ text: t('gateText'), consentText: t('gateConsent'), allowLabel: t('gateAllow') });
  if (!passed) return false;
  consent = true;
  store.set('camera', true);
  sfx.cameraOn();
  await privacyNotice();
  // Only now does the host grant the camera to the page, for this run.
  if (consent) await pageHost()?.allowCamera?.(true)?.catch(() => false);
  return true;
}

/** Restarts the camera for the current screen when it may run and is not on. */
export function resumeIfNeeded(): void {
  if (cameraAllowed(current?.screen) && !isOn()) void startCamera();
}

/** Stops the camera and releases the device; consent and setting stay. */
export function endCameraSession(): void {
  stopCamera();
}

addStyle('cam-indicator', `
/* In the bottom band, which no screen reaches, at its left end beside the caption: it never covers content. */
#cam-indicator { position: fixed; left: 16px; bottom: calc(var(--band) / 2); transform: translateY(50%); display: flex; align-items: center;
  gap: 9px; padding: 8px 16px 8px 12px; white-space: nowrap;
  border-radius: 999px; background: rgba(10, 14, 40, 0.85); border: 2px solid rgba(255, 90, 110, 0.55);
  box-shadow: 0 6px 18px rgba(0, 0, 0, 0.35); color: #fff; font-size: calc(var(--cap-fs) * 0.8); font-weight: 800; pointer-events: none; }
#cam-indicator[hidden] { display: none; }
#cam-indicator::before { content: ''; width: 12px; height: 12px; border-radius: 50%; background: #ff3b55;
  box-shadow: 0 0 10px #ff3b55; animation: rec-blink 1.4s ease-in-out infinite; }
@keyframes rec-blink { 0%, 100% { opacity: 1; } 50% { opacity: 0.15; } }
`);

/** Shows the red indicator exactly while the camera is on, and switches the camera off whenever
 * the window is hidden, minimised or closed. Called once at start-up. */
export function wireCameraPolicy(): void {
  // Shown whenever the camera is on or its stream is live, also while the detector is still loading.
  const showIndicator = (): void => {
    const el = document.getElementById('cam-indicator');
    if (!el) return;
    el.textContent = t('cameraLive');
    el.hidden = !(getStatus() === 'on' || isLive());
  };
  showIndicator();
  onStatus(showIndicator);
  onLive(showIndicator);
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? endCameraSession() : resumeIfNeeded()));
  addEventListener('pagehide', endCameraSession);
  addEventListener('beforeunload', endCameraSession);
  const host = pageHost();
  host?.onClosing?.(endCameraSession);
  host?.onHidden?.(endCameraSession);
}

function appRoot(): HTMLElement {
  let el = document.getElementById('app');
  if (!el) {
    el = document.createElement('div');
    el.id = 'app';
    document.body.append(el);
  }
  return el;
}

/** Replaces the current screen by a fresh one built from the named factory. An unknown name
 * leaves the current screen as it is. */
export function go(name: string, params: Params = {}): void {
  const factory = registry.get(name);
  if (!factory) return;
  const root = appRoot();
  // A rebuilt screen gets the focus back on the same control (the language just picked).
  const again = current?.name === name;
  const focusAt = focusables(root).indexOf(document.activeElement as HTMLElement);
  let back = -1;
  const last = trail.at(-1);
  if (again || !current) {
    // A rebuild keeps the trail as it is.
  } else if (last && last.name === name && last.params === paramsKey(params)) {
    back = trail.pop()!.at;
  } else {
    const keyboard = focusAt >= 0 && (document.activeElement as HTMLElement).matches(':focus-visible');
    trail.push({ name: current.name, params: paramsKey(current.params), at: keyboard ? focusAt : -1 });
    if (trail.length > TRAIL_MAX) trail.shift();
  }
  // The first screen is there as the window opens, without coming in.
  root.toggleAttribute('data-opening', !current);
  current?.screen?.destroy?.();
  stopVoice();
  root.replaceChildren();
  const next: Current = { name, params, screen: null };
  current = next;
  const screen = factory(params);
  next.screen = screen;
  root.append(screen.el);
  if (again && focusAt >= 0) restoreFocus(root, focusAt);
  else if (back >= 0) restoreFocus(root, back);
  applyCameraRule(screen);
  sfx.whoosh();
}

/** After a rebuild the focus would be nowhere: it goes to the control at `at` of the new screen,
 * unless the screen or a dialog has taken it already. */
function restoreFocus(root: HTMLElement, at: number): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  const list = focusables(root);
  (list[at] ?? list[0])?.focus();
}

/** Rebuilds the current screen with its remembered parameters. */
export function refresh(): void {
  if (current) go(current.name, current.params);
}
