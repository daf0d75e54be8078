// The page `bindDevice` until its screen is built: its title, the way back and the stored keys it was
// handed by the execution screen.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { SHIPMENTGID, SHIPMENTID, TTID } from '../core/keys';
import markup from '../pages/bindDevice.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'SHIPMENTID', key: SHIPMENTID },
  { label: 'TTID', key: TTID },
];

export default definePage({
  name: 'bindDevice',
  element: 'bindDevicePage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
