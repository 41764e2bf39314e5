/*
 * Runs the built host as a child process and judges it from outside, by its exit code, its printed
 * lines and the files it leaves behind. Page scripts passed in `js` report with `console.warn`,
 * which comes back as "[renderer] ..." lines that the assertions look up. Pictures go into one
 * shared temporary folder under differing names. The two tests in the `describe` block share a
 * profile and must run in order, because the second reads what the first stored.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LICENSE_URL, MAIL, WEBSITE } from '../src/shared/about';
import { greyVideo } from './fakecam';
import { makeProfile, pngSize, runHost } from './host';

const dir = mkdtempSync(join(tmpdir(), 'tamblo-host-e2e-'));
// Removal is retried because a process that is still shutting down can leave files behind while
// the folder is being emptied.
afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

describe('the host in screenshot mode, without a display', () => {
  // `runHost` removes only profiles it made itself, so this one survives between the two runs and
  // has to be removed here.
  const profile = makeProfile();
  afterAll(() => rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

  test('takes the picture at TAMBLO_SIZE, refuses outside requests, logs a failing step and runs the next', async () => {
    const shot = join(dir, 'first.png');
    const r = await runHost({
      screenshot: shot,
      size: '800x600',
      stepMs: 100,
      profile,
      js: [
        `localStorage.setItem('tamblo.e2e', 'kept')`,
        `nope()`,
        `(async () => console.warn('bridge', tambloHost.isDesktopHost, await tambloHost.version(), await tambloHost.openExternal(42)))()`,
        // Away from the start page's content policy, so that the request reaches the host's filter.
        `location.href = '/package.json'`,
        `fetch('https://example.com/track?id=1').catch(() => console.warn('outside request failed'))`,
        // Told when the host quits after the picture.
        `tambloHost.onClosing(() => localStorage.setItem('tamblo.e2e.closing', 'told'))`,
      ],
    });
    expect(r.code).toBe(0);
    expect(pngSize(shot)).toEqual({ width: 800, height: 600 });
    // Steps are counted from 1, so `nope()` is step 2. The lines expected below come from later
    // steps and prove that the run went on.
    expect(r.lines).toContainEqual(expect.stringMatching(/step 2 failed: ReferenceError: nope is not defined/));
    // `toContain` on an array needs a whole line to be equal, so this is tied to the version the
    // host reports. The final `false` is the answer to `openExternal(42)`, an argument that is not
    // a string.
    expect(r.lines).toContain('[renderer] bridge true 0.1.4 false');
    expect(r.lines).toContain('[offline] blocked request: https://example.com/track?id=1');
    expect(r.lines).toContain('[renderer] outside request failed');
  });

  test('after a restart with the same profile the saved values are there, the closing notice included; the window keeps its page and no popup survives', async () => {
    const r = await runHost({
      screenshot: join(dir, 'second.png'),
      size: 'wide',
      stepMs: 300,
      profile,
      js: [
        `console.warn('stored', localStorage.getItem('tamblo.e2e'), localStorage.getItem('tamblo.e2e.closing'))`,
        `location.href = 'https://example.com/'`,
        `window.popup = window.open('https://example.com/popup')`,
        // The host closes the popup once it has attached and guarded it, which takes a moment on a
        // busy machine: the step waits for that (ten seconds at most) before it reports.
        `new Promise((done) => { const end = Date.now() + 10000; const look = () => (popup === null || popup.closed || Date.now() > end ? done() : setTimeout(look, 50)); look(); })
          .then(() => console.warn('at', location.pathname, 'popup closed', popup === null || popup.closed))`,
      ],
    });
    expect(r.code).toBe(0);
    // "wide" is no width and height, so the fallback size is used; the picture's own header
    // confirms it below.
    expect(r.lines).toContainEqual(expect.stringMatching(/^TAMBLO_SIZE "wide" .*using 1400x860/));
    expect(pngSize(join(dir, 'second.png'))).toEqual({ width: 1400, height: 860 });
    // "told" was written by the `onClosing` callback while the first run sat on /package.json.
    // Storage belongs to the origin, not the path, so the start page can read it.
    expect(r.lines).toContain('[renderer] stored kept told');
    // The path shows that setting `location.href` to an outside address did not move the window.
    // If the popup were still open after ten seconds, this line would end in "false".
    expect(r.lines).toContain('[renderer] at /src/renderer/index.html popup closed true');
  });
});

test('a printed line longer than one read of the pipe arrives whole, its non-ASCII characters too', async () => {
  const r = await runHost({ screenshot: join(dir, 'long.png'), stepMs: 100, js: `console.warn('ü'.repeat(100000))` });
  expect(r.code).toBe(0);
  // "ü" takes two bytes in UTF-8, so the line is over 200,000 bytes and reaches `runHost` in
  // several chunks. It matches only if the pieces are joined and no character is broken at a
  // chunk's edge.
  expect(r.lines).toContain(`[renderer] ${'ü'.repeat(100000)}`);
});

test('once the page has asked for the camera, it is granted for video only: a request that includes the microphone is refused whole', async () => {
  // `name` goes unescaped into a single-quoted script string, so it must not hold a quote. A grant
  // prints the kinds of the tracks received, a refusal the error's name.
  const report = (name: string, constraints: string) =>
    `navigator.mediaDevices.getUserMedia(${constraints}).then((s) => console.warn('${name} granted', s.getTracks().map((t) => t.kind).join()), (e) => console.warn('${name} refused', e.name))`;
  const query = (name: string) => `navigator.permissions.query({ name: '${name}' }).then((p) => console.warn('query ${name}', p.state))`;
  const r = await runHost({
    screenshot: join(dir, 'camera.png'),
    fakeCamera: greyVideo(join(dir, 'grey.y4m')),
    stepMs: 200,
    js: [
      `tambloHost.allowCamera(true)`,
      report('video+audio', '{ video: true, audio: true }'),
      report('audio', '{ audio: true }'),
      report('video', '{ video: true }'),
      query('camera'),
      query('microphone'),
      query('geolocation'),
    ],
  });
  expect(r.code).toBe(0);
  // Keeps lines by how their label starts: a new report is checked below only if its name begins
  // with video, audio or query.
  const renderer = r.lines.filter((l) => /^\[renderer\] (video|audio|query)/.test(l));
  expect(renderer).toEqual([
    '[renderer] video+audio refused NotAllowedError',
    '[renderer] audio refused NotAllowedError',
    '[renderer] video granted video',
    '[renderer] query camera granted',
    '[renderer] query microphone denied',
    '[renderer] query geolocation denied',
  ]);
});

test('links leave only through the allow list, to the system handler, from window.open, a link with a target and the bridge', async () => {
  // A stand-in for the desktop's handler that notes what it was given.
  const bin = join(dir, 'bin');
  const opened = join(dir, 'opened.txt');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${opened}"\n`);
  // A newly written file is not executable, and the lookup through PATH would pass it over.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const mail = `mailto:${MAIL}?subject=Hello`;
  const page = new URL('/help', WEBSITE).href;
  const r = await runHost({
    screenshot: join(dir, 'links.png'),
    // The host hands on one link a second.
    stepMs: 1100,
    env: { PATH: `${bin}:${process.env.PATH}` },
    js: [
      `window.open('${page}'); window.open('https://evil.example/')`,
      `const a = document.createElement('a'); a.href = '${LICENSE_URL}'; a.target = '_blank'; document.body.append(a); a.click()`,
      `tambloHost.openExternal('${mail}').then((v) => console.warn('open mail', v))`,
      `tambloHost.openExternal('${WEBSITE}.evil.example/').then((v) => console.warn('open look-alike', v))`,
    ],
  });
  expect(r.code).toBe(0);
  expect(r.lines).toContain('[renderer] open mail true');
  // The look-alike address begins with the very text of `WEBSITE`, so a plain prefix comparison
  // would let it through.
  expect(r.lines).toContain('[renderer] open look-alike false');
  // Without a single handed-on link the file does not exist; an empty list then fails the
  // comparison with a readable difference.
  const handed = existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : [];
  // Sorted on both sides, so the order of arrival does not matter. The exact match also proves
  // that neither evil.example address was handed on.
  expect(handed.sort()).toEqual([page, LICENSE_URL, mail].sort());
});

// `runHost` applies `env` last, so the empty TAMBLO_CHROME overrides one inherited from the
// caller. The broken PATH does not stop the host from starting, as Node is run by its full path.
// The third row takes no screenshot, since only a real window needs a display.
test.each([
  ['no browser is found', { PATH: '/nonexistent', TAMBLO_CHROME: '' }, true, /sudo apt-get install chromium/],
  ['TAMBLO_CHROME cannot run', { TAMBLO_CHROME: '/nonexistent/chrome' }, true, /^TAMBLO_CHROME is set to \/nonexistent\/chrome, which/],
  ['a window is wanted without a display', { DISPLAY: '', WAYLAND_DISPLAY: '' }, false, /needs a display .*\n.*xvfb-run/],
])('when %s the host says so in one message and fails', async (_name, env, shoot, message) => {
  const shot = join(dir, 'none.png');
  const r = await runHost({ ...(shoot ? { screenshot: shot } : {}), env });
  expect(r.code).toBe(1);
  expect(r.stdout).toBe('');
  expect(r.stderr).toMatch(message);
  expect(existsSync(shot)).toBe(false);
});

test('a change made just before a quit through the host is there at the next start', async () => {
  // A profile of its own, because the session count expected at the end holds only when the first
  // run starts from empty storage.
  const profile = makeProfile();
  try {
    // The screenshot steps cannot go on after a quit: the language is picked and the program quit at once.
    const first = await runHost({
      screenshot: join(dir, 'quit.png'),
      stepMs: 100,
      profile,
      js: [`[...document.querySelectorAll('.seg-opt')].find((b) => b.textContent === '日本語').click(); tambloHost.quit()`],
    });
    // No picture was written, and the exit status says so.
    expect(first.code, first.lines.join('\n')).toBe(1);
    expect(first.lines).toContainEqual(expect.stringMatching(/^\[screenshot\] a step pressed Quit before the picture/));
    expect(existsSync(join(dir, 'quit.png'))).toBe(false);
    const second = await runHost({
      screenshot: join(dir, 'quit-again.png'),
      stepMs: 100,
      profile,
      js: [`console.warn('lang', document.documentElement.lang, JSON.parse(localStorage.getItem('tamblo.v1')).sessions)`],
    });
    // "ja" is the language picked just before the quit, and 2 counts both starts.
    expect(second.lines).toContain('[renderer] lang ja 2');
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
