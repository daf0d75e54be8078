// The portal's resource tabs in the document: only the reply of the tab chosen last fills the cards.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { quietLog } from '../../test/log';
import page, { switchNavBar } from './ZOTAlogistics.page';

quietLog();

/**
 * The stub looks for each key inside the request URL. The entries serve tabs 0, 1 and 2 in that
 * order, and each holds a value that ends up in its card's text.
 */
const lists: Record<string, unknown[]> = {
  SearchVehicleListNoToken: [{ DRIVER_NAME: '王师傅' }],
  SearchShipperOrderListNoToken: [{ ORDER_ID: 'SO-1001' }],
  GetLaneListByPage: [{ BUSINESS_TYPE_PSC: '整车', SRC_CITY: '上海', DEST_CITY: '武汉' }],
};
/** The replies held back, by list, until a test lets them go. */
const held = new Map<string, () => void>();
/**
 * Must be set before the tab switch, because the stub compares it when the request arrives.
 */
let slow: string | undefined;

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // A URL that matches no list gets the empty name, and so an empty list in the reply.
      const list = Object.keys(lists).find((name) => String(input).includes(name)) ?? '';
      if (list === slow) await new Promise<void>((go) => held.set(list, go));
      return new Response(JSON.stringify({ ResultCode: 0, Data: { ListValue: lists[list] ?? [] } }));
    }),
  );
});

afterEach(() => {
  page.unmount?.(document.getElementById(page.element)!);
  vi.unstubAllGlobals();
});

const firstCard = () => document.querySelector('#resourceListItem .zota-card')?.textContent ?? '';

it('a reply of a tab left before it came leaves the cards of the tab chosen after', async () => {
  document.body.innerHTML = page.markup;
  await page.mount!(document.getElementById(page.element)!, new URLSearchParams());
  await vi.waitFor(() => expect(firstCard()).toContain('王师傅'));
  slow = 'SearchShipperOrderListNoToken';
  switchNavBar(1);
  // The release function exists only once the request has reached the stub, so switching on or
  // releasing earlier would fail.
  await vi.waitFor(() => expect(held.has(slow!)).toBe(true));
  switchNavBar(2);
  await vi.waitFor(() => expect(firstCard()).toContain('整车'));
  // Mounting took ticket 1, tab 1 ticket 2 and tab 2 ticket 3, so the late reply finds 2 against 3
  // and is dropped.
  held.get(slow)!();
  // Gives the released reply time to run through; without the pause the check below would pass
  // before it could overwrite anything.
  await new Promise((r) => setTimeout(r, 20));
  expect(firstCard()).toContain('整车');
});
