// Fences, positioning checks, thermometers and tracking constants (keys of the `exectue` module).
import { C, branch } from './leaf';

/**
 * `getFenceTypeGroup` already carries its whole query, so a further parameter would need an `&`
 * before it. The two tracking-constant paths are keyed by `ttid=`, the others here by `tokenID=`
 * or `token=`.
 */
export const positioningLeaves = {
  getEnclosureList: C('Driver/GetEnclosureList?tokenID='),
  getEnclosureInfo: C('Driver/GetEnclosureInfo?tokenID='),
  enclosureInOutEvent: C('Driver/EnclosureInOutEvent?tokenID='),
  getFenceTypeGroup: C('Driver/GetPrivateSysCode?codetype=FenceTypeGroup'),
  sendCheckGpsEvent: C('Driver/SendCheckGpsEvent?token='),
  getThermometerByID: C('Driver/GetThermometerByID?token='),
  thermometerBinding: C('Driver/ThermometerBinding?token='),
  getThermometerBindInfoByID: C('Driver/GetThermometerBindInfoByID?token='),
  getPositioningFencyquery: C('Driver/GetPositioningFencyquery?token='),
  uploadThermometerFiles: C('Driver/UploadThermometerFiles?token='),
  saveTrackingConst: C('Driver/TT_VMSaveTrackingConst?ttid='),
  getTrackingConst: C('Driver/TT_VMGetTrackingConstDTO?ttid='),
};

/**
 * Only C leaves are used, so these are plain strings fixed at load, not getters.
 */
export const positioningEndpoints = branch(positioningLeaves);
