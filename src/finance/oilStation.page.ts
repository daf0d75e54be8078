// The partner portal's fuel page `oilStation`: the same two refuelling tiles for a host app's
// user, with the driver token and phone the portal's sign-on stored. Its environment follows the
// host that served the page: production on the production web host, else the customer's test.

import { definePage } from '../core/pages';
import { op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { IS_CLICK_WALLET_OR_OIL_PAGE } from '../core/keys';
import { settings } from '../core/settings';
import { wgs2bd, gcj2bd } from '../core/geometry';
import { guardSubmit } from '../core/submit';
import { log } from '../core/log';
import { platform } from '../platform';
import { DRIVER_TOKEN, PORTAL_PHONE } from '../login/portalCards';
import { NO_POSITION, portalEnvironment, signOnBody } from './refuelRules';
import { handToPartner1, handToPartner2 } from './refuelling';
import markup from '../pages/oilStation.html?raw';
import './oil.css';

const initial = () => ({ root: null as HTMLElement | null, visit: endedVisit() });
const state = initial();

function environment() {
  const env = portalEnvironment(location.host, settings.webAppHost);
  return { ...env, base: env.root === 'production' ? settings.custom.serverHostUrl : settings.custom.serverTestUrl };
}

async function partner1(visit: Visit): Promise<void> {
  const env = environment();
  await handToPartner1({
    root: env.base,
    token: local.get(DRIVER_TOKEN),
    entry: () => settings.refuelling.partner1[env.app],
    beforeLeave: () => local.set(IS_CLICK_WALLET_OR_OIL_PAGE, '1'),
    shown: () => visit.alive(),
  });
}

async function partner2(visit: Visit): Promise<void> {
  let position: { longitude: number; latitude: number };
  try {
    const fix = await platform().geolocation.current();
    // The partner takes the map vendor's coordinates.
    const [latitude, longitude] = fix.coordSystem === 'bd09' ? [fix.latitude, fix.longitude] : fix.coordSystem === 'gcj02' ? gcj2bd(fix.latitude, fix.longitude) : wgs2bd(fix.latitude, fix.longitude);
    position = { longitude, latitude };
  } catch (e) {
    log('getOilInfo', 'no position:', String(e));
    if (visit.alive()) window.alert(NO_POSITION);
    return;
  }
  if (!visit.alive()) return;
  await handToPartner2({ root: environment().base, body: signOnBody(position.longitude, local.get(PORTAL_PHONE), position.latitude), shown: () => visit.alive() });
}

/** A tap on tile 1 or 2; one hand-over of a tile at a time. */
export function getOilInfo(partner: number): Promise<void> | undefined {
  const visit = state.visit;
  const tile = visit.alive() ? state.root?.querySelector(`#oilPartner${partner === 2 ? 2 : 1}`) : undefined;
  if (!tile) return undefined;
  return guardSubmit(tile, () => (partner === 2 ? partner2(visit) : partner1(visit)));
}

export default definePage({
  name: 'oilStation',
  element: 'oilStationPortalPage',
  markup,
  operations: { getOilInfo, backToMain: () => op.goToBack('ZOTAlogistics') },
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
  },
});
