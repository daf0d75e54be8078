// Storage keys that only screens read and write (lists' page counters, detail hand-overs, the
// relay session, WeChat sign-in values, ...), re-exported by ./keys. They are kept apart from the
// keys the start and the login need, so that the start-up chunk does not carry them.
// Never change a key text.

/** Main screen's current tab plus one. */
export const TAB_INDEX = 'vantor_tabIndex';
/** Session: the registration record being built (without the initial password). */
export const REGISTER_USERINFO = 'REGISTER_USERINFO';
export const PAGE_INDEX_APPOINTMENT = 'vantor_page_index_appointment';
/** "speak" = spoken announcements on, "" = off. */
export const TTS_KG = 'vantor_speak';
export const STATUS = 'vantor_shipmentStatus';
export const SHIPMENTGID = 'vantor_shipmentGID';
export const RELAYTIME = 'vantor_relayTime';
export const HISTORY_DETAIL_DATA = 'vantor_HistoryDetail';
export const APPOINTMENT_DETAIL_DATA = 'vantor_AppointmentDetail';
export const ORDERGID = 'vantor_orderGID';
/** JSON `StopToDetail`. */
export const STOPTODETAIL = 'vantor_stopToDetail';
export const ORDERDETAIL = 'vantor_orderDetail';
export const MESSAGE = 'vantor_message';
/** WeChat official-account app id. */
export const APPID = 'nm_appid';
/** WeChat authorization code of the anonymous lookup. */
export const WXID = 'nm_wxid';
/** JSON list of track points whose upload failed, or "". */
export const LocalLBS = 'LocalLBS';
/** Raw query value of the splash page's "backMainAppUrl"; the text "null" when absent. */
export const BACK_MAIN_APP_URL = 'backMainAppUrl';
/** Raw query value of the splash page's "driverType"; the text "null" when absent. */
export const DRIVER_TYPE = 'driverType';
/** Font-size mode. */
export const SIZE_MODULE = 'sizeModule';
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
/** Page counter of the freight market's list and of the statement list (each sets it to "1" on its first page). */
export const MARKET_INDEX = 'market_index';
/** JSON text of the statement opened from the statement list (per session). */
export const RSP_DETAIL = 'RSP_DETAIL';
/** Page counter of the payment-record, deposit and deposit-record lists. */
export const PAYM_INDEX = 'paym_index';
/** JSON text of the payment record opened from the record list, for its detail page. */
export const PAYM_DATA = 'PAYM_DATA';
/** The contract number the contract list hands to the contract screen; kept after both are left. */
export const CONTRACT_ID = 'contractId';
/** The shipment of the evaluation row tapped last, handed to the rating screen. */
export const EVAL_SHIPMENT_ID = 'EVAL_SHIPMENT_ID';
/** That row's overall score as text ("0" when it had none); above 0 the rating screen is read-only. */
export const COMPREHENSIVE_EVALUATION = 'COMPREHENSIVE_EVALUATION';
/** Page counter of the personal messages (the page last loaded, from 1). */
export const MESSAGE_INDEX = 'message_index';
