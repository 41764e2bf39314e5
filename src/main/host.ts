// The desktop host: the system's Chromium in app mode, driven over the DevTools pipe. It serves the
// program from ROOT on the private origin, refuses every other request, grants the camera only,
// guards navigation and new windows, and offers the page the `tambloHost` bridge.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Connection } from 'puppeteer-core/internal/cdp/Connection.js';
import type { CDPSession } from 'puppeteer-core/internal/api/CDPSession.js';
import type { Protocol } from 'devtools-protocol';
import { VERSION } from '../shared/about';
import { answerExpression, BINDING, BRIDGE_SCRIPT, handleRequest, noticeExpression, type HostActions, type Notice } from './bridge';
import { isChatter } from './chatter';
import { chromiumArgs, findChromium } from './chromium';
import { openWithSystem, allowedExternal, rateLimited } from './external';
import { refusingPath } from './handlers';
import { isAllowedRequest, isOwnOrigin, policyRefusal, refusalLog } from './offline';
import { grantsFor } from './permissions';
import { writeProfilePrefs } from './profileprefs';
import { pipeTransport } from './pipe';
import { serve } from './scheme';
import { SETTLE_MS, screenshotPlan, type ScreenshotPlan } from './screenshot';
import { ORIGIN, profileDir, START_URL, userPath, WINDOW } from './settings';

/** The built program: dist/app beside this file once bundled to dist/host.js. */
const ROOT = fileURLToPath(new URL('./app', import.meta.url));

const NO_BROWSER = `Tamblo needs Chromium or Google Chrome, and found neither.
Install Chromium (on Debian or Ubuntu: sudo apt-get install chromium),
or set TAMBLO_CHROME to the full path of a Chromium or Chrome program.`;

const NO_DISPLAY = `Tamblo needs a display for its window, and found none (DISPLAY and WAYLAND_DISPLAY are unset).
On a machine without one, run it under xvfb-run, or take a picture with TAMBLO_SCREENSHOT.`;

// Dark, titled, and loaded without any request: what the window shows, instead of a white page,
// while the host takes over and sends it to the start page.
const FIRST_URL =
  'data:text/html,' +
  encodeURIComponent(`<!doctype html><title>${WINDOW.title}</title><style>html{background:${WINDOW.background}}</style>`);

const [r, g, b] = [1, 3, 5].map((i) => parseInt(WINDOW.background.slice(i, i + 2), 16)) as [number, number, number];
const BACKGROUND = { r, g, b, a: 1 };
const WATCH_MS = 400;
const NOTICE_MS = 300;

interface Host {
  plan: ScreenshotPlan | null;
  child: ChildProcess;
  cdp: Connection;
  main?: CDPSession;
  mainId?: string;
  windowId?: number;
  startLoader?: string;
  loaded: boolean;
  closing: boolean;
  exitCode: number;
  lastState?: string;
  /** Sessions of windows other than the one window: refused silently, then closed. */
  secondary: Set<string>;
  /** Whether the page holds the camera grant (asked for after the parent's consent). */
  camera: boolean;
  /** The last change of the camera grant, which the next one waits for. */
  cameraChange: Promise<boolean>;
}

/** Every refusal is logged, a line repeated at once only the first time. */
const refused = refusalLog((line) => console.warn(line));
/** Links to the system, from the bridge and from a page's window-open alike. */
const openLink = rateLimited(openWithSystem);

/** The launcher waiting for the window (tools/start.sh), told by USR1; nothing started by the host
 * inherits it. */
const handover = Number(process.env.TAMBLO_HANDOVER) || 0;
delete process.env.TAMBLO_HANDOVER;

