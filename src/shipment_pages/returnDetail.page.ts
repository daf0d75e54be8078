// The page `returnDetail` until its screen is built: the returned goods of a shipment, the way back and the stored keys it was
// handed.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { TOKENID, TTID } from '../core/keys';
import markup from '../pages/returnDetail.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'TTID', key: TTID },
  { label: 'TOKENID', key: TOKENID },
  { label: 'ShipmentGID', key: 'ShipmentGID' },
];

export default definePage({
  name: 'returnDetail',
  element: 'returnDetailPage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
