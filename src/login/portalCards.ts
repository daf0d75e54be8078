// The partner portal's pure parts: the deployment's addresses, the resource list request of each
// tab, the lines of a resource card and the addresses the tiles open. No document access here.
import { AppServer } from '../core/serverBases';
import { settings } from '../core/settings';
import type { FreightRequest } from '../core/replies';
import type { Deployment } from './hostLookup';
import { entryUrl } from './servers';

export { PORTAL_FLAG } from './portal';
/** The session token of the background login, handed to fuel partner 1. */
export const DRIVER_TOKEN = 'driverToken';
/** The phone number of the signed-on driver, handed to fuel partner 2. */
export const PORTAL_PHONE = 'ZOTAPhone';

export const PORTAL_TITLE = 'Ondara智运';

/** The list path of each tab (0 capacity pool, 1 cargo sources, 2 trunk lines, 3 warehouses). */
export const TAB_PATHS = ['SearchVehicleListNoToken', 'SearchShipperOrderListNoToken', 'GetLaneListByPage', 'GetWarehouseListByPage'] as const;
export type Tab = 0 | 1 | 2 | 3;

export function isTab(value: unknown): value is Tab {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

/** The network-freight API base of the deployment. */
export function freightBase(deployment: Deployment): string {
  return deployment === 'production' ? AppServer.serverHostUrl : AppServer.serverTestUrl;
}

/** The deployment's network-freight API base followed by "Driver/". */
export function getDomain(deployment: Deployment): string {
  return `${freightBase(deployment)}Driver/`;
}

export function tabUrl(tab: Tab, deployment: Deployment): string {
  return `${getDomain(deployment)}${TAB_PATHS[tab]}`;
}

/** The newest three entries of a resource, without a token. */
export function resourceListRequest(): FreightRequest<{ QueryModel: { Items: never[] }; PageInfo: Record<string, unknown> }> {
  return {
    AccessToken: '',
    Data: {
      QueryModel: { Items: [] },
      PageInfo: { CurrentPage: 1, PageSize: 3, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsGetTotalCount: true },
    },
  };
}

/** The warehouse picture address of the deployment, on the host of its network-freight API. */
export function pictureBase(deployment: Deployment): string {
  return `${new URL(freightBase(deployment)).origin}/vms/api/ShipperManager/GetImageByPath?path=`;
}

/** A warehouse picture's address: the stored path percent-encoded, so it stays one query value. */
export function pictureUrl(path: unknown, deployment: Deployment): string {
  return `${pictureBase(deployment)}${encodeURIComponent(text(path))}`;
}

// ------------------------------------------------------------------------------------ cards

export interface CardLine {
  label: string;
  value: string;
  highlight?: boolean;
}

export interface Card {
  /** Address of the card's picture (warehouses only). */
  picture?: string;
  lines: CardLine[];
}

/** A reply field as shown: texts and numbers as text, anything else (missing, null) empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

type Entry = Record<string, unknown>;

function joined(e: Entry, ...parts: string[]): string {
  return parts.map((p) => (p.startsWith('=') ? p.slice(1) : text(e[p]))).join('');
}

const route = (e: Entry) => joined(e, 'SRC_CITY', '=-', 'DEST_CITY');

/** The card of one list entry of a tab. */
export function cardOf(tab: Tab, entry: unknown, deployment: Deployment): Card {
  const e: Entry = entry && typeof entry === 'object' ? (entry as Entry) : {};
  const line = (label: string, value: string): CardLine => ({ label, value });
  switch (tab) {
    case 0:
      return {
        lines: [
          line('名字：', joined(e, 'DRIVER_NAME')),
          line('货源线路：', route(e)),
          line('车型：', joined(e, 'EQUIPMENT_TYPE_ID')),
          line('载重：', joined(e, 'L_WEIGHT', 'L_WEIGHT_UOM')),
          line('车长：', joined(e, 'OUTLINE_LENGTH')),
          line('数量：', joined(e, 'L_PACKAGE_COUNT', 'L_PACKAGE_COUNT_UOM')),
        ],
      };
    case 1:
      return {
        lines: [
          line('货源订单ID：', joined(e, 'ORDER_ID')),
          line('货源线路：', route(e)),
          line('车型：', joined(e, 'EQUIPMENT_TYPE_ID')),
          line('体积：', joined(e, 'VOLUME', 'VOLUME_UOM')),
          line('载重：', joined(e, 'WEIGHT', 'WEIGHT_UOM')),
          line('数量：', joined(e, 'PACKAGE_COUNT', 'PACKAGE_COUNT_UOM')),
          line('发布时间：', joined(e, 'CREATED_DATE')),
          line('竞价截至时间：', joined(e, 'CUTOFF_DATE')),
          line('状态：', joined(e, 'STATUS')),
        ],
      };
    case 2:
      return { lines: [line('类别：', joined(e, 'BUSINESS_TYPE_PSC')), line('线路：', route(e)), line('发布时间：', joined(e, 'CREATED_DATE'))] };
    case 3:
      return {
        picture: pictureUrl(e.FILE_PATH, deployment),
        lines: [
          line('', joined(e, 'WAREHOUSE_NAME')),
          { label: '', value: joined(e, 'WAREHOUSE_TYPE_PSC', '=>', 'SERVICE_TYPE_PSC'), highlight: true },
          line('仓库租赁/总面积', joined(e, 'WAREHOUSE_AREA', '=㎡')),
          line('', joined(e, 'WAREHOUSE_ADDRESS')),
        ],
      };
  }
}

/** The cards of a list reply's entries, at most three, in the order received. */
export function cardsOf(tab: Tab, entries: readonly unknown[], deployment: Deployment): Card[] {
  return entries.slice(0, 3).map((e) => cardOf(tab, e, deployment));
}

/** The entries of a list reply when there are some to show; else nothing (the cards stay). */
export function listEntries(reply: { ResultCode?: unknown; Data?: unknown } | undefined): unknown[] | undefined {
  if (!reply || reply.ResultCode !== 0) return undefined;
  const data = reply.Data && typeof reply.Data === 'object' ? (reply.Data as { ListValue?: unknown }) : undefined;
  const list = data?.ListValue;
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}

// ------------------------------------------------------------------------------------ tiles

export type Tile = 'driver' | 'shipper' | 'carrier' | 'oil';

export const TILES: Record<Tile, { path: string; flag?: '1' | '2' | '3' }> = {
  driver: { path: 'Corvane.DriverMobile.App/tolm/login', flag: '1' },
  shipper: { path: 'Corvane.Customer.App/tolm/login', flag: '2' },
  carrier: { path: 'WeChat.TMS.ExecApp/tolm/login#/login', flag: '3' },
  oil: { path: 'Corvane.DriverMobile.App/tolm/oilStation' },
};

/** The address a tile opens, on the deployment's web-app host. */
export function tileUrl(tile: Tile, deployment: Deployment, hosts: { webAppHost: string; webAppTestHost: string } = settings): string {
  const host = (deployment === 'production' ? hosts.webAppHost : hosts.webAppTestHost).replace(/\/+$/, '');
  return `${host}/${TILES[tile].path}`;
}

/** The classic API base of the background login's server. */
export function loginBase(deployment: Deployment, servers: { production: string; customerTest: string } = settings.servers): string {
  return entryUrl(deployment === 'production' ? servers.production : servers.customerTest).split(',')[0];
}
