// The error page of the WeChat lookup, reached only by its own link: it types "ERROR DETECTED"
// into its red title line, then the message line with the stored error text, each character after
// the other, with a blinking cursor that follows the typing; a picture appears below once all is
// typed. Its texts are fixed (not translated) and it has no controls. The stored text is shown as
// text, never as markup.

import { definePage } from '../core/pages';
import markup from '../pages/WXForbidden.html?raw';
import './WXForbidden.css';
import { local } from '../core/storage';
import type { Visit } from '../core/visit';
import { typeText } from './typewriter';
import { ERROR_BODY, ERROR_TITLE, MESSAGE_MS, TITLE_MS, errorMessage } from './forbiddenText';

/** Types the title, then the message line, then shows the picture; the typing stops with the visit. */
export function typeForbidden(element: HTMLElement, visit: Visit): void {
  const title = element.querySelector<HTMLElement>('#wxfTitle');
  const message = element.querySelector<HTMLElement>('#wxfMessage');
  const cursor = element.querySelector<HTMLElement>('#wxfCursor');
  const picture = element.querySelector<HTMLElement>('#wxfPicture');
  if (!title || !message || !cursor) return;
  title.replaceChildren();
  message.replaceChildren();
  if (picture) picture.hidden = true;
  const text = errorMessage(local.get(ERROR_BODY));
  const later = (ms: number, fn: () => void) => visit.later(ms, fn);
  typeText(title, ERROR_TITLE, {
    msPerChar: TITLE_MS,
    cursor,
    later,
    done: () => {
      typeText(message, text, {
        msPerChar: MESSAGE_MS,
        cursor,
        later,
        done: () => {
          if (picture) picture.hidden = false;
        },
      });
    },
  });
}

export default definePage({
  name: 'WXForbidden',
  element: 'WXForbiddenPage',
  markup,
  mount(element, _query, visit) {
    typeForbidden(element, visit);
  },
});
