// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  DOMAIN_RULES,
  beforeLastQuery,
  commentButtonShown,
  guideAllowed,
  readStopHelp,
  scanLayout,
  serverOrigins,
  shareLink,
  shipmentDomain,
  stopsFooter,
  timeSwitchOf,
  trackingAllowed,
  trackingFooter,
  trustedApiBase,
  withoutTokenParameter,
} from './stopRules';
import { isSharedLink, readSharedLink } from './sharedLink';

describe('domain and per-domain rules', () => {
  // "EXA.S.1" shows that the cut is at the first full stop, not the last. A GID without one comes
  // back whole.
  it.each([
    ['EXA.S4001', 'EXA'],
    ['EXA.S.1', 'EXA'],
    ['S7001', 'S7001'],
    ['', ''],
  ])('the domain of %j is %j', (gid, domain) => {
    expect(shipmentDomain(gid)).toBe(domain);
  });

  // Runs the same answer through the rules in table order, so the expected values read as pickup,
  // arrival, photo.
  const flags = (answer: string | undefined) => DOMAIN_RULES.map((r) => [r.key, r.flag(answer)]);
  // "20" separates the rules: the two permissions turn it into '2', while the photo rule knows
  // just "10" and gives '0'. An empty string counts as an answer and gives '0' throughout;
  // undefined takes the defaults '1', '2' and '0'.
  it.each<[string | undefined, string[]]>([
    ['10', ['1', '1', '1']],
    ['20', ['2', '2', '0']],
    ['Y', ['0', '0', '0']],
    ['', ['0', '0', '0']],
    // No answer (also a failed lookup): the defaults.
    [undefined, ['1', '2', '0']],
  ])('answer %j gives pickup, arrival and photo flags %j', (answer, values) => {
    expect(flags(answer)).toEqual([
      ['TIHUO_SET', values[0]],
      ['DAOHUO_SET', values[1]],
      ['SIGN_SET', values[2]],
    ]);
  });

  it('asks the rules by their untranslated titles, in order', () => {
    // The titles are compared literally because they are sent as they stand, and toEqual on the
    // array fixes their order too.
    expect(DOMAIN_RULES.map((r) => r.rule)).toEqual(['是否允许司机操作提货', '是否允许司机操作到货', '附件签收']);
  });
});

describe('time switch and scan rule', () => {
  // Values are turned into trimmed text first, so the number 20 and " 30 " both count. "10.5"
  // fails the whole-number pattern, whereas "40" passes it and then matches no case.
  it.each<[unknown, string | undefined]>([
    ['10', 'Y'],
    [20, 'N'],
    [' 30 ', 'disabled'],
    ['40', undefined],
    ['10.5', undefined],
    ['', undefined],
    [null, undefined],
    ['Y', undefined],
  ])('Message %j gives %j', (message, value) => {
    expect(timeSwitchOf(message)).toBe(value);
  });

  // An empty answer is still an answer and brings the scan buttons; undefined alone means that
  // nothing was answered.
  it.each<[string | undefined, string]>([
    ['40', 'withoutScan'],
    ['10', 'withScan'],
    ['', 'withScan'],
    [undefined, 'unknown'],
  ])('scan rule %j lays the stops menu out as %s', (answer, layout) => {
    expect(scanLayout(answer)).toBe(layout);
  });
});

describe('footer', () => {
  // The halves flag follows the layout and not the stop count, which is why the row without stops
  // uses "10" to get false for it.
  it.each<[string, number, string, { route: boolean; scans: boolean; halves: boolean }]>([
    ['no stop: nothing', 0, '10', { route: false, scans: false, halves: false }],
    ['scan rule 40: route and device, halves', 2, '40', { route: true, scans: false, halves: true }],
    ['other answer: all four', 2, '10', { route: true, scans: true, halves: false }],
  ])('stops tab, %s', (_name, stops, answer, footer) => {
    expect(stopsFooter(stops, scanLayout(answer))).toEqual(footer);
  });

  it('stops tab without a scan-rule answer keeps the scan buttons hidden', () => {
    expect(stopsFooter(2, scanLayout(undefined)).scans).toBe(false);
  });

  // The limit is inclusive: 50 in status 40, 55 in status 50. Status 60 is refused before
  // TRACK_SET is compared, so 30 does not help there. The empty string needs its own refusal,
  // because Number('') is 0 and would pass as below the limit.
  it.each<[string | null, string, boolean]>([
    ['50', '40', true],
    ['51', '40', false],
    ['55', '50', true],
    ['56', '50', false],
    ['0', '50', true],
    ['', '40', false],
    [null, '40', false],
    ['30', '60', false],
    ['x', '40', false],
  ])('TRACK_SET %j with status %s allows tracking: %s', (trackSet, status, allowed) => {
    expect(trackingAllowed(trackSet, status)).toBe(allowed);
  });

  // TRACK_SET 30 in status 40 is within 50, so addTrack is true in these rows and the tenant alone
  // decides the rest. The tenant is matched exactly, including case.
  it.each<[string, boolean]>([
    ['TOLMLOG', true],
    ['vd', true],
    ['vemra', false],
    ['CVTL', false],
  ])('surcharge button for tenant %s: %s', (tenant, shown) => {
    expect(trackingFooter('30', '40', tenant)).toEqual({ addTrack: true, addOnCost: shown });
  });

  // One comment is enough in an ordinary browser. With none, the button needs WeChat and a view
  // that is not shared, as the last two rows show.
  it.each<[number, boolean, boolean, boolean]>([
    [1, false, false, true],
    [0, false, false, false],
    [0, true, false, true],
    [0, true, true, false],
  ])('%i comments (WeChat %s, shared %s): comment button %s', (count, weChat, shared, shown) => {
    expect(commentButtonShown(count, weChat, shared)).toBe(shown);
  });
});

