// The table of every named storage key with its store, checked by the tests (one store per key,
// the prefix rule, the per-session set). No screen reads it: it lives apart from ./keys so that
// the keys only screens use stay out of the start-up chunk.
import { APP_URL_DRIVER, BDUG, BUNDLE_LATER_CHECK, ExeNavModel, GPS_STATUS, ISALLOWBACK, IS_ADMIN, IS_CLICK_WALLET_OR_OIL_PAGE, LANG, LOGINPHONE, LOGINUSER, NAV_BAR_ID, PAGE_INDEX_ENTRUST, PAGE_INDEX_HISTORY, PAGE_INDEX_TRACK, ROOT_PATH, SERVER, SERVERNAME, SET_CAMERA, SHIPMENTID, SVWX, TOKENID, TTID, WASURE_PN, autoRegister, type StoreKind } from './keys';
import { APPID, APPOINTMENT_DETAIL_DATA, BACK_MAIN_APP_URL, COMPREHENSIVE_EVALUATION, DRIVER_TYPE, EVAL_SHIPMENT_ID, HISTORY_DETAIL_DATA, LocalLBS, MARKET_INDEX, MESSAGE, MESSAGE_INDEX, ORDERDETAIL, ORDERGID, PAGE_INDEX_APPOINTMENT, PAYM_DATA, PAYM_INDEX, RELAYTIME, RSP_DETAIL, SHIPMENTGID, SIZE_MODULE, STATUS, STOPTODETAIL, TAB_INDEX, TTS_KG, WXID } from './sessionKeys';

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
  entry('BUNDLE_LATER_CHECK', BUNDLE_LATER_CHECK, 'S'),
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

