// Storage keys the scan submits read and write besides the shared ones of core/keys: the caches
// of the execution screen, the per-domain photo rule, the driver's name, and the hand-over keys
// the sign screen reads for exception signing.
export const SUBMIT_KEYS = {
  shipment: 'shipment',
  stopList: 'stopList',
  lineList: 'lineList',
  signSet: 'SIGN_SET',
  driverName: 'DriverName',
  signException: 'SIGN_EXCEPTION',
  signType: 'SIGN_TYPE',
  podGuid: 'POD_GUID',
  orderMovement: 'stop_sign_ORDERMMGID',
  signLocation: 'SIGN_LOCATION_GID',
} as const;
