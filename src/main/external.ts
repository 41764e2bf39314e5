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
  if (u.protocol === 'mailto:' && safeDecode(u.pathname)?.toLowerCase() === a.mail) return u.href;
  return null;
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
