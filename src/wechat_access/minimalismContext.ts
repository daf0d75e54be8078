// What the one-shipment page hands to its sections (tracking, orders and signing): the page's
// session (token, tenant, shipment, base), its header state and the page-wide operations the
// sections call back into. The page module owns every value; a section reads them at call time
// through the getters, so a later login or header load is seen without a new mount.
//
// A section module inserts its markup fragment into its area (`#mnTrackArea`, `#mnSignArea`);
// each of its sections is an element with class `mn-section`, `data-section` set to the section
// name and `hidden` (the page shows one section at a time by that attribute): `trackingList` and
// `addTrack` in the tracking fragment, `orderList` and `addSign` in the signing fragment.

/** The page's last position fetch (tracking form or sign form opened). */
export interface MinimalismPosition {
  address: string;
  longitude: number;
  latitude: number;
  province: string;
  city: string;
  district: string;
}

/** The six sections below the header; exactly one is visible. */
export type MinimalismSection = 'trackingList' | 'pickupList' | 'arriveList' | 'orderList' | 'addTrack' | 'addSign';

export interface MinimalismContext {
  /** Session token; "" until a login succeeded. */
  readonly token: () => string;
  /** Tenant code of the page. */
  readonly ttid: () => string;
  /** Shipment GID (domain "." number ...). */
  readonly shipmentGid: () => string;
  /** Shipment number: the GID's second full-stop field. */
  readonly shipmentId: () => string;
  /** The header's `STATUS` ("" until the header came). */
  readonly status: () => string;
  /** Whether the header shows a status text (status 10 to 60). */
  readonly hasStatusText: () => boolean;
  /** Classic API base, ending in "/" ("" when none could be fixed). */
  readonly base: () => string;
  /**
   * The address of a request on the page's base: an endpoint template ("@ServiceUrl..." of
   * `src/core/endpoints/`) or a literal path ("Driver/GetShipmentInfo?tokenID="); undefined
   * while the page has no base. Every request of the page goes to this one base.
   */
  readonly url: (templateOrPath: string) => string | undefined;
  /** Whether the page runs in the WeChat browser. */
  readonly isWX: () => boolean;
  /** Token and header are in: cards, uploads and signing may act. */
  readonly ready: () => boolean;
  /** The last position fetched, or undefined before any form was opened. */
  readonly position: () => MinimalismPosition | undefined;
  /** Time switch of the page's tenant: "Y", "N" or "disabled"; undefined while unknown. */
  readonly timeSwitch: () => string | undefined;
  /** Shows one section (hides the other five). */
  readonly showActionList: (section: MinimalismSection) => void;
  /** Reloads the header, then runs `then` when it loaded. */
  readonly reloadHeader: (then?: () => void) => void;
  /** Reloads the header, then the stops and the orders. */
  readonly reloadAll: () => void;
  /** Fetches the position once (WeChat locator); resolves undefined on failure (message shown). */
  readonly requestLocation: () => Promise<MinimalismPosition | undefined>;
}

/** What a section module gives back to the page; the page calls each member it has. */
export interface MinimalismSectionHandle {
  /**
   * The load chain: runs once the header has loaded (tracking: the timeline; signing: the orders
   * and the signer list).
   */
  load?: () => void;
  /** After an accepted stop report, once the header reloaded (signing: the orders; tracking: nothing). */
  afterStopReport?: () => void;
  /**
   * A section was shown (every call of `showActionList`, for any section). On `addTrack` and
   * `addSign` every section empties its attachment lists, counters and tiles (both forms' lists
   * are reset whichever opens); on `orderList` the signing section reloads the orders when
   * `ctx.hasStatusText()`.
   */
  shown?: (section: MinimalismSection) => void;
  /**
   * The position fetched when the form `section` ("addTrack" or "addSign") was shown: the owner
   * of that form puts `position.address` into its location field. Not called on failure.
   */
  located?: (section: MinimalismSection, position: MinimalismPosition) => void;
  /** The page is left: timers and operations go away. */
  unmount?: () => void;
}
