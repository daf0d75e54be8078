// The shipment lists of the main screen, as the screen loads them (`loadModule('shipmentLists')`):
// registers every list operation by name: the loaders, widget builders and pull actions of the
// four lists, their renderers and openings, the offered list's enrichment, acceptance and
// dispatch confirmation, the executing list's revocation, and the fold-outs. The batch hooks of
// the Selvo edition come with their own module; until then stand-ins hold their names (registered
// only where no module has registered the operation), so that the lists work and the calls are
// logged.
//
// Each later load of the module (the screen's next visit in the native app) runs `install()`: the
// page stores are emptied and the more flags set again, and these operations win over any that a
// module loaded in between registered under the same names.

import { has, register, type Operation } from '../core/registry';
import { log } from '../core/log';
import { loadRegionTables } from '../core/regions';
import { buildWidget, dropWidgets, load, pullDown, pullUp, resetListState } from './listEngine';
import { cancelShipping, goToExecuteDetail, updateExecuteListData } from './executeList';
import { getOrderInfo, getPackageInfo } from './foldouts';
import { SearchShipperOrderListById, acceptEntrustData, confirmShippingMain, goToEntrustDetial, rejectEntrustData, updateEntrustlistData } from './offeredList';
import { goToAppDetial, goToAppointmentDetial, goToHistoryDetial, updateHistoryListData, updateAppointmentListData } from './historyLists';
import { resetTapMark } from './listFocus';
import type { ListName } from './listRules';
import './lists.css';

type Loader = (order?: unknown, isMore?: unknown, isSearch?: unknown) => Promise<void>;

declare module '../core/registry' {
  interface Operations {
    HttpExecutelistData: Loader;
    HttpEntrustlistData: Loader;
    HttpHistoryListData: Loader;
    HttpAppointmentListData: Loader;
    initExeScroll(): void;
    initEnScroll(): void;
    initHisScroll(): void;
    initApScroll(): void;
    dropListWidgets: typeof dropWidgets;
    pullDownAction(): Promise<void>;
    pullUpAction(): Promise<void>;
    pullDownActionExecute(): Promise<void>;
    pullUpActionExecute(): Promise<void>;
    pullDownActionHis(): Promise<void>;
    pullUpActionHis(): Promise<void>;
    pullDownActionAppointment(): Promise<void>;
    pullUpActionAppointment(): Promise<void>;
    updateEntrustlistData: typeof updateEntrustlistData;
    updateHistoryListData: typeof updateHistoryListData;
    updateAppointmentListData: typeof updateAppointmentListData;
    cancelShipping: typeof cancelShipping;
    getPackageInfo(container: unknown, tenant: unknown, gid: unknown, orderIds?: unknown): Promise<void> | undefined;
    getOrderInfo: typeof getOrderInfo;
    goToHistoryDetial: typeof goToHistoryDetial;
    goToAppDetial: typeof goToAppDetial;
    goToAppointmentDetial: typeof goToAppointmentDetial;
    SearchShipperOrderListById: typeof SearchShipperOrderListById;
    goToEntrustDetial: typeof goToEntrustDetial;
    acceptEntrustData: typeof acceptEntrustData;
    rejectEntrustData: typeof rejectEntrustData;
    confirmShippingMain: typeof confirmShippingMain;
  }
}

const loader =
  (name: ListName): Loader =>
  (_order, isMore, isSearch) =>
    load(name, isMore === true, isSearch === true);

const own: Record<string, Operation> = {
  HttpExecutelistData: loader('execute'),
  HttpEntrustlistData: loader('entrust'),
  HttpHistoryListData: loader('history'),
  HttpAppointmentListData: loader('appointment'),
  initExeScroll: () => buildWidget('execute'),
  initEnScroll: () => buildWidget('entrust'),
  initHisScroll: () => buildWidget('history'),
  initApScroll: () => buildWidget('appointment'),
  dropListWidgets: dropWidgets,
  pullDownAction: () => pullDown('entrust'),
  pullUpAction: () => pullUp('entrust'),
  pullDownActionExecute: () => pullDown('execute'),
  pullUpActionExecute: () => pullUp('execute'),
  pullDownActionHis: () => pullDown('history'),
  pullUpActionHis: () => pullUp('history'),
  pullDownActionAppointment: () => pullDown('appointment'),
  pullUpActionAppointment: () => pullUp('appointment'),
  updateExecuteListData,
  goToExecuteDetail,
  cancelShipping,
  getPackageInfo,
  getOrderInfo,
  updateEntrustlistData,
  SearchShipperOrderListById,
  goToEntrustDetial,
  acceptEntrustData,
  rejectEntrustData,
  confirmShippingMain,
  updateHistoryListData,
  updateAppointmentListData,
  goToHistoryDetial,
  goToAppDetial,
  goToAppointmentDetial,
};

// ------------------------------------------------------------------------------ stand-ins

/** Calls made to the stand-ins, for tests and for a person following the log. */
export const standInCalls: Array<{ name: string; args: unknown[] }> = [];

function standIn(name: string, run?: (...args: unknown[]) => void): Operation {
  return (...args: unknown[]) => {
    standInCalls.push({ name, args });
    log(name, 'stand-in');
    run?.(...args);
  };
}

const standIns: Record<string, Operation> = {
  chooseIndex: standIn('chooseIndex'),
  checkSign: standIn('checkSign'),
  initBatchSelect: standIn('initBatchSelect'),
};

/** Registers this module's operations, and the stand-ins under names no module has taken. */
export function install(): void {
  resetListState();
  resetTapMark();
  register(own);
  for (const [name, fn] of Object.entries(standIns)) if (!has(name)) register({ [name]: fn });
}

install();
// The opening hands the region codes on; the tables come as their own chunk.
void loadRegionTables();