async function run(): Promise<void> {
  const chrome = findChromium();
  if (!chrome) {
    const set = process.env.TAMBLO_CHROME?.trim();
    console.error(set ? `TAMBLO_CHROME is set to ${set}, which is not a program that can be run.` : NO_BROWSER);
    process.exit(1);
  }
  const plan = screenshotPlan();
  for (const p of plan?.problems ?? []) console.warn(p);
  if (!plan && process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    console.error(NO_DISPLAY);
    process.exit(1);
  }
  const profile = profileDir();
  let path: string;
  try {
    mkdirSync(profile, { recursive: true });
    writeProfilePrefs(profile);
    path = refusingPath(join(profile, 'Handlers'));
  } catch (e) {
    console.error(`Tamblo cannot prepare its profile folder ${profile}: ${(e as Error).message}`);
    process.exit(1);
  }
  const child = spawn(
    chrome,
    chromiumArgs({
      profile,
      firstUrl: FIRST_URL,
      width: plan?.width ?? WINDOW.width,
      height: plan?.height ?? WINDOW.height,
      // For tests only, TAMBLO_WINDOWED=1 takes the picture in a real window (it needs a display).
      headless: plan !== null && process.env.TAMBLO_WINDOWED !== '1',
      fakeCamera: process.env.TAMBLO_FAKE_CAMERA?.trim() ? userPath(process.env.TAMBLO_FAKE_CAMERA.trim()) : undefined,
    }),
    // Its own process group, so that an interrupt reaches the host, which closes the window.
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, PATH: path } },
  );
  let host: Host | undefined;
  child.once('error', (e) => {
    console.error(`Tamblo could not start ${chrome}: ${e.message}`);
    process.exit(1);
  });
  child.once('exit', (code) => {
    // Closed on purpose, an interrupt while starting among them.
    if (host?.closing) process.exit(host.exitCode);
    if (!host?.mainId) {
      console.error(`Chromium ended before the Tamblo window opened. Is Tamblo already running with this profile (${profile})?`);
      process.exit(1);
    }
    process.exit(code === 0 ? 0 : 1);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (host) return void shutdown(host);
      child.kill();
      process.exit(1);
    });
  }
  // Loaded while Chromium starts: the connection module alone, as the whole package takes ten
  // times as long to load.
  const { Connection } = await import('puppeteer-core/internal/cdp/Connection.js');
  const transport = pipeTransport(child.stdio[3] as NodeJS.WritableStream, child.stdio[4] as NodeJS.ReadableStream);
  host = { plan, child, cdp: new Connection('pipe', transport, 0, 60_000), loaded: false, closing: false, exitCode: 0, secondary: new Set(), camera: false, cameraChange: Promise.resolve(false) };
  void start(host);
}

