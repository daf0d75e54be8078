// The page `line` until its screen is built: its title, the way back and the stored keys it was
// handed by the execution screen.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { SHIPMENTGID, SHIPMENTID } from '../core/keys';
import markup from '../pages/line.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'SHIPMENTID', key: SHIPMENTID },
];

export default definePage({
  name: 'line',
  element: 'linePage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
