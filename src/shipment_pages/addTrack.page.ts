// The tracking report until the execution screens are built: it shows the keys it received (the
// current shipment and the query it was opened with) and, opened from the offered-shipment
// detail ("back=entrust"), stores TRACK_BACK "entrust" 500 ms later, so that its back actions
// return there.

import { definePage } from '../core/pages';
import { local } from '../core/storage';
import { SHIPMENTGID, SHIPMENTID, TTID } from '../core/keys';
import { SHIPMENTIDS, TRACK_BACK } from '../device/backKeys';
import markup from '../pages/addTrack.html?raw';

const BACK_MARK_MS = 500;

let timer: ReturnType<typeof setTimeout> | undefined;

export default definePage({
  name: 'addTrack',
  element: 'addTrackPage',
  markup,
  mount(element, query) {
    const list = element.querySelector('#addTrackKeys');
    const shown: Array<[string, string]> = [
      ['SHIPMENTID', local.get(SHIPMENTID) ?? ''],
      ['SHIPMENTGID', local.get(SHIPMENTGID) ?? ''],
      ['TTID', local.get(TTID) ?? ''],
      ['SHIPMENTIDS', local.get(SHIPMENTIDS) ?? ''],
      ['SHIPMENTGIDS', local.get('SHIPMENTGIDS') ?? ''],
      ['ABNORMALTTID', local.get('ABNORMALTTID') ?? ''],
      ['back', query.get('back') ?? ''],
    ];
    for (const [label, value] of shown) {
      const dt = document.createElement('dt');
      dt.textContent = label;
      const dd = document.createElement('dd');
      dd.dataset.key = label;
      dd.textContent = value;
      list?.append(dt, dd);
    }
    if (query.get('back') === 'entrust') {
      timer = setTimeout(() => {
        timer = undefined;
        local.set(TRACK_BACK, 'entrust');
      }, BACK_MARK_MS);
    }
  },
  unmount() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  },
});
