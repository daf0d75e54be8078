// The refuelling entry page `oilStationApp` ("加油" of the personal centre): two tiles that hand
// the driver, signed on with his session, to either refuelling partner. In the native app the
// partner opens in the system browser; in WeChat the document is replaced and the way back is
// marked, so a later full load of this page goes through the login page first (returnFromPartner
// in core/boot.ts) and comes back here.

import { definePage } from '../core/pages';
import { callIf, has, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { IS_CLICK_WALLET_OR_OIL_PAGE, SERVERNAME, TOKENID } from '../core/keys';
import { getTOLMUrlGua } from '../core/environments';
import { packTextOrSelf } from '../core/packText';
import { storedLoginPhone } from '../core/session';
import { settings } from '../core/settings';
import { isWeChat } from '../core/navigation';
import { bootShellDocument } from '../core/boot';
import { guardSubmit } from '../core/submit';
import { log } from '../core/log';
import { noPosition, partner1AppOf, signOnBody } from './refuelRules';
import { handToPartner1, handToPartner2 } from './refuelling';
import markup from '../pages/oilStationApp.html?raw';
import './oil.css';

const initial = () => ({
  root: null as HTMLElement | null,
  visit: endedVisit(),
  /** The last position given while the page shows; empty until the first fix. */
  longitude: '' as number | '',
  latitude: '' as number | '',
});
const state = initial();

const markWayBack = () => local.set(IS_CLICK_WALLET_OR_OIL_PAGE, '1');

/** Asks for one position and keeps it while the visit lasts; settles when it came (at once when no service is here). */
function askPosition(visit: Visit): Promise<void> {
  if (!has('autoRequestLocation')) {
    log('getOilInfo', 'no position service on this page');
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    op.autoRequestLocation((_address: string, longitude: number, latitude: number) => {
      if (visit.alive()) {
        state.longitude = longitude;
        state.latitude = latitude;
      }
      resolve();
    });
  });
}

async function partner1(visit: Visit): Promise<void> {
  const token = local.get(TOKENID);
  const serverName = local.get(SERVERNAME);
  await handToPartner1({
    root: getTOLMUrlGua(),
    token,
    entry: () => {
      const app = partner1AppOf(serverName, packTextOrSelf);
      return app && settings.refuelling.partner1[app];
    },
    beforeLeave: markWayBack,
    shown: () => visit.alive(),
  });
}

async function partner2(visit: Visit): Promise<void> {
  if (noPosition(state.longitude, state.latitude)) {
    // WeChat's position service answers only with a fix: the sign-on goes with what is held.
    if (isWeChat()) void askPosition(visit);
    else await askPosition(visit);
  }
  if (!visit.alive()) return;
  await handToPartner2({ root: getTOLMUrlGua(), body: signOnBody(state.longitude, storedLoginPhone(), state.latitude), beforeLeave: markWayBack, shown: () => visit.alive() });
}

/** A tap on tile 1 or 2; one hand-over of a tile at a time. */
export function getOilInfo(partner: number): Promise<void> | undefined {
  const visit = state.visit;
  const tile = visit.alive() ? state.root?.querySelector(`#oilPartner${partner === 2 ? 2 : 1}`) : undefined;
  if (!tile) return undefined;
  return guardSubmit(tile, () => (partner === 2 ? partner2(visit) : partner1(visit)));
}

export function backToMain(): void {
  op.goToBack('main');
}

declare module '../core/registry' {
  interface Operations {
    getOilInfo(partner: number): Promise<void> | undefined;
    backToMain(): void;
  }
}

export default definePage({
  name: 'oilStationApp',
  element: 'oilStationPage',
  markup,
  boot() {
    if (!isWeChat()) bootShellDocument();
  },
  operations: { getOilInfo, backToMain },
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    if (isWeChat()) callIf('wxInitToEveryPage');
    void askPosition(visit);
  },
});
