import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { local } from './storage';
import { applySettings } from './settings';
import { getActUrl, getMesUrl, withQuery } from './urls';
import { ENVIRONMENT_NAMES, environmentNameTranslations, environmentOf, getTOLMUrl, getTOLMUrlGua, learnEnvironmentNames } from './environments';
import { GolbalConfig } from './endpoints';

const CLASSIC = 'https://tms.example.com/Corvane.Mobile.WebApi/';
const MESSAGE = 'https://tms.example.com/Corvane.Message.WebApi/';

const FREIGHT = {
  serverHostUrl: 'https://f-prod.example/vmsapp/api/',
  serverTestUrl: 'https://f-ondara.example/vmsapp/api/',
  serverTestXAUrl: 'https://f-test.example/vmsapp/api/',
  serverTestKFUrl: 'https://f-dev.example/vmsapp/api/',
};
const CUSTOM = {
  serverHostUrl: 'https://c-prod.example',
  serverTestUrl: 'https://c-ondara.example',
  serverTestXAUrl: 'https://c-test.example',
  serverTestKFUrl: 'https://c-dev.example',
};

beforeEach(() => {
  applySettings({ freight: FREIGHT, custom: CUSTOM });
  local.clear();
  local.set('vantor', `${CLASSIC},${MESSAGE}`);
});
afterEach(() => local.clear());

describe('address resolution against the chosen server', () => {
  it('resolves classic templates on the first base and message templates on the second', () => {
    expect(getActUrl(GolbalConfig.url.api.getSysRule)).toBe(`${CLASSIC}Driver/GetSysRule?tokenID=`);
    expect(getMesUrl(GolbalConfig.url.api.message.getMessage)).toBe(`${MESSAGE}Message/GetPersonMsg?tokenID=`);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['blanks only', '  \t '],
  ])('gives nothing from all four builders when the server is %s', (_label, server) => {
    if (server === null) local.remove('vantor');
    else local.set('vantor', server);
    expect(getActUrl(GolbalConfig.url.api.getSysRule)).toBeUndefined();
    expect(getMesUrl(GolbalConfig.url.api.message.getMessage)).toBeUndefined();
    expect(getTOLMUrl(GolbalConfig.url.api.GetPlatformProtocolInfoWithType)).toBeUndefined();
    expect(getTOLMUrlGua()).toBeUndefined();
  });

  it('gives nothing for an absent or empty template', () => {
    expect(getActUrl(undefined)).toBeUndefined();
    expect(getMesUrl('')).toBeUndefined();
    expect(getTOLMUrl(null)).toBeUndefined();
  });

  it('uses the whole server as the classic base when it has no comma, and then has no message base', () => {
    local.set('vantor', CLASSIC);
    expect(getActUrl('@ServiceUrlDriver/Login')).toBe(`${CLASSIC}Driver/Login`);
    expect(getMesUrl('@ServiceUrlMessage/GetPersonMsg?tokenID=')).toBeUndefined();
  });

  it('replaces only the first placeholder and leaves a fixed URL unchanged', () => {
    expect(getActUrl('@ServiceUrlx?back=@ServiceUrl')).toBe(`${CLASSIC}x?back=@ServiceUrl`);
    expect(getActUrl('https://fixed.example/a?b=')).toBe('https://fixed.example/a?b=');
    expect(getTOLMUrl('https://fixed.example/a')).toBe('https://fixed.example/a');
  });

  it('takes a "$" in a base literally', () => {
    local.set('vantor', 'https://h.example/$&/,https://m.example/');
    expect(getActUrl('@ServiceUrlDriver/Login')).toBe('https://h.example/$&/Driver/Login');
  });
});

