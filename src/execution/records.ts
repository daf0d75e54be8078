// One shipment as the classic driver API returns it, in its three views (stops, tracking records,
// orders), and the persistent cache keys under which the execution screen keeps the latest
// successful load for the stop, scan and sign screens. Records received from the server are held
// whole: fields not named here are kept and sent back unchanged where a request carries them.

/** Persistent cache: the whole `Shipment` record of the latest successful reply of any view. */
export const CACHE_SHIPMENT = 'shipment';
/** Persistent cache: `ShipmentStopList` of the latest successful STOP reply. */
export const CACHE_STOP_LIST = 'stopList';
/** Persistent cache: `OrderList` of the latest successful ORDER reply. */
export const CACHE_LINE_LIST = 'lineList';

/** The three views of a shipment. */
export type ShipmentView = 'STOP' | 'TRACKING' | 'ORDER';

/** One stored file of a stop location (a guide picture). */
export interface LocationFile {
  FilePath: string;
  [field: string]: unknown;
}

/** One proof-of-delivery photo of an order. */
export interface OrderFile {
  FilePath: string;
  Guid: string;
  [field: string]: unknown;
}

/** One stop of `ShipmentStopList`, in route order. */
export interface StopInfo {
  /** Position in the route, 1 for the first. */
  STOP_NUM: number;
  /** "10" pickup stop; every other value is a delivery (arrival) stop ("40" unloading). */
  STOP_TYPE_SC: string;
  /** "10" open, "20" done. */
  STATUS: string;
  SHIPMENT_GID: string;
  LOCATION_GID: string;
  LOCATION_NAME: string;
  PROVINCE: string;
  CITY: string;
  REGION: string;
  /** The text "null" counts as empty. */
  ADDRESS: string;
  REQUIRE_DATE: string;
  /** "yyyy-MM-dd hh:mm:ss". */
  ARRIVAL_DATE: string;
  DEPARTURE_DATE: string;
  REMARK: string;
  /** Absent, "null" or "NULL" shows "无". */
  CONTACT_NAME?: string | null;
  /** Numbers separated by ",", "，", ";" or "；"; absent or "null" means none. */
  CONTACT_PHONE?: string | null;
  /** `ORDER_ID`s handled here joined by ","; "/" means none. */
  RELATE_ORDER_ID: string;
  RELATE_ORDER_GID: string;
  /** Address of a guide page for the stop; may be empty. */
  PICKUP_GUIDE?: string | null;
  LOCATION_FILES?: LocationFile[] | null;
  /** "Y": containers are recorded at this stop. */
  IS_CHECK_CONTAINER?: string | null;
  ENCLOSURE_DATE_IN?: string | null;
  ENCLOSURE_DATE_OUT?: string | null;
  /** "Y": the stop records weighbridge weights. */
  IS_WEIGHBRIDGE?: string | null;
  /** Kilograms. */
  ARRIVE_WEIGHBRIDGE?: number | string | null;
  LEAVE_WEIGHBRIDGE?: number | string | null;
  [field: string]: unknown;
}

/** One order of `OrderList`. */
export interface OrderInfo {
  ORDER_ID: string;
  ORDER_GID: string;
  ORDER_MOVEMENT_GID: string;
  POD_GUID: string;
  /** "Y" the order may be signed now, "N" it may not. */
  STATUS: string;
  CUSTOMER_NAME: string;
  PACKAGING_COUNT: number;
  PACKAGING_UOM: string;
  ARRIVAL_PACKAGE_COUNT?: number | null;
  WEIGHT: number | string;
  WEIGHT_UOM: string;
  /** Kilograms. */
  ARRIVAL_OLI_WEIGHT?: number | string | null;
  VOLUME: number | string;
  VOLUME_UOM: string;
  ARRIVAL_VOLUME?: number | string | null;
  /** Cash on delivery, yuan. */
  INSURED_AMOUNT?: number | string | null;
  /** "Y": the cash on delivery is collected with this order. */
  IS_PRIMARY?: string | null;
  /** "Y": proof-of-delivery photos may be attached. */
  IS_ALLOW_UPLOADPOD?: string | null;
  FILE_LIST?: OrderFile[] | null;
  FILE_COUNT: number;
  POD_SIGN_COUNT?: number | null;
  DEST_ADDRESS?: string | null;
  POD_LINE_LIST?: unknown[] | null;
  [field: string]: unknown;
}

/** One tracking or exception report as read from `ShipmentTrackingList`. */
export interface TrackingRecord {
  /** Name of the tracking or exception type; may be empty. */
  QP_TYPE?: string | null;
  /** Absent or "null" means none. */
  ADDRESS?: string | null;
  QP_REMARK?: string | null;
  TRACKING_DATE?: string | null;
  /** Stored paths joined by ","; ".mp3", ".wav" or ".amr" in a path marks a voice note. */
  QP_IMAGE_URL?: string | null;
  [field: string]: unknown;
}

/** The shipment, with the list that belongs to the requested view. */
export interface Shipment {
  /** Domain, a full stop and the id. */
  SHIPMENT_GID: string;
  SHIPMENT_ID: string;
  /** "10" to "60" (40 executing, 50 picked up, 60 final arrival). */
  STATUS: string;
  PACKAGING_COUNT?: number | null;
  /** View STOP. */
  ShipmentStopList?: StopInfo[] | null;
  /** View TRACKING. */
  ShipmentTrackingList?: TrackingRecord[] | null;
  /** View ORDER. */
  OrderList?: OrderInfo[] | null;
  [field: string]: unknown;
}

/** The reply of `Driver/GetShipmentInfo`. */
export interface ShipmentInfo {
  IsPass: boolean;
  /** The reason when `IsPass` is false, shown unchanged. */
  Message?: string | null;
  Shipment?: Shipment | null;
  [field: string]: unknown;
}
