import { describe, expect, it } from 'vitest';
import { addSecret, mask } from './log';

describe('log masking', () => {
  it.each([
    ['http://h/Driver/GetSysRule?tokenID=abc123&name=x', 'http://h/Driver/GetSysRule?tokenID=***&name=x'],
    ['http://h/Driver/UpdateDriverOnline?token=secret', 'http://h/Driver/UpdateDriverOnline?token=***'],
    ['{"AccessToken":"t-1","Data":{"Password":"pw"}}', '{"AccessToken":"***","Data":{"Password":"***"}}'],
    ['{"TOKEN_ID": "x\\"y", "n": 1}', '{"TOKEN_ID": "***", "n": 1}'],
    ['apps/latest/abc?api_token=0123456789abcdef', 'apps/latest/abc?api_token=***'],
    ['h/Driver/WXGetUserInfoByOpenID?openid=o1&access_token=AT-9&scope_type=', 'h/Driver/WXGetUserInfoByOpenID?openid=o1&access_token=***&scope_type='],
    ['h/Driver/WXGetOpenID?code=c&appid=wx1&appSercet=S-1', 'h/Driver/WXGetOpenID?code=c&appid=wx1&appSercet=***'],
    ['{"tokenID":"t","oldPassword":"a1","newPassword":"b2","phone":"138"}', '{"tokenID":"***","oldPassword":"***","newPassword":"***","phone":"138"}'],
    ['{"token2":"host-1","loginAccount":"138"}', '{"token2":"***","loginAccount":"138"}'],
    ['phone=138&password=p%26w&codes=1234', 'phone=138&password=***&codes=1234'],
    ['maps/geocoder/v2/?ak=KEY123&location=30,120', 'maps/geocoder/v2/?ak=***&location=30,120'],
    ['h/Driver/GetWeiXinJsToken?back=1&break=2', 'h/Driver/GetWeiXinJsToken?back=1&break=2'],
  ])('masks %s', (input, expected) => {
    expect(mask(input)).toBe(expected);
  });

  it('masks registered secrets anywhere', () => {
    addSecret('S3CRET-VALUE');
    expect(mask('args: start,60000,S3CRET-VALUE')).toBe('args: start,60000,***');
  });

  it.each([
    ['{"DRIVER_NAME":"张三","IDENTIFICATION":"11010519491231002X","FILE_NUMBER":"530100123456"}', '{"DRIVER_NAME":"张三","IDENTIFICATION":"***002X","FILE_NUMBER":"530100123456"}'],
    ['{"IDENTIFICATION": "", "COLLECTIONAGENT_IDCARD": "530102199001011231"}', '{"IDENTIFICATION": "", "COLLECTIONAGENT_IDCARD": "***1231"}'],
    ['stored idCard=530102199001011231&x=1', 'stored idCard=***1231&x=1'],
    ['{"words_result":{"姓名":{"words":"张三"},"公民身份号码":{"words":"11010519491231002X"}}}', '{"words_result":{"姓名":{"words":"张三"},"公民身份号码":{"words":"***002X"}}}'],
    ['{"idCard":"12"}', '{"idCard":"***"}'],
    ['{"IDENTIFICATION_TYPE":"A"}', '{"IDENTIFICATION_TYPE":"A"}'],
  ])('keeps the last four characters of identity numbers in %s', (input, expected) => {
    expect(mask(input)).toBe(expected);
  });
});
