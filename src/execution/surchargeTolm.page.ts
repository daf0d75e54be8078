// The page `surcharge-tolm` until its screen is built: its title, the way back and the stored keys it was
// handed by the execution screen.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { SHIPMENTGID, TTID } from '../core/keys';
import markup from '../pages/surcharge-tolm.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'modifyData', key: 'modifyData' },
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'TTID', key: TTID },
];

export default definePage({
  name: 'surcharge-tolm',
  element: 'surchargeTolmPage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
