// The customer's signature in Chromium against the sandbox: the signature page opened directly,
// a stroke drawn by pointer events, "清除" empties the pad, "确定" stores the PNG under `imgRul`
// and returns to the sign screen (a backward change on the fake phone, a full load with a bare
// number in WeChat). After the sign, the signature goes up as one form part "fileName" and the
// execution screen opens; the invoice request shows the platform's message, created or refused.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, tap, toast, WECHAT_UA, type ClientOptions } from './harness';

const { sandbox, open } = useClient();

const TOKEN = 'TOK-SIGN';
const PHONE = '13800000001';

beforeEach(async () => {
  await sandbox().reset();
  // Seeding the token lets the tests open the signature page directly, without a login. It has to
  // follow the reset, which would otherwise clear it.
  sandbox().state.login = { codes: {}, tokens: { [TOKEN]: PHONE }, seq: 0 };
});

/**
 * The local storage a driver would bring to the signature page. It is a function because the
 * sandbox's address is read when a test asks for it. `extra` is spread last, so a test can replace
 * a single key, such as `imgRul`; its single space stands for no signature.
 */
function keys(extra: Record<string, string> = {}): Record<string, string> {
  return {
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_ttID: 'BLVQ',
    vantor_loginuser: JSON.stringify({ Phone: PHONE }),
    vantor_shipmentGID: 'BLVQ.S-100',
    vantor_shipmentID: 'S-100',
    vantor_orderDetail: JSON.stringify([{ ORDER_ID: 'O-1', ORDER_MOVEMENT_GID: 'BLVQ.M1', POD_GUID: 'POD-1', POD_LINE_LIST: [] }]),
    POD_GUID: 'POD-1',
    imgRul: ' ',
    ...extra,
  };
}

const native = (extra?: Record<string, string>): ClientOptions => ({ clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys(extra) } });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** One stroke across the middle of the pad, by mouse (pointer) events. */
async function draw(page: Page): Promise<void> {
  const box = (await page.locator('#signaturePad').boundingBox())!;
  // The stroke reaches 260 px from the left edge, so a pad wider than 300 px keeps all of it
  // inside. The size check fails early where a collapsed pad would otherwise just record nothing.
  expect(box.width).toBeGreaterThan(300);
  expect(box.height).toBeGreaterThan(300);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Eleven moves from 60 to 260 make a zigzag: x = 60 goes 15 px above the middle, x = 80 goes 15
  // px below it, and so on.
  for (let x = 60; x <= 260; x += 20) await page.mouse.move(box.x + x, y + (x % 40 === 0 ? 15 : -15));
  await page.mouse.up();
}

/**
 * Waits for the change back to the sign screen on the fake clock: 200 ms for the return to start,
 * 300 ms for the slide. The pad must then be gone from the document, so that a later wait for
 * `#signaturePad` finds a new one.
 */
async function backOnSign(page: Page): Promise<void> {
  await page.clock.runFor(200);
  await page.waitForSelector('#sigin');
  expect(new URL(page.url()).pathname).toMatch(/\/sign\.html$/);
  // the signature page slides out
  await page.clock.runFor(300);
  expect(await page.locator('#signaturePad').count()).toBe(0);
}

