// Offered shipments.
import { C, branch } from './leaf';

/**
 * Most paths stop right after an open query parameter, so the text appended to the template
 * becomes its value; the two confirm paths have no query.
 */
export const entrustLeaves = {
  getEntrustListData: C('Driver/GetShipmentList?tokenID='),
  acceptEntrust: C('Driver/TenderAccept?tokenID='),
  rejectEntrust: C('Driver/TenderRefuse?tokenID='),
  uploadPOD: C('Upload/UploadFiles?tokenID='),
  uploadPODToServer: C('Upload/UploadFilesByWeiXin?tokenID='),
  getPodImg: C('Upload/GetUploadFile?path='),
  shipmentConfirm: C('Driver/ShipmentConfirm'),
  revokeShipmentConfirm: C('Driver/RevokeShipmentConfirm'),
  reAppointmentOrder: C('Driver/ReAppointmentOrder?tokenID='),
  getShipmentInfo: C('Driver/GetShipmentInfo?tokenID='),
};

export const entrustEndpoints = branch(entrustLeaves);
