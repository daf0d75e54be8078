// The stored texts the stop screen reads and writes. The execution screen hands a stop over under
// these keys, the goods-quantity page leaves its pending entry and flags under them, and the stop
// screen sets the tab the execution screen opens on. P = persistent, S = per-session.

/** P: GID of the stop's shipment (the plain key beside SHIPMENTGID). */
export const SHIPMENT_GID = 'ShipmentGID';
/** P: `LOCATION_GID` of the stop, the key of its fence. */
export const STOP_LOCATION_GID = 'stopLocationGID';
/** P: the order numbers shown on the tapped card. */
export const ORDER_ID_TEXT = 'orderIDText';
/** P: "0" for the first card of the stop list, "1" for any other. */
export const STOP_DETAIL_TITLE = 'stopDetailTitle';
/** P: `STATUS` of the stop, "10" open or "20" done. */
export const ARRIVE_INFO_STATUS = 'arriveInfoStatus';
/** P: the server's time rule: "Y", "N" or "disabled". */
export const TIME_SWITCH = 'timeSwitch';
/** P: weighbridge flag ("Y" on) and the stop's stored weights in kg. */
export const IS_WEIGHBRIDGE = 'IS_WEIGHBRIDGE';
export const ARRIVE_WEIGHBRIDGE = 'ARRIVE_WEIGHBRIDGE';
export const LEAVE_WEIGHBRIDGE = 'LEAVE_WEIGHBRIDGE';
/** P: fence entry time of the stop, or empty. */
export const ENCLOSURE_DATE_IN = 'ENCLOSURE_DATE_IN';
/** P: pickup and arrival permissions ("0", "1", "2"). */
export const TIHUO_SET = 'TIHUO_SET';
export const DAOHUO_SET = 'DAOHUO_SET';
/** P: the domain of the open shipment. */
export const DOMAIN = 'domain';
/** S: attachment keys and photo tiles of this visit. */
export const STOP_FILE_LISTS = 'stopFileLists';
export const UM_ARRAY = 'umArray';
// The goods-quantity page's keys: its pending entry (P and S), the session flags of posted
// pickup and arrival quantities, the stop handed to it and the kind of entry.
export { ARRIVE_INPUT, DELIVERY_STATUS, DELIVERY_STOP, RECORD_ARRIVE_INPUT, RECORD_DELIVERY_INPUT, storedEntryKey as pendingEntryKey } from '../shipment_pages/orderLines';
/** P: the page the container page returns to. */
export const PALLET_BACK = 'PALLET_BACK';
/** P: the batch-order rule flag read by the batch-billing page. */
export const KAIDAN_SET = 'KAIDAN_SET';
