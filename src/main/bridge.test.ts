import { describe, expect, test, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { answerExpression, BINDING, BRIDGE_SCRIPT, handleRequest, noticeExpression, type HostActions } from './bridge';

/** A page global with the binding in place, as Chromium leaves it before the bridge script runs. */
function page() {
  const sent: { id: number; type: string; arg?: unknown }[] = [];
  const handlers: Record<string, (() => void)[]> = {};
  const g: Record<string, unknown> = {
    console,
    [BINDING]: (text: string) => sent.push(JSON.parse(text)),
    addEventListener: (type: string, fn: () => void) => (handlers[type] ??= []).push(fn),
  };
  runInNewContext(BRIDGE_SCRIPT, g);
  const run = (expr: string): unknown => runInNewContext(expr, g);
  const host = g.tambloHost as Record<string, (...a: unknown[]) => unknown> & { isDesktopHost: boolean };
  return { g, sent, run, host, fire: (type: string) => handlers[type]?.forEach((f) => f()) };
}

describe('bridge script in the page', () => {
  test('defines a frozen tambloHost and takes the binding off the global', () => {
    const { g, host, run } = page();
    expect(host.isDesktopHost).toBe(true);
    expect(Object.isFrozen(host)).toBe(true);
    expect(BINDING in g).toBe(false);
    run('tambloHost = null; tambloHost.quit = null');
    expect(g.tambloHost).toBe(host);
    expect(typeof host.quit).toBe('function');
  });

  test('requests resolve with the answers the host evaluates, matched by id', async () => {
    const { sent, run, host } = page();
    const version = host.version() as Promise<string>;
    const opened = host.openExternal(42) as Promise<boolean>;
    expect(sent).toEqual([
      { id: 1, type: 'version' },
      { id: 2, type: 'openExternal', arg: 42 },
    ]);
    run(answerExpression(2, false));
    run(answerExpression(1, '0.1.4'));
    run(answerExpression(1, 'again')); // an answer for a settled request changes nothing
    await expect(version).resolves.toBe('0.1.4');
    await expect(opened).resolves.toBe(false);
  });

  test('notices reach every subscriber; closing runs once even when page-hide follows it', () => {
    const { run, host, fire } = page();
    const closing = vi.fn();
    const hidden = vi.fn();
    host.onClosing(closing);
    host.onClosing(() => {
      throw new Error('a failing listener does not stop the others');
    });
    host.onClosing(closing);
    host.onHidden(hidden);
    host.onHidden('not a function');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    run(noticeExpression('hidden'));
    run(noticeExpression('hidden'));
    expect(hidden).toHaveBeenCalledTimes(2);
    run(noticeExpression('closing'));
    fire('pagehide');
    expect(closing).toHaveBeenCalledTimes(2);
  });

  test('the page-hide alone raises the closing notice', () => {
    const { host, fire } = page();
    const closing = vi.fn();
    host.onClosing(closing);
    fire('pagehide');
    expect(closing).toHaveBeenCalledTimes(1);
  });
});

describe('handleRequest', () => {
  const actions = (): HostActions & { opened: string[] } => {
    const opened: string[] = [];
    return {
      opened,
      version: '0.1.4',
      openExternal: async (url) => (opened.push(url), true),
      quit: vi.fn(),
      toggleFullscreen: vi.fn(async () => {}),
    };
  };
  const call = (host: HostActions, type: string, arg?: unknown) => handleRequest(JSON.stringify({ id: 7, type, arg }), host);

  test.each<[string, unknown, boolean]>([
    ['an allowed link', 'https://tamblo.example/', true],
    ['a link outside the allow list', 'https://example.com/', false],
    ['a number', 42, false],
    ['nothing', undefined, false],
  ])('openExternal with %s', async (_name, arg, ok) => {
    const host = actions();
    expect(await call(host, 'openExternal', arg)).toEqual({ id: 7, value: ok });
    expect(host.opened).toEqual(ok ? [arg] : []);
  });

  test('openExternal answers false when the system handler cannot start', async () => {
    const host = { ...actions(), openExternal: async () => false };
    expect(await call(host, 'openExternal', 'https://tamblo.example/')).toEqual({ id: 7, value: false });
  });

  test('version, quit and full screen', async () => {
    const host = actions();
    expect(await call(host, 'version')).toEqual({ id: 7, value: '0.1.4' });
    await call(host, 'toggleFullscreen');
    expect(host.toggleFullscreen).toHaveBeenCalledOnce();
    await call(host, 'quit');
    expect(host.quit).toHaveBeenCalledOnce();
  });

  test.each(['not json', '{"type":"version"}', '{"id":1,"type":"eval","arg":"x"}', 'null'])('ignores %s', async (payload) => {
    expect(await handleRequest(payload, actions())).toBeNull();
  });
});
