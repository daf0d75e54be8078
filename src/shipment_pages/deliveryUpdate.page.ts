// The order destination change `deliveryUpdate` until its screen is built: its title, the way back
// to the quantity entry and the order it was handed.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { TTID } from '../core/keys';
import { DELIVERY_UPDATE_C_ORDER_NO, DELIVERY_UPDATE_ORDER_GID, DELIVERY_UPDATE_ORDER_ID } from './orderLines';
import markup from '../pages/deliveryUpdate.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'DELIVERY_UPDATE_ORDER_ID', key: DELIVERY_UPDATE_ORDER_ID },
  { label: 'DELIVERY_UPDATE_ORDER_GID', key: DELIVERY_UPDATE_ORDER_GID },
  { label: 'DELIVERY_UPDATE_C_ORDER_NO', key: DELIVERY_UPDATE_C_ORDER_NO },
  { label: 'TTID', key: TTID },
];

export default definePage({
  name: 'deliveryUpdate',
  element: 'deliveryUpdatePage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
