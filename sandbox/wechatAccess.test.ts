// @vitest-environment node
// The sandbox's WeChat lookup: the anonymous login per tenant, a token scoped to its tenant's
// shipments by exact number, and the carrier searches that only a login token may ask.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

/**
 * Checks what a WeChat visitor's anonymous token can reach and what a carrier's login token can
 * ask. `anonToken` logs in for a tenant and the tests pass its token on in their queries; the
 * carrier tests use TK, set as login state. `get` unwraps the replies and `ids` reduces a list to
 * its shipment numbers. State is reset before each test, so each anonymous test fetches its own
 * token, and recorded arrivals and search dates start afresh.
 */
const sandbox = useSandbox({ dist: 'sandbox-dist-', login: { codes: {}, tokens: { TK: '13700000003' }, seq: 0 } });

/** GET on the classic API; the reply read once more while it is still text. */
async function get(path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox.url}/Corvane.Mobile.WebApi/${path}`);
  let v: unknown = await res.json();
  if (typeof v === 'string') v = JSON.parse(v);
  return v as Record<string, unknown>;
}

async function anonToken(ttid: string): Promise<string> {
  const r = await get(`Driver/AnonymousLogin?ttid=${ttid}`);
  // Stops the test here on a refused login, before an undefined token could be sent as text and
  // fail later for a less obvious reason.
  expect(r.IsPass).toBe(true);
  return String(r.tokenID);
}

/**
 * A reply without a list gives an empty array instead of throwing.
 */
const ids = (r: Record<string, unknown>) => ((r.MobileShipmentList as Array<{ SHIPMENT_ID: string }>) ?? []).map((x) => x.SHIPMENT_ID);

describe('sandbox: anonymous login and its scope', () => {
  it('answers a plain tenant with a token, refuses a closed tenant with its message and an unknown one', async () => {
    expect(String((await get('Driver/AnonymousLogin?ttid=WXTL')).tokenID)).toMatch(/^A\d{4}/);
    expect(await get('Driver/AnonymousLogin?ttid=NOAN')).toMatchObject({ IsPass: false, Message: '该租户未开通匿名登录' });
    expect(await get('Driver/AnonymousLogin?ttid=ZZZZ')).toMatchObject({ IsPass: false });
  });

  it('an anonymous token finds its tenant’s rows by exact number only, in the executing list and the history', async () => {
    const t = await anonToken('WXTL');
    const q = (list: string, n: string) => get(`Driver/${list}?tokenID=${t}&shipmentID=${n}&pageSize=99&pageNo=1&isAccurateMatch=Y`);
    // Several numbers go in one query separated by a comma, and both rows come back.
    expect(ids(await q('GetProcessingShipmentList', 'WX4001,WX5001'))).toEqual(['WX4001', 'WX5001']);
    // WX40 is the start of WX4001, so a refusal here shows that a partial number does not match.
    expect((await q('GetProcessingShipmentList', 'WX40')).IsPass).toBe(false);
    // The same number is refused in the executing list and found in the history, so the two lists
    // are searched separately.
    expect((await q('GetProcessingShipmentList', 'WXH001')).IsPass).toBe(false);
    expect(ids(await q('GetHistoryShipmentList', 'WXH001'))).toEqual(['WXH001']);
    expect(await q('GetProcessingShipmentList', 'SV4001')).toMatchObject({ IsPass: false, Message: '无权查看其他租户的运单' });
    // The list issue's rows are not reached, nor a driver-only endpoint.
    expect((await q('GetProcessingShipmentList', 'CV9001')).IsPass).toBe(false);
    expect(await get(`Driver/GetShipmentForProvider?tokenID=${t}&searchDate=2026-1-05H12:00:00`)).toMatchObject({ IsPass: false, Message: '用户未登录' });
    expect(await get(`Driver/GetOrderForProvider?tokenID=${t}&srcDate=2026-12-01&endDate=2026-12-02`)).toMatchObject({ IsPass: false, Message: '用户未登录' });
  });

  it('the time switch follows the row’s tenant', async () => {
    const t = await anonToken('WXTL');
    for (const [tenant, v] of [['WXTL', '20'], ['SVTL', '10'], ['TS30', '30'], ['TS40', '40']]) {
      // The token stays that of WXTL while ttID changes, so the differing values come from the
      // tenant asked about.
      expect((await get(`Driver/GetIsLoadDefaultDate?tokenID=${t}&ttID=${tenant}`)).Message).toBe(v);
    }
  });

  it('records each batch arrival; a row at 60 refuses the whole list, rows at 40 and 50 go to 60', async () => {
    const t = await anonToken('WXTL');
    // This endpoint takes the token in the JSON body as TOKEN_ID, not in the query as the other
    // calls do.
    const post = async (gids: string[]) => {
      const res = await fetch(`${sandbox.url}/Corvane.Mobile.WebApi/Driver/MultiShipmentArrival`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ SHIPMENT_LIST: gids.map((g) => ({ SHIPMENT_GID: g, TT_ID: 'WXTL' })), TOKEN_ID: t, actionFrom: 'YC', wxUser: '微信用户' }),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    // WX4001 could be signed, but WX6001 is already at 60 and the whole batch fails.
    expect(await post(['WXTL.WX4001', 'WXTL.WX6001'])).toMatchObject({ IsPass: false, Message: '运单WX6001不能签收' });
    expect(await post(['WXTL.WX4001', 'WXTL.WX5001'])).toMatchObject({ IsPass: true, Message: '批量签收成功' });
    const st = sandbox.state.wechatAccess as { arrivals: unknown[]; execute: Array<{ SHIPMENT_ID: string; STATUS: string }> };
    // Two arrivals, both from the second batch: the refused one recorded nothing, not even for
    // WX4001.
    expect(st.arrivals).toHaveLength(2);
    expect(st.execute.filter((r) => ['WX4001', 'WX5001', 'WX6001'].includes(r.SHIPMENT_ID)).map((r) => r.STATUS)).toEqual(['60', '60', '60']);
  });
});

describe('sandbox: carrier searches', () => {
  it('the hour search records `searchDate` and answers rows for the carrier’s token', async () => {
    expect(ids(await get('Driver/GetShipmentForProvider?tokenID=TK&searchDate=2026-1-05H12:00:00&pageSize=99&pageNo=1&isAccurateMatch=Y'))).toEqual(['PV4001', 'PV5001']);
    expect((await get('Driver/GetShipmentForProvider?tokenID=TK&searchDate=2026-1-05 12:00')).IsPass).toBe(false);
    // The second date has a space where the first has an H and is refused, yet both are recorded
    // in the order asked.
    expect((sandbox.state.wechatAccess as { searchDates: string[] }).searchDates).toEqual(['2026-1-05H12:00:00', '2026-1-05 12:00']);
  });

  // A refusal carries a flag: true when the start date is after the end date, false for the 2025
  // range, whose dates are in order.
  it.each([
    ['2026-12-01', '2026-12-05', { IsPass: true }],
    ['2026-12-05', '2026-12-01', { IsPass: false, flag: true }],
    ['2025-01-01', '2025-01-05', { IsPass: false, flag: false }],
  ])('unsigned orders %s to %s', async (src, end, want) => {
    const r = await get(`Driver/GetOrderForProvider?tokenID=TK&srcDate=${src}&endDate=${end}&pageSize=99&pageNo=1`);
    expect(r).toMatchObject(want);
  });
});
