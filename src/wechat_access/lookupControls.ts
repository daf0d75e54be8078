// The controls of the WeChat lookup screen (lookupScreen.ts): their readiness, the search box, the
// form put in place of the page's host, the title and the mode's headers and pickers.

import formMarkup from '../pages/lookupForm.html?raw';
import { callIf } from '../core/registry';
import { packTextOrSelf as t } from '../core/packText';
import { selectDate, selectHour, LOOKUP_RANGE } from '../parts/datepicker';
import { defaultHourText, type Mode } from './lookupRules';
import { type ScreenForm, el, screen } from './lookupState';

// ---------------------------------------------------------------------------- controls

/** Search, scan, 刷新, 清空 and the rows work only with the page's own token. */
export function setReady(ready: boolean): void {
  screen.ready = ready;
  for (const id of ['wxaScan', 'search_input', 'searchQuery', 'clearAll', 'wxaRefresh', 'hourField', 'startDate', 'endDate']) {
    const c = el<HTMLButtonElement | HTMLInputElement>(id);
    if (c) c.disabled = !ready;
  }
  el('execute')?.classList.toggle('wxa-disabled', !ready);
}

export function show(id: string, shown: boolean): void {
  const e = el(id);
  if (e) e.hidden = !shown;
}

export function boxText(): string {
  return el<HTMLTextAreaElement>('search_input')?.value ?? '';
}

export function setBoxText(text: string): void {
  const box = el<HTMLTextAreaElement>('search_input');
  if (box) box.value = text;
}

export function expandBox(): void {
  screen.expanded = true;
  el('searchBox')?.classList.add('wxa-expanded');
  show('searchQuery', true);
  show('searchClear', true);
  show('clearAll', false);
}

export function collapseBox(): void {
  screen.expanded = false;
  el('searchBox')?.classList.remove('wxa-expanded');
  show('searchQuery', false);
  show('searchClear', false);
  show('clearAll', true);
}

/**
 * Puts the lookup form (search header, list, batch bar and the clear dialogs) in place of the
 * page's form host; the unsigned query's form has neither the hour field nor the date range.
 */
export function insertForm(root: HTMLElement, form: ScreenForm): void {
  const host = root.querySelector('.wxa-form-host');
  if (!host) return;
  host.insertAdjacentHTML('beforebegin', formMarkup);
  host.remove();
  if (form === 'signedQuery') for (const id of ['hourBox', 'rangeHeader']) root.querySelector(`#${id}`)?.remove();
}

export const SIGNED_QUERY_TITLE = { key: 'noSignQuery', text: '未签收查询' } as const;

export function setTitle(mode: Mode): void {
  if (screen.form === 'signedQuery') {
    const label = t(SIGNED_QUERY_TITLE.key);
    document.title = label === SIGNED_QUERY_TITLE.key ? SIGNED_QUERY_TITLE.text : label;
  } else document.title = t(mode.title);
}

export function applyMode(mode: Mode): void {
  const noSigned = mode.isNotSigningSearch;
  show('rangeHeader', noSigned);
  show('numberHeader', !noSigned);
  if (mode.isCarrierLogin && !noSigned) {
    const hour = el<HTMLInputElement>('hourField');
    if (hour) hour.value = defaultHourText(new Date());
    show('searchBox', false);
    show('hourBox', true);
  } else {
    show('searchBox', true);
    show('hourBox', false);
  }
  show('wxaRefresh', mode.showsRefresh);
  show('anonBatch', !mode.isCarrierLogin);
  setTitle(mode);
  // The title is looked up again once the packs of the language are in.
  const translated = callIf<Promise<void> | void>('execI18n');
  if (translated && typeof translated.then === 'function') void translated.then(() => screen.mode === mode && setTitle(mode));
  const hour = el<HTMLInputElement>('hourField');
  if (!noSigned && hour) selectHour(hour, { range: LOOKUP_RANGE });
  for (const id of ['startDate', 'endDate']) {
    const f = el<HTMLInputElement>(id);
    if (noSigned && f) selectDate(f, { range: LOOKUP_RANGE });
  }
}
