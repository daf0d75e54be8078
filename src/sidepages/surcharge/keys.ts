// Storage keys of the surcharge screens. The session keys come from the core table; the plain keys
// below are hand-overs between the surcharge screens (and the driver's identity written at login).

export { LOGINUSER, SET_CAMERA, SHIPMENTGID, TOKENID, TTID } from '../../core/keys';

/** Account id of the logged-in driver (written at login); sent as `ACCOUNT_ID`. */
export const DRIVER_ID = 'DriverID';
/** Name of the logged-in driver (written at login); sent as `DRIVER_NAME`. */
export const DRIVER_NAME = 'DriverName';
/** "1": `surcharge-tolm` opens on its history tab; anything else: on its new tab. */
export const MODIFY_DATA = 'modifyData';
/** JSON of the history line handed to `historySurcharge`. */
export const FEE_ITEM_DATA = 'feeItemData';
/** JSON of the last non-empty fee-type list (`ChargeType[]`), the source of the field labels. */
export const ITEM_TITLE = 'itemTitle';
