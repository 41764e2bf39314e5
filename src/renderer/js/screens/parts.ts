// Small pieces the game screens share: the top bar, a stat card and the space bar's guard.
import { addStyle } from '../css';
import { t } from '../i18n';
import { btn, h } from '../ui';

/** A top bar: a back button "←" and a heading with a sub-title. */
export function gameTop(back: () => void, heading: string, sub: string | HTMLElement = ''): HTMLElement {
  return h('div', { class: 'game-top' },
    btn('←', back, 'ghost icon-btn small', { 'aria-label': t('back') }),
    h('h1', { class: 'game-heading' }, h('span', null, heading), sub ? h('span', { class: 'game-sub' }, sub) : null));
}

/** A number on show with its label under it. */
export function statCard(label: string, value: string): HTMLElement {
  return h('div', { class: 'stat-card' }, h('div', { class: 'stat-value' }, value), h('div', { class: 'stat-label' }, label));
}

const TEXT_INPUTS = new Set(['text', 'number', 'search', 'email', 'password', 'tel', 'url']);

/** True when a key press belongs to someone else: typing in a field or a dialog on show. */
export function keyTaken(ev: Event): boolean {
  const el = (ev.target instanceof Element ? ev.target : null) ?? document.activeElement;
  const tag = el?.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT' && TEXT_INPUTS.has((el as HTMLInputElement).type)) return true;
  if ((el as HTMLElement | null)?.isContentEditable) return true;
  return !!document.querySelector('#modal-root .modal-backdrop, [aria-modal="true"]');
}

addStyle('game-parts', `
.game-top { display: flex; align-items: center; gap: 14px; width: 100%; max-width: 1800px; flex: none; }
.game-heading { display: flex; align-items: baseline; flex-wrap: wrap; gap: 4px 14px; margin: 0; font-size: 28px; }
.game-sub { font-size: 16px; font-weight: 800; color: var(--muted); }
.stat-row { display: flex; gap: 14px; justify-content: center; flex-wrap: wrap; }
.stat-card { min-width: 130px; padding: 12px 18px; border-radius: 18px; background: rgba(255, 255, 255, 0.06);
  border: 1px solid var(--line); text-align: center; }
.stat-value { font-size: 32px; font-weight: 800; color: var(--yellow); white-space: nowrap; }
.stat-label { font-size: 15px; font-weight: 800; color: var(--muted); }
/* A level or quiz being played: two panels side by side, the camera on the right. */
.game-play { padding: 14px 24px 14px; gap: 12px; }
.game-body { flex: 1; display: flex; gap: 18px; width: 100%; max-width: 1800px; min-height: 0; }
.game-panel { display: flex; flex-direction: column; min-width: 0; min-height: 0; padding: 14px 18px; border-radius: 24px;
  background: var(--panel); border: 2px solid var(--line); }
/* A big screen shows the game screens larger instead of leaving them small in the middle. */
@media (min-width: 1600px) and (min-height: 950px) { .game-screen { zoom: 1.35; } }
`);
