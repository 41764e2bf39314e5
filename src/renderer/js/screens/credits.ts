// The credits: who made Tamblo, how to reach them, the version, the licence, the voices and the
// outside components. Links leave only through the host, which checks them against its allow list.
import { CREATOR, LICENSE_NAME, LICENSE_URL, MAIL, VERSION, WEBSITE } from '../../../shared/about';
import { pageHost } from '../../../shared/host';
import { addStyle } from '../css';
import { t } from '../i18n';
import { LOGO_SVG } from '../logo';
import { go, type Screen } from '../nav';
import { store, type Lang } from '../storage';
import { btn, h, modal } from '../ui';
import { creditLine, groupCredits } from '../voicecredits';
import { gameTop } from './parts';

/**
 * Must stay in year-month-day order with hyphens, since releaseDateText splits it by position.
 */
export const RELEASE_DATE = '2026-11-09';
/**
 * Names that read the same in both languages, so they bypass t().
 */
const BUILT_WITH = ['TypeScript', 'MediaPipe', 'Chromium'];
/** The other faces that ship: the pictograms and the English ellipsis. */
const ALSO_FONTS = 'Also: Noto Color Emoji and Nunito (SIL Open Font License 1.1).';
/**
 * Fetched anew by voiceCard for each screen built; a failed load costs only the voice list.
 */
const CREDITS_FILE = '/assets/voice/attribution.json';
/** Written by the build from the installed packages. */
export const NOTICES_FILE = 'THIRD_PARTY_NOTICES.md';

// The voice pack is synthetic speech throughout, and the card says so.
const VOICE_CARD: Readonly<Record<Lang, { head: string; text: string; list: string }>> = Object.freeze({
  en: {
    head: 'Voices (synthetic speech)',
    text: 'Every spoken letter, word and instruction is synthetic speech, made ahead of time on a computer with free offline '
      + 'speech engines, then trimmed and volume-matched: English with Festival and its HTS voice cmu_us_slt_arctic_hts '
      + '(a voice model built from the CMU ARCTIC recordings), Japanese with eSpeak NG. Where a line has no recording and a '
      + "parent allows it, the computer's own voice reads it.",
    list: 'Full per-file list: assets/voice/ATTRIBUTION.md',
  },
  ja: {
    head: '音声（合成音声）',
    text: '読み上げる文字・単語・説明はすべて合成音声です。無料のオフライン音声合成エンジンを使って事前にコンピューターで作り、'
      + '無音を取りのぞいて音量をそろえました。英語は Festival と HTS 音声 cmu_us_slt_arctic_hts（CMU ARCTIC の録音から作られた音声モデル）、'
      + '日本語は eSpeak NG です。録音のない文は、保護者の方が許可した場合に端末の音声で読み上げます。',
    list: '全ファイルの一覧：assets/voice/ATTRIBUTION.md',
  },
});

/** The release date in a language's long form, taken at noon local time so no time zone moves the day. */
export function releaseDateText(lang: string, iso = RELEASE_DATE): string {
  // '2026-11-09' becomes 2026, 11 and 9; Number drops the leading zero.
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  // Date counts months from 0, so 11 is passed as 10 for November. Parsing the string directly
  // would give midnight UTC, which reads as November 8 in American time zones. Every language but
  // 'ja' gets the US form.
  return new Date(y, m - 1, d, 12).toLocaleDateString(lang === 'ja' ? 'ja-JP' : 'en-US', { year: 'numeric', month: 'long', day: 'numeric' });
}

