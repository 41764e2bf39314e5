// Camera for the program's own origin, video only; everything else refused.
import type { Protocol } from 'devtools-protocol';
import { ORIGIN } from './settings';

/** The permissions Chromium grants an origin. Chromium denies every other permission of an origin
 * it was given grants for, so a media request that includes audio is refused whole, and queries
 * answer granted for the camera and denied for the rest. */
export function grantsFor(origin: string): Protocol.Browser.PermissionType[] {
  return origin.toLowerCase() === ORIGIN ? ['videoCapture'] : [];
}
