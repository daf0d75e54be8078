// The refuelling entry page `oilStationApp` ("加油" of the personal centre): two tiles that hand
// the driver, signed on with his session, to either refuelling partner. In the native app the
// partner opens in the system browser; in WeChat the document is replaced and the way back is
// marked, so a later full load of this page goes through the login page first (returnFromPartner
// in core/boot.ts) and comes back here.

import { definePage } from '../core/pages';
import { callIf, has, op, register, unregister } from '../core/registry';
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

const state = {
  root: null as HTMLElement | null,
  /** The last position given while the page lives; empty until the first fix. */
  longitude: '' as number | '',
  latitude: '' as number | '',
};

const markWayBack = () => local.set(IS_CLICK_WALLET_OR_OIL_PAGE, '1');

/** Asks for one position and keeps it; settles when it came (at once when no service is here). */
function askPosition(): Promise<void> {
  if (!has('autoRequestLocation')) {
    log('getOilInfo', 'no position service on this page');
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    op.autoRequestLocation((_address: string, longitude: number, latitude: number) => {
      state.longitude = longitude;
      state.latitude = latitude;
      resolve();
    });
  });
}

async function partner1(root: HTMLElement): Promise<void> {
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
    shown: () => state.root === root,
  });
}

async function partner2(root: HTMLElement): Promise<void> {
  if (noPosition(state.longitude, state.latitude)) {
    // WeChat's position service answers only with a fix: the sign-on goes with what is held.
    if (isWeChat()) void askPosition();
    else await askPosition();
  }
  if (state.root !== root) return;
  await handToPartner2({ root: getTOLMUrlGua(), body: signOnBody(state.longitude, storedLoginPhone(), state.latitude), beforeLeave: markWayBack, shown: () => state.root === root });
}

/** A tap on tile 1 or 2; one hand-over of a tile at a time. */
export function getOilInfo(partner: number): Promise<void> | undefined {
  const root = state.root;
  const tile = root?.querySelector(`#oilPartner${partner === 2 ? 2 : 1}`);
  if (!root || !tile) return undefined;
  return guardSubmit(tile, () => (partner === 2 ? partner2(root) : partner1(root)));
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
  mount(element) {
    state.root = element;
    state.longitude = '';
    state.latitude = '';
    register({ getOilInfo, backToMain });
    if (isWeChat()) callIf('wxInitToEveryPage');
    void askPosition();
  },
  unmount(element) {
    // A visit of this page that began meanwhile keeps its operations.
    if (state.root !== element) return;
    state.root = null;
    unregister('getOilInfo', 'backToMain');
  },
});
