// The camera for the program's own origin, video only, and only once the page has asked for it
// after a parent's consent in this run; everything else refused.
import type { Protocol } from 'devtools-protocol';
import { ORIGIN } from './settings';

/** The permissions Chromium grants an origin. Chromium denies every permission of an origin that
 * is not in its grant list, without a prompt, so a media request that includes audio is refused
 * whole, and with the camera withdrawn a page's own camera request fails at once. */
export function grantsFor(origin: string, camera: boolean): Protocol.Browser.PermissionType[] {
  return camera && origin.toLowerCase() === ORIGIN ? ['videoCapture'] : [];
}
