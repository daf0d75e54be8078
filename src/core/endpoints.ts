// The endpoint table. Every server request takes its address from `GolbalConfig.url.api`: one
// branch per module, one leaf per endpoint key, and nine keys directly under `api`. A leaf is a
// URL template, "@ServiceUrl" followed by the endpoint's path and, for most keys, "?" and the name
// of the first query parameter with its "=" left open. The caller resolves the template with the
// builder of the key's family and appends the first value and further parameters with
// `withQuery` (src/core/urls.ts). Four leaves are whole fixed URLs built from the deployment
// settings; they are read at each access, so a changed setting is seen at once.
//
// The module of a key does not decide its family: `endpointFamily` says which builder resolves
// each key, and every call site of a key uses that builder.
//   C classic driver API (getActUrl)   M message API (getMesUrl)
//   F network-freight API (getTOLMUrl) X fixed URL, used unchanged
//
// Spellings are the servers' own and stay as they are: the module `exectue`, the parameter names
// `codetype` and `codeType`, and the leading slash of `personal.changeLanguage`.

import { settings } from './settings';

/** The placeholder that the URL builders replace by a server base. */
export const SERVICE_URL = '@ServiceUrl';

export type Family = 'C' | 'M' | 'F' | 'X';

interface Leaf {
  readonly family: Family;
  /** Path after the base (families C, M, F). */
  readonly path?: string;
  /** Whole URL, read at each access (family X). */
  readonly url?: () => string;
}

const C = (path: string): Leaf => ({ family: 'C', path });
const M = (path: string): Leaf => ({ family: 'M', path });
const F = (path: string): Leaf => ({ family: 'F', path });
const X = (url: () => string): Leaf => ({ family: 'X', url });

function distributionUrl(appId: string): string {
  const { host, apiToken } = settings.distribution;
  return `${host}apps/latest/${appId}?api_token=${apiToken}`;
}

