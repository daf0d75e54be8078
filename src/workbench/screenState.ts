// The main screen's shared state in memory, for the modules of the workbench that need a value
// of the screen (the lists, the gate, the search). Values marked "kept" live as long as the
// document; the others are set anew at each mount of the screen (`resetScreenState`).

import { local } from '../core/storage';
import type { Visit } from '../core/visit';

/** What each mount of the screen starts with. */
const visitInitial = () => ({
  /** Set by a control inside a list card so that the card's own opening ignores that one tap. */
  isFocus: false,
  /** The list sort order, the persisted "SORT_LIST_TYPE" at each mount. */
  sortType: '',
  /** Cancels the search waiting for the driver to stop typing. */
  stopSearchWait: undefined as (() => void) | undefined,
  /**
   * Whether a tab was chosen since this start-up (by the driver or by the start-up itself);
   * the default-tab rule's late answer switches only while none was.
   */
  tabChosen: false,
  /** Batch selection flags of the executing list. */
  isTrack: false,
  isSign: false,
});

export const SORT_LIST_TYPE = 'SORT_LIST_TYPE';

export const screenState = {
  /** Session token and driver id, copied from storage at each start-up (kept between visits). */
  tokenID: '',
  DriverID: '',
  /** Kept: the copy of the stored qualification taken by the tab switch and the scan. */
  isNetFreightDriver: null as string | null,
  /** Kept: certification state of the qualification gate (none until a status was obtained). */
  resNum: undefined as number | undefined,
  prevCode: undefined as number | undefined,
  identificationAndStatus: undefined as { status: unknown; IDENTIFICATION: unknown } | undefined,
  /** Kept: order or project id of the last market scan. */
  scanOrderId: undefined as string | undefined,
  /** Kept: batch selection of the executing list. */
  index_list: [] as Array<[row: number, page: number]>,
  /**
   * The visit of the screen, the last one once it was left (a reply of a visit that ended shows
   * nothing); none before the screen's first mount.
   */
  visit: undefined as Visit | undefined,
  ...visitInitial(),
};

export type ScreenState = typeof screenState;

/** What each mount of the screen starts with; the kept values stay. */
export function resetScreenState(visit: Visit): void {
  Object.assign(screenState, visitInitial(), { visit, sortType: local.get(SORT_LIST_TYPE) ?? '' });
}
