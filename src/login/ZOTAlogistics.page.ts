// The partner portal `ZOTAlogistics`: the entry page of the partner edition, opened by the host
// app. It shows the newest entries of four logistics resources without a login, leads to the
// driver, shipper and carrier apps and to the fuel page, and inside the host app signs the host
// user on in the background (portalSignOn).
import { definePage } from '../core/pages';
import { callIf, has, op } from '../core/registry';
import { loadModule } from '../core/boot';
import { local } from '../core/storage';
import { freightRequest } from '../core/http';
import { deploymentOf } from './hostLookup';
import { PORTAL_FLAG, PORTAL_TITLE, cardsOf, getDomain as domainOf, isTab, listEntries, resourceListRequest, tabUrl, tileUrl, type Card, type Tab, type Tile } from './portalCards';
import { portalSignOn } from './portalSignOn';
import markup from '../pages/ZOTAlogistics.html?raw';
import './ZOTAlogistics.css';

declare module '../core/registry' {
  interface Operations {
    getDifLabInfo: typeof getDifLabInfo;
    getDomain: typeof getDomain;
    getListDataItems: typeof getListDataItems;
    switchNavBar: typeof switchNavBar;
  }
}

const deployment = () => deploymentOf(location.host).deployment;

let page: HTMLElement | undefined;

function cardElement(card: Card): HTMLElement {
  const box = document.createElement('div');
  box.className = 'zota-card';
  if (card.picture !== undefined) {
    const img = document.createElement('img');
    img.alt = '';
    img.src = card.picture;
    box.append(img);
  }
  for (const line of card.lines) {
    const p = document.createElement('p');
    if (line.highlight) p.className = 'highlight';
    p.textContent = `${line.label}${line.value}`;
    box.append(p);
  }
  return box;
}

/** Renders the cards of a tab's entries (server text as text only). */
export function getListDataItems(entries: readonly unknown[], tab: Tab): void {
  const row = page?.querySelector('#resourceListItem');
  if (!row) return;
  const d = deployment();
  row.replaceChildren(...cardsOf(tab, entries, d).map(cardElement));
  if (tab === 3 && d === 'test') local.set(PORTAL_FLAG, '2');
}

/** The number of the latest list asked for: only its reply may fill the cards. */
let asked = 0;

/**
 * Asks for a tab's list; an empty list or a failure leaves the cards as they are, and so does the
 * reply of a tab left before it came.
 */
export async function getDifLabInfo(tab: unknown): Promise<void> {
  if (!isTab(tab)) return;
  const ticket = ++asked;
  const result = await freightRequest({ name: 'getDifLabInfo', url: tabUrl(tab, deployment()), envelope: resourceListRequest() });
  if (ticket !== asked) return;
  const entries = result.ok ? listEntries(result.reply) : undefined;
  if (entries) getListDataItems(entries, tab);
}

export function switchNavBar(tab: unknown): void {
  const n = Number(tab);
  if (!isTab(n)) return;
  for (const b of page?.querySelectorAll<HTMLElement>('#zotaTabs [data-tab]') ?? []) {
    const on = b.dataset.tab === String(n);
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  }
  void getDifLabInfo(n);
}

export function getDomain(): string {
  return domainOf(deployment());
}

function open(tile: Tile, flag?: string): void {
  if (flag) local.set(PORTAL_FLAG, flag);
  location.assign(tileUrl(tile, deployment()));
}

const operations = {
  switchNavBar,
  getDifLabInfo,
  getListDataItems,
  getDomain,
  goDriverPort: () => open('driver', '1'),
  goCustomerPort: () => open('shipper', '2'),
  goCarrierPort: () => open('carrier', '3'),
  goOilStation: () => open('oil'),
  backToMain: () => callIf('closeWebView'),
  ...portalSignOn,
};

export default definePage({
  name: 'ZOTAlogistics',
  element: 'ZOTAlogisticsPage',
  markup,
  async boot() {
    await loadModule('basePVO');
  },
  // The visit's: other pages define some of these names too.
  operations,
  mount(el, _query, visit) {
    page = el;
    visit.onLeave(() => (page = undefined));
    document.title = PORTAL_TITLE;
    switchNavBar(0);
    // The callback is never called with values; it does nothing here. A visit from another page
    // of this document (the fuel page's way back) may come before the bridge module.
    const init = () => visit.alive() && op.PVO_init(() => {});
    if (has('PVO_init')) init();
    else void loadModule('basePVO').then((loaded) => loaded && init());
  },
});
