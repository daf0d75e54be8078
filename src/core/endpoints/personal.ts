// Personal centre, capacity pool, collection agents.
import { C, F, branch } from './leaf';

/**
 * The open parameter differs between entries, and appended text becomes its value. Most end in
 * `tokenID=`, but `updateDriverOnline` and `getDriverLogs` end in `token=`, and
 * `GetCollectionAgentProtocolWithCode` ends in `code=`. Several F paths have no query at all, so
 * appending a bare value to them would change the path itself.
 */
export const personalLeaves = {
  changePassWord: C('Driver/ResetPassword?tokenID='),
  changePersonalInfo: C('Driver/EditDriverInfo?tokenID='),
  UpdateCenterInfo: F('Driver/UpdateCenterInfo?tokenID='),
  getDriverInfo: C('Driver/GetLoginDriver?tokenID='),
  changeDriverPhone: C('Driver/ChangeDriverPhone?tokenID='),
  getDriverAnalysis: C('Driver/GetDriverAnalysis?tokenID='),
  updateDriverOnline: C('Driver/UpdateDriverOnline?token='),
  getDriverLogs: C('Driver/GetDriverLogs?token='),
  DeleteFile: C('Upload/DeleteFile?tokenID='),
  changeLanguage: C('/Driver/ChangeLanguage?tokenID='),
  getCapacityPoolList: C('Driver/GetCapacityPoolList?tokenID='),
  getCapacityPoolInfo: C('Driver/GetCapacityPoolInfo?tokenID='),
  capacityLocationConfirm: C('Driver/CapacityLocationConfirm'),
  getFilingLocation: C('Driver/GetFilingLocation?tokenID='),
  getProdcutTypeList: C('Driver/GetProdcutTypeList?tokenID='),
  deleteCapacityInfo: C('Driver/DeleteCapacityInfo?tokenID='),
  uploadFilesV2: F('Driver/UploadFilesV2'),
  RefundCashier: F('Driver/RefundCashier'),
  ToBeReject: F('Driver/ToBeReject'),
  GetCollectionAgentProtocol: F('Driver/GetCollectionAgentProtocol'),
  CreateCollectionAgent: F('Driver/CreateCollectionAgent'),
  UnBindCollectionAgent: F('Driver/UnBindCollectionAgent'),
  GetStatmentCollectionAgents: F('Driver/GetStatmentCollectionAgents'),
  GetDriver: F('Driver/GetDriver'),
  // The agreement of one collection-agent binding by its text-message code (no session).
  GetCollectionAgentProtocolWithCode: F('Driver/GetCollectionAgentProtocolWithCode?code='),
  SearchContractList: F('Driver/SearchContractList'),
};

/**
 * The type is derived from the leaves, so a key added above is at once a typed template and a
 * removed one fails to compile where it is used. The object is frozen; callers cannot replace a
 * template at run time.
 */
export const personalEndpoints = branch(personalLeaves);
