// Answers the private origin's requests from ROOT: the decision is pure, the read is the only I/O.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

/** Content types of every kind of file the program ships. */
const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.data': 'application/octet-stream',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
});

/** The page's content policy, as its start page states it, and what a header alone can add:
 * no plugins, no base address, no form sent anywhere, no framing by another page. */
export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self' data: blob:",
  "font-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Page features that stay off: only the camera is the program's own. */
export const PERMISSIONS_POLICY = [
  'camera=(self)', 'microphone=()', 'display-capture=()', 'usb=()', 'serial=()', 'hid=()',
  'geolocation=()', 'midi=()', 'payment=()',
].join(', ');

/** Sent with every answer of the private origin, refusals included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': CONTENT_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Permissions-Policy': PERMISSIONS_POLICY,
});

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type Resolved =
  | { status: 200; file: string }
  | { status: 400 | 403; body: string };

/** Maps a request address to a file under root, or to the refusal it gets. */
function resolveRequest(root: string, url: string): Resolved {
  // The path part only: the authority and the query play no part.
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/s, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return { status: 400, body: 'Bad request' };
  }
  if (decoded.includes('\0')) return { status: 400, body: 'Bad request' };
  const base = normalize(root).replace(/[\\/]+$/, '');
  const file = normalize(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return { status: 403, body: 'Forbidden' };
  return { status: 200, file };
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The whole answer to one request of the private origin; never throws. */
export async function serve(root: string, url: string): Promise<Answer> {
  const r = resolveRequest(root, url);
  if (r.status !== 200) return text(r.status, r.body);
  try {
    // A directory fails to read (EISDIR), which is the 404 it should get.
    const body = await readFile(r.file);
    return { status: 200, headers: { 'Content-Type': contentType(r.file), 'Cache-Control': 'no-store', ...SECURITY_HEADERS }, body };
  } catch {
    return text(404, 'Not found');
  }
}

function text(status: number, body: string): Answer {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }, body: Buffer.from(body) };
}
