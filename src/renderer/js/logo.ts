// The logo: an open hand on a violet-to-pink tile with a sparkle. The program icon is drawn from the
// same markup, so change both together.

// The hand's outline is the union of its parts: every part is first stroked wide in indigo, then
// filled on top, which hides the seams where fingers meet the palm.
const HAND_PARTS = [
  '<rect x="86" y="62" width="27" height="96" rx="13.5"/>',
  '<rect x="115" y="46" width="28" height="110" rx="14"/>',
  '<rect x="145" y="56" width="27" height="100" rx="13.5"/>',
  '<rect x="174" y="82" width="24" height="78" rx="12"/>',
  '<rect x="82" y="118" width="28" height="86" rx="14" transform="rotate(-48 96 200)"/>',
  '<path d="M84 128 H198 V170 C198 200 176 222 146 222 H128 C102 222 84 204 84 178 Z"/>',
].join('');

/** The logo picture as vector markup on a 256 × 256 grid. */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" role="img" aria-label="Tamblo">
<defs>
<linearGradient id="tbTile" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#7b6bff"/><stop offset="0.55" stop-color="#4a3fd8"/><stop offset="1" stop-color="#ff5fa8"/>
</linearGradient>
<radialGradient id="tbShine" cx="0.26" cy="0.2" r="0.62">
<stop offset="0" stop-color="#fff" stop-opacity="0.42"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
</radialGradient>
<linearGradient id="tbHand" gradientUnits="userSpaceOnUse" x1="0" y1="46" x2="0" y2="222">
<stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#cfe6ff"/>
</linearGradient>
</defs>
<rect x="12" y="12" width="232" height="232" rx="62" fill="url(#tbTile)"/>
<rect x="12" y="12" width="232" height="232" rx="62" fill="url(#tbShine)"/>
<g transform="rotate(-12 136 150)">
<g fill="#2a2170" stroke="#2a2170" stroke-width="14" stroke-linejoin="round">${HAND_PARTS}</g>
<g fill="url(#tbHand)">${HAND_PARTS}</g>
</g>
<path d="M206 34 Q210 58 230 62 Q210 66 206 90 Q202 66 182 62 Q202 58 206 34 Z" fill="#ffd166"/>
<circle cx="50" cy="62" r="9" fill="#6ef2ff"/>
<circle cx="212" cy="208" r="8" fill="#5fe3a1"/>
</svg>`;

/** Starts the float again on every floating logo that has come to rest; the attention unit calls
 * it on input, at most twice a second. */
export function wakeFloats(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.logo.float')) {
    if (el.getAnimations().some((a) => a.playState === 'running')) continue;
    el.style.animationName = 'none';
    void el.offsetWidth;
    el.style.animationName = '';
  }
}