async function start(host: Host): Promise<void> {
  const { cdp } = host;
  cdp.on('Target.attachedToTarget', (e: Protocol.Target.AttachedToTargetEvent) => void onAttached(host, e));
  // A closed secondary window is forgotten; the one window going away (its page crashed for good,
  // or it was closed while the browser lives on) ends the host.
  cdp.on('Target.detachedFromTarget', (e: Protocol.Target.DetachedFromTargetEvent) => {
    host.secondary.delete(e.sessionId);
    if (host.main && e.sessionId === host.main.id()) void shutdown(host);
  });
  try {
    // Sent at once: the browser takes them in order, and a round trip each would hold up the start.
    await Promise.all([
      cdp.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      // Nothing is granted at launch: the camera only after the page asks, once a parent consented.
      cdp.send('Browser.grantPermissions', { origin: ORIGIN, permissions: grantsFor(ORIGIN, false) }),
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  } catch (e) {
    // A browser that handed over to one already running has ended; its exit explains that.
    setTimeout(() => {
      console.error(`Tamblo could not take control of Chromium: ${(e as Error).message}`);
      host.child.kill();
      process.exit(1);
    }, 2000);
  }
}

/** Every new target is guarded before it runs: the one window gets the whole setup, any other
 * page (a popup, a window from a keyboard shortcut) is closed, frames and workers get the filter. */
async function onAttached(host: Host, e: Protocol.Target.AttachedToTargetEvent): Promise<void> {
  const session = host.cdp.session(e.sessionId);
  if (!session) return;
  const { targetId, type } = e.targetInfo;
  try {
    if (type === 'page' && host.mainId === undefined) {
      host.mainId = targetId;
      await setUpWindow(host, session, e.waitingForDebugger).catch((err: Error) => {
        console.error(`Tamblo could not set up its window: ${err.message}`);
        host.exitCode = 1;
        void shutdown(host);
      });
      return;
    }
    const secondary = type === 'page';
    if (secondary) host.secondary.add(e.sessionId);
    await guard(host, session, type);
    if (e.waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger');
    if (secondary) await host.cdp.send('Target.closeTarget', { targetId });
  } catch {
    // Not guardable: it never gets to run.
    await host.cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }
}

async function guard(host: Host, session: CDPSession, type: string): Promise<void> {
  session.on('Fetch.requestPaused', (e: Protocol.Fetch.RequestPausedEvent) => void onRequest(host, session, e));
  session.on('Target.attachedToTarget', (e: Protocol.Target.AttachedToTargetEvent) => void onAttached(host, e));
  watchSockets(session, type === 'worker' || type === 'shared_worker' || type === 'service_worker');
  await Promise.all([
    // A dedicated worker has no Fetch domain of its own: its requests pass through its page's filter.
    type !== 'worker' && session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
    session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).catch(() => {}),
  ]);
}

async function onRequest(host: Host, session: CDPSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const { requestId, request, resourceType, frameId } = e;
  const url = request.url;
  try {
    if (isOwnOrigin(url)) {
      const a = await serve(ROOT, url);
      await session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: a.status,
        responseHeaders: Object.entries(a.headers).map(([name, value]) => ({ name, value })),
        body: request.method === 'HEAD' ? '' : a.body.toString('base64'),
      });
    } else if (host.secondary.has(session.id()) || (session === host.main && resourceType === 'Document' && frameId === host.mainId)) {
      // The navigation guard, before the local schemes (a file dropped on the window): the window
      // stays on its page, silently.
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } else if (isAllowedRequest(url)) {
      await session.send('Fetch.continueRequest', { requestId });
    } else {
      refused('blocked', url);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    }
  } catch {
    // The target went away with the request.
  }
}

async function setUpWindow(host: Host, session: CDPSession, waiting: boolean): Promise<void> {
  host.main = session;
  const { cdp, plan } = host;
  const actions: HostActions = {
    version: VERSION,
    openExternal: openLink,
    quit: () => {
      // In screenshot mode Quit comes before the picture: the run has failed, not succeeded.
      if (plan && !host.closing) {
        console.error('[screenshot] a step pressed Quit before the picture was taken; no picture was written');
        host.exitCode = 1;
      }
      void shutdown(host);
    },
    toggleFullscreen: () => toggleFullscreen(host),
    allowCamera: (on) => allowCamera(host, on),
    report: refused,
  };
  session.on('Runtime.bindingCalled', (e: Protocol.Runtime.BindingCalledEvent) => void onBridge(host, session, actions, e));
  session.on('Page.windowOpen', (e: Protocol.Page.WindowOpenEvent) => {
    // The new window itself is closed as it attaches; an allowed link goes to the system instead.
    const url = allowedExternal(e.url);
    if (url) void openLink(url);
    else refused('blocked', e.url);
  });
  session.on('Page.lifecycleEvent', (e: Protocol.Page.LifecycleEventEvent) => {
    if (e.name !== 'load' || e.loaderId !== host.startLoader || host.loaded) return;
    host.loaded = true;
    // `npm start` waits for this before it ends and leaves the host running on its own.
    if (handover) {
      try {
        process.kill(handover, 'SIGUSR1');
      } catch {
        // The launcher has gone already.
      }
    }
    // The first page of the window stays out of its history, so going back cannot leave the program.
    void session.send('Page.resetNavigationHistory').catch(() => {});
    if (plan) void takeScreenshot(host, session, plan);
  });
  session.on('Page.frameNavigated', (e: Protocol.Page.FrameNavigatedEvent) => {
    const { frame } = e;
    if (frame.parentId || !host.startLoader || host.closing) return;
    // A new document is a new session: the consent of the old one, and with it the camera, goes.
    void allowCamera(host, false);
    // The page guard cancels navigations away before they start; one that still lands elsewhere
    // (an error page, another scheme) is brought back to the start page.
    if (frame.unreachableUrl || !isOwnOrigin(frame.url)) void navigateToStart(host, session);
  });
  if (plan) forwardConsole(session);
  // All sent at once and taken in order; the start page is asked for once every one is in place.
  const [{ windowId }] = await Promise.all([
    cdp.send('Browser.getWindowForTarget', { targetId: host.mainId }),
    guard(host, session, 'page'),
    session.send('Page.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: BINDING }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: BRIDGE_SCRIPT }),
    session.send('Emulation.setDefaultBackgroundColorOverride', { color: BACKGROUND }),
    plan && session.send('Emulation.setDeviceMetricsOverride', { width: plan.width, height: plan.height, deviceScaleFactor: 1, mobile: false }),
  ]);
  if (waiting) await session.send('Runtime.runIfWaitingForDebugger');
  host.windowId = windowId;
  if (!plan) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: WINDOW.width, height: WINDOW.height } });
    setInterval(() => void watchWindow(host), WATCH_MS).unref();
  }
  await navigateToStart(host, session);
}

