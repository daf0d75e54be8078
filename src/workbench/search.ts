// The main screen's search box and sort order: a typed text is searched one second after the
// box's last change, a code from the handset's scanner is cut down to its number, added to the
// box and searched at once, and the stored sort order is restored. The search itself is the list
// engine's search chain (the offered list's loader in search mode); a newer search drops the later
// replies of one that still runs.
//
// The main screen's operations while it shows (`installSearch`): the login page has its own
// `insertCodeData`, and the screen shown answers the native scanner.

import { op } from '../core/registry';
import { local, session } from '../core/storage';
import { BDUG, TAB_INDEX } from '../core/keys';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { SEARCH_LAST } from '../device/logout';
import { endSearches } from './listEngine';
import { SEARCH_DELAY_MS, onBoxChange, textAfterScan, typedSearchRuns } from './searchRules';
import { SORT_LIST_TYPE, screenState } from './screenState';

declare module '../core/registry' {
  interface Operations {
    SearchBarListener: typeof SearchBarListener;
    sortList: typeof sortList;
    queryBySearchBar: typeof queryBySearchBar;
  }
}

/** The push token stored at login, shown in the box in debug mode. */
export const DEVICE_TOKEN = 'deviceToken';

function searchBox(): HTMLInputElement | null {
  return document.getElementById('search_input') as HTMLInputElement | null;
}

function cancelPending(): void {
  screenState.stopSearchWait?.();
  screenState.stopSearchWait = undefined;
}

/** The typed search, when its time has come: only for a text other than the last one searched. */
function typedSearch(box: HTMLInputElement): void {
  screenState.stopSearchWait = undefined;
  if (!box.isConnected) return;
  const text = box.value;
  if (!typedSearchRuns(text, session.get(SEARCH_LAST))) return;
  session.set(SEARCH_LAST, text);
  queryBySearchBar();
}

function onInput(event: Event): void {
  const box = event.currentTarget as HTMLInputElement;
  cancelPending();
  if (onBoxChange(box.value, local.get(BDUG) === '1') === 'showToken') {
    box.value = local.get(DEVICE_TOKEN) ?? '';
    return;
  }
  screenState.stopSearchWait = screenState.visit?.later(SEARCH_DELAY_MS, () => typedSearch(box));
}

const bound = new WeakSet<HTMLInputElement>();

/** Binds the box's input handler (once per box: each creation of the screen brings its own). */
export function SearchBarListener(): void {
  const box = searchBox();
  if (!box || bound.has(box)) return;
  bound.add(box);
  box.addEventListener('input', onInput);
}

/** Searches for the box's text; an empty box enters the current tab again, which reloads its list. */
export function queryBySearchBar(): void {
  const box = searchBox();
  if (!box) return;
  if (box.value === '') {
    endSearches();
    const tab = Number.parseInt(local.get(TAB_INDEX) ?? '', 10) - 1;
    void op.changeNavBar(Number.isNaN(tab) ? -1 : tab);
    return;
  }
  void op.HttpEntrustlistData('', false, true);
  applySizeMode();
}

/** A code from the handset's scanner: cut, added to the box and searched at once ("search_last" stays). */
export function insertCodeData(text: string): void {
  if (typeof text !== 'string') return;
  const box = searchBox();
  if (!box) {
    log('insertCodeData', 'no search box: code ignored');
    return;
  }
  const next = textAfterScan(box.value, text);
  if (next === undefined) return;
  box.value = next;
  queryBySearchBar();
}

/** Sets the list sort order ("KILOMETERS_desc"); nothing clears it and removes the stored key. */
export function sortList(value?: unknown): void {
  if (typeof value === 'string' && value !== '') {
    screenState.sortType = value;
    local.set(SORT_LIST_TYPE, value);
  } else {
    screenState.sortType = '';
    local.remove(SORT_LIST_TYPE);
  }
}

/** The search operations for a visit of the main screen. */
export function installSearch() {
  return { SearchBarListener, queryBySearchBar, insertCodeData, sortList };
}
