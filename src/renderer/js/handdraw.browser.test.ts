/*
 * Checks the hand drawing mostly by the calls it makes on a canvas context, not by its pixels. A
 * proxy around a real 2D context logs each method call in order, and small helpers then pick
 * bones, creases and nails out of that log by line width, colour or call sequence. Position in the
 * log stands for depth, since later calls paint over earlier ones. One test reads real pixels and
 * context state instead.
 */
import { describe, expect, test } from 'vitest';
import { drawHand, drawSkeleton, layoutHand, SKIN, type HandDrawOptions } from './handdraw';
import { synthesize, type Finger, type LandmarkSet } from './handmodel';

/**
 * One logged method call. The styles are copied at call time because the context's own values
 * change as drawing goes on.
 */
interface Call {
  op: string;
  args: unknown[];
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
}

/** A real Chromium 2D context that also records each drawing call with the state it ran under. */
function recorder(w = 300, h = 300) {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const real = canvas.getContext('2d')!;
  const calls: Call[] = [];
  const ctx = new Proxy(real, {
    get(t, k) {
      // The real context is passed as receiver, since native canvas accessors throw when run on a
      // proxy. The setter and `apply` below use it for the same reason.
      const v = Reflect.get(t, k, t);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls.push({ op: String(k), args, strokeStyle: t.strokeStyle, fillStyle: t.fillStyle, lineWidth: t.lineWidth });
        return v.apply(t, args);
      };
    },
    set(t, k, v) {
      return Reflect.set(t, k, v, t);
    },
  });
  // `real` lets a test read pixels and state without adding to the log.
  return { ctx, calls, real };
}

/** Bones and lines drawn as moveTo → lineTo → stroke, keyed by their screen ends. */
function strokes(calls: Call[]) {
  const out: { from: number[]; to: number[]; style: unknown; width: number }[] = [];
  for (let i = 2; i < calls.length; i++) {
    const [m, l, s] = [calls[i - 2], calls[i - 1], calls[i]];
    // The three calls must be adjacent, so a path with more points, such as the knuckle line, does
    // not count as a bone.
    if (m.op === 'moveTo' && l.op === 'lineTo' && s.op === 'stroke') {
      out.push({ from: m.args as number[], to: l.args as number[], style: s.strokeStyle, width: s.lineWidth });
    }
  }
  return out;
}

const draw = (pts: LandmarkSet, o: HandDrawOptions) => {
  const r = recorder();
  drawHand(r.ctx, pts, { cx: 150, cy: 150, scale: 300, ...o });
  return r;
};
/**
 * Tied to the scale of 300 that `draw` uses: a crease is a stroke 0.008 × 300 = 2.4 wide. Another
 * scale would make this count nothing.
 */
const creases = (calls: Call[]) => calls.filter((c) => c.op === 'stroke' && Math.abs(c.lineWidth - 0.008 * 300) < 1e-4).length;
/**
 * Recognises nails by the light skin's colour, so it only suits drawings that leave `skin` at its
 * default.
 */
const nails = (calls: Call[]) => calls.filter((c) => c.op === 'fill' && c.fillStyle === SKIN.light.nail).length;

