// Keys directly under `api`: WeChat sign-in, server rules, health, platform agreements.
import { C, F, branch } from './leaf';

export const rootLeaves = {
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

export const rootEndpoints = branch(rootLeaves);
