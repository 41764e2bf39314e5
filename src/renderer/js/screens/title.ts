// Stand-in for the title screen until the real one arrives: the logo, the name and the tagline,
// and a line saying what will be here.
import { t } from '../i18n';
import { LOGO_SVG } from '../logo';
import type { Screen } from '../nav';
import { h } from '../ui';

export function titleScreen(): Screen {
  const el = h('div', { class: 'screen title-screen' },
    h('div', { class: 'logo float', html: LOGO_SVG }),
    h('h1', { class: 'title-name' }, t('appName')),
    h('p', { class: 'tagline' }, t('tagline')),
    h('p', { class: 'placeholder-note' },
      'The title screen will be here: language, camera and difficulty switches, and the menu of lessons, levels, tutorial, calibration, parents and credits.'),
  );
  return { el };
}
