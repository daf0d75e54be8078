import { beforeEach, describe, expect, it } from 'vitest';
import { GolbalConfig, SERVICE_URL, endpointFamily, endpointKeys, endpointTemplate, type EndpointKey, type Family } from './endpoints';
import { getActUrl, getMesUrl } from './urls';
import { getTOLMUrl } from './environments';
import { local } from './storage';
import { applySettings } from './settings';

const CLASSIC = 'https://tms.example.com/Corvane.Mobile.WebApi/';
const MESSAGE = 'https://tms.example.com/Corvane.Message.WebApi/';
const FREIGHT_TEST = 'https://f-test.example/vmsapp/api/';

beforeEach(() => {
  applySettings({
    freight: { serverTestXAUrl: FREIGHT_TEST },
    webAppHost: 'https://app.example',
    makerSite: 'https://maker.example/',
    distribution: { host: 'https://dist.example/', iosAppId: 'a'.repeat(24), androidAppId: 'b'.repeat(24), apiToken: 'c'.repeat(32) },
  });
  local.clear();
  local.set('vantor', `${CLASSIC},${MESSAGE}`);
  local.set('vantor_name', '车货匹配测试环境');
});

function leaves(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, child]) =>
    typeof child === 'string' ? [prefix + key] : leaves(child as object, `${prefix}${key}.`),
  );
}

const builders: Record<Exclude<Family, 'X'>, [(t: string) => string | undefined, string]> = {
  C: [getActUrl, CLASSIC],
  M: [getMesUrl, MESSAGE],
  F: [getTOLMUrl, FREIGHT_TEST],
};

describe('the endpoint table', () => {
  it('gives a family to exactly the leaves of the tree', () => {
    expect([...endpointKeys].sort()).toEqual(leaves(GolbalConfig.url.api).sort());
  });

  it.each(endpointKeys.map((key) => [key, endpointFamily[key]] as [EndpointKey, Family]))('%s resolves through family %s', (key, family) => {
    const template = endpointTemplate(key)!;
    if (family === 'X') {
      expect(template.startsWith(SERVICE_URL)).toBe(false);
      expect(template).toMatch(/^https:\/\//);
      return;
    }
    expect(template.startsWith(SERVICE_URL)).toBe(true);
    const [build, base] = builders[family];
    const url = build(template)!;
    expect(url.startsWith(base)).toBe(true);
    expect(url.slice(base.length)).toBe(template.slice(SERVICE_URL.length));
  });

  it('keeps the servers\u2019 own spellings', () => {
    const { exectue, personal } = GolbalConfig.url.api;
    expect(exectue.rejectionTypeURL).toBe('@ServiceUrlDriver/GetPrivateSysCode?codeType=PodSignExceptionType');
    expect(exectue.getPrivateEXCode).toBe('@ServiceUrlDriver/GetPrivateSysCode?codetype=PodSignExceptionType');
    expect(exectue.exceptionType).toBe('@ServiceUrlDriver/GetPrivateSysCode');
    expect(personal.changeLanguage).toBe('@ServiceUrl/Driver/ChangeLanguage?tokenID=');
    expect(GolbalConfig.url.api.appointment.getShipmentQueue).toBe('@ServiceUrlDriver/GetShipmentQueue?tokenID=');
  });

  it('builds the fixed URLs from the settings at each read', () => {
    const { exectue, service } = GolbalConfig.url.api;
    expect(exectue.shareShipment).toBe('https://app.example/Corvane.DriverMobile.App/stop.html?tokenID=');
    expect(service.updateNewVersion).toBe(`https://dist.example/apps/latest/${'a'.repeat(24)}?api_token=${'c'.repeat(32)}`);
    expect(service.updateNewVersion_android).toBe(`https://dist.example/apps/latest/${'b'.repeat(24)}?api_token=${'c'.repeat(32)}`);
    expect(service.goToCorvane).toBe('https://maker.example/');
    applySettings({ webAppHost: 'https://moved.example', distribution: { androidAppId: 'd'.repeat(24) } });
    expect(exectue.shareShipment).toBe('https://moved.example/Corvane.DriverMobile.App/stop.html?tokenID=');
    expect(service.updateNewVersion_android).toContain('d'.repeat(24));
  });

  it('is read-only and gives no template for a key it lacks', () => {
    expect(() => {
      (GolbalConfig.url.api.login as Record<string, string>).user_Server_Get_Role_Url = 'x';
    }).toThrow();
    expect(endpointTemplate('login.noSuchKey')).toBeUndefined();
    expect(endpointTemplate('login')).toBeUndefined();
  });
});
