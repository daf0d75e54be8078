// The shared storage keys. Screens hand their context to each other through these stored texts,
// and the session itself lives under them, so the key texts are persisted state: a key written by
// one version of the client is read by the next. Never change a key text.
//
// P = persistent store (`local`), S = per-session store (`session`), see ./storage.

export type StoreKind = 'P' | 'S';

// ---------------------------------------------------------------------------- shared keys

/** Chosen server: classic API base and message API base joined by ","; "" after logout. */
export const SERVER = 'vantor';
/** Display name of the chosen server; "" after logout. */
export const SERVERNAME = 'vantor_name';
/** JSON `LoginUser` of the account logged in (its `Password` is always empty). */
export const LOGINUSER = 'vantor_loginuser';
/** Session token; removed at logout. */
export const TOKENID = 'vantor_tokenID';
/** Session: "reg" while the registration runs, else the profile. */
export const REGISTER_TYPE = 'REGISTER_TYPE';
/** "Y" in a normal session, "N" in a relay session. */
export const ISALLOWBACK = 'vantor_isAllowBack';
export const GPS_STATUS = 'vantor_gps_status';
export const PAGE_INDEX_ENTRUST = 'vantor_page_index_entrust';
export const PAGE_INDEX_TRACK = 'vantor_page_index_track';
export const PAGE_INDEX_HISTORY = 'vantor_page_index_history';
/** Main screen tab to show; "-1" at session start. */
export const NAV_BAR_ID = 'vantor_nav_bar_id';
/** Tab the execution screen opens on: "0" stops, "1" comments, "2" tracking, "3" signing. */
export const ExeNavModel = 'vantor_exe_nav_id';
/** Tenant code. */
export const TTID = 'vantor_ttID';
export const SHIPMENTID = 'vantor_shipmentID';
/** "true" after a successful login, "" after logout. */
export const autoRegister = 'vantor_autoRegister';
/** Account typed at the last login (per session). */
export const LOGINPHONE = 'vantor_loginphone';

/** Phone number of the last relay login of the one-shipment page. */
export const SPARE_PHONE = 'sparePhone';

// ------------------------------------------------------------------- launch and return keys

/** Local address of the cached screen bundle's index page. */
export const APP_URL_DRIVER = 'APP_URL_DRIVER';
/** The files of the opened bundle its start left to the later check (per session; see bundleGate.ts). */
export const BUNDLE_LATER_CHECK = 'bundleCheck';
/** "1" while the web view is handed to a partner's wallet or refuelling web app. */
export const IS_CLICK_WALLET_OR_OIL_PAGE = 'isClickWalletOrOilPage';
/** Phone number entered on the password-reset page (per session). */
export const WASURE_PN = 'wasurePN';

// ------------------------------------------------------------------------- other fixed keys

export const ROOT_PATH = 'ROOT_PATH';
/** Debug switch: "1" for good once set on the login page. */
export const BDUG = 'BDUG';
/** "1" when the client runs as the customer's own WeChat edition (per session). */
export const SVWX = 'SVWX';
/** "true" for a system or carrier login, "false" for a driver (per session). */
export const IS_ADMIN = 'isAdmin';
/** "1" once the camera-permission pop-up has been closed; the login page writes "0". */
export const SET_CAMERA = 'SET_CAMERA';
/** Chosen language code. */
export const LANG = 'lang';
/** WeChat's sign-in code of this session (per session). */
export const WX_CODE = 'WX_CODE';
/** '1' once the privacy policy in force was accepted. */
export const USER_AGREEMENT = 'USER_AGREEMENT';

// ------------------------------------------------------------------------------ relay keys

// ------------------------------------------------------------- freight statements and payments

// ---------------------------------------------------------------- contracts and refuelling


// ------------------------------------------------------------- evaluations and messages


// ------------------------------------------------------------------------------ the table

/** Persistent keys that survive a switch to another account. */
export const KEPT_AT_ACCOUNT_SWITCH: readonly string[] = Object.freeze([SERVER, SERVERNAME, ROOT_PATH, APP_URL_DRIVER, BDUG]);

// The screens' own hand-over keys live in ./handOverKeys (re-exported here), so the start-up
// chunk that holds this module carries only the keys the start and login need.
export * from './handOverKeys';
export * from './sessionKeys';
