// Direct signing of tenant vd on the customer's test server through the real screens against the
// sandbox: on the execution screen's sign tab the sign button posts one shortened record and the
// invoice, and the tab reloads with the order signed; a double tap posts once; a refused sign
// shows its message and asks no invoice; a sign whose reply was lost is settled by reading the
// orders back, not by posting again. On the stop screen an arrival signs the whole shipment, asks
// its invoice and returns to the execution screen on its sign tab.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordLogin, tap, untilClock, useClient, type SandboxLogEntry } from './harness';

const { sandbox, open } = useClient();

const GID = 'VD.SV8001';
const ONDARA_TEST = 'Ondara测试环境';

type Stop = Record<string, unknown> & { STOP_NUM: number; STOP_TYPE_SC: string; STATUS: string; LOCATION_GID: string };
type Shipment = { SHIPMENT_ID: string; ShipmentStopList: Stop[]; OrderList: unknown[] };
interface SignBody {
  keys: string[];
  body: Record<string, unknown>;
  lostReply: boolean;
}

const shipment = (): Shipment => (sandbox().fixtures.directSign as { shipments: Record<string, Shipment> }).shipments[GID];
const signs = (): SignBody[] => (sandbox().state.directSign as { bodies?: SignBody[] } | undefined)?.bodies ?? [];
const invoices = (): SandboxLogEntry[] => sandbox().requests('Driver/CreateInvoiceV1');

/** The members of the two shortened records, in the order they are sent. */
const HEAD = ['ShipmentGID', 'TokenID', 'OMGIDs', 'TTID', 'enclosureRelation', 'SignBy', 'SignLng', 'SignLat'];
const TAIL = ['PodLineList', 'PodExceptionLines', 'HappenDate', 'HappenAddress', 'ExceptionType', 'ExceptionRemark', 'PayMethod', 'PayAmount', 'PayRemark'];
const NOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const EMPTY = { enclosureRelation: '', PodLineList: '', PodExceptionLines: [], HappenAddress: '', ExceptionType: '', ExceptionRemark: '', PayMethod: '', PayAmount: '', PayRemark: '' };

beforeEach(async () => {
  await sandbox().reset();
  // The photo rule of the tenant's domain: proof-of-delivery files before signing.
  sandbox().state.rules = { rules: { 附件签收: '10' }, confirmed: [], refuseConfirm: '', settings: {} };
});

function policyAccepted(): Record<string, string> {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') };
}

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected, 100);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Keeps every text the toast showed (a later toast replaces the shown one). */
const WATCH_TOASTS = `(() => {
  if (window.__toasts) return;
  const seen = (window.__toasts = []);
  const note = () => { const t = document.getElementById('tms_toast'); if (t && t.textContent) seen.push(t.textContent); };
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;
const toastsSeen = async (page: Page): Promise<string[]> => {
  await page.evaluate(WATCH_TOASTS);
  return page.evaluate(() => [...new Set((window as unknown as { __toasts?: string[] }).__toasts ?? [])]);
};

const EXECUTION = '#stopListDetail:not(.page-leave):not(.page-leave-back)';
const CARDS = `${EXECUTION} #signList .sgt-card`;
const signButtons = (page: Page) => page.locator(`${CARDS} .sgt-submit`).count();

/** Logs in, takes the shipment as the tenant's driver on the test server and opens its sign tab. */
async function openSignTab(): Promise<Page> {
  const page = await open('login.html', {
    clock: true,
    storage: { local: policyAccepted() },
    fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } },
  });
  await passwordLogin(page, '13800000001', 'driver123');
  await until(page, () => page.locator('#mainPage').count(), 1);
  await page.evaluate(
    ([gid, id, server]) => {
      localStorage.setItem('vantor_shipmentGID', gid!);
      localStorage.setItem('vantor_shipmentID', id!);
      localStorage.setItem('vantor_ttID', 'vd');
      localStorage.setItem('vantor_name', server!);
      localStorage.setItem('vantor_exe_nav_id', '3');
      localStorage.setItem('SIGN_SET', '1');
    },
    [GID, shipment().SHIPMENT_ID, ONDARA_TEST] as const,
  );
  await tap(page, "goTo('stop')");
  await until(page, () => page.locator(CARDS).count(), 3);
  await until(page, () => page.locator(`${CARDS} .sgt-submit:not([disabled])`).count(), 2);
  await page.evaluate(WATCH_TOASTS);
  return page;
}