describe('share link and shared-link view', () => {
  const parts = { token: 'T1', shipmentGID: 'EXA.S4001', apiBase: 'https://tms.example/Corvane.Mobile.WebApi/', tenant: 'CVTL' };

  it('appends the link to the address without fragment, each value encoded', () => {
    // The address already has "?id=7", yet the link is appended with a second "?" instead of "&".
    // Functions that read or trim a link rely on this doubled query.
    expect(shareLink('https://app.example/stop.html?id=7#x', parts)).toBe(
      'https://app.example/stop.html?id=7?tokenID=T1&shipmentGID=EXA.S4001&serverW=https%3A%2F%2Ftms.example%2FCorvane.Mobile.WebApi%2F&ttID=CVTL&tabNavID=0',
    );
    // Without encoding, this tenant would end at "a" and add a parameter "b".
    expect(shareLink('https://app.example/stop.html', { ...parts, tenant: 'a&b=c' })).toContain('&ttID=a%26b%3Dc&tabNavID=0');
  });

  it('a built link reads back as the same values', () => {
    const origins = serverOrigins({ production: 'https://tms.example' });
    // The GID holds a space and an ampersand, so it travels as EXA.S%201%26x and must be decoded
    // exactly once to come back equal.
    const link = shareLink('https://app.example/stop.html?id=7', { ...parts, shipmentGID: 'EXA.S 1&x' });
    expect(isSharedLink(link)).toBe(true);
    expect(readSharedLink(link, origins)).toEqual({ shipmentGID: 'EXA.S 1&x', shipmentID: '', token: 'T1', tenant: 'CVTL', tab: '0', apiBase: parts.apiBase });
  });

  // The first address carries its parameters in the second query and still counts. A tabNavID
  // without a tokenID does not make a shared link.
  it.each<[string, boolean]>([
    ['https://app.example/stop.html?id=7?tokenID=T&tabNavID=0', true],
    ['https://app.example/stop.html?tabNavID=0', false],
    ['https://app.example/stop.html?id=7&x=1', false],
    ['https://app.example/stop.html', false],
  ])('%s is a shared link: %s', (address, shared) => {
    expect(isSharedLink(address)).toBe(shared);
  });

  // The entry that is no address makes the URL constructor throw and is dropped, which leaves two
  // origins.
  const origins = serverOrigins({ production: 'https://tms.example', test: 'http://10.1.1.2:8080', bad: 'not an address' });
  // The comparison is on the parsed origin, so scheme, host and port must all match; a known
  // address at the start of the host or inside the query is not enough. The row with a user name
  // has a matching origin and is refused by the separate credentials check.
  it.each<[string | null, string | undefined]>([
    ['https://tms.example/Corvane.Mobile.WebApi/', 'https://tms.example/Corvane.Mobile.WebApi/'],
    ['http://10.1.1.2:8080/api/', 'http://10.1.1.2:8080/api/'],
    ['http://tms.example/api/', undefined],
    ['https://tms.example.evil.test/api/', undefined],
    ['https://evil.test/?https://tms.example', undefined],
    ['https://user:pw@tms.example/api/', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [null, undefined],
  ])('serverW %j is taken as %j', (serverW, base) => {
    expect(trustedApiBase(serverW, origins)).toBe(base);
  });

  it('removes the token from the address bar and keeps the rest', () => {
    // The second token differs in case and sits between other parameters; names are lowercased
    // before comparing, so both go. The fragment is split off first and put back at the end.
    const address = 'https://app.example/stop.html?id=7?tokenID=T1&shipmentGID=G&TOKENID=again&ttID=C&tabNavID=0#f';
    expect(withoutTokenParameter(address)).toBe('https://app.example/stop.html?id=7?shipmentGID=G&ttID=C&tabNavID=0#f');
    // Cutting at the last "?" drops the link's remaining parameters and the fragment, but keeps
    // the page's own "?id=7".
    expect(beforeLastQuery(withoutTokenParameter(address))).toBe('https://app.example/stop.html?id=7');
  });
});

describe('stop help', () => {
  it('reads the hand-over, keeping the pictures that have a path', () => {
    // The entries {} and null both turn into an empty path and are filtered out, so neither shifts
    // or breaks the picture list.
    const data = readStopHelp(JSON.stringify({ name: '仓', url: 'https://g.example/a', imgs: [{ FilePath: 'a b&c.jpg' }, {}, null] }));
    expect(data).toEqual({ name: '仓', url: 'https://g.example/a', paths: ['a b&c.jpg'] });
    expect(readStopHelp('{')).toEqual({ name: '', url: '', paths: [] });
  });

  // "tel:123" parses as a URL and is refused for its scheme, while the empty string fails to
  // parse; both end as false.
  it.each([
    ['https://g.example/x', true],
    ['http://g.example/x', true],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['', false],
  ])('guide %j may be opened: %s', (url, allowed) => {
    expect(guideAllowed(url)).toBe(allowed);
  });
});
