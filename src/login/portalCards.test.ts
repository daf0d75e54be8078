// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { AppServer } from '../core/serverBases';
import { cardOf, cardsOf, getDomain, listEntries, loginBase, pictureUrl, resourceListRequest, tabUrl, tileUrl, type Tab } from './portalCards';

const lines = (tab: Tab, entry: unknown) => cardOf(tab, entry, 'production').lines.map((l) => `${l.label}${l.value}`);

describe('tabs and their lists', () => {
  it.each([
    [0, 'SearchVehicleListNoToken'],
    [1, 'SearchShipperOrderListNoToken'],
    [2, 'GetLaneListByPage'],
    [3, 'GetWarehouseListByPage'],
  ] as const)('tab %i asks Driver/%s of the deployment', (tab, path) => {
    expect(tabUrl(tab, 'production')).toBe(`${AppServer.serverHostUrl}Driver/${path}`);
    expect(tabUrl(tab, 'test')).toBe(`${AppServer.serverTestUrl}Driver/${path}`);
  });

  it('getDomain is the deployment base followed by Driver/', () => {
    expect([getDomain('production'), getDomain('test')]).toEqual([`${AppServer.serverHostUrl}Driver/`, `${AppServer.serverTestUrl}Driver/`]);
  });

  it('asks for the newest three entries without a token and without IsPaging', () => {
    const body = resourceListRequest();
    expect(body).toEqual({
      AccessToken: '',
      Data: { QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 3, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsGetTotalCount: true } },
    });
    expect('IsPaging' in body.Data.PageInfo).toBe(false);
  });

  it.each([
    ['entries', { ResultCode: 0, Data: { ListValue: [{ a: 1 }] } }, [{ a: 1 }]],
    ['an empty list', { ResultCode: 0, Data: { ListValue: [] } }, undefined],
    ['another ResultCode', { ResultCode: 1, Data: { ListValue: [{ a: 1 }] } }, undefined],
    ['no Data', { ResultCode: 0, Data: null }, undefined],
    ['a ListValue that is no list', { ResultCode: 0, Data: { ListValue: 'x' } }, undefined],
    ['no reply', undefined, undefined],
  ])('a reply with %s', (_name, reply, entries) => {
    expect(listEntries(reply)).toEqual(entries);
  });
});

describe('cards', () => {
  it('capacity, cargo and trunk-line cards join two-field values without a space', () => {
    expect(lines(0, { DRIVER_NAME: '王', SRC_CITY: '上海', DEST_CITY: '苏州', EQUIPMENT_TYPE_ID: '厢式', L_WEIGHT: 10, L_WEIGHT_UOM: '吨', OUTLINE_LENGTH: '9.6米', L_PACKAGE_COUNT: 0, L_PACKAGE_COUNT_UOM: '件' })).toEqual([
      '名字：王',
      '货源线路：上海-苏州',
      '车型：厢式',
      '载重：10吨',
      '车长：9.6米',
      '数量：0件',
    ]);
    expect(lines(1, { ORDER_ID: 'SO-1', SRC_CITY: 'A', DEST_CITY: 'B', EQUIPMENT_TYPE_ID: 'T', VOLUME: 3, VOLUME_UOM: '方', WEIGHT: 2, WEIGHT_UOM: '吨', PACKAGE_COUNT: 1, PACKAGE_COUNT_UOM: '件', CREATED_DATE: 'c', CUTOFF_DATE: 'd', STATUS: 's' })).toEqual([
      '货源订单ID：SO-1',
      '货源线路：A-B',
      '车型：T',
      '体积：3方',
      '载重：2吨',
      '数量：1件',
      '发布时间：c',
      '竞价截至时间：d',
      '状态：s',
    ]);
    expect(lines(2, { SRC_CITY: 'A', DEST_CITY: 'B', CREATED_DATE: 'c' })).toEqual(['类别：', '线路：A-B', '发布时间：c']);
  });

  it('missing, null and non-text fields show empty, never "null" or "undefined"', () => {
    expect(lines(2, { BUSINESS_TYPE_PSC: null, SRC_CITY: { x: 1 }, DEST_CITY: undefined })).toEqual(['类别：', '线路：-', '发布时间：']);
    expect(lines(0, null)[0]).toBe('名字：');
  });

  it('server text stays text in the card values', () => {
    expect(lines(0, { DRIVER_NAME: '<img src=x onerror=alert(1)>' })[0]).toBe('名字：<img src=x onerror=alert(1)>');
  });

  it('a warehouse card has its picture, name, highlighted kinds, area and address', () => {
    const card = cardOf(3, { FILE_PATH: 'a/b.jpg', WAREHOUSE_NAME: 'N', WAREHOUSE_TYPE_PSC: '冷库', SERVICE_TYPE_PSC: '仓储', WAREHOUSE_AREA: '1/2', WAREHOUSE_ADDRESS: 'addr' }, 'test');
    expect(card.picture).toBe(`${new URL(AppServer.serverTestUrl).origin}/vms/api/ShipperManager/GetImageByPath?path=a%2Fb.jpg`);
    expect(card.lines).toEqual([
      { label: '', value: 'N' },
      { label: '', value: '冷库>仓储', highlight: true },
      { label: '仓库租赁/总面积', value: '1/2㎡' },
      { label: '', value: 'addr' },
    ]);
  });

  it.each([
    ['x y&z=1#f.jpg', 'x%20y%26z%3D1%23f.jpg'],
    ['"><script>', '%22%3E%3Cscript%3E'],
    [null, ''],
  ])('the picture path %j is one percent-encoded query value', (path, encoded) => {
    const url = pictureUrl(path, 'production');
    expect(url).toBe(`${new URL(AppServer.serverHostUrl).origin}/vms/api/ShipperManager/GetImageByPath?path=${encoded}`);
    expect(new URL(url).searchParams.get('path')).toBe(path ?? '');
  });

  it('at most three cards, in the order received', () => {
    const entries = [1, 2, 3, 4].map((n) => ({ DRIVER_NAME: `d${n}` }));
    expect(cardsOf(0, entries, 'production').map((c) => c.lines[0].value)).toEqual(['d1', 'd2', 'd3']);
  });
});

describe('addresses', () => {
  const hosts = { webAppHost: 'https://app.example', webAppTestHost: 'https://app-test.example/' };
  it.each([
    ['driver', 'production', 'https://app.example/Corvane.DriverMobile.App/tolm/login'],
    ['shipper', 'production', 'https://app.example/Corvane.Customer.App/tolm/login'],
    ['carrier', 'test', 'https://app-test.example/WeChat.TMS.ExecApp/tolm/login#/login'],
    ['oil', 'test', 'https://app-test.example/Corvane.DriverMobile.App/tolm/oilStation'],
  ] as const)('the %s tile on %s opens %s', (tile, deployment, url) => {
    expect(tileUrl(tile, deployment, hosts)).toBe(url);
  });

  it('the background login goes to the classic API of the deployment server', () => {
    expect(loginBase('production', { production: 'https://p.example', customerTest: 'https://t.example/' })).toBe('https://p.example/Corvane.Mobile.WebApi/');
    expect(loginBase('test', { production: 'https://p.example', customerTest: 'https://t.example/' })).toBe('https://t.example/Corvane.Mobile.WebApi/');
    expect(loginBase('test')).toBe(`${settings.servers.customerTest}/Corvane.Mobile.WebApi/`);
  });
});