describe('drawHand', () => {
  test.each([
    { name: 'neutral', pose: {}, o: {}, c: 2, n: 5 },
    { name: 'turned y 180', pose: { rot: { y: 180 } }, o: {}, c: 0, n: 0 },
    { name: 'mirrored', pose: {}, o: { mirror: true }, c: 0, n: 0 },
    { name: 'turned y 180 and mirrored', pose: { rot: { y: 180 } }, o: { mirror: true }, c: 2, n: 5 },
  ])('$name: $c crease lines and $n nails', ({ pose, o, c, n }) => {
    const { calls } = draw(synthesize(pose), o);
    // A half turn and a mirror each swap the side that shows, so either alone gives 0 and 0, while
    // both together cancel out and give 2 and 5 again.
    expect(creases(calls)).toBe(c);
    expect(nails(calls)).toBe(n);
  });

  test('curled fingertips seen from the back still show their nails', () => {
    const { calls } = draw(synthesize({ index: [0.95, 1, 0.75], rot: { y: 180 } }), {});
    // Only the curled index turns its nail to the viewer; the four straight fingers keep theirs
    // hidden.
    expect(nails(calls)).toBe(1);
  });

  test.each<[Finger, number[][]]>([
    ['index', [[5, 6], [6, 7], [7, 8]]],
    ['thumb', [[1, 2], [2, 3], [3, 4]]],
    ['pinky', [[17, 18], [18, 19], [19, 20]]],
  ])('highlighting %s lights exactly its bones', (finger, bones) => {
    const pts = synthesize({ middle: [0.5, 0.5, 0.2] });
    const { calls } = draw(pts, { highlight: [finger] });
    // Must use the same centre and scale as `draw`, or the expected joints would not land on the
    // recorded strokes.
    const P = layoutHand(pts, { cx: 150, cy: 150, scale: 300 }).pts;
    const lit = strokes(calls).filter((s) => s.style === '#ffb020');
    // Ends are rounded to three decimals to absorb float noise, and both lists are sorted because
    // bones are drawn by depth, not in finger order. Direction still counts: each bone runs from
    // the lower landmark to the higher.
    const key = (x: number[]) => x.map((v) => v.toFixed(3)).join();
    expect(lit.map((s) => [key(s.from), key(s.to)]).sort()).toEqual(
      bones.map(([a, b]) => [key([P[a].x, P[a].y]), key([P[b].x, P[b].y])]).sort(),
    );
  });

  test('no highlight lights nothing', () => {
    expect(strokes(draw(synthesize({}), {}).calls).some((s) => s.style === '#ffb020')).toBe(false);
  });

  test('parts are drawn farthest first: a finger pointing at the viewer covers the palm, one pointing away does not', () => {
    // The palm is found as the first fill that uses a gradient.
    const palmFill = (calls: Call[]) => calls.findIndex((c) => c.op === 'fill' && c.fillStyle instanceof CanvasGradient);
    const firstIndexBone = (calls: Call[], pts: LandmarkSet) => {
      const P = layoutHand(pts, { cx: 150, cy: 150, scale: 300 }).pts;
      return calls.findIndex((c) => c.op === 'moveTo' && (c.args[0] as number).toFixed(3) === P[6].x.toFixed(3));
    };
    const toward = synthesize({ index: [1, 0, 0] });
    const away = synthesize({ index: [1, 0, 0], rot: { y: 180 } });
    const a = draw(toward, {}).calls;
    const b = draw(away, {}).calls;
    // A higher index in the log means painted later, hence on top of the palm.
    expect(firstIndexBone(a, toward)).toBeGreaterThan(palmFill(a));
    expect(firstIndexBone(b, away)).toBeLessThan(palmFill(b));
  });

  test('paints a hand around the centre, with its shadow below, and leaves the context as it was', () => {
    const { ctx, real } = recorder();
    // Differs from the canvas default of 1, so a reset to defaults would not pass for a proper
    // restore.
    ctx.lineWidth = 3;
    drawHand(ctx, synthesize({}), { cx: 150, cy: 150, scale: 250 });
    expect(real.lineWidth).toBe(3);
    // A new canvas is fully transparent, so alpha tells painted pixels from untouched ones.
    const alpha = (x: number, y: number) => real.getImageData(x, y, 1, 1).data[3];
    expect(alpha(150, 150)).toBe(255);
    expect(alpha(2, 2)).toBe(0);
    expect(alpha(298, 2)).toBe(0);
  });
});

test('drawSkeleton: 20 bones and the knuckle line with glow, then 21 dots with white tips', () => {
  const { ctx, calls } = recorder();
  // Flips y, which grows downwards on a canvas: a landmark at height 0.5 lands at 250 − 100 = 150.
  const pts = synthesize({}).map(([x, y]) => ({ x: 150 + x * 200, y: 250 - y * 200 }));
  drawSkeleton(ctx, pts, {});
  expect(calls.filter((c) => c.op === 'stroke')).toHaveLength(21);
  // 20 bones take one `lineTo` each and the knuckle line takes three, joining four points in a
  // single stroke.
  expect(calls.filter((c) => c.op === 'lineTo')).toHaveLength(23);
  const dots = calls.filter((c) => c.op === 'fill');
  expect(dots).toHaveLength(21);
  expect(dots.filter((c) => c.fillStyle === '#ffffff')).toHaveLength(5);
  // The third argument of `arc` is the radius: 4 for a joint and 1.4 × 4 = 5.6 for the five tips.
  // Comparing whole lists also fixes the order of the dots to landmark order.
  expect(calls.filter((c) => c.op === 'arc').map((c) => c.args[2])).toEqual(
    Array.from({ length: 21 }, (_, i) => ([4, 8, 12, 16, 20].includes(i) ? 1.4 * 4 : 4)),
  );
});
