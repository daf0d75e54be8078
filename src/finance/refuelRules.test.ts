/*
 * Checks the refuelling rules with plain values, mostly as tables of input and expected result.
 * The first two groups cover which environment a stored server name or a page host leads to. The
 * others cover what is sent to the two partners and how their replies are sorted into usable,
 * refused, failed or empty.
 */
import { describe, expect, it } from 'vitest';
import { noPosition, partner1Address, partner1AppOf, partner1Query, portalEnvironment, readClientId, readSignOn, signOnBody } from './refuelRules';
import { environmentOf } from '../core/environments';

describe('the app page’s environments', () => {
  // The two results are independent: a server name that is not recognised, empty or null still
  // gets the root `prod`, but no partner 1 app at all.
  it.each([
    // stored server name → customization root (by environmentOf), partner 1's app
    ['车货匹配开发环境', 'dev', 'production'],
    ['车货匹配测试环境', 'test', 'test'],
    ['Ondara测试环境', 'ondara', 'test'],
    ['Ondara正式环境', 'prod', 'production'],
    ['Car and cargo matching test environment', 'test', 'test'],
    ['Ondara測試環境', 'ondara', 'test'],
    ['Ondara official environment', 'prod', 'production'],
    ['我的服务器', 'prod', undefined],
    ['', 'prod', undefined],
    [null, 'prod', undefined],
  ])('%j: root %s, partner 1 %s', (name, root, app) => {
    // Only one name has a translation here and the rest come back unchanged, so the English test
    // environment name has to be recognised without help from `translate`.
    const translate = (zh: string) => (zh === 'Ondara正式环境' ? 'Ondara official environment' : zh);
    expect(environmentOf(name)).toBe(root);
    expect(partner1AppOf(name, translate)).toBe(app);
  });
});

describe('the portal copy’s environments', () => {
  // The host has to equal the host of the production address, port included: 8123 matches and 8124
  // does not. A longer name that merely begins with it, an empty host or an unparsable production
  // address all give the test environment.
  it.each([
    ['app.vantor.example', 'https://app.vantor.example', { root: 'production', app: 'production' }],
    ['app-test.vantor.example', 'https://app.vantor.example', { root: 'customerTest', app: 'test' }],
    ['localhost:8123', 'http://localhost:8123', { root: 'production', app: 'production' }],
    ['localhost:8124', 'http://localhost:8123', { root: 'customerTest', app: 'test' }],
    ['app.vantor.example.evil.example', 'https://app.vantor.example', { root: 'customerTest', app: 'test' }],
    ['', 'https://app.vantor.example', { root: 'customerTest', app: 'test' }],
    ['app.vantor.example', 'not a url', { root: 'customerTest', app: 'test' }],
  ])('host %s against %s', (host, production, env) => {
    expect(portalEnvironment(host, production)).toEqual(env);
  });
});

describe('partner 1', () => {
  it('appends the query text in key order, unencoded', () => {
    // The `&` in the token shows that nothing is encoded: it stays as it is instead of becoming
    // `%26`.
    const query = partner1Query('CID-1', 'tok&en');
    expect(query).toBe('{"clientId":"CID-1","dirverToken":"tok&en","oilStationCode":"2000036001001001001001"}');
    expect(partner1Address('https://p1.example/h5/', query)).toBe(`https://p1.example/h5/#/?query=${query}`);
  });

  // `flag` must be a real boolean: the text 'true' counts as a failed reply, as do a bare string,
  // null and an array. A refusal without `msg` yields an empty message.
  it.each([
    [{ flag: true, data: 'CID', msg: '' }, { kind: 'id', clientId: 'CID' }],
    [{ flag: false, data: null, msg: '客户端不存在' }, { kind: 'refused', message: '客户端不存在' }],
    [{ flag: false }, { kind: 'refused', message: '' }],
    [{ flag: 'true', data: 'CID' }, { kind: 'failed' }],
    ['CID', { kind: 'failed' }],
    [null, { kind: 'failed' }],
    [[{ flag: true }], { kind: 'failed' }],
  ])('client id reply %j', (reply, answer) => {
    expect(readClientId(reply)).toEqual(answer);
  });
});

describe('partner 2', () => {
  const hosts = { partner2Hosts: ['fuel-two.partner.example', '127.0.0.1:8100'], allowHttp: false };
  // The host is compared whole and with its port, so a listed name inside a longer host or in the
  // query does not count. Login data in the address is refused even on a listed host. Allowing
  // http admits no other scheme and no relative path. Null and '' are empty, while a reply that is
  // an object is refused.
  it.each([
    ['https://fuel-two.partner.example/sso?t=1', false, 'open'],
    ['http://fuel-two.partner.example/sso', false, 'refused'],
    ['http://fuel-two.partner.example/sso', true, 'open'],
    ['https://fuel-two.partner.example.evil.example/', false, 'refused'],
    ['https://evil.example/?https://fuel-two.partner.example/', false, 'refused'],
    ['https://user:pw@fuel-two.partner.example/', false, 'refused'],
    ['https://127.0.0.1:8100/x', false, 'open'],
    ['https://127.0.0.1:8101/x', false, 'refused'],
    ['javascript:alert(1)', true, 'refused'],
    ['/relative/path', true, 'refused'],
    ['', false, 'empty'],
    [null, false, 'empty'],
    [{ url: 'https://fuel-two.partner.example/' }, false, 'refused'],
  ])('sign-on answer %j (http allowed: %s) is %s', (reply, allowHttp, kind) => {
    // The row's `allowHttp` comes after the spread, so it replaces the false in `hosts`.
    expect(readSignOn(reply, { ...hosts, allowHttp }).kind).toBe(kind);
  });

  it('sends numbers in the order long, phone, lat; no position counts as 0', () => {
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(signOnBody(121.5, '13800000001', 31.2))).toBe('{"long":121.5,"phone":"13800000001","lat":31.2}');
    expect(signOnBody('', null, undefined)).toEqual({ long: 0, phone: '', lat: 0 });
  });

  // One missing coordinate is enough to count as no position, and 0 is treated as missing; numeric
  // strings are accepted like numbers.
  it.each([
    ['', '', true],
    [0, 31.2, true],
    [121.5, 0, true],
    [121.5, 31.2, false],
    ['121.5', '31.2', false],
  ])('position %j, %j held: none %s', (lng, lat, none) => {
    expect(noPosition(lng, lat)).toBe(none);
  });
});
