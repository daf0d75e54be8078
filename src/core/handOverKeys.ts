// Hand-over keys of single screens (certificate photos, certification, agents, bank card,
// vehicles, ...), re-exported by ./keys. They are kept apart from the start-up keys so that
// only the screens that use them load them. Never change a key text.

// ------------------------------------------------------------ certificate photos (hand-over)

/** Document image address of certificate photo slot n (1-6): `img1` … `img6`. */
export const imgKey = (slot: number): string => `img${slot}`;
/** JSON list holding the one document record of slot n (1-6): `fileData1` … `fileData6`. */
export const fileDataKey = (slot: number): string => `fileData${slot}`;
/** JSON text of the recognition result of the identity card front ("" when none). */
export const SFZZ = 'sfzz';
/** JSON text of the recognition result of the driving licence's main page ("" when none). */
export const JSZZ = 'jszz';
/** JSON text of the recognition result of the driving licence's second page ("" when none). */
export const JSZF = 'jszf';

// ------------------------------------------------------------------- driver certification

/** The identity number the certification form sent last, written once the server stored it. */
export const ID_CARD = 'idCard';
// ------------------------------------------------------------- collection agents (hand-over)

/** The plate of the vehicle whose collection agent is being added (written by the vehicle list). */
export const DEIVER_NO = 'deiverNo';
/** JSON text of the recognition result of the agent's identity-card front ("" when none). */
export const DRIVER_SFZ = 'driverSfz';

// ------------------------------------------------------------------- driver bank card

/** Image address of the bank-card photo last saved with the card; written only by a successful save. */
export const BANKCARD_PIC = 'bankCardPic';
// ------------------------------------------------------------------- vehicles (hand-over)

/** Page counter of the vehicle list (text of an integer, first page 1). */
export const TRUCK_INDEX = 'truck_index';
/** The vehicle list's copy of the equipment-type code list (JSON entries CODE_ID, CODE_NAME). */
export const DEVICE_TYPE_ARRAY = 'deviceTypeArray';
/** `TRUCK_GUID` of the vehicle the list opens in the detail screen. */
export const TRUCK_GUID_KEY = 'truckGuid';
/** `STATUS` text of that vehicle. */
export const VEHICLE_STATUS = 'vehicleStatus';
/** The documents page's vehicle; removed when a new vehicle is started. */
export const VEHICLE_DATA = 'VEHICLE_DATA';
/** Registration vehicle step (per session): JSON of the first vehicle's reduced record. */
export const REGISTER_USERINFO_VEHICLE = 'REGISTER_USERINFO_VEHICLE';
/** Registration vehicle step (per session): JSON list of the added vehicle entries. */
export const NEW_REGISTER_USERINFO_VEHICLE = 'NEW_REGISTER_USERINFO_VEHICLE';