const table = {
  // Login, registration and the label station
  login: {
    user_Server_Get_Role_Url: C('Driver/Login'),
    sendCheckCodes: C('Driver/SendCheckCodes?phone='),
    sendVerfiyCode: F('Driver/SendVerfiyCode'),
    checkVerfiyCode: F('Driver/CheckVerfiyCode'),
    getPrivateSysCodeByTTID: C('Driver/GetPrivateSysCodeByTTID?ttid='),
    getShipmentRelayInfoByOrderId: C('Driver/GetShipmentRelayInfoByOrderId?ttid='),
    registerDriver: F('Driver/Register'),
    CheckIsInternetFreightDriver: F('Driver/CheckIsInternetFreightDriver'),
    SaveUserAndDriverByTMS: F('Driver/SaveUserAndDriverByTMS'),
    driverAppConfirm: C('Driver/DriverAppConfirm?tokenID='),
    insertAppSignRecord: C('Driver/InsertAppSignRecord?tokenID='),
  },
  // Offered shipments
  entrust: {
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
  },
  // Dock appointments and the queue
  appointment: {
    getShipmentByPage: C('Driver/GetShipmentByPage?tokenID='),
    getPlatformBespeakInfo: C('Driver/GetPlatformBespeakInfo?tokenID='),
    shipmentQueuing: C('Driver/ShipmentQueuing?tokenID='),
    saveBespeakInfo: C('Driver/SaveBespeakInfo?tokenID='),
    cancelShipmentBespeak: C('Driver/CancelShipmentBespeak?tokenID='),
    getShipmentQueue: C('Driver/GetShipmentQueue?tokenID='),
  },
  // Execution, scanning, signing; the network-freight keys follow the classic ones
  exectue: {
    getExecuteListData: C('Driver/GetProcessingShipmentList?tokenID='),
    getShipmentForProvider: C('Driver/GetShipmentForProvider?tokenID='),
    getOrderForProvider: C('Driver/GetOrderForProvider?tokenID='),
    getExecuteListDataNew: C('Driver/GetProcessingShipmentListNew?tokenID='),
    getExecuteDetailData: C('Driver/GetShipment?tokenID='),
    getCommentListData: C('Driver/GetCommentary?tokenID='),
    upSiginDetail: C('Driver/PodSigned'),
    getOderPickUpDetail: C('Driver/GetShipmetLineItemList?tokenID='),
    upOrderPickUpDetail: C('Driver/UpdateShipmentLineItemList'),
    addTracking: C('Driver/AddShipmentTracking'),
    exceptionType: C('Driver/GetPrivateSysCode'),
    signExceptionType: C('Driver/GetQualityProblemTypeReason'),
    addComment: C('Driver/UploadFileBySp?tokenID='),
    saveCommentary: C('Driver/SaveCommentaryAtt'),
    addCommentByWX: C('Upload/UploadFilesCommentaryByWeiXin'),
    nodelArrivalTakeNew: C('Driver/UpdateStopArrivalDateNew?tokenID='),
    getProvince: C('Driver/GetProvinceList?tokenID='),
    getCity: C('Driver/GetCityList?tokenID='),
    getTypeShipping: C('Driver/GetTransportList?tokenID='),
    BulkBilling: C('Driver/BuildingOrder'),
    getTimeSwitch: C('Driver/GetIsLoadDefaultDate?tokenID='),
    getCountyList: C('Driver/GetCountyList?tokenID='),
    getPrivateSysCode: C('Driver/GetPrivateSysCode?codetype=SignedModePSC'),
    rejectionTypeURL: C('Driver/GetPrivateSysCode?codeType=PodSignExceptionType'),
    getIsAllowPodSign: C('Driver/GetIsAllowPodSign?tokenID='),
    getIsAllowModifyTracking: C('Driver/GetIsAllowModifyTracking?tokenID='),
    updateOrderDestAddress: C('Driver/UpdateOrderDestAddress?tokenID='),
    mutilUploadException: C('Driver/MutilUploadException?tokenID='),
    multiShipmentArrival: C('Driver/MultiShipmentArrival'),
    getEnclosureList: C('Driver/GetEnclosureList?tokenID='),
    getEnclosureInfo: C('Driver/GetEnclosureInfo?tokenID='),
    enclosureInOutEvent: C('Driver/EnclosureInOutEvent?tokenID='),
    updateShipmentStopWeighbridge: C('Driver/UpdateShipmentStopWeighbridge?tokenID='),
    getPrivatePayCode: C('Driver/GetPrivateSysCode?codetype=PayMethod'),
    getPrivateEXCode: C('Driver/GetPrivateSysCode?codetype=PodSignExceptionType'),
    getSysCode: C('Driver/GetPrivateSysCode?codetype='),
    getScanOrderInfo: C('Driver/GetScanOrderInfo?tokenID='),
    saveScanPickup: C('Driver/SaveScanPickup'),
    saveScanArrival: C('Driver/SaveScanArrival'),
    getShipmentInfo: C('Driver/GetShipmentInfo?tokenID='),
    getLocationID: C('Driver/GetLocation?tokenID='),
    getOrderInfo: C('Driver/GetOrderInfo?tokenID='),
    multiUploadFiles: C('Upload/MultiUploadFiles?tokenID='),
    newSigned: C('Driver/NewSigned?tokenID='),
    getPackageList: C('Driver/GetPackageList?tokenID='),
    getFenceTypeGroup: C('Driver/GetPrivateSysCode?codetype=FenceTypeGroup'),
    addShipmentTrackingNew: C('Driver/AddShipmentTrackingNew'),
    uploadExceptionNew: C('Driver/UploadExceptionNew?tokenID='),
    getContainerGroup: C('Driver/GetContainerGroup?tokenID='),
    saveContainerRecycle: C('Driver/SaveContainerRecycle?tokenID='),
    containerEstimate: C('Driver/ContainerEstimate?tokenID='),
    sendCheckGpsEvent: C('Driver/SendCheckGpsEvent?token='),
    getDriverTruckAndServiceprovideResult: C('Driver/GetDriverTruckAndServiceprovideResult?token='),
    getInsideBoxPosition: C('Driver/GetPrivateSysCode?codetype=InsideBoxPosition'),
    getThermometerByID: C('Driver/GetThermometerByID?token='),
    thermometerBinding: C('Driver/ThermometerBinding?token='),
    getThermometerBindInfoByID: C('Driver/GetThermometerBindInfoByID?token='),
    getPositioningFencyquery: C('Driver/GetPositioningFencyquery?token='),
    uploadThermometerFiles: C('Driver/UploadThermometerFiles?token='),
    getChargeType: C('Driver/GetPrivateSysCode?codetype=ChargeTypePSC'),
    saveTrackingConst: C('Driver/TT_VMSaveTrackingConst?ttid='),
    getTrackingConst: C('Driver/TT_VMGetTrackingConstDTO?ttid='),
    checkOrderReleaseType: C('Driver/VQ_CheckOrderReleaseType?tokenID='),
    getOrderInfoResult: C('Driver/VQ_GetOrderInfoResult?tokenID='),
    saveOrderInfoResult: C('Driver/VQ_SaveOrderInfoResult?tokenID='),
    TOLMSearchRule: C('Driver/TT_TOLMSearchRule?tokenID='),
    TT_TOLMSaveECMLine: C('Driver/TT_TOLMSaveECMLine?tokenID='),
    DelECMLines: C('Driver/DelECMLines'),
    TOLMSearchECMLines: C('Driver/TT_TOLMSearchECMLines?tokenID='),
    getTmsSysSetting: C('Driver/GetTmsSysSetting?tokenID='),
    // network-freight API
    TOLMGetOrderList: F('Driver/SearchShipperOrderList'),
    SearchShipperOrderListById: F('Driver/SearchShipperOrderListById'),
    TOLMGetBidInfo: F('Driver/GetBidInfo'),
    SaveUpPrice: F('Driver/SaveUpPrice'),
    TOLMSaveBid: F('Driver/SaveBid'),
    TOLMCancelBid: F('Driver/CancelBid'),
    TOLMSaveVehicle: F('Driver/SaveVehicle'),
    TOLMSearchDriverInvoiceList: F('Driver/SearchDriverInvoiceList'),
    TOLMSaveInvoiceExceptionFee: F('Driver/SaveInvoiceExceptionFee'),
    StatementConfirm: F('Driver/StatementConfirm'),
    TOLMCreateInvoice: F('Driver/CreateInvoiceV1'),
    TOLMSearchTruckList: F('Driver/SearchTruckList'),
    TOLMGetTruck: F('Driver/GetTruck'),
    TOLMCreateTruck: F('Driver/CreateTruck'),
    TOLMUpdateTruck: F('Driver/UpdateTruck'),
    TOLMDeleteTruck: F('Driver/DeleteTruck'),
    TOLMGetCodeListByType: F('Driver/GetCodeListByType'),
    TOLMSearchAttachmentList: F('Driver/SearchAttachmentList'),
    TOLMUploadFiles: F('Driver/UploadFiles'),
    TOLMUploadFilesWX: F('Driver/UploadFilesWX'),
    TOLMGetImageByPath: F('Driver/GetImageByPath'),
    TOLMGetPayManageListByPage: F('Driver/GetPayManageListByPage'),
    SearchBondListByUser: F('Driver/SearchBondListByUser'),
    AddBondAdminList: F('Driver/AddBondAdminList'),
    RefundMoney: F('Driver/RefundMoney'),
    SearchBondRecordList: F('Driver/SearchBondRecordList'),
    UpdateBankcardInfo: F('Driver/UpdateBankcardInfo'),
    GetBankcardInfo: F('Driver/GetBankcardInfo'),
    BAIDU_IdDrivingLicense: F('Driver/BAIDU_IdDrivingLicense'),
    BAIDU_IdDrivingLicenseBack: F('Driver/BAIDU_IdDrivingLicenseBack'),
    BAIDU_OCRIDcardFront: F('Driver/BAIDU_OCRIDcardFront'),
    BAIDU_DriverCard: F('Driver/BAIDU_DriverCard'),
    BAIDU_DriverCardBack: F('Driver/BAIDU_DriverCardBack'),
    GetDriverAuthenticationStatus: F('Driver/GetDriverAuthenticationStatus'),
    GetDriverCollectionAgent: F('Driver/GetDriverCollectionAgent'),
    BAIDU_Bankcard: F('Driver/BAIDU_Bankcard'),
    BAIDU_RoadLicense: F('Driver/BAIDU_RoadLicense'),
    StatementDeny: F('Driver/StatementDeny'),
    GetDriverComment: F('Driver/GetDriverComment'),
    GetComment: F('Driver/GetComment'),
    AddDriverComment: F('Driver/AddDriverComment'),
    SearchShipperOrderListByProject: F('Driver/SearchShipperOrderListByProject'),
    GetContractDriverProtocol: F('Driver/GetContractDriverProtocol'),
    // The share page of a shipment on the maker's web-app host; the query is begun with the token.
    shareShipment: X(() => `${settings.webAppHost}/Corvane.DriverMobile.App/stop.html?tokenID=`),
  },
  // Historical shipments
  history: {
    getHistoryListData: C('Driver/GetHistoryShipmentList?tokenID='),
  },
  // Personal centre, capacity pool, collection agents
  personal: {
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
    SearchContractList: F('Driver/SearchContractList'),
  },
  // Personal messages (message API)
  message: {
    getMessage: M('Message/GetPersonMsg?tokenID='),
    messageFeedBack: M('Message/MarkPersonMsgRead?tokenID='),
  },
  // Position upload, app update, the maker's site
  service: {
    autoTrackService: C('MobileGPS/UploadGPS?tokenID='),
    // Latest-version records of the app-distribution service, iOS and Android build.
    updateNewVersion: X(() => distributionUrl(settings.distribution.iosAppId)),
    updateNewVersion_android: X(() => distributionUrl(settings.distribution.androidAppId)),
    goToCorvane: X(() => settings.makerSite),
  },
  // Capacity on the network-freight API
  capacity: {
    SearchVehicleList: F('Driver/SearchVehicleList'),
    CancleVehicle: F('Driver/CancleVehicle'),
  },
  // Keys directly under api
  getWechatToken: C('Driver/GetWeiXinJsToken'),
  getWXBindUserByPhone: C('Driver/GetWXBindUserByPhone'),
  getWXOpenID: C('Driver/WXGetOpenID'),
  getWXUserInfo: C('Driver/WXGetUserInfoByOpenID'),
  spDriverBind: C('Driver/ShipmentDriverBinding'),
  getSysRuleByDomain: C('Driver/GetSysRuleByDomain?tokenID='),
  getSysRule: C('Driver/GetSysRule?tokenID='),
  getSysVer: C('health'),
  GetPlatformProtocolInfoWithType: F('Driver/GetPlatformProtocolInfoWithType?type='),
};