describe('environment by display name', () => {
  it.each([
    ['车货匹配开发环境', 'dev'],
    ['车货匹配测试环境', 'test'],
    ['Ondara测试环境', 'ondara'],
    ['Car and cargo matching test environment', 'test'],
    ['Vehicle and cargo matching development environment', 'dev'],
    ['車貨匹配測試環境', 'test'],
    ['Ondaraའི་ཚོད་ལྟའི་ཁོར་ཡུག', 'ondara'],
    ['Môi trường thử nghiệm đối sánh ô tô và hàng hóa', 'test'],
    ['Ondara正式环境', 'prod'],
    ['My own server', 'prod'],
    ['', 'prod'],
    [null, 'prod'],
  ] as const)('%j is %s', (name, env) => {
    expect(environmentOf(name)).toBe(env);
  });

  it.each([
    ['车货匹配测试环境', FREIGHT.serverTestXAUrl, CUSTOM.serverTestXAUrl],
    ['Car and cargo matching test environment', FREIGHT.serverTestXAUrl, CUSTOM.serverTestXAUrl],
    ['车货匹配开发环境', FREIGHT.serverTestKFUrl, CUSTOM.serverTestKFUrl],
    ['Ondara test environment', FREIGHT.serverTestUrl, CUSTOM.serverTestUrl],
    ['My own server', FREIGHT.serverHostUrl, CUSTOM.serverHostUrl],
  ])('server name %j picks %s and %s', (name, freight, custom) => {
    local.set('vantor_name', name);
    expect(getTOLMUrl(GolbalConfig.url.api.capacity.SearchVehicleList)).toBe(`${freight}Driver/SearchVehicleList`);
    expect(getTOLMUrlGua()).toBe(custom);
  });

  it('uses production without a stored name', () => {
    expect(getTOLMUrl('@ServiceUrlDriver/GetDriver')).toBe(`${FREIGHT.serverHostUrl}Driver/GetDriver`);
  });

  it('sees a changed base setting at once', () => {
    local.set('vantor_name', '车货匹配测试环境');
    applySettings({ freight: { serverTestXAUrl: 'https://moved.example/vmsapp/api/' } });
    expect(getTOLMUrl('@ServiceUrlDriver/GetDriver')).toBe('https://moved.example/vmsapp/api/Driver/GetDriver');
  });

  describe('names learned from a language pack', () => {
    let saved: typeof environmentNameTranslations.md;
    beforeEach(() => {
      saved = environmentNameTranslations.md;
    });
    afterEach(() => {
      environmentNameTranslations.md = saved;
    });

    it('adds a pack text and ignores empty values', () => {
      const pack: Record<string, string> = { [ENVIRONMENT_NAMES.ondara]: 'Ondara-md-test', [ENVIRONMENT_NAMES.dev]: '' };
      learnEnvironmentNames('md', (text) => pack[text]);
      expect(environmentOf('Ondara-md-test')).toBe('ondara');
      // The built-in text stays where the pack has an empty value, and "" never names an environment.
      expect(environmentOf(saved.dev)).toBe('dev');
      expect(environmentOf('')).toBe('prod');
    });
  });
});

describe('withQuery', () => {
  it('appends the open first value and further parameters, encoding every value', () => {
    expect(withQuery('https://h/Driver/GetShipmentList?tokenID=', 'a&b=c#d', { ttID: '租户 1', page: 2, flag: true })).toBe(
      'https://h/Driver/GetShipmentList?tokenID=a%26b%3Dc%23d&ttID=%E7%A7%9F%E6%88%B7%201&page=2&flag=true',
    );
  });

  it('skips undefined and null values', () => {
    expect(withQuery('https://h/x?tokenID=', undefined, { a: undefined, b: null, c: '' })).toBe('https://h/x?tokenID=&c=');
  });

  it('begins the query with "?" on an address without one', () => {
    expect(withQuery('https://h/Driver/GetPrivateSysCode', undefined, { codetype: 'Pay Method', ttID: 'vd' })).toBe(
      'https://h/Driver/GetPrivateSysCode?codetype=Pay%20Method&ttID=vd',
    );
  });

  it('passes an absent address through and leaves an address without values unchanged', () => {
    expect(withQuery(undefined, 'tok')).toBeUndefined();
    expect(withQuery('https://h/x?tokenID=')).toBe('https://h/x?tokenID=');
  });
});
