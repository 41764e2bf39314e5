// Synthetic camera input: a pose of the hand model shown as the player's right hand at a place in
// the picture, handed to the camera unit's subscribers as if the detector had seen it. Tests drive
// lesson steps, levels and quizzes with it frame by frame.
import { deliver, type CameraFrame } from './camera';
import type { DetectedHand, DetectorPoint } from './detector';
import { synthesize, type Pose } from './handmodel';

/** What the detector would report for `pose` held as a right hand at picture position (x, y) of
 * the mirrored picture, the palm about 0.13 of the picture tall. */
export function detectedHand(pose: Pose, x = 0.5, y = 0.5): DetectedHand {
  const world = synthesize(pose).map(([a, b, c]): DetectorPoint => ({ x: -a, y: -b, z: -c }));
  // The detector sees the unmirrored picture.
  const img = world.map((p): DetectorPoint => ({ x: 1 - x + p.x * 0.3, y: y + p.y * 0.3, z: p.z }));
  return { img, world, label: 'Right', conf: 0.9 };
}

/** One camera frame: the pose at (x, y), or no hand at all for null. */
export function feedFrame(pose: Pose | null, ts: number, x = 0.5, y = 0.5): CameraFrame {
  return deliver(pose ? [detectedHand(pose, x, y)] : [], ts);
}
