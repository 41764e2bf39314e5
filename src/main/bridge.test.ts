/*
 * Tests both ends of the link between page and host without a browser. The page half runs the
 * bridge script in a vm context with a hand-made global and looks at the messages it sends, the
 * notices it passes on and what its guard stops. The host half feeds JSON requests to
 * handleRequest with recording actions. The two meet only in text: requests go out as JSON through
 * the binding, and answers and notices come back as expressions to evaluate.
 */
import { describe, expect, test, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { answerExpression, BINDING, BRIDGE_SCRIPT, handleRequest, noticeExpression, type HostActions } from './bridge';

/** A page global with the binding in place, as Chromium leaves it before the bridge script runs. */
function page() {
  const sent: { id: number; type: string; arg?: unknown }[] = [];
  const handlers: Record<string, ((e?: unknown) => void)[]> = {};
  const navigate: ((e: unknown) => void)[] = [];
  // Returns a recognisable string, so a test can tell whether the guard has replaced the method.
  class MediaDevices {
    getDisplayMedia(): string {
      return 'picker shown';
    }
  }
  // A new vm context has only the language's own built-ins, so whatever else the script uses must
  // be put here. Sharing the real console also lets a spy set in a test catch what the page logs.
  const g: Record<string, unknown> = {
    console,
    DOMException,
    MediaDevices,
    RTCPeerConnection: class {},
    RTCDataChannel: class {},
    navigation: { addEventListener: (_type: string, fn: (e: unknown) => void) => navigate.push(fn) },
    [BINDING]: (text: string) => sent.push(JSON.parse(text)),
    addEventListener: (type: string, fn: () => void) => (handlers[type] ??= []).push(fn),
  };
  // This turns g into the context's global, and later runs with the same object reuse that
  // context, so they see what the bridge script defined.
  runInNewContext(BRIDGE_SCRIPT, g);
  const run = (expr: string): unknown => runInNewContext(expr, g);
  const host = g.tambloHost as Record<string, (...a: unknown[]) => unknown> & { isDesktopHost: boolean };
  return { g, sent, run, host, navigate, fire: (type: string, e?: unknown) => handlers[type]?.forEach((f) => f(e)) };
}

describe('bridge script in the page', () => {
  test('defines a frozen tambloHost and takes the binding off the global', () => {
    const { g, host, run } = page();
    expect(host.isDesktopHost).toBe(true);
    expect(Object.isFrozen(host)).toBe(true);
    expect(BINDING in g).toBe(false);
    // In sloppy mode a write to a read-only property fails silently, so the proof is in the two
    // checks that follow, not in a thrown error.
    run('tambloHost = null; tambloHost.quit = null');
    expect(g.tambloHost).toBe(host);
    expect(typeof host.quit).toBe('function');
  });

  test('requests resolve with the answers the host evaluates, matched by id', async () => {
    const { sent, run, host } = page();
    const version = host.version() as Promise<string>;
    const opened = host.openExternal(42) as Promise<boolean>;
    // Ids count up from 1. The 42 goes out unchanged: the page does not judge the argument, the
    // host does.
    expect(sent).toEqual([
      { id: 1, type: 'version' },
      { id: 2, type: 'openExternal', arg: 42 },
    ]);
    // Answered in reverse order on purpose; matching by order of arrival would swap the two
    // results.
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
    // Registered between two good listeners, so the second of them runs only if the error is
    // contained.
    host.onClosing(() => {
      throw new Error('a failing listener does not stop the others');
    });
    host.onClosing(closing);
    host.onHidden(hidden);
    host.onHidden('not a function');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    run(noticeExpression('hidden'));
    run(noticeExpression('hidden'));
    // Unlike closing, the hidden notice is delivered as often as it is sent.
    expect(hidden).toHaveBeenCalledTimes(2);
    run(noticeExpression('closing'));
    fire('pagehide');
    // The same function was registered twice and is called once for each registration. If
    // page-hide raised the notice again, this would be 4.
    expect(closing).toHaveBeenCalledTimes(2);
  });

  test('look-ups by outside names find nothing: a notice named after a built-in neither throws nor runs anything', () => {
    const { run, host } = page();
    const closing = vi.fn();
    host.onClosing(closing);
    // These names exist on every ordinary object through its prototype, so a plain look-up by name
    // would find something to use.
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(() => run(`__tambloHostReceive(${JSON.stringify({ notice: name })})`)).not.toThrow();
    }
    expect(() => run('__tambloHostReceive(null); __tambloHostReceive({ id: "constructor" })')).not.toThrow();
    expect(closing).not.toHaveBeenCalled();
  });

  test('quit tells the page it is closing before it asks the host, so pending changes are written', () => {
    const { sent, host } = page();
    const order: string[] = [];
    // Noting how many messages had gone out at that moment proves the order: 0 means the listener
    // ran before the quit request.
    host.onClosing(() => order.push(`closing, ${sent.length} sent`));
    void host.quit();
    void host.quit();
    expect(order).toEqual(['closing, 0 sent']);
    // The second quit still reaches the host, though the closing notice is not repeated.
    expect(sent.map((m) => m.type)).toEqual(['quit', 'quit']);
  });

  test('allowCamera asks the host with a plain true or false', () => {
    const { sent, host } = page();
    void host.allowCamera(true);
    void host.allowCamera('yes');
    void host.allowCamera(false);
    // Only the boolean true counts as consent; the truthy text 'yes' is sent as false.
    expect(sent.map((m) => [m.type, m.arg])).toEqual([['allowCamera', true], ['allowCamera', false], ['allowCamera', false]]);
  });

  test('the guard removes WebRTC, refuses the screen picker and cancels navigations that leave the program, telling the host', async () => {
    const { g, sent, navigate, fire } = page();
    expect(g.RTCPeerConnection).toBeUndefined();
    expect(g.RTCDataChannel).toBeUndefined();
    const devices = new (g.MediaDevices as new () => { getDisplayMedia(): Promise<unknown> })();
    await expect(devices.getDisplayMedia()).rejects.toMatchObject({ name: 'NotAllowedError' });
    // Hands a made-up navigation to the bridge's listeners and tells whether it was cancelled.
    const go = (url: string) => {
      const e = { destination: { url }, cancelable: true, preventDefault: vi.fn() };
      for (const fn of navigate) fn(e);
      return e.preventDefault.mock.calls.length > 0;
    };
    expect(go('https://tamblo.invalid/src/renderer/index.html#x')).toBe(false);
    expect(go('mailto:anyone@evil.example')).toBe(true);
    expect(go('about:blank')).toBe(true);
    // This host name merely begins with the program's own, so comparing a prefix without its
    // closing slash would let it through.
    expect(go('https://tamblo.invalid.evil.example/')).toBe(true);
    fire('securitypolicyviolation', { blockedURI: 'wss://example.com/', effectiveDirective: 'connect-src' });
    fire('securitypolicyviolation', { blockedURI: 'eval', effectiveDirective: 'script-src' });
    // Id 0 marks messages that expect no answer. A violation with an address is sent as 'blocked'
    // with that address, while the keyword 'eval' is sent as 'refused' with its directive in
    // front.
    expect(sent.filter((m) => m.id === 0)).toEqual([
      { id: 0, type: 'refused', arg: 'MediaDevices.getDisplayMedia' },
      { id: 0, type: 'blocked', arg: 'mailto:anyone@evil.example' },
      { id: 0, type: 'blocked', arg: 'about:blank' },
      { id: 0, type: 'blocked', arg: 'https://tamblo.invalid.evil.example/' },
      { id: 0, type: 'blocked', arg: 'wss://example.com/' },
      { id: 0, type: 'refused', arg: 'script-src eval' },
    ]);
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
  const actions = () => {
    const opened: string[] = [];
    return {
      opened,
      version: '0.1.4',
      // The comma expression records the address and then answers true, as if the link had opened.
      openExternal: async (url) => (opened.push(url), true),
      quit: vi.fn(),
      toggleFullscreen: vi.fn(async () => {}),
      allowCamera: vi.fn(async (on: boolean) => on),
      report: vi.fn(),
    } satisfies HostActions & { opened: string[] };
  };
  // A fixed id of 7 shows that answers carry the request's own id. JSON.stringify drops an
  // undefined arg, so the "nothing" case arrives without that key.
  const call = (host: HostActions, type: string, arg?: unknown) => handleRequest(JSON.stringify({ id: 7, type, arg }), host);

  test.each<[string, unknown, boolean]>([
    ['an allowed link', 'https://tamblo.example/', true],
    ['a link outside the allow list', 'https://example.com/', false],
    ['a number', 42, false],
    ['nothing', undefined, false],
  ])('openExternal with %s', async (_name, arg, ok) => {
    const host = actions();
    expect(await call(host, 'openExternal', arg)).toEqual({ id: 7, value: ok });
    // Checks the action as well as the answer: a refused address must never reach the opener.
    expect(host.opened).toEqual(ok ? [arg] : []);
  });

  test('openExternal answers false when the system handler cannot start', async () => {
    // The link itself is allowed here, so the false can only come from the opener's own result.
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

  test('allowCamera grants only for a plain true; reports of the guard are logged and get no answer', async () => {
    const host = actions();
    expect(await call(host, 'allowCamera', true)).toEqual({ id: 7, value: true });
    expect(await call(host, 'allowCamera', 'true')).toEqual({ id: 7, value: false });
    // Anything but true is turned into an explicit false and still passed to the host, so such a
    // request sets the permission to off.
    expect(host.allowCamera).toHaveBeenCalledWith(false);
    expect(await call(host, 'blocked', 'mailto:x@example.com')).toBeNull();
    expect(await call(host, 'refused', 'HID.requestDevice')).toBeNull();
    expect(await call(host, 'refused', { not: 'text' })).toBeNull();
    // The report whose argument is an object is missing from the log: only text is passed on.
    expect(host.report.mock.calls).toEqual([['blocked', 'mailto:x@example.com'], ['refused', 'HID.requestDevice']]);
  });

  // In turn: text that does not parse, a request without an id, an unknown type, and valid JSON
  // that is not an object. All give null rather than throwing.
  test.each(['not json', '{"type":"version"}', '{"id":1,"type":"eval","arg":"x"}', 'null'])('ignores %s', async (payload) => {
    expect(await handleRequest(payload, actions())).toBeNull();
  });
});
