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
/** Main screen's current tab plus one. */
export const TAB_INDEX = 'vantor_tabIndex';
/** Session: "reg" while the registration runs, else the profile. */
export const REGISTER_TYPE = 'REGISTER_TYPE';
/** Session: the registration record being built (without the initial password). */
export const REGISTER_USERINFO = 'REGISTER_USERINFO';
/** "Y" in a normal session, "N" in a relay session. */
export const ISALLOWBACK = 'vantor_isAllowBack';
export const GPS_STATUS = 'vantor_gps_status';
export const PAGE_INDEX_ENTRUST = 'vantor_page_index_entrust';
export const PAGE_INDEX_APPOINTMENT = 'vantor_page_index_appointment';
export const PAGE_INDEX_TRACK = 'vantor_page_index_track';
export const PAGE_INDEX_HISTORY = 'vantor_page_index_history';
/** Main screen tab to show; "-1" at session start. */
export const NAV_BAR_ID = 'vantor_nav_bar_id';
/** Tab the execution screen opens on: "0" stops, "1" comments, "2" tracking, "3" signing. */
export const ExeNavModel = 'vantor_exe_nav_id';
/** Tenant code. */
export const TTID = 'vantor_ttID';
/** "speak" = spoken announcements on, "" = off. */
export const TTS_KG = 'vantor_speak';
export const STATUS = 'vantor_shipmentStatus';
export const SHIPMENTGID = 'vantor_shipmentGID';
export const SHIPMENTID = 'vantor_shipmentID';
export const RELAYTIME = 'vantor_relayTime';
/** "true" after a successful login, "" after logout. */
export const autoRegister = 'vantor_autoRegister';
export const HISTORY_DETAIL_DATA = 'vantor_HistoryDetail';
export const APPOINTMENT_DETAIL_DATA = 'vantor_AppointmentDetail';
export const ORDERGID = 'vantor_orderGID';
/** JSON `StopToDetail`. */
export const STOPTODETAIL = 'vantor_stopToDetail';
export const ORDERDETAIL = 'vantor_orderDetail';
export const MESSAGE = 'vantor_message';
/** Account typed at the last login (per session). */
export const LOGINPHONE = 'vantor_loginphone';
/** WeChat official-account app id. */
export const APPID = 'nm_appid';
/** WeChat authorization code of the anonymous lookup. */
export const WXID = 'nm_wxid';
/** JSON list of track points whose upload failed, or "". */
export const LocalLBS = 'LocalLBS';

/** Phone number of the last relay login of the one-shipment page. */
export const SPARE_PHONE = 'sparePhone';

// ------------------------------------------------------------------- launch and return keys

/** Raw query value of the splash page's "backMainAppUrl"; the text "null" when absent. */
export const BACK_MAIN_APP_URL = 'backMainAppUrl';
/** Raw query value of the splash page's "driverType"; the text "null" when absent. */
export const DRIVER_TYPE = 'driverType';
/** Local address of the cached screen bundle's index page. */
export const APP_URL_DRIVER = 'APP_URL_DRIVER';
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
/** Font-size mode. */
export const SIZE_MODULE = 'sizeModule';
/** Chosen language code. */
export const LANG = 'lang';
/** WeChat's sign-in code of this session (per session). */
export const WX_CODE = 'WX_CODE';
/** '1' once the privacy policy in force was accepted. */
export const USER_AGREEMENT = 'USER_AGREEMENT';

// ------------------------------------------------------------------------------ relay keys

/** "1" relay login by scanning, "0" from the relay history, "" after a normal login, " " after the relay logout. */
export const RELAY_FLAG_TYPE = 'relayFlagType';
/** The relay driver's phone and name from the identity dialog, and the day ("y-M-d") they were entered. */
export const RELAY_DRIVER_PHONE_NUM = 'relayDriverPhoneNum';
export const RELAY_DRIVER_NAME = 'relayDriverName';
export const RELAY_DRIVER_TIME = 'relayDriverTime';
/**
 * The relay records of this relay login still owed: "1" the comment and the tracking record, "C"
 * the comment only, "T" the tracking record only, "0" none (also after a normal login).
 */
export const IS_TRACK_AND_COMMENT = 'isTrackAndComment';
/** JSON list of relay history cards, newest first, one per shipment number. */
export const RELAY_ARRAY = 'relayArray';
/** JSON list of the relay codes scanned (passwords emptied), aligned with `relayArray`. */
export const RELAY_SCAN_HIS = 'relayScanHis';
/** Set once this relay session's history card is handled; removed by the relay logout. */
export const RBONE = 'rbone';
/** JSON of the shipment list item the freight-monitoring report uses. */
export const RELAY_USE = 'relayUse';
/** Session: the id of the pending timer of the repeated relay check. */
export const CHECK_SP_RELAY = 'checkSPRelay';
/** Session: the screen brightness before the hand-over panel raised it. */
export const APP_BRIGHTNESS = 'APP_Brightness';
/** Session: "Y" once the pause report for the shipment number that follows has succeeded. */
export const YSPT_PAUSE_ = 'YSPT_PAUSE_';
// ------------------------------------------------------------- freight statements and payments

/** Page counter of the freight market's list and of the statement list (each sets it to "1" on its first page). */
export const MARKET_INDEX = 'market_index';
/** JSON text of the statement opened from the statement list (per session). */
export const RSP_DETAIL = 'RSP_DETAIL';
/** Page counter of the payment-record, deposit and deposit-record lists. */
export const PAYM_INDEX = 'paym_index';
/** JSON text of the payment record opened from the record list, for its detail page. */
export const PAYM_DATA = 'PAYM_DATA';
// ---------------------------------------------------------------- contracts and refuelling

