// The page `stop-detail` until its screen is built: its title, the way back and the stored keys it was
// handed by the execution screen.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { SHIPMENTGID, STOPTODETAIL, TTID } from '../core/keys';
import markup from '../pages/stop-detail.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'STOPTODETAIL', key: STOPTODETAIL },
  { label: 'stopDetailTitle', key: 'stopDetailTitle' },
  { label: 'arriveInfoStatus', key: 'arriveInfoStatus' },
  { label: 'ShipmentGID', key: 'ShipmentGID' },
  { label: 'stopLocationGID', key: 'stopLocationGID' },
  { label: 'orderIDText', key: 'orderIDText' },
  { label: 'ENCLOSURE_DATE_IN', key: 'ENCLOSURE_DATE_IN' },
  { label: 'ENCLOSURE_DATE_OUT', key: 'ENCLOSURE_DATE_OUT' },
  { label: 'IS_WEIGHBRIDGE', key: 'IS_WEIGHBRIDGE' },
  { label: 'ARRIVE_WEIGHBRIDGE', key: 'ARRIVE_WEIGHBRIDGE' },
  { label: 'LEAVE_WEIGHBRIDGE', key: 'LEAVE_WEIGHBRIDGE' },
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'TTID', key: TTID },
];

export default definePage({
  name: 'stop-detail',
  element: 'stopDetail',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
