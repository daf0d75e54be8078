// The line record: texts for every JSON value, the update's field order, and a line without a
// server id sent without its empty fields; the line list read through the double decode.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { local } from '../core/storage';
import { SERVER } from '../core/keys';
import { quietLog } from '../../test/log';
import { LINE_FIELDS, getLineList, lineRecord, lineUpdateRequest, toOrderLine } from './orderLines';

quietLog();

// The line-list case stores a server address in local storage, so it is emptied after each case to
// keep that value from reaching the next one.
afterEach(() => localStorage.clear());

describe('line records', () => {
  it('turns server values into texts, nulls into the empty text, and keeps scanned codes as a list', () => {
    // `toOrderLine` keeps names outside `LINE_FIELDS` too, such as `IsX`; the cut to the sendable
    // fields happens later, in `lineRecord`. Entries of `QRLIST` go through `fieldText` one by
    // one, so 2 becomes '2'.
    expect(toOrderLine({ PACKAGE_COUNT: 4, WEIGHT: 12.5, ORDER_ID: null, GUID: 'G', IsX: true, QRLIST: ['a', 2] })).toEqual({
      PACKAGE_COUNT: '4',
      WEIGHT: '12.5',
      ORDER_ID: '',
      GUID: 'G',
      IsX: 'true',
      QRLIST: ['a', '2'],
    });
  });

  it.each([
    ['a server line keeps every field, empty ones too', 'G1', LINE_FIELDS.length],
    ['a line without server id drops its empty fields, the id too', '', 2],
  ])('%s', (_name, guid, count) => {
    // With 'G1' the record gets all 31 fields, those absent from the line as "". With '' the empty
    // `GUID` and `VOLUME` drop out and only `ORDER_ID` and `PACKAGE_COUNT` remain. `EXTRA` is
    // never copied, because `lineRecord` walks `LINE_FIELDS` and not the line's own keys.
    const record = lineRecord({ GUID: guid, ORDER_ID: 'O1', PACKAGE_COUNT: '2', VOLUME: '', C_ORDER_NO: 'C', QRLIST: ['x'], EXTRA: 'e' });
    expect(Object.keys(record)).toHaveLength(count);
    expect(record).not.toHaveProperty('C_ORDER_NO');
    expect(record).not.toHaveProperty('QRLIST');
    if (guid === '') expect(record).toEqual({ ORDER_ID: 'O1', PACKAGE_COUNT: '2' });
  });

  it('sends the 31 line fields and the request fields in their order', () => {
    // The keys are put in backwards, so the order check below passes only if the order comes from
    // `LINE_FIELDS`. Each value is non-empty, `GUID` included, so no field is dropped.
    const line = Object.fromEntries([...LINE_FIELDS].reverse().map((f) => [f, f.toLowerCase()]));
    const request = lineUpdateRequest({ token: 't', shipmentGID: 'S', ttID: 'T', lines: [line], saveDateTime: '2027-01-01 08:00:00', stopType: '10', stopNum: '1' });
    expect(Object.keys(request)).toEqual(['TokenID', 'ShipmentGID', 'TTID', 'ShipmentLineItemList', 'saveDateTime', 'stopType', 'stopNum']);
    expect(LINE_FIELDS).toHaveLength(31);
    expect(Object.keys(request.ShipmentLineItemList[0])).toEqual([...LINE_FIELDS]);
  });
});

describe('line list', () => {
  it('reads the reply decoded twice, with the update flag and text fields', async () => {
    local.set(SERVER, 'http://srv.test/api/,');
    const seen: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      seen.push(url);
      // The text 'junk' is no record, so `getLineList` filters it out and one line is left.
      const reply = { IsPass: true, IsCanUpdate: true, ShipmentLineItemList: [{ GUID: 'G', PACKAGE_COUNT: 3 }, 'junk'] };
      // Stringified twice, the body is a JSON string that itself holds JSON, which is why it needs
      // two decodes.
      return Promise.resolve(new Response(JSON.stringify(JSON.stringify(reply))));
    });
    const result = await getLineList('tok', 'CVTL.S 1', 'CVTL');
    expect(seen).toEqual(['http://srv.test/api/Driver/GetShipmetLineItemList?tokenID=tok&shipmentGID=CVTL.S%201&ttID=CVTL']);
    // `result.ok &&` narrows the union, since only a successful result has `canUpdate` and
    // `lines`.
    expect(result.ok && result.canUpdate).toBe(true);
    expect(result.ok && result.lines).toEqual([{ GUID: 'G', PACKAGE_COUNT: '3' }]);
  });
});
