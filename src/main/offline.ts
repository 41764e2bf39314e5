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
export const REFUSED_PREFIX = '[offline] refused:';

/** Longest address or name a log line carries. */
const LINE_MAX = 500;
/** Identical refusal lines within this long are logged once: a page in a loop does not flood the log. */
export const REPEAT_MS = 500;

/** The log line for one refusal; control characters are shown escaped, so a line cannot be forged. */
export function refusalLine(kind: 'blocked' | 'refused', what: string): string {
  let text = what.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  if (text.length > LINE_MAX) text = text.slice(0, LINE_MAX) + '…';
  return `${kind === 'blocked' ? BLOCKED_PREFIX : REFUSED_PREFIX} ${text}`;
}

/** A logger of refusal lines that drops a line repeated within REPEAT_MS. */
export function refusalLog(warn: (line: string) => void, now: () => number = Date.now): (kind: 'blocked' | 'refused', what: string) => void {
  const seen = new Map<string, number>();
  return (kind, what) => {
    const line = refusalLine(kind, what);
    const t = now();
    const at = seen.get(line);
    if (at !== undefined && t - at < REPEAT_MS) return;
    if (seen.size > 1000) seen.clear();
    seen.set(line, t);
    warn(line);
  };
}

/** The address in Chromium's message about a content-policy refusal ("Connecting to 'wss://…'
 * violates the following Content Security Policy directive…"); null for any other message. */
export function policyRefusal(text: string): string | null {
  if (!text.includes('Content Security Policy')) return null;
  return /'([a-z][a-z0-9+.-]*:[^']*)'/i.exec(text)?.[1] ?? null;
}
