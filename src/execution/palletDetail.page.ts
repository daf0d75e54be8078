// The page `palletDetail` until its screen is built: its title, the way back and the stored keys it was
// handed by the execution screen.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { SHIPMENTGID, STOPTODETAIL, TTID } from '../core/keys';
import markup from '../pages/palletDetail.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'STOPTODETAIL', key: STOPTODETAIL },
  { label: 'PALLET_BACK', key: 'PALLET_BACK' },
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'TTID', key: TTID },
];

export default definePage({
  name: 'palletDetail',
  element: 'palletDetailPage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