/** Web sockets and web transports never reach the request filter (the resolver rules fail them),
 * and a worker's content-policy refusals never reach the page's guard: both are logged here. */
function watchSockets(session: CDPSession, worker: boolean): void {
  const created = (e: { url: string }): void => {
    if (!isAllowedRequest(e.url)) refused('blocked', e.url);
  };
  session.on('Network.webSocketCreated', created);
  session.on('Network.webTransportCreated', created);
  if (worker) {
    session.on('Log.entryAdded', (e: Protocol.Log.EntryAddedEvent) => {
      const url = policyRefusal(e.entry.text);
      if (url) refused('blocked', url);
    });
  }
  void session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }).catch(() => {});
  void session.send('Log.enable').catch(() => {});
}

/** Grants the camera to the private origin, or withdraws it; answers whether it is now granted.
 * Changes run one after the other, so a withdrawal never overtakes a grant still on its way. */
function allowCamera(host: Host, on: boolean): Promise<boolean> {
  const change = async (): Promise<boolean> => {
    if (host.camera === on) return on;
    try {
      await host.cdp.send('Browser.grantPermissions', { origin: ORIGIN, permissions: grantsFor(ORIGIN, on) });
      host.camera = on;
    } catch {
      // The browser is going away; nothing is granted then.
    }
    return host.camera;
  };
  host.cameraChange = host.cameraChange.then(change, change);
  return host.cameraChange;
}

async function navigateToStart(host: Host, session: CDPSession): Promise<void> {
  const r = await session.send('Page.navigate', { url: START_URL }).catch(() => null);
  if (r && !host.startLoader) host.startLoader = r.loaderId;
}

/** The platform gives no event for these, so the window's state is looked at a few times a second:
 * minimising sends the hidden notice, and a size below the minimum is corrected. */
async function watchWindow(host: Host): Promise<void> {
  if (host.windowId === undefined || host.closing) return;
  try {
    const { bounds } = await host.cdp.send('Browser.getWindowBounds', { windowId: host.windowId });
    const state = bounds.windowState ?? 'normal';
    if (state === 'minimized' && host.lastState !== 'minimized') void notify(host, 'hidden');
    host.lastState = state;
    if (state !== 'normal') return;
    const width = Math.max(WINDOW.minWidth, bounds.width ?? 0);
    const height = Math.max(WINDOW.minHeight, bounds.height ?? 0);
    if (width !== bounds.width || height !== bounds.height) {
      await host.cdp.send('Browser.setWindowBounds', { windowId: host.windowId, bounds: { width, height } });
    }
  } catch {
    // The window is going away.
  }
}

