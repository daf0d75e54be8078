// The page `palletDetail` until its screen is built: the containers of a stop, the way back and the stored keys it was
// handed.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { SHIPMENTGID, STOPTODETAIL, TOKENID, TTID } from '../core/keys';
import markup from '../pages/palletDetail.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'STOPTODETAIL', key: STOPTODETAIL },
  { label: 'TTID', key: TTID },
  { label: 'TOKENID', key: TOKENID },
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'PALLET_BACK', key: 'PALLET_BACK' },
];

export default definePage({
  name: 'palletDetail',
  element: 'palletDetailPage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
