// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildServerBean,
  configuredHosts,
  customServerUrl,
  isTrustedServer,
  parseServerParam,
  serverRows,
  type ServerHosts,
} from './servers';

/**
 * `test` ends in a slash on purpose, to show that the built URLs do not double it. `customerTest`
 * yields no fixed entry, yet its host still counts in `configuredHosts`.
 */
const hosts: ServerHosts = {
  production: 'https://tms.example.com',
  development: 'http://10.0.0.5:8080',
  test: 'https://tms-test.example.com/',
  customerTest: 'https://ondara-test.example.com',
};
const en: Record<string, string> = {
  Ondara正式环境: 'Ondara official environment',
  车货匹配开发环境: 'Matching development',
  车货匹配测试环境: 'Matching test',
  Ondara测试环境: 'Ondara test environment',
};
/**
 * A name missing from the pack falls back to the Chinese text.
 */
const toEn = (zh: string) => en[zh] ?? zh;
const same = (zh: string) => zh;

describe('server list', () => {
  it('builds the three fixed entries in order, both bases on the entry host', () => {
    expect(buildServerBean(hosts, same)).toEqual([
      { Name: 'Ondara正式环境', url: 'https://tms.example.com/Corvane.Mobile.WebApi/,https://tms.example.com/Corvane.Message.WebApi/' },
      { Name: '车货匹配开发环境', url: 'http://10.0.0.5:8080/Corvane.Mobile.WebApi/,http://10.0.0.5:8080/Corvane.Message.WebApi/' },
      { Name: '车货匹配测试环境', url: 'https://tms-test.example.com/Corvane.Mobile.WebApi/,https://tms-test.example.com/Corvane.Message.WebApi/' },
    ]);
  });

  // Outside debug mode the filter tests the Chinese name at the same index, not the displayed one.
  // "Ondara official environment" lacks "正式" but its row must stay, or an English release would
  // offer no server at all.
  it.each([
    ['release, Chinese', false, same, ['Ondara正式环境']],
    ['release, English: the filter reads the Chinese name', false, toEn, ['Ondara official environment']],
    ['debug: every entry, then the custom row', true, toEn, ['Ondara official environment', 'Matching development', 'Matching test', 'custom:Ondara test environment']],
  ])('rows: %s', (_name, debug, translate, expected) => {
    const rows = serverRows(buildServerBean(hosts, translate), debug, translate);
    expect(rows.map((r) => (r.kind === 'custom' ? `custom:${r.name}` : r.name))).toEqual(expected);
    // The index must match the position in the list, because `selectServer` uses it to look the
    // entry up.
    rows.forEach((r, i) => r.kind === 'entry' && expect(r.index).toBe(i));
  });
});

describe('the server link parameter', () => {
  const trusted = configuredHosts(hosts);
  it.each([
    ['three parts', 'Name,https://tms.example.com/Corvane.Mobile.WebApi/,https://tms.example.com/Corvane.Message.WebApi/', { name: 'Name', classic: 'https://tms.example.com/Corvane.Mobile.WebApi/', message: 'https://tms.example.com/Corvane.Message.WebApi/' }],
    ['escapes decoded, reserved kept', '%E6%B5%8B%E8%AF%95,http://10.0.0.5:8080/a%2Fb,http://10.0.0.5:8080/m', { name: '测试', classic: 'http://10.0.0.5:8080/a%2Fb', message: 'http://10.0.0.5:8080/m' }],
    ['parts after the third ignored', 'n,http://a/,http://b/,extra', { name: 'n', classic: 'http://a/', message: 'http://b/' }],
    ['escaped commas are no separators', 'n%2Chttp://a/%2Chttp://b/', undefined],
    ['two parts', 'n,http://a/', undefined],
    ['malformed escape', 'n,%E0%A4%A,http://b/', undefined],
    ['absent', null, undefined],
  ])('%s', (_name, raw, expected) => {
    expect(parseServerParam(raw)).toEqual(expected);
  });

  // Hosts are compared whole and with their port, so "tms.example.com.evil.net" and port 9090 both
  // fail. Both bases must pass; one good address does not carry the other. "tms.example.com/c/"
  // has no scheme, so `new URL` throws and no host is found.
  it.each([
    ['both on configured hosts', 'https://tms.example.com/Corvane.Mobile.WebApi/', 'http://10.0.0.5:8080/Corvane.Message.WebApi/', true],
    ['host names compare without case', 'https://TMS.example.com/x/', 'https://tms.example.com/y/', true],
    ['classic elsewhere', 'https://evil.example.net/Corvane.Mobile.WebApi/', 'https://tms.example.com/m/', false],
    ['message elsewhere', 'https://tms.example.com/c/', 'https://evil.example.net/m/', false],
    ['port differs', 'http://10.0.0.5:9090/c/', 'http://10.0.0.5:8080/m/', false],
    ['look-alike host', 'https://tms.example.com.evil.net/c/', 'https://tms.example.com/m/', false],
    ['not an http address', 'javascript:alert(1)//tms.example.com', 'https://tms.example.com/m/', false],
    ['not an address', 'tms.example.com/c/', 'https://tms.example.com/m/', false],
  ])('trust: %s', (_name, classic, message, ok) => {
    expect(isTrustedServer({ name: 'n', classic, message }, trusted)).toBe(ok);
  });
});

describe('custom server', () => {
  it.each([
    ['address without scheme', '192.168.1.9', 'http://192.168.1.9/Corvane.Mobile.WebApi/,http://192.168.1.9/Corvane.Message.WebApi/'],
    ['with a port', 'host.local:8080', 'http://host.local:8080/Corvane.Mobile.WebApi/,http://host.local:8080/Corvane.Message.WebApi/'],
    ['https as typed', 'https://x.example', 'https://x.example/Corvane.Mobile.WebApi/,https://x.example/Corvane.Message.WebApi/'],
    ['"http" inside the host still gets the scheme', 'myhttphost:81', 'http://myhttphost:81/Corvane.Mobile.WebApi/,http://myhttphost:81/Corvane.Message.WebApi/'],
    ['trailing slash and blanks', ' http://x.example/ ', 'http://x.example/Corvane.Mobile.WebApi/,http://x.example/Corvane.Message.WebApi/'],
  ])('%s', (_name, address, url) => {
    expect(customServerUrl('mine', address)).toBe(url);
  });

  it.each([
    ['', 'x'],
    ['  ', 'x'],
    ['mine', ''],
    ['mine', 'javascript://alert(1)'],
    ['mine', 'JavaScript://%0Aalert(1)'],
    ['mine', 'file:///etc/passwd'],
    ['mine', 'ftp://files.example'],
    ['mine', 'javascript:alert(1)'],
    ['mine', 'host name with blanks'],
  ])('refuses name %j with address %j', (name, address) => {
    // Undefined is what makes `makeSureAdd` show its message and return before anything is stored.
    expect(customServerUrl(name, address)).toBeUndefined();
  });
});
