/*
 * Passes plain environment objects to screenshotPlan and checks the plan that comes back. The
 * cases run from the mode being off, through the defaults, to relative paths, scripts and
 * malformed sizes or delays, which must still yield a usable plan plus a message instead of an
 * error.
 */
import { expect, test } from 'vitest';
import { screenshotPlan } from './screenshot';

test('off without TAMBLO_SCREENSHOT', () => {
  expect(screenshotPlan({ TAMBLO_SIZE: '800x600', TAMBLO_JS: 'x' })).toBeNull();
});

test('defaults with only the file', () => {
  expect(screenshotPlan({ TAMBLO_SCREENSHOT: '/shots/s.png' })).toEqual({
    file: '/shots/s.png', width: 1400, height: 860, steps: [], stepMs: 1500, problems: [],
  });
});

test('a relative file is taken from the folder the user started in', () => {
  expect(screenshotPlan({ TAMBLO_SCREENSHOT: 'shots/title.png', INIT_CWD: '/home/me' })?.file).toBe('/home/me/shots/title.png');
});

test('scripts split at ";;", empty steps dropped, a single ";" kept inside a step', () => {
  // The split gives "a(); b()", "", " c()  " and "". Blank pieces are dropped, and the kept ones
  // are not trimmed.
  const plan = screenshotPlan({ TAMBLO_SCREENSHOT: 's.png', TAMBLO_JS: 'a(); b();;;; c()  ;;' });
  expect(plan?.steps).toEqual(['a(); b()', ' c()  ']);
});

// The last column counts messages: 100x100 is well formed but raised to 320x240 with one message,
// while "big" with "soon" gives two. Empty settings count as unset and add none.
test.each([
  ['1280x720', undefined, 1280, 720, 1500, 0],
  [' 1024 X 768 ', '250', 1024, 768, 250, 0],
  ['100x100', '0', 320, 240, 0, 1],
  ['1280*720', undefined, 1400, 860, 1500, 1],
  ['1280x', undefined, 1400, 860, 1500, 1],
  ['-5x10', undefined, 1400, 860, 1500, 1],
  ['big', 'soon', 1400, 860, 1500, 2],
  [undefined, '-3', 1400, 860, 1500, 1],
  [undefined, '1e3', 1400, 860, 1500, 1],
  ['', '', 1400, 860, 1500, 0],
])('TAMBLO_SIZE %j, TAMBLO_STEP_MS %j', (size, step, width, height, stepMs, problems) => {
  const plan = screenshotPlan({ TAMBLO_SCREENSHOT: 's.png', TAMBLO_SIZE: size, TAMBLO_STEP_MS: step });
  expect(plan).toMatchObject({ width, height, stepMs });
  expect(plan?.problems).toHaveLength(problems);
});

test('a malformed setting is named in its message, with the default used', () => {
  const plan = screenshotPlan({ TAMBLO_SCREENSHOT: 's.png', TAMBLO_SIZE: 'wide', TAMBLO_STEP_MS: 'soon' });
  expect(plan?.problems).toEqual([
    expect.stringMatching(/^TAMBLO_SIZE "wide" .*WIDTHxHEIGHT.*using 1400x860\.$/),
    expect.stringMatching(/^TAMBLO_STEP_MS "soon" .*using 1500\.$/),
  ]);
});
