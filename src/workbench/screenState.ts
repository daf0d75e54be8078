// The main screen's shared state in memory, for the modules of the workbench that need a value
// of the screen (the lists, the gate, the search). Values marked "kept" live as long as the
// document; the others are set anew at each mount of the screen (`resetScreenState`).

import { local } from '../core/storage';

export interface ScreenState {
  /** Session token and driver id, copied from storage at each start-up (kept between visits). */
  tokenID: string;
  DriverID: string;
  /** Set by a control inside a list card so that the card's own opening ignores that one tap. */
  isFocus: boolean;
  /** The list sort order, the persisted "SORT_LIST_TYPE" at each mount. */
  sortType: string;
  /** Search debounce timer. */
  timer: ReturnType<typeof setTimeout> | 0;
  /** Kept: the copy of the stored qualification taken by the tab switch and the scan. */
  isNetFreightDriver: string | null;
  /**
   * Whether a tab was chosen since this start-up (by the driver or by the start-up itself);
   * the default-tab rule's late answer switches only while none was.
   */
  tabChosen: boolean;
  /** Kept: certification state of the qualification gate (none until a status was obtained). */
  resNum: number | undefined;
  prevCode: number | undefined;
  identificationAndStatus: { status: unknown; IDENTIFICATION: unknown } | undefined;
  /** Kept: order or project id of the last market scan. */
  scanOrderId: string | undefined;
  /** Kept: batch selection of the executing list and its two flags. */
  index_list: Array<[row: number, page: number]>;
  isTrack: boolean;
  isSign: boolean;
  /** Kept: counts the mounts and unmounts of the screen; a reply of an earlier visit shows nothing. */
  visit: number;
}

export const SORT_LIST_TYPE = 'SORT_LIST_TYPE';

export const screenState: ScreenState = {
  tokenID: '',
  DriverID: '',
  isFocus: false,
  sortType: '',
  timer: 0,
  isNetFreightDriver: null,
  tabChosen: false,
  resNum: undefined,
  prevCode: undefined,
  identificationAndStatus: undefined,
  scanOrderId: undefined,
  index_list: [],
  isTrack: false,
  isSign: false,
  visit: 0,
};

/** What each load of the screen resets; the kept values stay. */
export function resetScreenState(): void {
  screenState.visit += 1;
  screenState.isFocus = false;
  screenState.sortType = local.get(SORT_LIST_TYPE) ?? '';
  if (screenState.timer) clearTimeout(screenState.timer);
  screenState.timer = 0;
  screenState.tabChosen = false;
  screenState.isTrack = false;
  screenState.isSign = false;
}

/** The screen was left: replies of the visit that ended show nothing. */
export function leaveScreenState(): void {
  screenState.visit += 1;
}
