// The tutorial: a seven-page picture book on how signing works. Rora demonstrates each page in
// a loop while the page's summary is spoken; finishing the last page marks the tutorial seen.
import { sfx } from '../audio';
import { Avatar } from '../avatar';
import { addStyle } from '../css';
import { t } from '../i18n';
import { go, type Screen } from '../nav';
import { store, timer } from '../storage';
import { btn, h, type Child } from '../ui';
import { narrate } from '../voice';
import { gameTop } from './parts';
import { SLIDES, type Block } from './slides';

export { SLIDES } from './slides';
export type { Block, Card, Slide } from './slides';

/** Pause between two plays of a page's demonstration. */
const LOOP_PAUSE_MS = 900;

/** Text with its **bold** words as strong elements. */
export function rich(text: string): Child[] {
  // The map must come before the filter, because the odd places in the split are the parts that
  // stood between markers. `**Hold** still` splits into `''`, `Hold` and ` still`: index 1 becomes
  // strong, and only then is the empty first part dropped. A marker without a partner makes the
  // rest of the text bold.
  return text.split('**').map((part, i) => (i % 2 ? h('strong', null, part) : part)).filter((p) => p !== '');
}

/**
 * The string test has to come first, since `in` throws on a plain string. Whatever is neither a
 * string, `ul` nor `ol` is drawn as cards. Card texts do not go through `rich`, so bold markers
 * have no effect there.
 */
function block(b: Block): HTMLElement {
  if (typeof b === 'string') return h('p', null, rich(b));
  if ('ul' in b) return h('ul', null, b.ul.map((li) => h('li', null, rich(li))));
  if ('ol' in b) return h('ol', null, b.ol.map((li) => h('li', null, rich(li))));
  return h('div', { class: 'tut-cards' }, b.cards.map((c) =>
    h('div', { class: 'tut-card' },
      h('div', { class: 'tut-card-icon', 'aria-hidden': 'true' }, c.icon),
      h('div', { class: 'tut-card-name' }, c.name),
      h('div', { class: 'tut-card-text' }, c.text))));
}

// The `min-height: 0` entries let the panels shrink below their content, so a long page scrolls
// inside `.tut-body` instead of pushing the buttons away. The `.btn[hidden]` rule is there because
// any `display` set by a style sheet beats the browser's own style for `hidden`, which `show`
// relies on for the calibrate button.
addStyle('tutorial', `
.tut-screen { align-items: stretch; gap: 14px; padding: 18px 28px; }
.tut-dots { display: flex; gap: 8px; margin-left: auto; }
.tut-dot { width: 14px; height: 14px; border-radius: 50%; background: rgba(255, 255, 255, 0.14); border: 2px solid rgba(255, 255, 255, 0.25); }
.tut-dot.done { background: var(--cyan); border-color: var(--cyan); }
.tut-dot.current { background: var(--yellow); border-color: var(--yellow); box-shadow: 0 0 10px rgba(255, 209, 102, 0.7); }
.tut-panels { flex: 1; min-height: 0; display: grid; grid-template-columns: minmax(0, 1.3fr) minmax(0, 1fr); gap: 20px; }
.tut-panel { display: flex; flex-direction: column; gap: 12px; min-height: 0; padding: 18px 22px; border-radius: 26px;
  background: var(--panel); border: 2px solid var(--line); }
.tut-head { display: flex; align-items: center; flex-wrap: wrap; gap: 6px 12px; font-size: 19px; font-weight: 800; color: #dfe4ff; }
.tut-tag { padding: 3px 12px; border-radius: 999px; font-size: 14px; font-weight: 800; color: #d6d0ff;
  background: rgba(139, 123, 255, 0.14); border: 1px solid rgba(139, 123, 255, 0.4); }
.tut-body { flex: 1; min-height: 0; overflow-y: auto; padding-right: 6px; font-size: 18px; line-height: 1.55; color: #e6e9ff; }
.tut-body h2 { margin: 0 0 10px; font-size: 28px; line-height: 1.25; color: #fff; }
.tut-body p { margin: 0 0 10px; }
.tut-body ul, .tut-body ol { margin: 0 0 10px; padding-left: 1.4em; }
.tut-body li { margin-bottom: 4px; }
/* The pages put spaces between words, as children's books do: break only there and after marks. */
:lang(ja) .tut-body, :lang(ja) .tut-body * { word-break: keep-all; overflow-wrap: anywhere; }
/* The mirror note's two sentences stay whole. */
:lang(ja) .tut-tag { word-break: keep-all; }
.tut-body strong { font-weight: 800; color: var(--yellow); }
.tut-cards { display: grid; grid-template-columns: repeat(auto-fit, minmax(150px, 1fr)); gap: 10px; margin: 4px 0 10px; }
.tut-card { padding: 10px 12px; border-radius: 18px; background: rgba(110, 242, 255, 0.07); border: 1px solid rgba(110, 242, 255, 0.3); }
.tut-card-icon { font-size: 28px; line-height: 1.2; }
.tut-card-name { font-size: 17px; font-weight: 800; color: var(--cyan); line-height: 1.3; }
.tut-card-text { font-size: 15px; line-height: 1.4; color: #dfe4ff; }
.tut-foot { display: flex; align-items: center; gap: 12px; }
.tut-foot .spacer { flex: 1; }
.tut-foot .btn { white-space: nowrap; }
.tut-avatar { flex: 1; min-height: 200px; width: 100%; display: block; }
.tut-screen .btn[hidden] { display: none; }
@media (max-width: 1180px) {
  .tut-foot .btn { min-height: 46px; padding: 8px 16px; font-size: 16px; }
}
@media (min-width: 1600px) and (min-height: 1000px) {
  .tut-head { font-size: 24px; }
  .tut-body { font-size: 23px; }
  .tut-body h2 { font-size: 36px; }
  .tut-card-name { font-size: 21px; }
  .tut-card-text { font-size: 18px; }
  .tut-cards { grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); }
}
`);