/** The contract number the contract list hands to the contract screen; kept after both are left. */
export const CONTRACT_ID = 'contractId';

// ------------------------------------------------------------- evaluations and messages

/** The shipment of the evaluation row tapped last, handed to the rating screen. */
export const EVAL_SHIPMENT_ID = 'EVAL_SHIPMENT_ID';
/** That row's overall score as text ("0" when it had none); above 0 the rating screen is read-only. */
export const COMPREHENSIVE_EVALUATION = 'COMPREHENSIVE_EVALUATION';
/** Page counter of the personal messages (the page last loaded, from 1). */
export const MESSAGE_INDEX = 'message_index';

// ------------------------------------------------------------------------------ the table

export interface KeyEntry {
  /** Name of the constant. */
  readonly name: string;
  /** The key text. */
  readonly key: string;
  readonly store: StoreKind;
}

const entry = (name: string, key: string, store: StoreKind): KeyEntry => Object.freeze({ name, key, store });

/** The shared keys with their stores. */
export const keyTable: readonly KeyEntry[] = Object.freeze([
  entry('SERVER', SERVER, 'P'),
  entry('SERVERNAME', SERVERNAME, 'P'),
  entry('LOGINUSER', LOGINUSER, 'P'),
  entry('TOKENID', TOKENID, 'P'),
  entry('TAB_INDEX', TAB_INDEX, 'P'),
  entry('ISALLOWBACK', ISALLOWBACK, 'P'),
  entry('GPS_STATUS', GPS_STATUS, 'P'),
  entry('PAGE_INDEX_ENTRUST', PAGE_INDEX_ENTRUST, 'P'),
  entry('PAGE_INDEX_APPOINTMENT', PAGE_INDEX_APPOINTMENT, 'P'),
  entry('PAGE_INDEX_TRACK', PAGE_INDEX_TRACK, 'P'),
  entry('PAGE_INDEX_HISTORY', PAGE_INDEX_HISTORY, 'P'),
  entry('NAV_BAR_ID', NAV_BAR_ID, 'P'),
  entry('ExeNavModel', ExeNavModel, 'P'),
  entry('TTID', TTID, 'P'),
  entry('TTS_KG', TTS_KG, 'P'),
  entry('STATUS', STATUS, 'P'),
  entry('SHIPMENTGID', SHIPMENTGID, 'P'),
  entry('SHIPMENTID', SHIPMENTID, 'P'),
  entry('RELAYTIME', RELAYTIME, 'P'),
  entry('autoRegister', autoRegister, 'P'),
  entry('HISTORY_DETAIL_DATA', HISTORY_DETAIL_DATA, 'P'),
  entry('APPOINTMENT_DETAIL_DATA', APPOINTMENT_DETAIL_DATA, 'P'),
  entry('ORDERGID', ORDERGID, 'P'),
  entry('STOPTODETAIL', STOPTODETAIL, 'P'),
  entry('ORDERDETAIL', ORDERDETAIL, 'P'),
  entry('MESSAGE', MESSAGE, 'P'),
  entry('LOGINPHONE', LOGINPHONE, 'S'),
  entry('APPID', APPID, 'P'),
  entry('WXID', WXID, 'P'),
  entry('LocalLBS', LocalLBS, 'P'),
]);

/** The launch, return and other fixed keys with their stores. */
export const fixedKeys: readonly KeyEntry[] = Object.freeze([
  entry('BACK_MAIN_APP_URL', BACK_MAIN_APP_URL, 'P'),
  entry('DRIVER_TYPE', DRIVER_TYPE, 'P'),
  entry('APP_URL_DRIVER', APP_URL_DRIVER, 'P'),
  entry('IS_CLICK_WALLET_OR_OIL_PAGE', IS_CLICK_WALLET_OR_OIL_PAGE, 'P'),
  entry('WASURE_PN', WASURE_PN, 'S'),
  entry('ROOT_PATH', ROOT_PATH, 'P'),
  entry('BDUG', BDUG, 'P'),
  entry('SVWX', SVWX, 'S'),
  entry('IS_ADMIN', IS_ADMIN, 'S'),
  entry('SET_CAMERA', SET_CAMERA, 'P'),
  entry('SIZE_MODULE', SIZE_MODULE, 'P'),
  entry('LANG', LANG, 'P'),
  entry('MARKET_INDEX', MARKET_INDEX, 'P'),
  entry('RSP_DETAIL', RSP_DETAIL, 'S'),
  entry('PAYM_INDEX', PAYM_INDEX, 'P'),
  entry('PAYM_DATA', PAYM_DATA, 'P'),
  entry('EVAL_SHIPMENT_ID', EVAL_SHIPMENT_ID, 'P'),
  entry('COMPREHENSIVE_EVALUATION', COMPREHENSIVE_EVALUATION, 'P'),
  entry('MESSAGE_INDEX', MESSAGE_INDEX, 'P'),
]);

/** Store of every named key, by key text. */
export const keyStore: Readonly<Record<string, StoreKind>> = Object.freeze(
  Object.fromEntries([...keyTable, ...fixedKeys].map((e) => [e.key, e.store])),
);

/** Persistent keys that survive a switch to another account. */
export const KEPT_AT_ACCOUNT_SWITCH: readonly string[] = Object.freeze([SERVER, SERVERNAME, ROOT_PATH, APP_URL_DRIVER, BDUG]);

// The screens' own hand-over keys live in ./handOverKeys (re-exported here), so the start-up
// chunk that holds this module carries only the keys the start and login need.
export * from './handOverKeys';
