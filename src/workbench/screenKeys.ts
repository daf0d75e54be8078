// Storage keys of the main screen that the runtime core does not name (persisted unless marked
// per-session). The key texts are persisted state: never change one.

/** Native start argument: non-empty = market-only mode. */
export const START_ID = 'START_ID';
/** JSON of the distance counter's mileage map; "{}" when empty. */
export const SP_GLS = 'SP_GLS';
/** "1" location service on, "2" off (written by the GPS check). */
export const GPS_OPEN = 'GPSOpen';
/** Line items cached by the execution screens; emptied at every WeChat arrival on the main screen. */
export const LINE_LIST = 'lineList';
/** Per-session: "1" market opened by its tab, "2" by a scan. */
export const JUDGE_INFO = 'judgeInfo';
/** Per-session: "1" newer version found, "0" prompt declined, "-1" up to date. */
export const UPDATE = 'UPDATE';
/** "1" network-freight driver, "0" not, absent while no answer came for this account. */
export const IS_NET_FREIGHT_DRIVER = 'isNetFreightDriver';
/** JSON of the driver record of the last successful refresh. */
export const DRIVER_INFO = 'driverInfo';
/** The driver's account id, stored at login. */
export const DRIVER_ID = 'DriverID';
/** The privacy agreement's text, stored at login. */
export const AGREEMENT = 'AGREEMENT';
