// The stop-help page: a stop location's name, its guide page (opened outside the app, http(s)
// only) and its stored guide pictures, one under the other. The execution screen hands the stop
// over under "stopHelpData".

import { definePage } from '../core/pages';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { packTextOrSelf as t } from '../core/packText';
import { log } from '../core/log';
import { openOutside } from '../platform/outside';
import { guideAllowed, readStopHelp } from './stopRules';
import { fileAddress } from './timelineRules';
import { STOP_HELP_DATA } from './stopScreen';
import markup from '../pages/stop-help.html?raw';
import './stop.css';

declare module '../core/registry' {
  interface Operations {
    openStopGuide: typeof openStopGuide;
  }
}

let guide = '';

/** Opens the guide address outside the app; only an http(s) address. */
export function openStopGuide(): void {
  if (!guideAllowed(guide)) return;
  void openOutside(guide, { base: guide }).catch((e: unknown) => log('openStopGuide', String(e)));
}

export default definePage({
  name: 'stop-help',
  element: 'stopHelpPage',
  markup,
  operations: { openStopGuide },
  mount(element) {
    const data = readStopHelp(local.get(STOP_HELP_DATA));
    guide = data.url;
    const title = element.querySelector('#stopHelpTitle');
    if (title) title.textContent = data.name;
    const link = element.querySelector<HTMLElement>('#stopHelpGuide');
    if (link) {
      link.textContent = t('查看指引');
      link.hidden = !guideAllowed(data.url);
    }
    const token = local.get(TOKENID) ?? '';
    const pictures = data.paths.flatMap((path) => {
      const src = fileAddress(path, token);
      if (!src) return [];
      const img = document.createElement('img');
      img.className = 'sx-help-img';
      img.alt = '';
      // The address carries the session token: it is not passed on as a referrer.
      img.referrerPolicy = 'no-referrer';
      img.src = src;
      return [img];
    });
    element.querySelector('#stopHelpImages')?.replaceChildren(...pictures);
  },
});
