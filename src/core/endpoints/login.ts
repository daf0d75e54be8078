// Login, registration and the label station.
import { C, F, branch } from './leaf';

/**
 * The key names follow no single spelling, and the templates keep each of them exactly, so callers
 * must use them as written here.
 */
export const loginLeaves = {
  user_Server_Get_Role_Url: C('Driver/Login'),
  sendCheckCodes: C('Driver/SendCheckCodes?phone='),
  changeDriverPassword: C('Driver/ChangeDriverPassword?phone='),
  sendVerfiyCode: F('Driver/SendVerfiyCode'),
  checkVerfiyCode: F('Driver/CheckVerfiyCode'),
  getPrivateSysCodeByTTID: C('Driver/GetPrivateSysCodeByTTID?ttid='),
  getShipmentRelayInfoByOrderId: C('Driver/GetShipmentRelayInfoByOrderId?ttid='),
  registerDriver: F('Driver/Register'),
  CheckIsInternetFreightDriver: F('Driver/CheckIsInternetFreightDriver'),
  SaveUserAndDriverByTMS: F('Driver/SaveUserAndDriverByTMS'),
  driverAppConfirm: C('Driver/DriverAppConfirm?tokenID='),
  insertAppSignRecord: C('Driver/InsertAppSignRecord?tokenID='),
};

export const loginEndpoints = branch(loginLeaves);