type Table = typeof table;
type Tree<T> = { readonly [K in keyof T]: T[K] extends Leaf ? string : Tree<T[K]> };

/** Dotted name of every key: "login.sendCheckCodes", ..., "getSysRule" for a key under `api`. */
export type EndpointKey = {
  [K in keyof Table & string]: Table[K] extends Leaf ? K : `${K}.${keyof Table[K] & string}`;
}[keyof Table & string];

function isLeaf(node: unknown): node is Leaf {
  return typeof node === 'object' && node !== null && typeof (node as Leaf).family === 'string';
}

function build<T extends object>(node: T): Tree<T> {
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(node)) {
    if (!isLeaf(child)) Object.defineProperty(out, key, { value: build(child as object), enumerable: true });
    else if (child.url) Object.defineProperty(out, key, { get: child.url, enumerable: true });
    else Object.defineProperty(out, key, { value: SERVICE_URL + child.path, enumerable: true });
  }
  return Object.freeze(out) as Tree<T>;
}

/** The endpoint table. */
export const GolbalConfig = Object.freeze({ url: Object.freeze({ api: build(table) }) });

function families(): Record<EndpointKey, Family> {
  const out: Record<string, Family> = {};
  for (const [key, node] of Object.entries(table)) {
    if (isLeaf(node)) out[key] = node.family;
    else for (const [leaf, child] of Object.entries(node as Record<string, Leaf>)) out[`${key}.${leaf}`] = child.family;
  }
  return out as Record<EndpointKey, Family>;
}

/** The family (and so the builder) of every key. */
export const endpointFamily: Readonly<Record<EndpointKey, Family>> = Object.freeze(families());

/** Every key of the table, in table order. */
export const endpointKeys = Object.freeze(Object.keys(endpointFamily)) as readonly EndpointKey[];

/** The template of a key given by its dotted name; nothing for a name the table lacks. */
export function endpointTemplate(key: EndpointKey | string): string | undefined {
  let node: unknown = GolbalConfig.url.api;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}
