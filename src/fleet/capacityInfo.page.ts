// The page `capacityInfo` (the driver's published capacity) until its screen is built: its title,
// the way back to the capacity form and the stored keys it was handed.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import markup from '../pages/capacityInfo.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'DriverID', key: 'DriverID' },
  { label: 'TOKENID', key: 'vantor_tokenID' },
];

export default definePage({
  name: 'capacityInfo',
  element: 'capacityInfoPage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
