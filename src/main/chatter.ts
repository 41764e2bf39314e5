// Page console lines that are someone else's housekeeping, not the program's: the detector's
// runtime logs in glog style, TensorFlow Lite announces its delegate, and the GL driver reports
// stalls of the software renderer. The screenshot mode does not forward them as "[renderer]".
import { ORIGIN } from './settings';

const CHATTER: readonly RegExp[] = Object.freeze([
  // glog: severity, date, time, thread, file:line]
  /^[IWEF]\d{4} [\d:.]+\s+\d+ [\w.-]+:\d+\]/,
  /^INFO: /,
  /^\[\.WebGL-[0-9a-fx]+\]/i,
  /GL Driver Message \(/,
]);

/** True for a console line that is chatter: one of the known forms, or printed from the
 * third-party files under /vendor/ (`url`, the address of the script that printed it). */
export function isChatter(text: string, url = ''): boolean {
  if (url.startsWith(`${ORIGIN}/vendor/`)) return true;
  return CHATTER.some((re) => re.test(text));
}
