// The style table of the three font-size modes as data, in its order of application, and the
// settings of each mode derived from it. Its own chunk: it loads with the first mode applied.

import type { SizeMode } from './sizeModes';

/** The CSS properties the modes set. */
export type SizeProperty = 'font-size' | 'height' | 'width' | 'margin-top' | 'bottom' | 'top';

/** One row of the style table: a property with its value per mode (null: the mode leaves it). */
export interface SizeRow {
  readonly property: SizeProperty;
  /** Text sizes are multiples of the screen's base text size (rem); the others are pixels. */
  readonly values: readonly [number | null, number | null, number | null];
  readonly selectors: readonly string[];
}

const row = (property: SizeProperty, values: SizeRow['values'], selectors: string[]): SizeRow =>
  Object.freeze({ property, values: Object.freeze(values) as SizeRow['values'], selectors: Object.freeze(selectors) });

const TEXT = 'font-size';

/**
 * The style table in its order of application: an element named in two rows for the same
 * property takes the later row's value.
 */
export const SIZE_TABLE: readonly SizeRow[] = Object.freeze([
  row(TEXT, [0.938, 1, 1.4], ['.personalleftinfo']),
  row(TEXT, [0.938, 1.2, 1.4], ['#login_type1', '#cur_lang', '.exitApp', '#v_id', '.eachfooterMenuTxt', '#usertelephone']),
  row('height', [55, 60, 65], ['.mainfooter']),
  row('width', [24, 30, 35], ['.personalicon']),
  // `.login-support` is the login page's support line.
  row(TEXT, [0.938, 1.2, 1.3], ['.login-support', '#ver', '.changebar', '.loginInputInfo', '#loginSelect', '#langSelect', '.eachPolish', '.eachselect', '#sendYZCode', '#loginSubmit', '.loginWrapper']),
  row('margin-top', [3, 6, 7], ['#cur_lang', '#v_id']),
  row('height', [19, 29, 35], ['.loginInputDiv>img', '.fadeIn>img']),
  row('height', [13, null, null], ['#loginRightarrow']),
  row('bottom', [31, 50, 57], ['#ver']),
  row('top', [13, 15, 16], ['#sendYZCode']),
  row(TEXT, [0.835, 1.2, 1.3], ['.eachOrderTop', '.orderTipsInfoTitle', '.orderNumber', '.orderFromDes', '.orderinfoTime', '.orderToDes']),
  row(TEXT, [0.75, 0.88, 0.9], ['.orderQuantitySize', '.orderQuantitytxtChild']),
  row(TEXT, [0.938, 1.1, 1.3], ['#entrustorderNo', '#ashipmentName', '#ahSrcAddress', '#ahDesAddress', '.leftGoodname', '.rightGoodNum']),
  row(TEXT, [0.938, 1.1, 1.1], [
    '#entrustorderNoStatus', '.Arrivalleftinfo', '.ArrivalrightAddress', '#ArrivalJSControl', '#bottomListTopLabel', '#rightinfTopQuan',
    '.firsttd', '.second', '.third', '.fourth', '#Shipment_confirmation', '#entrustorderNum', '#entrustEachGoodquanty', '#refuseOrder',
    '#wantOrder', '.orderBtn', '.appBtn', '#appointmentBody', '#appointmentmMenu>input',
  ]),
  row(TEXT, [0.932, 1.1, 1.3], ['#shipmentName', '.eachTabtitle', '.orderID', '.entrustAddress']),
  row(TEXT, [0.875, 1.1, 1.3], ['.entrustStatus', '.entrustTimetxt', '.userAndPhone']),
  row(TEXT, [0.813, 1, 1.2], ['#stopHelp']),
  row(TEXT, [0.813, 1, 1], ['#showLine', '#pickScan', '#arriScan', '#optTimeVal', '#pOrder', '#pName', '#pType', '#savePallet']),
  row(TEXT, [0.932, 1.1, 1.2], ['.scanTabtitle', '.orderQuantitytxt span:nth-child(2n+1)']),
  row(TEXT, [0.875, 1, 1], [
    '#pickupBt', '#exitScan', '#arriveSign', '#arriveBt', '#barCodeName', '.orderQuantity', '.addTrackrightinfo', '#excCurrentLoc',
    '#sShipmentID', '#sCurrentLoc', '#total', '#firsttime', '#receiver', '#optPallet', '#payType', '#qianshouTitle', '.commentName',
    '.commentTime', '.commentContent', '#judgeBtn', '.trackingDetail',
  ]),
  row('height', [22, 22, 24], ['#barCodetxt']),
  row('height', [24, 24, 27], ['.scanOrderCode']),
  row(TEXT, [0.932, 1.1, 1.1], ['.scanOrderCode']),
  row(TEXT, [0.875, 1, 1.2], ['.nocommentButton', '#commenttextareaInfo', '#phototxt', '#voicetxt', '#selectOrderID', '#submitComment']),
  row(TEXT, [0.928, 1.1, 1.3], [
    '.trackingTopinfo', '#trackingBtn', '.trackingTime', '.trackingTopGrayinfo', '.addTrackheadertitle', '#trackTextareaInfo', '#commitBtn',
    '.track_eachselect', '.addTrackleftinfo', '.eachsignTop', '.eachsigncontent', '.rightSignButton',
  ]),
  row(TEXT, [0.928, 1.1, 1.2], ['.addTrackrightstatus']),
  row(TEXT, [0.928, 1.1, 1], ['#signAllBtn', '#scanSignBt']),
  row(TEXT, [0.938, 1.1, 1.2], ['.leftinfo', '#SignImageTitle', '#tempDes', '#trackExcepType', '#textareaInfo']),
  row(TEXT, [0.938, 1.1, 1], ['#startMap']),
  row(TEXT, [1, 1, 1], ['.deliveryDetailheader', '.deliveryDetailcontent', '.deliveryDetailfooter', '.deliverytoplist']),
  row(TEXT, [0.875, 1, 0.938], ['#entrustAllhead #reschedule']),
  row('width', [80, 95, 97], ['.orderBtn']),
  row(TEXT, [0.938, 1, 1.1], ['.myInformationleftinfo', '#submitUsernameBtn', '.authorleftinfo', '#submitAuthor', '#download_title', '#sall', '.messageContenttxt']),
  row(TEXT, [0.813, 1, 1.1], ['.myInformationInner', '#userSex', '#birthtime1', '#email1', '.qq1', '#phone1', '#imgEdit']),
  row(TEXT, [0.83, 1, 1.1], ['#tips_mdf']),
  row(TEXT, [null, null, 1.3], ['.entrustDetailheadertitle', '.eachorderBtn']),
]);

/** One style setting of a mode: the elements a selector list finds take the property's value. */
export interface SizeEntry {
  /** The row's selectors joined into one list (they all take the same value). */
  readonly selector: string;
  /** The same selectors one by one, in the row's order. */
  readonly selectors: readonly string[];
  readonly property: SizeProperty;
  /** CSS value text ("1.3rem", "57px"). */
  readonly value: string;
}

function entriesOf(mode: SizeMode): readonly SizeEntry[] {
  const out: SizeEntry[] = [];
  for (const r of SIZE_TABLE) {
    const v = r.values[mode];
    if (v === null) continue;
    out.push(Object.freeze({ selector: r.selectors.join(','), selectors: r.selectors, property: r.property, value: `${v}${r.property === TEXT ? 'rem' : 'px'}` }));
  }
  return Object.freeze(out);
}

const ENTRIES: readonly (readonly SizeEntry[])[] = [entriesOf(0), entriesOf(1), entriesOf(2)];

/** The settings of a mode in the table's order, without the properties the mode leaves. */
export function sizeEntries(mode: SizeMode): readonly SizeEntry[] {
  return ENTRIES[mode];
}