/**
 * Builds the page elements once; `show` then refills them for each page. `alive`, `current` and
 * `loopTok` are shared by the buttons, the demonstration loop and `destroy`, and every late
 * callback checks them before it touches the screen.
 */
export function tutorialScreen(): Screen {
  const { lang, skin } = store.settings();
  // Any language other than `ja` gets the English pages.
  const pages = SLIDES[lang === 'ja' ? 'ja' : 'en'];
  const tracker = timer('tutorial');
  let alive = true;
  // No page is shown yet. Until `show(0)` runs, `pages[-1]` is undefined, so the replay button
  // does nothing, and the next button leads to page 0.
  let current = -1;
  let loopTok = 0;

  const surface = h('canvas', { class: 'tut-avatar', role: 'img', 'aria-label': 'Rora' });
  const avatar = new Avatar(surface, { lang, skin });
  const body = h('div', { class: 'tut-body', tabindex: '0' });
  const dots = pages.map(() => h('span', { class: 'tut-dot' }));
  const prev = btn(`◀ ${t('prev')}`, () => show(current - 1), 'ghost');
  const calib = btn(`✋ ${t('calibrate')}`, () => go('calibrate'), 'green');
  // One button serves both purposes, so the choice is made at the click from `current`: with seven
  // pages, index 6 finishes and a lower one moves on.
  const next = btn('', () => (current === pages.length - 1 ? finish() : show(current + 1)), 'cyan');
  const again = btn(`↻ ${t('watchAgain')}`, () => {
    const page = pages[current];
    if (page) void avatar.play(page.demo);
  }, 'ghost small');

  /** Plays the page's demonstration until another page is shown or a play is cut short. */
  async function demoLoop(demo: readonly string[]): Promise<void> {
    // Taking a new number retires any earlier loop, which finds that its own `tok` no longer
    // matches and returns. At most one loop goes on playing.
    const tok = ++loopTok;
    while (alive && tok === loopTok) {
      const completed = await avatar.play(demo);
      // The page may have changed while the play was awaited, so the token is compared again
      // before the pause starts.
      if (!completed || tok !== loopTok) return;
      // This wait is not cancelled by a page change or by `destroy`; the `while` condition catches
      // both once it is over.
      await new Promise((done) => setTimeout(done, LOOP_PAUSE_MS));
    }
  }

  // An index outside the pages, or a call after `destroy`, is ignored, so callers need not check
  // the range.
  function show(i: number): void {
    const page = pages[i];
    if (!alive || !page) return;
    current = i;
    body.replaceChildren(h('h2', null, page.title), ...page.body.map(block));
    // The same element holds every page, so without this a new page could open scrolled to where
    // the last one was left.
    body.scrollTop = 0;
    // The classes are worked out afresh from `i`, so going back also clears later dots. On index
    // 2, dots 0 and 1 are done, dot 2 is current and the rest are plain.
    dots.forEach((d, k) => (d.className = `tut-dot${k < i ? ' done' : k === i ? ' current' : ''}`));
    // A focused button that is disabled or hidden would drop the keyboard player's place.
    if ((i === 0 && document.activeElement === prev) || (!page.calib && document.activeElement === calib)) next.focus({ preventScroll: true });
    prev.disabled = i === 0;
    calib.hidden = !page.calib;
    const last = i === pages.length - 1;
    next.textContent = last ? `✓ ${t('done')}` : `${t('next')} ▶`;
    next.classList.toggle('green', last);
    next.classList.toggle('cyan', !last);
    // One avatar serves all pages, so a page without a zoom must set it back to 1 or it would keep
    // the previous page's.
    avatar.zoom = page.zoom ?? 1;
    // Neither the loop nor the narration is awaited: they run side by side, and `show` returns at
    // once.
    void demoLoop(page.demo);
    void narrate(page.say);
  }

  function finish(): void {
    store.markTutorial();
    // The switch stops any spoken line, so the closing words come after it.
    go('title');
    sfx.fanfare(3);
    void narrate(t('tutDone'));
  }

  // These three lines give the buttons their first-page look for the 60 ms before `show(0)` runs.
  prev.disabled = true;
  calib.hidden = true;
  next.textContent = `${t('next')} ▶`;
  const startTimer = setTimeout(() => show(0), 60);

  const top = gameTop(() => go('title'), t('tutorial'));
  top.append(h('div', { class: 'tut-dots', 'aria-hidden': 'true' }, dots));
  const el = h('div', { class: 'screen tut-screen' },
    top,
    h('div', { class: 'tut-panels' },
      h('section', { class: 'tut-panel' },
        h('div', { class: 'tut-head' }, `🧭 ${t('tutorial')}`),
        body,
        h('div', { class: 'tut-foot' }, prev, calib, h('span', { class: 'spacer' }), next)),
      h('section', { class: 'tut-panel' },
        h('div', { class: 'tut-head' }, h('span', null, '👩‍🏫 Rora'), h('span', { class: 'tut-tag' }, t('mirrorNote'))),
        surface,
        h('div', { class: 'tut-foot' }, again))));

  return {
    el,
    // The flag and the token change before the avatar is destroyed, so a play that settles because
    // of it cannot start another round. Clearing the timer covers a screen that is left before its
    // first page appears.
    destroy() {
      alive = false;
      loopTok++;
      clearTimeout(startTimer);
      tracker.stop();
      avatar.destroy();
    },
  };
}
