// The pickup package scan list `deliveryScan` until its screen is built: its title, the way back
// to the quantity entry and the stored keys it was handed.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { SHIPMENTGID, TTID } from '../core/keys';
import { DELIVERYLIST, SCAN_DELIVERYLIST } from './orderLines';
import markup from '../pages/deliveryScan.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'TTID', key: TTID },
  { label: 'deliverylist', key: DELIVERYLIST },
  { label: 'Scan_deliverylist', key: SCAN_DELIVERYLIST },
];

export default definePage({
  name: 'deliveryScan',
  element: 'deliveryScanPage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
