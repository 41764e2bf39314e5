// Hands for tests: a sign's pose as a player would hold it, built afresh by the hand model
// rather than read back from the cached template it is judged against.
import { synthesize, type Pose, type Vec3 } from './handmodel';
import { extract, type Features } from './recognizer';
import { getShape } from './signs';

/** The sign turned a few degrees from its drawing, `change` applied to its pose first. */
export function heldLikeDrawn(lang: string, key: string, change: (pose: Pose) => Pose = (p) => p): Features {
  const pose = change(getShape(lang, key)!.pose);
  const r = pose.rot ?? {};
  return extract(synthesize({ ...pose, rot: { x: (r.x ?? 0) + 4, y: (r.y ?? 0) - 5, z: (r.z ?? 0) + 3 } }));
}

/** The pose with its thumb tip moved by `d` in model units; only for a thumb placed by its tip. */
export function thumbMoved(d: Vec3): (pose: Pose) => Pose {
  return (pose) => {
    const t = pose.thumb;
    if (!t || t.touch !== undefined) throw new Error('the thumb of this pose is not placed by its tip');
    return { ...pose, thumb: { tip: [t.tip[0] + d[0], t.tip[1] + d[1], t.tip[2] + d[2]] } };
  };
}