/** Opens an outside address: through the host when there is one, else in a new tab with no way back to this page. */
export function openLink(url: string): void {
  // Looked up at each click rather than once at load, so the choice follows the host present at
  // that moment.
  const host = pageHost();
  if (host?.openExternal) {
    // Promise.resolve accepts a plain value as well as a promise, and the catch keeps a rejected
    // call from surfacing as an unhandled rejection. The return below means that a refusal by the
    // host is final: it does not fall through to window.open.
    void Promise.resolve(host.openExternal(url)).catch(() => false);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A real anchor, so it takes keyboard focus and Enter triggers the same click handler as the
 * mouse.
 */
function link(text: string, url: string): HTMLAnchorElement {
  return h('a', {
    href: url,
    class: 'c-link',
    rel: 'noopener noreferrer',
    onclick: (ev: MouseEvent) => {
      // Without this the browser would also follow the href itself, beside the opening done by
      // openLink.
      ev.preventDefault();
      openLink(url);
    },
  }, text);
}

/**
 * Mixes strings and nodes in the order given, so one value can hold text, a link and unbreakable
 * spans.
 */
const card = (head: string, ...value: (Node | string)[]): HTMLElement =>
  h('div', { class: 'c-card' }, h('h3', { class: 'c-head' }, head), h('div', { class: 'c-value' }, value));

/**
 * Never rejects: a network error, a status outside 200 to 299 and malformed JSON all come back as
 * null, so callers need no catch.
 */
async function fetchJson(url: string): Promise<unknown> {
  try {
    const res = await fetch(url);
    // The await inside the try matters: returning the bare promise would let a JSON error escape
    // the catch.
    return res.ok ? await res.json() : null;
  } catch {
    return null;
  }
}

/**
 * Returns the finished card at once and fills only the list when the data arrives. The callback
 * keeps its own reference to that list, so a reply that comes after leaving the screen changes
 * just the detached element.
 */
function voiceCard(lang: Lang): HTMLElement {
  const texts = VOICE_CARD[lang];
  const list = h('div', { class: 'c-voice-list' }, '…');
  void fetchJson(CREDITS_FILE).then((data) => {
    const groups = groupCredits(data);
    // With nothing to list, the placeholder goes and the pointer to the full list is left out too;
    // the heading and description stay.
    if (!groups.length) {
      list.replaceChildren();
      return;
    }
    list.replaceChildren(h('ul', null, groups.map((g) => h('li', null, creditLine(g)))), h('p', { class: 'c-small' }, texts.list));
  });
  return h('div', { class: 'c-card c-wide' }, h('h3', { class: 'c-head' }, texts.head), h('p', { class: 'c-text' }, texts.text), list);
}

/** Shows the notices file in a dialog that scrolls; Close or Escape ends it. */
function showNotices(): void {
  // Created before the dialog so the fetch below can fill it later. The tabindex lets keyboard
  // users focus the text and scroll it.
  const text = h('pre', { class: 'c-notices', tabindex: '0' }, '…');
  modal((box, close) => {
    box.append(h('h2', null, t('creditsNotices')), text, h('div', { class: 'row' }, btn(t('close'), close, 'ghost')));
    return close;
  }, 'c-notices-box');
  // Requested at each opening. An error status is turned into a rejection, so it ends in the same
  // fallback text as a network failure. The body goes in through textContent, which shows the
  // Markdown as plain characters and interprets no markup.
  void fetch(`/${NOTICES_FILE}`)
    .then((res) => (res.ok ? res.text() : Promise.reject(new Error(String(res.status)))))
    .then((body) => { text.textContent = body; }, () => { text.textContent = t('none'); });
}

export function creditsScreen(): Screen {
  // Anything but 'ja' counts as English, so the VOICE_CARD lookup always finds an entry. The
  // language is read once per build; after a change the screen must be opened again.
  const lang: Lang = store.settings().lang === 'ja' ? 'ja' : 'en';
  const noticesBtn = btn(`📄 ${t('creditsNotices')}`, showNotices, 'ghost small');
  // The flatMap puts a dot before each name except the first, giving "TypeScript · MediaPipe ·
  // Chromium". Each name, like the version and the date, sits in its own c-nowrap span, so a
  // narrow card breaks the line at the dots and not inside a name.
  const el = h('div', { class: 'screen credits-screen' },
    gameTop(() => go('title'), `🏅 ${t('creditsTitle')}`),
    h('div', { class: 'c-main' },
      h('div', { class: 'c-side' },
        h('div', { class: 'c-brand' },
          h('div', { class: 'logo float', html: LOGO_SVG }),
          h('h2', { class: 'c-name' }, t('appName'))),
        h('div', { class: 'age-badge c-badge' }, `✔ ${t('allAges')}`),
        h('div', { class: 'c-grid' },
          card(t('creator'), CREATOR),
          card(t('builtWith'), ...BUILT_WITH.flatMap((name, i) => [i ? ' · ' : '', h('span', { class: 'c-nowrap' }, name)])),
          card(t('website'), link(WEBSITE, WEBSITE)),
          card(t('email'), link(MAIL, `mailto:${MAIL}`)),
          card(`${t('version')} · ${t('date')}`, h('span', { class: 'c-nowrap' }, `v${VERSION}`), ' · ', h('span', { class: 'c-nowrap' }, releaseDateText(lang))),
          card(t('license'), t('licenseText'), ' ', link(LICENSE_NAME, LICENSE_URL)))),
      h('div', { class: 'c-side' },
        voiceCard(lang),
        h('div', { class: 'c-card c-wide' },
          h('h3', { class: 'c-head' }, 'Third-party'),
          h('p', { class: 'c-text' }, t('thirdParty')),
          h('p', { class: 'c-text' }, 'Font: M PLUS Rounded 1c (SIL Open Font License 1.1).', h('br'), ALSO_FONTS),
          noticesBtn))));
  return { el };
}

// The last-child rule shrinks the licence text because that card ends the grid; a card added after
// it would take over the small type. In c-main, "safe center" falls back to the top when the
// content is too tall, so its beginning can still be reached by scrolling.
addStyle('credits', `
.credits-screen { padding: 18px 28px 16px; gap: 12px; }
.credits-screen .game-top { max-width: 1240px; }
.c-main { flex: 1; min-height: 0; width: 100%; max-width: 1240px; display: grid; grid-template-columns: 1fr 1fr; align-content: safe center; gap: 18px; overflow-y: auto; }
.c-side { display: flex; flex-direction: column; gap: 10px; min-width: 0; }
.c-brand { display: flex; align-items: center; justify-content: center; gap: 16px; }
.c-brand .logo { width: 84px; height: 84px; }
.c-name { margin: 0; font-size: 56px; line-height: 1.1; background: linear-gradient(90deg, var(--cyan), var(--violet) 45%, var(--pink));
  -webkit-background-clip: text; background-clip: text; color: transparent; }
.c-badge { align-self: center; }
.c-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
.c-card { min-width: 0; padding: 10px 16px 12px; border-radius: 18px; background: var(--panel); border: 2px solid var(--line); }
.c-head { margin: 0 0 4px; font-size: 14px; color: var(--muted); }
.c-value { font-size: 17px; font-weight: 800; line-height: 1.4; overflow-wrap: anywhere; }
.c-card:last-child .c-value { font-size: 14px; font-weight: 500; }
.c-text { margin: 0 0 8px; font-size: 14px; line-height: 1.5; color: #dfe4ff; }
.c-voice-list ul { margin: 0; padding-left: 20px; font-size: 14px; line-height: 1.45; }
.c-voice-list li { margin-bottom: 4px; }
.c-nowrap { white-space: nowrap; }
.c-small { margin: 6px 0 0; font-size: 13px; color: var(--muted); }
.c-link { color: var(--cyan); font-weight: 800; text-decoration: underline; text-underline-offset: 3px; border-radius: 6px; overflow-wrap: normal; }
@media (max-width: 1199px) {
  .c-brand .logo { width: 64px; height: 64px; }
  .c-value { font-size: 15px; } .c-text, .c-voice-list ul { font-size: 13px; line-height: 1.45; }
  .c-card { padding: 8px 14px 10px; } .c-main, .c-side, .c-grid { gap: 8px; }
}
.modal-box.c-notices-box { width: min(900px, 100%); display: flex; flex-direction: column; }
.c-notices { flex: 1; min-height: 0; max-height: calc(100vh - 220px); overflow: auto; margin: 0 0 16px; padding: 12px 14px; border-radius: 12px;
  background: rgba(5, 8, 24, 0.6); text-align: left; font-size: 13px; line-height: 1.45; white-space: pre-wrap; user-select: text; -webkit-user-select: text; }
@media (min-width: 1700px) {
  .credits-screen .game-top, .c-main { max-width: 1600px; }
  .c-value { font-size: 21px; } .c-text, .c-voice-list ul { font-size: 17px; } .c-head { font-size: 17px; }
  .c-card:last-child .c-value { font-size: 17px; } .c-small { font-size: 15px; } .c-brand .logo { width: 104px; height: 104px; }
}
`);
