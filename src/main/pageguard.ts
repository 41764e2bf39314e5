// The page guard: runs in every frame before any page script, inside the bridge script. It closes
// the doors that the host's request filter cannot see: WebRTC's own connections, navigations that
// hand a link to the system or leave the program, screen capture and device choosers.
import { ORIGIN } from './settings';

/** WebRTC constructors; the program uses none of them. */
export const WEBRTC_NAMES: readonly string[] = Object.freeze([
  'RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel', 'RTCSessionDescription', 'RTCIceCandidate',
  'RTCRtpSender', 'RTCRtpReceiver', 'RTCRtpTransceiver', 'RTCDtlsTransport', 'RTCIceTransport', 'RTCSctpTransport',
  'RTCCertificate', 'RTCDTMFSender', 'RTCStatsReport', 'RTCTrackEvent', 'RTCPeerConnectionIceEvent',
  'RTCDataChannelEvent', 'RTCError', 'RTCErrorEvent', 'RTCEncodedAudioFrame', 'RTCEncodedVideoFrame',
  'RTCRtpScriptTransform', 'RTCIceCandidatePair',
]);

/** Interface, method: pickers that would show a chooser or share the screen. */
export const CHOOSERS: readonly (readonly [string, string])[] = Object.freeze([
  ['MediaDevices', 'getDisplayMedia'],
  ['MediaDevices', 'getViewportMedia'],
  ['MediaDevices', 'selectAudioOutput'],
  ['USB', 'requestDevice'],
  ['Serial', 'requestPort'],
  ['HID', 'requestDevice'],
  ['Bluetooth', 'requestDevice'],
  ['Bluetooth', 'requestLEScan'],
].map((p) => Object.freeze(p) as readonly [string, string]));

/** A function expression `(g, report) => void`; `report(kind, what)` tells the host, with kind
 * "blocked" for an address and "refused" for a page facility. Plain source, as the bridge is. */
export const PAGE_GUARD = `(g, report) => {
  const origin = ${JSON.stringify(ORIGIN + '/')};
  const own = (url) => typeof url === 'string' && url.toLowerCase().startsWith(origin);
  for (const name of ${JSON.stringify(WEBRTC_NAMES)}) { try { delete g[name]; } catch {} }
  for (const [iface, method] of ${JSON.stringify(CHOOSERS)}) {
    const proto = g[iface] && g[iface].prototype;
    if (!proto || !(method in proto)) continue;
    try {
      Object.defineProperty(proto, method, { configurable: false, writable: false, value: function () {
        report('refused', iface + '.' + method);
        return Promise.reject(new DOMException('Not allowed in Tamblo.', 'NotAllowedError'));
      } });
    } catch {}
  }
  // Every navigation that would leave the program (another site, mailto: and the other schemes
  // handed to the system, about:blank, a blob, a form aimed outside) is cancelled before it starts,
  // so the page, its session and the camera consent stay as they are.
  const nav = g.navigation;
  if (nav && typeof nav.addEventListener === 'function') {
    nav.addEventListener('navigate', (e) => {
      const url = e.destination && e.destination.url;
      if (own(url)) return;
      if (e.cancelable) e.preventDefault();
      report('blocked', String(url));
    });
  }
  // Refusals that the content policy makes in the page never reach the host's filter.
  g.addEventListener('securitypolicyviolation', (e) => {
    const what = e.blockedURI;
    if (/^[a-z][a-z0-9+.-]*:/i.test(what)) report('blocked', what);
    else report('refused', e.effectiveDirective + ' ' + what);
  }, true);
}`;
