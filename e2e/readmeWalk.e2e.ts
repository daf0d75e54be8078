// The README's walk in a browser opened by hand: the address `/?fakeDevice=android` alone makes it
// the fake phone (the sandbox server inserts the fake shell and file transfer; nothing is injected
// from here, and the page's own clock runs). Log in as 13800000001, open SP2027000001 from the
// executing list, pick up at the first stop and arrive at the second, then on the sign tab take a
// photo of the first order, sign it on the pad and see it signed; no request meets a missing
// route and no page error is thrown. A test that injects the fake too still meets one fake.
import { beforeEach, expect, it } from 'vitest';
import { passwordLogin, useClient } from './harness';
import { EXEC, walkSteps, type Until } from './driverSteps';

const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

/** Waits (the page's own clock runs, on a busy machine slowly) until the look gives the expected value. */
const until: Until = (look, expected) => expect.poll(look, { timeout: 25_000 }).toEqual(expected);

it('logs in, picks up and arrives on SP2027000001, takes a photo and signs, as the README tells it', async () => {
  const page = await open('?fakeDevice=android', { hasTouch: true });
  const steps = walkSteps(page, until);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The splash page opens the login page; the phone shell is the sandbox's fake.
  await page.waitForSelector('#username');
  expect(await page.evaluate(() => ['NativeShell', 'FileTransfer'].map((k) => typeof (window as unknown as Record<string, unknown>)[k]))).toEqual(['object', 'function']);
  await page.waitForSelector('#agreeGoon:not([disabled])', { timeout: 10_000 });
  await page.click('#agreeGoon');
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  // The fake's position lies in the fence of the shipment's first stop.
  const notice = page.locator('#popMsg .msg', { hasText: '进入围栏，上海人民广场站。' });
  await notice.waitFor();
  await page.locator('#popMsg .mbt', { hasText: '确定' }).click();

  await page.tap('#Execute_0_0 .exe-body');
  await page.waitForSelector(EXEC);
  await until(() => page.textContent(`${EXEC} #stopTitle`), 'SP2027000001');
  await until(steps.stopStates, ['未提货', '未到货']);
  // The screen asks the rules of the shipment's domain (CVTL) and keeps their flags.
  await until(() => page.evaluate(() => ['domain', 'TIHUO_SET', 'DAOHUO_SET', 'SIGN_SET'].map((k) => localStorage.getItem(k))), ['CVTL', '1', '2', '1']);

  await steps.actAtStop(0, '提货');
  await steps.answerYes('即将进行全部提货，是否继续？');
  await page.waitForSelector(EXEC);
  await until(steps.stopStates, ['已提货', '未到货']);

  await steps.actAtStop(1, '到货');
  await steps.answerYes('未录入周转容器业务，是否继续执行"到货"操作');
  await page.waitForSelector(EXEC);
  // With every stop done the shipment is at 60 and the screen comes back on its sign tab: a photo
  // of the first order (the phone's picker and file transfer), then its sign.
  await page.waitForSelector(`${EXEC} #signList .sgt-card`);
  const stops = (sandbox().state.stop as { shipments: Record<string, { STATUS: string; ShipmentStopList: Array<{ STATUS: string }> }> }).shipments['CVTL.SP2027000001']!;
  expect([stops.STATUS, stops.ShipmentStopList.map((s) => s.STATUS)]).toEqual(['60', ['20', '20']]);
  await steps.signOrder(0, '未录入周转容器业务，是否继续执行"确认签收"操作');

  const signs = sandbox().requests('Driver/NewSigned');
  expect(signs.map((r) => [(r.body as { ShipmentGID: string }).ShipmentGID, (r.body as { OMGIDs: string }).OMGIDs, r.reply])).toEqual([['CVTL.SP2027000001', 'CVTL.OM0001', { IsPass: true, Message: '' }]]);
  // The photo and then the signature went up for the order's proof of delivery.
  expect(sandbox().requests('Upload/UploadFiles').map((r) => [r.query.orderGid, r.form?.files.map((f) => f.field)])).toEqual([
    ['pod-0001', ['file']],
    ['pod-0001', ['fileName']],
  ]);
  // Both lines of the signed order leave the signable ones.
  await until(() => page.locator(`${EXEC} .sgt-card .sgt-badge`).count(), 1);
  expect(sandbox().log.filter((e) => e.status === 404).map((e) => e.path)).toEqual([]);
  expect(errors).toEqual([]);
});

it('a test that injects the fake as well meets one fake phone: its own configuration holds, the device is ready once', async () => {
  const page = await open('login.html?fakeDevice=android', { fakeDevice: { shell: 'android', answers: { 'native.appVersion': { success: '9.9.9.9' } } } });
  await page.context().addInitScript(() => {
    const w = window as unknown as { readyCount: number };
    w.readyCount = 0;
    document.addEventListener('deviceready', () => (w.readyCount += 1));
  });
  await page.reload();
  await page.waitForSelector('#username');
  const seen = await page.evaluate(
    () =>
      new Promise<unknown[]>((done) => {
        const w = window as unknown as { NativeShell: { appVersion(ok: (v: string) => void): void }; readyCount: number; FileTransfer?: unknown };
        w.NativeShell.appVersion((version) => done([version, w.readyCount, document.querySelectorAll('script[src^="/__sandbox/fake-"]').length, typeof w.FileTransfer]));
      }),
  );
  expect(seen).toEqual(['9.9.9.9', 1, 2, 'function']);
});
