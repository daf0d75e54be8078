// The stop screen `stop-detail` until its screen is built: its title, the way back to the
// execution screen and the stored keys of the stop and of the quantity entry.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { SHIPMENTGID, STOPTODETAIL, TTID } from '../core/keys';
import { ARRIVE_INPUT, DELIVERY_STATUS, DELIVERY_STOP } from '../shipment_pages/orderLines';
import markup from '../pages/stop-detail.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'TTID', key: TTID },
  { label: 'STOPTODETAIL', key: STOPTODETAIL },
  { label: 'DELIVERY_STOP', key: DELIVERY_STOP },
  { label: 'DELIVERY_STATUS', key: DELIVERY_STATUS },
  { label: 'arriveInput', key: ARRIVE_INPUT },
];

export default definePage({
  name: 'stop-detail',
  element: 'stopDetail',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