describe('direct signing from the sign tab', () => {
  it('one tap posts one shortened record and the invoice; the tab reloads with the order signed; a double tap posts once', async () => {
    const page = await openSignTab();
    const reloads = sandbox().requests('Driver/GetShipmentInfo').filter((r) => r.query.action === 'ORDER').length;
    await page.locator(`${CARDS} >> nth=0 >> .sgt-submit`).dblclick();
    await until(page, () => signs().length, 1);
    await until(page, () => invoices().length, 1);
    await until(page, async () => (await toastsSeen(page)).includes('签收成功！'), true);

    const [sign] = signs();
    expect(sign.keys).toEqual([...HEAD, 'Status', ...TAIL]);
    expect(sign.body).toMatchObject({ ...EMPTY, ShipmentGID: GID, TokenID: sandbox().requests('Driver/NewSigned')[0].query.tokenID, OMGIDs: 'VD.OM8001-1', TTID: 'vd', SignBy: '本人(APP签收)', SignLng: null, SignLat: null, Status: '10' });
    expect(sign.body.HappenDate).toMatch(NOW);
    expect(invoices()[0]).toMatchObject({ env: 'ondara', method: 'POST', body: { AccessToken: sign.body.TokenID, Data: { SHIPMENT_ID: 'SV8001', ORDER_ID: 'SV8001-1' } } });
    // A created invoice says nothing.
    expect(await toastsSeen(page)).not.toContain('开票成功');

    // The tab reloads: the signed order has no sign button any more.
    await until(page, () => signButtons(page), 1);
    expect(sandbox().requests('Driver/GetShipmentInfo').filter((r) => r.query.action === 'ORDER').length).toBeGreaterThan(reloads);
    expect(await stored(page, 'vantor_exe_nav_id')).toBe('3');
    expect([sandbox().requests('Driver/NewSigned').length, invoices().length]).toEqual([1, 1]);
    // The sign screen never opened.
    expect(await page.locator('#sigin').count()).toBe(0);
  });

  it('a refused sign shows its message, asks no invoice and leaves the tab as it was', async () => {
    const page = await openSignTab();
    sandbox().state.directSign = { ...(sandbox().state.directSign as object | undefined), refuse: true };
    await page.locator(`${CARDS} >> nth=1 >> .sgt-submit`).click();
    await until(page, async () => (await toastsSeen(page)).includes('运单状态不允许签收'), true);
    await page.clock.runFor(2000);
    expect(signs().map((s) => s.body.OMGIDs)).toEqual(['VD.OM8001-2']);
    expect(invoices()).toHaveLength(0);
    expect(await signButtons(page)).toBe(2);
    expect(await toastsSeen(page)).not.toContain('签收成功！');
    // The hand-over stays as written for another try.
    expect(JSON.parse((await stored(page, 'vantor_orderDetail'))!).map((o: { ORDER_ID: string }) => o.ORDER_ID)).toEqual(['SV8001-2']);
  });
});

describe('a sign whose reply was lost', () => {
  it('reads the orders back before anything more: the order is signed, so it ends as a success without a second record', async () => {
    const page = await openSignTab();
    sandbox().fault({ match: 'Driver/NewSigned', kind: 'cut', times: 1 });
    await page.locator(`${CARDS} >> nth=0 >> .sgt-submit`).click();
    await until(page, async () => (await toastsSeen(page)).includes('签收成功！'), true);
    expect(signs().map((s) => [s.body.OMGIDs, s.lostReply])).toEqual([['VD.OM8001-1', true]]);
    const readBack = sandbox().log.findIndex((e, i) => i > sandbox().log.indexOf(sandbox().requests('Driver/NewSigned')[0]) && e.path.endsWith('Driver/GetShipmentInfo'));
    expect(sandbox().log[readBack].query).toMatchObject({ shipmentGID: GID, action: 'ORDER' });
    await until(page, () => signButtons(page), 1);
    expect([sandbox().requests('Driver/NewSigned').length, invoices().length]).toEqual([1, 1]);
    expect(await toastsSeen(page)).not.toContain('签收失败，请检查网络');
  });
});

