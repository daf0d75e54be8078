// The execution screen until the shipment screens are built: it shows the keys it received (the
// session's and the opened shipment's hand-over keys), and in relay mode records the shipment's card for the relay history (newest first,
// once per shipment), as the full screen does when it opens a relayed shipment.

import { definePage } from '../core/pages';
import { local } from '../core/storage';
import { ExeNavModel, ISALLOWBACK, SHIPMENTGID, SHIPMENTID, STATUS, TOKENID, TTID } from '../core/keys';
import { getDetailTimeWithOutSenconds } from '../core/format';
import markup from '../pages/stop.html?raw';

const SHOWN: Array<[label: string, key: string]> = [
  ['SHIPMENTGID', SHIPMENTGID],
  ['SHIPMENTID', SHIPMENTID],
  ['STATUS', STATUS],
  ['TTID', TTID],
  ['ExeNavModel', ExeNavModel],
  ['relayUse', 'relayUse'],
  ['goodsName', 'goodsName'],
  ['UP_PRICE', 'UP_PRICE'],
  ['UP_PRICE_UOM', 'UP_PRICE_UOM'],
  ['TOKENID', TOKENID],
  ['ISALLOWBACK', ISALLOWBACK],
  ['relayFlagType', 'relayFlagType'],
  ['isTrackAndComment', 'isTrackAndComment'],
  ['relayDriverPhoneNum', 'relayDriverPhoneNum'],
  ['relayDriverName', 'relayDriverName'],
  ['relayDriverTime', 'relayDriverTime'],
];

function shipmentId(gid: string): string {
  const at = gid.indexOf('.');
  return at < 0 ? gid : gid.slice(at + 1);
}

function addRelayCard(): void {
  const id = shipmentId(local.get(SHIPMENTGID) ?? '');
  if (!id) return;
  let cards: Array<Record<string, unknown>> = [];
  try {
    const stored: unknown = JSON.parse(local.get('relayArray') ?? '[]');
    if (Array.isArray(stored)) cards = stored as Array<Record<string, unknown>>;
  } catch {
    // an unreadable list starts again
  }
  if (cards.some((c) => c && c.ShipmentID === id)) return;
  const card = { ShipmentID: id, RelayTime: getDetailTimeWithOutSenconds(), OrderID: '', COrderID: '', StartAddress: '', StartDate: '', EndAddress: '', EndDate: '' };
  local.set('relayArray', JSON.stringify([card, ...cards]));
}

export default definePage({
  name: 'stop',
  element: 'stopListDetail',
  markup,
  mount: (element) => {
    const relay = local.get(ISALLOWBACK) === 'N';
    const mode = element.querySelector('#stopMode');
    if (mode) mode.textContent = relay ? 'relay' : 'normal';
    const list = element.querySelector('#stopKeys');
    for (const [label, key] of SHOWN) {
      const dt = document.createElement('dt');
      dt.textContent = label;
      const dd = document.createElement('dd');
      dd.dataset.key = label;
      // The token is a secret: only whether there is one.
      const value = local.get(key);
      dd.textContent = key === TOKENID ? (value ? '(set)' : '') : (value ?? '');
      list?.append(dt, dd);
    }
    if (relay) addRelayCard();
  },
});
