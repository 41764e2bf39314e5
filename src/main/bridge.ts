// The bridge `tambloHost`: the page's only door to the host. Requests come over a binding,
// answers and notices go back by evaluating in the page.
import { allowedExternal } from './external';
import { PAGE_GUARD } from './pageguard';

/** Name of the binding the page calls; the bridge script takes it off the page's global. */
export const BINDING = '__tambloHostSend';
/** Page function through which the host delivers answers and notices. */
const RECEIVER = '__tambloHostReceive';

/** Defines `tambloHost` before any page script runs. Plain source text, so that no bundler
 * helper can slip into it. */
export const BRIDGE_SCRIPT = `(() => {
  const g = globalThis;
  const send = g[${JSON.stringify(BINDING)}];
  const report = (kind, what) => { if (typeof send === 'function') send(JSON.stringify({ id: 0, type: kind, arg: String(what) })); };
  (${PAGE_GUARD})(g, report);
  if (typeof send !== 'function' || 'tambloHost' in g) return;
  try { delete g[${JSON.stringify(BINDING)}]; } catch {}
  const pending = new Map();
  const listeners = { closing: [], hidden: [] };
  let next = 0;
  let closed = false;
  const request = (type, arg) => new Promise((resolve) => {
    const id = ++next;
    let text;
    try { text = JSON.stringify({ id, type, arg }); } catch { text = JSON.stringify({ id, type, arg: null }); }
    pending.set(id, resolve);
    send(text);
  });
  const notify = (kind) => {
    if (kind === 'closing') { if (closed) return; closed = true; }
    for (const cb of listeners[kind].slice()) { try { cb(); } catch (e) { console.error(e); } }
  };
  Object.defineProperty(g, ${JSON.stringify(RECEIVER)}, { value: (m) => {
    // Own keys only: an outside name such as "constructor" finds nothing.
    if (m && typeof m.notice === 'string' && Object.hasOwn(listeners, m.notice)) return notify(m.notice);
    const resolve = m && pending.get(m.id);
    if (resolve) { pending.delete(m.id); resolve(m.value); }
  } });
  const subscribe = (kind) => (cb) => { if (typeof cb === 'function') listeners[kind].push(cb); };
  Object.defineProperty(g, 'tambloHost', { enumerable: true, value: Object.freeze({
    isDesktopHost: true,
    openExternal: (url) => request('openExternal', url),
    // The page-hide does not come when the host ends the program, so the page hears it first.
    quit: () => { notify('closing'); return request('quit'); },
    allowCamera: (on) => request('allowCamera', on === true),
    version: () => request('version'),
    toggleFullscreen: () => request('toggleFullscreen'),
    onClosing: subscribe('closing'),
    onHidden: subscribe('hidden'),
  }) });
  // A window closed from its frame gives the host no warning in time; the page's own
  // page-hide still comes first, so the closing notice is raised from there too.
  g.addEventListener('pagehide', () => notify('closing'));
  // A desktop program has no browser context menu (save page, print, inspect).
  g.addEventListener('contextmenu', (e) => e.preventDefault());
})();`;

export type Notice = 'closing' | 'hidden';

/** Expression that delivers a notice to the page. */
export function noticeExpression(notice: Notice): string {
  return `globalThis.${RECEIVER}?.(${JSON.stringify({ notice })})`;
}

/** Expression that resolves the page's pending request `id` with `value`. */
export function answerExpression(id: number, value: unknown): string {
  return `globalThis.${RECEIVER}?.(${JSON.stringify({ id, value })})`;
}

export interface HostActions {
  version: string;
  openExternal(url: string): Promise<boolean>;
  quit(): void;
  toggleFullscreen(): Promise<void>;
  /** Grants the camera to the private origin, or withdraws it; answers whether it is granted. */
  allowCamera(on: boolean): Promise<boolean>;
  /** Logs what the page guard refused. */
  report(kind: 'blocked' | 'refused', what: string): void;
}

/** Runs one page request; the answer to send back, or null for a message that is not one of ours
 * (nothing is answered then). */
export async function handleRequest(payload: string, host: HostActions): Promise<{ id: number; value: unknown } | null> {
  let msg: { id?: unknown; type?: unknown; arg?: unknown };
  try {
    msg = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!msg || typeof msg.id !== 'number') return null;
  const { id } = msg;
  switch (msg.type) {
    case 'openExternal': {
      const url = allowedExternal(msg.arg);
      return { id, value: url !== null && (await host.openExternal(url)) };
    }
    case 'quit':
      host.quit();
      return { id, value: undefined };
    case 'version':
      return { id, value: host.version };
    case 'toggleFullscreen':
      await host.toggleFullscreen();
      return { id, value: undefined };
    case 'allowCamera':
      return { id, value: await host.allowCamera(msg.arg === true) };
    case 'blocked':
    case 'refused':
      // One-way: the guard waits for no answer.
      if (typeof msg.arg === 'string') host.report(msg.type, msg.arg);
      return null;
    default:
      return null;
  }
}