describe('signature pad', () => {
  it('clears, signs, returns to the sign screen, then uploads one part "fileName" and opens the execution screen', async () => {
    const page = await open('customerSignature.html', native());
    await page.waitForSelector('#signaturePad');
    await draw(page);
    await page.click('#signatureClear');
    await page.click('#signatureConfirm');
    await backOnSign(page);
    // Confirming an emptied pad still returns to the sign screen, but it stores no blank image:
    // the key keeps its single space.
    expect(await stored(page, 'imgRul')).toBe(' ');

    await tap(page, "goTo('customerSignature')");
    await page.waitForSelector('#signaturePad');
    // The slide has to be over before `draw` measures the pad, or the stroke would be placed by a
    // position the pad is still leaving.
    await page.clock.runFor(300);
    await draw(page);
    await page.click('#signatureConfirm');
    await backOnSign(page);
    const image = (await stored(page, 'imgRul'))!;
    expect(image).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]{100,}$/);

    // After the sign was accepted the sign screen uploads the signature.
    await tap(page, 'onCameraSuccessA()');
    await page.clock.runFor(1000);
    await toast(page, '签收成功！');
    const uploads = sandbox().requests('Upload/UploadFiles');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].query).toMatchObject({ tokenID: TOKEN, ttID: 'BLVQ', orderGid: 'POD-1' });
    expect(uploads[0].form!.fields).toEqual({});
    // The name is a run of digits ending in 000 followed by 'autograph.png';
    // '1700000000000autograph.png' would match.
    expect(uploads[0].form!.files).toEqual([{ field: 'fileName', filename: expect.stringMatching(/^\d+000autograph\.png$/), size: expect.any(Number), type: 'image/png' }]);
    // The part must be as long as the decoded bytes, which shows that the image goes up as binary.
    // Base64 text would be about a third longer.
    expect(uploads[0].form!.files[0].size).toBe(Buffer.from(image.slice(image.indexOf(',') + 1), 'base64').length);
    // The signature is cleared once its upload succeeded, so the next order does not start with
    // it.
    expect(await stored(page, 'imgRul')).toBe(' ');
    await page.clock.runFor(1000);
    await page.waitForSelector('#stopListDetail');
  });

  it('keeps the signature when its upload fails, and the next try uploads it once more', async () => {
    const page = await open('customerSignature.html', native());
    await page.waitForSelector('#signaturePad');
    await draw(page);
    await page.click('#signatureConfirm');
    await backOnSign(page);
    // The fault applies to one request only, so the first upload fails and the second goes
    // through.
    sandbox().fault({ match: 'Upload/UploadFiles', kind: '500', times: 1 });
    await tap(page, 'onCameraSuccessA()');
    await page.clock.runFor(1000);
    await toast(page, '签收失败,请检查网络！');
    expect(await stored(page, 'imgRul')).toMatch(/^data:image\/png;base64,/);
    // After a success the page leaves for the execution screen within a further second. Three
    // seconds without a change show that a failed upload keeps the driver on the sign screen.
    await page.clock.runFor(3000);
    expect(await page.isVisible('#sigin')).toBe(true);
    await tap(page, 'onCameraSuccessA()');
    await page.clock.runFor(1000);
    await toast(page, '签收成功！');
    // The failed upload counts as a request too, so two means one failure and one retry.
    expect(sandbox().requests('Upload/UploadFiles')).toHaveLength(2);
  });

  it('leaves an earlier signature when the back area is used', async () => {
    const page = await open('customerSignature.html', native({ imgRul: 'data:image/png;base64,AAAA' }));
    await page.waitForSelector('#signaturePad');
    await draw(page);
    await page.click('#signatureBack');
    await page.waitForSelector('#sigin');
    expect(await stored(page, 'imgRul')).toBe('data:image/png;base64,AAAA');
  });

  it('returns in WeChat by a full load of the sign page with a bare number', async () => {
    const page = await open('customerSignature.html', { clock: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: { local: keys(), session: { WX_CODE: 'code-e2e' } } });
    await page.waitForSelector('#signaturePad');
    await draw(page);
    await page.click('#signatureConfirm');
    await page.clock.runFor(200);
    // The whole query must be one to five digits, with no name and no equals sign.
    await page.waitForURL(/\/sign\.html\?\d{1,5}$/);
    await page.waitForSelector('#sigin');
    expect(await stored(page, 'imgRul')).toMatch(/^data:image\/png;base64,/);
  });
});

describe('invoice', () => {
  // The columns are the name for the test title, the shipment, the message and the result code.
  // The shipment decides the outcome, because the sandbox refuses 'S-REFUSED'.
  it.each([
    ['created', 'S-100', '开票成功', 0],
    ['refused', 'S-REFUSED', '该运单存在未签收订单，不能开票', 1],
  ])('shows the platform message when the invoice is %s', async (_name, shipment, message, code) => {
    const orders = JSON.stringify([{ ORDER_ID: 'O-1' }, { ORDER_ID: 'O-2' }]);
    // The request is an operation of every page; the signature page has no start of its own that speaks.
    const page = await open('customerSignature.html', native({ vantor_shipmentID: shipment, vantor_orderDetail: orders }));
    await page.waitForSelector('#signaturePad');
    await tap(page, 'createInvoice()');
    await page.clock.runFor(1000);
    await toast(page, message);
    const posted = sandbox().requests('Driver/CreateInvoiceV1');
    expect(posted).toHaveLength(1);
    // The order IDs of the stored hand-over are joined with commas into one text, and the shipment
    // is sent by its ID, not its GID.
    expect(posted[0].body).toEqual({ AccessToken: TOKEN, Data: { SHIPMENT_ID: shipment, ORDER_ID: 'O-1,O-2' } });
    expect((sandbox().state.signature as { invoices: Array<{ ResultCode: number }> }).invoices.map((i) => i.ResultCode)).toEqual([code]);
  });
});
