/*
 * Feeds URLs, form text and JSON to `mask` and compares the whole result, which fixes both what is
 * hidden and what must stay readable. Tokens, passwords and API keys become "***" completely,
 * while identity and bank card numbers keep their last four characters. Values registered with
 * `addSecret` are hidden without regard to a field name. The last test sends an object through
 * `log` and checks the line that reaches the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { addSecret, mask } from './log';

describe('log masking', () => {
  // The whole parameter name decides: `ak` is masked, but `break`, which ends in "ak", and the
  // path `GetWeiXinJsToken` are not. The `TOKEN_ID` value contains an escaped quote, so the mask
  // must run on to the closing quote or the rest of the value would show.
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
    // No field name stands before the value here, so only its registration can account for the
    // masking.
    expect(mask('args: start,60000,S3CRET-VALUE')).toBe('args: start,60000,***');
  });

  // `11010519491231002X` becomes `***002X`, but `12` is too short to show a part and is hidden
  // whole. An empty value stays empty, and `IDENTIFICATION_TYPE` is left alone although it begins
  // like an identity field. In the `words_result` row the number sits one level deeper, under
  // `words`.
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

describe('bank card numbers in logs', () => {
  // The field name decides, not the look of the value: sixteen digits under `BANK_NAME` stay. A
  // bare number is replaced by a quoted text, so the result is still valid JSON.
  it.each([
    ['{"BANKCARD_NMBER":"6222021234567890123","USER_NAME":"张三"}', '{"BANKCARD_NMBER":"***0123","USER_NAME":"张三"}'],
    ['{"COLLECTIONAGENT_BANK_CARD": "6217 0000 1111 2222", "COLLECTIONAGENT_NAME":"李四"}', '{"COLLECTIONAGENT_BANK_CARD": "***2222", "COLLECTIONAGENT_NAME":"李四"}'],
    ['{"result":{"bank_card_number":"6222 0212 3456 7890","bank_name":"工商银行"}}', '{"result":{"bank_card_number":"***7890","bank_name":"工商银行"}}'],
    // a number, not a text
    ['{"BANKCARD_NMBER":6222021234567890}', '{"BANKCARD_NMBER":"***7890"}'],
    // inside JSON text carried as a string (a recognition reply's Data)
    ['{"Data":"{\\"result\\":{\\"bank_card_number\\":\\"6222021234567890\\"}}"}', '{"Data":"{\\"result\\":{\\"bank_card_number\\":\\"***7890\\"}}"}'],
    ['x?BANKCARD_NMBER=6222021234567890&a=1', 'x?BANKCARD_NMBER=***7890&a=1'],
    // short values show nothing; empty stays empty
    ['{"BANKCARD_NMBER":"1234"}', '{"BANKCARD_NMBER":"***"}'],
    ['{"BANKCARD_NMBER":""}', '{"BANKCARD_NMBER":""}'],
    // every occurrence, and the other members untouched
    ['[{"COLLECTIONAGENT_BANK_CARD":"6217000011112222"},{"COLLECTIONAGENT_BANK_CARD":"6217000033334444"}]', '[{"COLLECTIONAGENT_BANK_CARD":"***2222"},{"COLLECTIONAGENT_BANK_CARD":"***4444"}]'],
    ['{"COLLECTIONAGENT_PHONE":"13800000001","BANK_NAME":"6217000011112222"}', '{"COLLECTIONAGENT_PHONE":"13800000001","BANK_NAME":"6217000011112222"}'],
  ])('masks %s', (input, expected) => {
    expect(mask(input)).toBe(expected);
  });

  it('masks the card number in a logged record together with the token', async () => {
    const { log } = await import('./log');
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      log('bankCard', 'save', { AccessToken: 'T-1', Data: { BANKCARD_NMBER: '6222021234567890123' } });
    } finally {
      // Restored before the comparison, and also when `log` throws, so the console is not left
      // silenced for later output.
      spy.mockRestore();
    }
    expect(lines).toEqual(['[bankCard] save {"AccessToken":"***","Data":{"BANKCARD_NMBER":"***0123"}}']);
  });
});
