// The proof-of-delivery page `sign` until its screen is built: its title, the way back to the
// execution screen and the hand-over keys it received (one order for exception signing, or the
// execution screen's single or batch signing).
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { ORDERDETAIL, ORDERGID, SHIPMENTGID, TTID } from '../core/keys';
import { SUBMIT_KEYS } from './submitKeys';
import markup from '../pages/sign.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'ORDERDETAIL', key: ORDERDETAIL },
  { label: 'SIGN_EXCEPTION', key: SUBMIT_KEYS.signException },
  { label: 'SIGN_TYPE', key: SUBMIT_KEYS.signType },
  { label: 'ORDERGID', key: ORDERGID },
  { label: 'POD_GUID', key: SUBMIT_KEYS.podGuid },
  { label: 'stop_sign_ORDERMMGID', key: SUBMIT_KEYS.orderMovement },
  { label: 'SIGN_LOCATION_GID', key: SUBMIT_KEYS.signLocation },
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'TTID', key: TTID },
];

export default definePage({
  name: 'sign',
  element: 'sigin',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
