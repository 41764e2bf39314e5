// The offline guarantee: only the program's own origin and the local schemes may load.
import { ORIGIN } from './settings';

/** Schemes that never reach a network, besides the private origin. */
const LOCAL_SCHEMES = Object.freeze(['file', 'devtools', 'chrome-extension', 'data', 'blob']);

/** True when the request may go ahead; letter case is ignored. */
export function isAllowedRequest(url: string): boolean {
  const u = url.toLowerCase();
  return isOwnOrigin(u) || LOCAL_SCHEMES.some((s) => u.startsWith(s + ':'));
}

/** True for an address of the private origin (its host exactly, then a path). */
export function isOwnOrigin(url: string): boolean {
  return url.toLowerCase().startsWith(ORIGIN + '/');
}

export const BLOCKED_PREFIX = '[offline] blocked request:';
