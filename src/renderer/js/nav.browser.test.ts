import { test, expect, vi, describe, beforeEach } from 'vitest';
import { userEvent } from 'vitest/browser';
import { sfx } from './audio';
import { currentScreen, go, refresh, register, type Params } from './nav';
import { stop as stopCamera } from './camera';
import { stopVoice } from './voice';

vi.mock('./voice', async (importOriginal) => ({ ...(await importOriginal<typeof import('./voice')>()), stopVoice: vi.fn() }));
vi.mock('./camera', async (importOriginal) => ({ ...(await importOriginal<typeof import('./camera')>()), stop: vi.fn() }));

const log: string[] = [];
const root = (): HTMLElement => document.getElementById('app')!;

beforeEach(() => {
  log.length = 0;
  if (!document.getElementById('app')) document.body.append(Object.assign(document.createElement('div'), { id: 'app' }));
  vi.mocked(stopVoice).mockImplementation(() => void log.push(`stop voice (root holds ${root().childElementCount})`));
  // The screens here do not use the camera, so the camera rule stops it.
  vi.mocked(stopCamera).mockImplementation(() => void log.push(`camera rule (root holds ${root().firstElementChild?.id})`));
  vi.spyOn(sfx, 'whoosh').mockImplementation(() => void log.push(`whoosh (root holds ${root().firstElementChild?.id})`));
});

let built = 0;
/** A screen factory that logs each step of its instances' lives. */
const logged = (name: string) => (params: Params) => {
  const id = `${name}-${++built}`;
  log.push(`build ${id} (root holds ${root().childElementCount}) ${JSON.stringify(params)}`);
  const el = document.createElement('div');
  el.id = id;
  return { el, destroy: () => log.push(`destroy ${id}`) };
};

describe('go', () => {
  test('destroys the old screen, stops the voice, empties the root, builds and appends the new one, applies the camera rule, then whooshes', () => {
    register('a', logged('a'));
    register('b', logged('b'));
    go('a');
    const first = built;
    log.length = 0;
    go('b', { n: 3 });
    expect(log).toEqual([
      `destroy a-${first}`,
      'stop voice (root holds 1)',
      `build b-${first + 1} (root holds 0) {"n":3}`,
      `camera rule (root holds b-${first + 1})`,
      `whoosh (root holds b-${first + 1})`,
    ]);
    expect(root().children).toHaveLength(1);
    expect(currentScreen()).toMatchObject({ name: 'b', params: { n: 3 } });
  });

  test('to the same name, and through refresh, rebuilds the screen with its parameters, destroying the old one first', () => {
    register('c', logged('c'));
    go('c', { id: 'mid' });
    const first = built;
    go('c', { id: 'mid' });
    refresh();
    expect(log.filter((l) => /^(build|destroy) c-/.test(l))).toEqual([
      `build c-${first} (root holds 0) {"id":"mid"}`,
      `destroy c-${first}`,
      `build c-${first + 1} (root holds 0) {"id":"mid"}`,
      `destroy c-${first + 1}`,
      `build c-${first + 2} (root holds 0) {"id":"mid"}`,
    ]);
    expect(root().firstElementChild!.id).toBe(`c-${first + 2}`);
  });

  test('an unknown name keeps the current screen', () => {
    register('d', logged('d'));
    go('d');
    log.length = 0;
    go('nowhere');
    expect(log).toEqual([]);
    expect(currentScreen()!.name).toBe('d');
  });
});

test('a keyboard player coming back to a screen goes on from the control they left it from', async () => {
  const buttons = (name: string, go2: () => void) => () => {
    const el = document.createElement('div');
    el.id = name;
    el.append(...['one', 'two', 'three'].map((label) => Object.assign(document.createElement('button'), { textContent: `${name} ${label}`, onclick: go2 })));
    return { el };
  };
  register('list', buttons('list', () => go('detail')));
  register('detail', buttons('detail', () => go('list')));
  go('list');
  root().querySelectorAll('button')[0]!.focus();
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement?.textContent).toBe('list two');
  await userEvent.keyboard('{Enter}');
  expect(currentScreen()?.name).toBe('detail');
  expect(document.activeElement).toBe(document.body);
  root().querySelectorAll('button')[2]!.focus();
  await userEvent.keyboard('{Enter}');
  expect([currentScreen()?.name, document.activeElement?.textContent]).toEqual(['list', 'list two']);
  // Forward again is a fresh visit; so is the same screen with other parameters.
  await userEvent.keyboard('{Enter}');
  expect([currentScreen()?.name, document.activeElement]).toEqual(['detail', document.body]);
  root().querySelectorAll('button')[1]!.focus();
  go('list', { n: 2 });
  expect(document.activeElement).toBe(document.body);
});
