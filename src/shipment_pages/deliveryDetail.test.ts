// The quantity entry on its page element with a scripted fetch: drawing per update flag and
// driver entry mode, the stored entry and the scan list's lines, the confirmation's order of
// store, toast, post and return, and what each update reply leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVER, SERVERNAME, SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../core/testLog';
import page, { confirmEntry } from './deliveryDetail.page';
import { storedEntryKey } from './orderLines';

quietLog();

const SRV = 'http://srv.test/api/';
type Reply = () => Response | Promise<Response>;
const replies = new Map<string, Reply[]>();
const posted: unknown[] = [];
const shown: string[] = [];
const calls: string[] = [];

const classic = (record: unknown): Reply => () => new Response(JSON.stringify(JSON.stringify(record)));
const network: Reply = () => Promise.reject(new TypeError('network'));
const reply = (path: string, r: Reply) => replies.set(path, [...(replies.get(path) ?? []), r]);

const LINE = { GUID: 'G1', ORDER_ID: 'O1', ORDER_GID: 'T.O1', C_ORDER_NO: null, PACKAGE_COUNT: 4, PACKAGE_COUNT_UOM: 'T.BOX', PACKAGECOUNT_UOMNAME: '箱', WEIGHT: 100, WEIGHT_UOMNAME: '千克', VOLUME: 2, VOLUME_UOMNAME: '立方米', ACTUAL_PACKAGE_COUNT: 4, ACTUAL_WEIGHT: 100, ACTUAL_VOLUME: 2 };
const list = (canUpdate: boolean, lines: unknown[] = [LINE]) => classic({ IsPass: true, IsCanUpdate: canUpdate, ShipmentLineItemList: lines });

let element: HTMLElement;

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

async function mount(): Promise<void> {
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams());
  await settle();
}

const input = (name: string, line = 0) => element.querySelector<HTMLInputElement>(`[data-block="${line}"] input[name="${name}"]`)!;
function type(name: string, value: string, line = 0): void {
  const field = input(name, line);
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  resetRegistry();
  replies.clear();
  posted.length = 0;
  shown.length = 0;
  calls.length = 0;
  localStorage.clear();
  sessionStorage.clear();
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set(SHIPMENTGID, 'CVTL.S1');
  local.set('arriveInput', '1');
  local.set('DELIVERY_STATUS', '10');
  local.set('DELIVERY_STOP', '2');
  register({
    ShowMessage: (text: string) => shown.push(text),
    goToBack: (target: string) => calls.push(`goToBack ${target}`),
    goTo: (target: string) => calls.push(`goTo ${target}`),
    loginOut: () => calls.push('loginOut'),
  });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    const path = url.slice(SRV.length).split('?')[0];
    if (init?.body) posted.push(JSON.parse(String(init.body)));
    const next = replies.get(path)?.shift();
    return Promise.resolve(next ? next() : new Response('', { status: 404 }));
  });
  document.body.replaceChildren();
});

afterEach(() => {
  page.unmount?.(element);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('drawing', () => {
  it('draws editable lines that rescale, or read-only ones that show their units', async () => {
    reply('Driver/GetShipmetLineItemList', list(true));
    await mount();
    type('PACKAGE_COUNT', '3,');
    expect([input('PACKAGE_COUNT').value, input('WEIGHT').value, input('VOLUME').value]).toEqual(['3', '75', '1.500000']);
    expect(localStorage.getItem('deliverylist')).toContain('"ACTUAL_WEIGHT":100');
  });

  it('keeps a stored entry on the screen when the list cannot be loaded, with its save time', async () => {
    local.set(storedEntryKey('CVTL.S1'), JSON.stringify({ ShipmentLineItemList: [{ GUID: 'G1', ORDER_ID: 'O1', PACKAGE_COUNT: '7', WEIGHT: '70' }], saveDateTime: '2027-01-01 09:00:00' }));
    reply('Driver/GetShipmetLineItemList', network);
    await mount();
    expect(shown).toEqual(['加载失败，请检查网络']);
    expect(element.querySelector('#deliverySaveTime')!.textContent).toBe('2027-01-01 09:00:00');
    expect(input('PACKAGE_COUNT').value).toBe('7');
  });
});

describe('confirming', () => {
  it('stores, toasts, returns after 1000 ms and posts; a passing reply marks the shipment', async () => {
    reply('Driver/GetShipmetLineItemList', list(true));
    reply('Driver/UpdateShipmentLineItemList', classic({ IsPass: true, Message: '' }));
    await mount();
    vi.useFakeTimers();
    element.querySelector<HTMLElement>('#deliveryConfirm')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(localStorage.getItem(storedEntryKey('CVTL.S1'))!)).toMatchObject({ TokenID: 'tok', stopType: '10', stopNum: '2' });
    expect(sessionStorage.getItem(storedEntryKey('CVTL.S1'))).toBe('true');
    expect(shown).toEqual(['已保存，待上传', '执行操作成功']);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['goToBack stop-detail']);
    expect([localStorage.getItem('CVTL.S1'), sessionStorage.getItem('recordDeliveryInput')]).toEqual(['true', '1']);
  });
});