/** The keys the stop list stores when the card of stop `n` is tapped, in the tenant's session. */
function handOver(n: number, token: string): Record<string, string> {
  const sp = shipment();
  const s = sp.ShipmentStopList[n];
  const record = {
    mshipmentGID: GID, mshipmentID: sp.SHIPMENT_ID, mcity: s.CITY, maddress: s.ADDRESS, mstopNum: s.STOP_NUM, mstopType: s.STOP_TYPE_SC,
    marrivalDate: s.ARRIVAL_DATE, mdepartureDate: s.DEPARTURE_DATE, mRemark: s.REMARK, mAorC: s.STATUS === '20' ? 'revoke' : 'arrival',
    locGID: s.LOCATION_GID, locName: s.LOCATION_NAME, orderGID: s.RELATE_ORDER_GID, IS_CHECK_CONTAINER: s.IS_CHECK_CONTAINER, misresource: true,
  };
  return {
    ...policyAccepted(),
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: ONDARA_TEST,
    vantor_tokenID: token,
    vantor_ttID: 'vd',
    vantor_shipmentGID: GID,
    vantor_shipmentID: sp.SHIPMENT_ID,
    vantor_stopToDetail: JSON.stringify(record),
    vantor_exe_nav_id: '0',
    domain: 'VD',
    ShipmentGID: GID,
    stopLocationGID: s.LOCATION_GID,
    ENCLOSURE_DATE_IN: '',
    ENCLOSURE_DATE_OUT: '',
    IS_WEIGHBRIDGE: 'N',
    orderIDText: String(s.RELATE_ORDER_ID),
    stopDetailTitle: String(n),
    arriveInfoStatus: s.STATUS,
    TIHUO_SET: '1',
    DAOHUO_SET: '2',
    RAIL_SET: '1',
    STOP_OPT_RAIL: '',
    timeSwitch: 'Y',
    SIGN_SET: '1',
  };
}

describe('direct signing after an arrival', () => {
  it('the arrival signs the whole shipment, asks its invoice, and the execution screen opens on its sign tab', async () => {
    const token = 'T-direct';
    sandbox().state.login = { codes: {}, tokens: { [token]: '13800000001' }, seq: 0 };
    // The stop screen's action route answers for this shipment too.
    sandbox().state.stop = { shipments: { [GID]: structuredClone(shipment()) } };
    const page = await open('stop-detail.html', {
      clock: true,
      storage: {
        local: handOver(1, token),
        // The unloading quantities were entered and a photo taken on this visit.
        session: { recordArriveInput: '1', umArray: JSON.stringify(['http://127.0.0.1/Upload/GetUploadFile?path=a.jpg']) },
      },
      fakeDevice: { shell: 'android', answers: { 'location.current': { success: { latitude: 31.3625, longitude: 121.25, address: '上海市嘉定区物流园路88号', province: '上海市', city: '上海市', district: '嘉定区', coordType: 'bd09' } } } },
    });
    const screen = '#stopDetail:not(.page-leave):not(.page-leave-back)';
    await until(page, () => page.locator(`${screen} #arrival`).isEnabled(), true);
    await page.evaluate(WATCH_TOASTS);
    await page.locator(`${screen} #arrival`).click();

    await until(page, () => signs().length, 1);
    await until(page, () => invoices().length, 1);
    const actions = sandbox().requests('Driver/ArriveShipmentStop');
    expect(actions.map((a) => (a.body as { action: string }).action)).toEqual(['arrival']);
    const [sign] = signs();
    expect(sign.keys).toEqual([...HEAD, ...TAIL]);
    expect(sign.body).toMatchObject({ ...EMPTY, ShipmentGID: GID, TokenID: token, OMGIDs: GID, TTID: 'vd', SignBy: '本人(APP签收)', SignLng: null, SignLat: null });
    expect(invoices()[0]).toMatchObject({ env: 'ondara', body: { AccessToken: token, Data: { SHIPMENT_ID: 'SV8001', ORDER_ID: 'SV8001' } } });

    await until(page, () => page.locator(EXECUTION).count(), 1);
    // The invoice was answered before the screen went back and loaded the shipment (the screen
    // may show a moment before its load goes out).
    const signAt = sandbox().log.findIndex((e) => e.path.endsWith('Driver/NewSigned'));
    const loadAfterSign = () => sandbox().log.findIndex((e, i) => i > signAt && e.path.endsWith('Driver/GetShipmentInfo'));
    await until(page, () => loadAfterSign() >= 0, true);
    const invoiceAt = sandbox().log.indexOf(invoices()[0]);
    const loadAt = loadAfterSign();
    expect([invoiceAt > signAt, loadAt > invoiceAt]).toEqual([true, true]);
    await until(page, () => stored(page, 'vantor_exe_nav_id'), '3');
    await until(page, () => page.locator(`${EXECUTION} #signList .sgt-card`).count(), 3);
    // Every order of the shipment is signed; no arrival comment was posted.
    expect(await page.locator(`${EXECUTION} #signList .sgt-submit`).count()).toBe(0);
    expect(sandbox().requests('Driver/SaveCommentaryAtt')).toHaveLength(0);
    await until(page, async () => (await toastsSeen(page)).includes('签收成功！'), true);
    expect(sandbox().requests('Driver/NewSigned')).toHaveLength(1);
  });
});
