// The navigator: a registry of named screens and exactly one current screen in the app root.
import { sfx } from './audio';
import { stopVoice } from './voice';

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

/** Adds or replaces the factory of a screen name. */
export function register(name: string, factory: ScreenFactory): void {
  registry.set(name, factory);
}

/** The screen on show, its name and parameters; null before the first `go`. */
export function currentScreen(): Current | null {
  return current;
}

/** Starts or stops the camera for the screen just shown. */
export function applyCameraRule(_screen: Screen): void {}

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
  current?.screen?.destroy?.();
  stopVoice();
  const root = appRoot();
  root.replaceChildren();
  const next: Current = { name, params, screen: null };
  current = next;
  const screen = factory(params);
  next.screen = screen;
  root.append(screen.el);
  applyCameraRule(screen);
  sfx.whoosh();
}

/** Rebuilds the current screen with its remembered parameters. */
export function refresh(): void {
  if (current) go(current.name, current.params);
}
