// Settings written into the browser profile before Chromium starts. WebRTC opens UDP and TCP
// connections of its own that no request filter sees; the profile's IP-handling policy keeps it
// to a proxy, and there is none, so nothing leaves (the page guard removes WebRTC as well).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const WEBRTC_PREFS = Object.freeze({
  ip_handling_policy: 'disable_non_proxied_udp',
  multiple_routes_enabled: false,
  nonproxied_udp_enabled: false,
});

type Prefs = Record<string, unknown>;

const isRecord = (v: unknown): v is Prefs => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The profile's preferences with the WebRTC settings in place; the rest stays as it was. */
export function withWebRtcPrefs(text: string | null): Prefs {
  let prefs: unknown = null;
  try {
    prefs = text === null ? null : JSON.parse(text);
  } catch {
    prefs = null;
  }
  const out: Prefs = isRecord(prefs) ? prefs : {};
  out.webrtc = { ...(isRecord(out.webrtc) ? out.webrtc : {}), ...WEBRTC_PREFS };
  return out;
}

/** Writes the settings into the profile folder's default preferences file. */
export function writeProfilePrefs(profile: string): void {
  const dir = join(profile, 'Default');
  const file = join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true });
  let text: string | null = null;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = null;
  }
  writeFileSync(file, JSON.stringify(withWebRtcPrefs(text)));
}
