// The bulk billing screen's choices: the destination location, searched by what was typed, and the
// transport mode.

import { op } from '../core/registry';
import { session } from '../core/storage';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, request } from '../core/http';
import { decodeClassicBody } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { locationsOf, preselected, transportModes, type LocationEntry, type TransportMode } from './orderRules';
import {
  CHOOSE_LOCATION,
  closeDialogs,
  el,
  item,
  LOADING_LIST,
  openDialog,
  SELECTED_BILLING,
  SERVER_BUSY,
  setText,
  setValue,
  show,
  state,
  valueOf,
} from './bulkBillingState';

// ------------------------------------------------------------------------------ locations

/** A keystroke in the destination ID field: the locations whose ID matches, the last search's list shown. */
export async function searchLocationIDs(): Promise<void> {
  const typed = valueOf('bbLocationId');
  // Each keystroke takes a new number, and so does clearing the field: a reply still under way
  // then no longer matches and cannot redraw the list.
  const seq = ++state.searchSeq;
  if (typed === '') {
    show('bbLocations', false);
    return;
  }
  show('bbLocations', true);
  const visit = state.visit;
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getLocationID),
    first: state.token,
    query: { ttID: state.ttID, text: typed },
    name: 'searchLocationIDs',
  });
  // The number alone is not enough: unmounting resets searchSeq to 0, so a later visit can reach
  // the same number again. The visit test drops those replies.
  if (!visit.alive() || seq !== state.searchSeq) return;
  if (!result.ok) {
    // A refusal leaves the list up with its earlier options, which still match state.locations
    // because neither was touched. Other failures hide it.
    if (result.kind !== 'refused') show('bbLocations', false);
    return;
  }
  drawLocations(locationsOf(result.reply.Data), typed);
}

/**
 * Keeps the options and state.locations in the same order, so that chooseLocation can turn a list
 * position back into an entry.
 */
function drawLocations(locations: LocationEntry[], typed: string): void {
  const list = el<HTMLSelectElement>('bbLocations');
  if (!list) return;
  state.locations = locations;
  const chosen = preselected(locations, typed);
  const options = locations.map((l) => {
    const option = document.createElement('option');
    option.textContent = l.LocationID;
    return option;
  });
  // With three locations and none preselected, the prompt sits at 0 and the locations at 1 to 3;
  // picking option 2 then reads locations[2 - 1], the second one. With a preselected location
  // there is no prompt and positions match directly. The prompt also keeps the first location
  // pickable, since a select fires no change event for the option it already shows.
  state.locationOffset = chosen < 0 ? 1 : 0;
  if (chosen < 0) {
    const prompt = document.createElement('option');
    prompt.textContent = t(CHOOSE_LOCATION);
    options.unshift(prompt);
  }
  list.replaceChildren(...options);
  list.selectedIndex = chosen < 0 ? 0 : chosen;
}

/** A location chosen from the list: its ID, region and GID name the destination. */
export function chooseLocation(): void {
  const list = el<HTMLSelectElement>('bbLocations');
  if (!list) return;
  // The prompt gives 0 - 1 = -1, which finds no entry, so choosing it leaves the destination as it
  // was.
  const location = state.locations[list.selectedIndex - state.locationOffset];
  if (!location) return;
  // Setting the value from code fires no input event, so this does not start another search.
  setValue('bbLocationId', location.LocationID);
  setText('a_province', location.ProvinceID);
  setText('a_city', location.CityID);
  setText('a_area', location.CountyID);
  state.locationGID = location.LocationGID;
}

// ------------------------------------------------------------------------------ transport modes

export async function loadModes(): Promise<TransportMode[] | undefined> {
  // Serves both the mount and the dialog. A failed request and a body that cannot be decoded both
  // give undefined: the mount then keeps its empty list, the dialog closes with a message.
  const result = await request<string>({
    url: getActUrl(exectueEndpoints.getTypeShipping),
    first: state.token,
    query: { ttID: state.ttID },
    expect: 'text',
    name: 'getBillList',
  });
  if (!result.ok) return undefined;
  const decoded = decodeClassicBody(result.text);
  return decoded.ok ? transportModes(decoded.value) : undefined;
}

/** The transport mode dialog: the list loaded again first. */
export async function getBillList(): Promise<void> {
  const visit = state.visit;
  el('bbTransportList')?.replaceChildren(item(t(LOADING_LIST), undefined, 'of-empty'));
  openDialog('HBoxer1');
  const modes = await loadModes();
  // Must come before any dialog call, because the helpers look elements up in the current
  // state.root, which may by now belong to another visit.
  if (!visit.alive()) return;
  if (!modes) {
    closeDialogs();
    op.ShowMessage(t(SERVER_BUSY));
    return;
  }
  // Replaced before the items are drawn, since each item's action carries only a position in this
  // array.
  state.modes = modes;
  el('bbTransportList')?.replaceChildren(...modes.map((m, i) => item(m.value, `selectBilling(${i})`)));
}

/**
 * An index without a mode changes nothing and leaves the dialog open. The key put in the session
 * is what form() reads for the save; the text is only for display.
 */
export function selectBilling(index: number): void {
  const mode = state.modes[Number(index)];
  if (!mode) return;
  closeDialogs();
  setText('bbTransportText', mode.value);
  session.set(SELECTED_BILLING, mode.key);
}
