// The page `bulkBilling` until its screen is built: batch order creation at a stop, the way back and the stored keys it was
// handed.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { TOKENID, TTID } from '../core/keys';
import markup from '../pages/bulkBilling.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'ShipmentGID', key: 'ShipmentGID' },
  { label: 'stopLocationGID', key: 'stopLocationGID' },
  { label: 'TOKENID', key: TOKENID },
  { label: 'TTID', key: TTID },
  { label: 'KAIDAN_SET', key: 'KAIDAN_SET' },
];

export default definePage({
  name: 'bulkBilling',
  element: 'bulkBillingpage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
