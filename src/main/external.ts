// The few links that may leave the program, always to the operating system's own handler.
import { spawn } from 'node:child_process';
import { LICENSE_SITE, MAIL, WEBSITE } from '../shared/about';

const ALLOWED_EXTERNAL = Object.freeze({
  /** The maker's website: https, this host exactly, any path. */
  websiteHost: new URL(WEBSITE).host,
  /** The maker's contact address: a mail link to exactly this address, an optional query after it. */
  mail: MAIL.toLowerCase(),
  /** Licence texts: https on the publisher's site, below /licenses/. */
  licenseHost: LICENSE_SITE,
  licensePath: '/licenses/',
});

/** The link in its canonical form when the allow list passes it, else null. */
export function allowedExternal(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return null;
  }
  const a = ALLOWED_EXTERNAL;
  if (u.protocol === 'https:') {
    if (u.host === a.websiteHost) return u.href;
    if (u.host === a.licenseHost && u.pathname.startsWith(a.licensePath)) return u.href;
  }
  if (u.protocol === 'mailto:') return mailLink(u, a.mail);
  return null;
}

/** Fields a mail link may carry: a subject and a body, nothing that adds recipients or files. */
const MAIL_FIELDS = Object.freeze(['subject', 'body']);

/** The mail link rebuilt from its parts when it is to exactly `mail` with at most one subject and
 * one body; null for anything else (another recipient, cc, bcc, to, attach, a field twice). */
function mailLink(u: URL, mail: string): string | null {
  const to = safeDecode(u.pathname);
  if (to === null || to.toLowerCase() !== mail) return null;
  const fields = new URLSearchParams(u.search);
  const names = [...fields.keys()].map((k) => k.toLowerCase());
  if (names.some((k, i) => !MAIL_FIELDS.includes(k) || names.indexOf(k) !== i)) return null;
  const query = [...fields].map(([k, v]) => `${k.toLowerCase()}=${encodeURIComponent(v)}`).join('&');
  return `mailto:${mail}${query ? `?${query}` : ''}`;
}

/** Shortest time between two links handed to the system: a page that floods the bridge starts
 * one mail program, not hundreds. */
export const LINK_INTERVAL_MS = 1000;

/** Wraps an opener so that it starts at most one link per interval; calls in between answer false. */
export function rateLimited(open: (url: string) => Promise<boolean>, now: () => number = Date.now): (url: string) => Promise<boolean> {
  let last = -Infinity;
  return (url) => {
    const t = now();
    if (t - last < LINK_INTERVAL_MS) return Promise.resolve(false);
    last = t;
    return open(url);
  };
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** Hands a link to the desktop's default handler, without any shell; true once it started. */
export function openWithSystem(url: string): Promise<boolean> {
  const opener = process.platform === 'darwin' ? 'open' : 'xdg-open';
  return new Promise((resolve) => {
    try {
      const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
      child.once('error', () => resolve(false));
    } catch {
      resolve(false);
    }
  });
}