async function onBridge(host: Host, session: CDPSession, actions: HostActions, e: Protocol.Runtime.BindingCalledEvent): Promise<void> {
  if (e.name !== BINDING) return;
  const answer = await handleRequest(e.payload, actions);
  if (!answer || host.closing) return;
  await session
    .send('Runtime.evaluate', { expression: answerExpression(answer.id, answer.value), contextId: e.executionContextId })
    .catch(() => {});
}

async function toggleFullscreen(host: Host): Promise<void> {
  const { cdp, windowId } = host;
  if (windowId === undefined) return;
  try {
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    const windowState = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  } catch {
    // The window has gone.
  }
}

/** One-way notice to the page; a page that is gone, or too busy to take it, is not waited for. */
async function notify(host: Host, notice: Notice): Promise<void> {
  if (!host.main) return;
  await Promise.race([
    host.main.send('Runtime.evaluate', { expression: noticeExpression(notice) }).catch(() => {}),
    sleep(NOTICE_MS),
  ]);
}

async function shutdown(host: Host): Promise<void> {
  if (host.closing) return;
  host.closing = true;
  await notify(host, 'closing');
  setTimeout(() => host.child.kill('SIGKILL'), 5000).unref();
  await host.cdp.send('Browser.close').catch(() => host.child.kill());
}

function forwardConsole(session: CDPSession): void {
  const say = (text: string): void => console.log(`[renderer] ${text}`);
  session.on('Runtime.consoleAPICalled', (e: Protocol.Runtime.ConsoleAPICalledEvent) => {
    if (e.type !== 'warning' && e.type !== 'error' && e.type !== 'assert') return;
    const text = e.args.map(remoteText).join(' ');
    if (!isChatter(text, e.stackTrace?.callFrames[0]?.url)) say(text);
  });
  session.on('Runtime.exceptionThrown', (e: Protocol.Runtime.ExceptionThrownEvent) => say(exceptionText(e.exceptionDetails)));
  session.on('Log.entryAdded', (e: Protocol.Log.EntryAddedEvent) => {
    if ((e.entry.level === 'warning' || e.entry.level === 'error') && !isChatter(e.entry.text, e.entry.url)) say(e.entry.text);
  });
  void session.send('Log.enable').catch(() => {});
}

function remoteText(o: Protocol.Runtime.RemoteObject): string {
  if (o.type === 'string') return String(o.value);
  if ('value' in o) return JSON.stringify(o.value) ?? String(o.value);
  return o.unserializableValue ?? o.description ?? o.type;
}

function exceptionText(d: Protocol.Runtime.ExceptionDetails): string {
  return d.exception?.description ?? d.exception?.value ?? d.text;
}

async function takeScreenshot(host: Host, session: CDPSession, plan: ScreenshotPlan): Promise<void> {
  await sleep(SETTLE_MS);
  for (const [i, step] of plan.steps.entries()) {
    try {
      const r = await session.send('Runtime.evaluate', { expression: step, awaitPromise: true, userGesture: true });
      if (r.exceptionDetails) console.error(`[screenshot] step ${i + 1} failed: ${exceptionText(r.exceptionDetails)}`);
    } catch (e) {
      if (!host.closing) console.error(`[screenshot] step ${i + 1} failed: ${(e as Error).message}`);
    }
    await sleep(plan.stepMs);
  }
  // A step that quit the program leaves nothing to take.
  if (host.closing) return;
  try {
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    await writeFile(plan.file, Buffer.from(data, 'base64'));
  } catch (e) {
    console.error(`Tamblo could not write the screenshot ${plan.file}: ${(e as Error).message}`);
    host.exitCode = 1;
  }
  await shutdown(host);
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

void run();
