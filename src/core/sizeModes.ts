// The font-size modes as data, and the rules around them, without the document: the style table
// of the three modes, the restore of the stored mode at load, the choice a screen makes after
// rendering, and the soft-keyboard rule. src/core/fontSize.ts applies them to the screens.

/** Small (0), medium (1) and large (2). */
export type SizeMode = 0 | 1 | 2;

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

// ------------------------------------------------------------------------------ the stored mode

/** Persisted key of the mode ("0", "1" or "2"; a relay login writes "3"). */
export const SIZE_KEY = 'sizeModule';
/** Logged when a stored value or the document's copy names no enlarging mode. */
export const NO_ENLARGING = '没有调用字体放大功能';
/** Logged when the page has no font-size sheet to close. */
export const NO_SHEET = '当前页面找不到这个方法';

/** The mode operations by mode. */
export const MODE_OPERATIONS = ['finePrint', 'mediumFont', 'largeFont'] as const;
export type ModeOperation = (typeof MODE_OPERATIONS)[number];

export interface Restore {
  /** The document's copy after the restore: null when nothing is stored. */
  copy: string | null;
  /** The mode operation to run (it stores the mode again and sets the copy to it). */
  run?: ModeOperation;
  /** True when the stored value names no mode the screens enlarge by (logged). */
  unknown?: boolean;
}

/**
 * The restore at load from the stored text: "1" and "2" run the medium and large mode; any other
 * value ("0", the relay login's "3", anything else) leaves the screens their own sizes, with an
 * empty copy; an empty or single-blank value is the empty copy; nothing stored stays nothing.
 */
export function restoreFrom(stored: string | null): Restore {
  if (stored === null) return { copy: null };
  if (stored === '' || stored === ' ') return { copy: '' };
  if (stored === '1') return { copy: '1', run: 'mediumFont' };
  if (stored === '2') return { copy: '2', run: 'largeFont' };
  return { copy: '', unknown: true };
}

/** What a screen runs after rendering, by the document's copy of the mode: only 1 and 2 enlarge. */
export function reapplyOperation(copy: string | null): 'mediumFont' | 'largeFont' | undefined {
  if (copy === '1') return 'mediumFont';
  if (copy === '2') return 'largeFont';
  return undefined;
}

// ------------------------------------------------------------------------------ soft keyboard

/** The fixed footers and submit buttons hidden while the soft keyboard is open. */
export const KEYBOARD_HIDDEN: readonly string[] = Object.freeze([
  '.footbox', '#addExceptsubmitBtner', '#StopFooter', '#saveBankCard', '#confirmDelivery', '#submitUsernameBtn', '#saveBt', '#foot_color',
  '.deliveryDetailfooter',
]);

/**
 * The keyboard rule on a resize: a window lower than the height measured at load hides the
 * keyboard-hidden elements (a soft keyboard, or a phone turned on its side); otherwise they show.
 */
export function footersHidden(loadHeight: number, height: number): boolean {
  return height < loadHeight;
}
