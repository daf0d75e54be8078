/*
 * Checks `readMarketCode` with plain texts: the first table holds texts that yield a kind and an
 * id, the second those that yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { readMarketCode } from './scanCodes';

describe('reading a scanned market code', () => {
  // Traced for 'id=A1&oid=B2': the rest after the first "id=" is 'A1&oid=B2', and the next "id="
  // begins at index 4, inside "oid=", so the id is 'A1&o'.
  it.each([
    ['an order link', 'https://m.example.cn/market?id=OD100', { kind: 'orderId', id: 'OD100' }],
    ['the rest of the query stays with the id', 'https://m.example.cn/x?id=A1&x=2', { kind: 'orderId', id: 'A1&x=2' }],
    ['up to a second "id="', 'id=A1&oid=B2', { kind: 'orderId', id: 'A1&o' }],
    ['"id=" wins over "project=" wherever it stands', 'project=P9&id=OD7', { kind: 'orderId', id: 'OD7' }],
    ['a project link', 'https://m.example.cn/market?project=P9', { kind: 'project', id: 'P9' }],
    ['"id" without "=" is tried for a project', 'project=P9&orderid', { kind: 'project', id: 'P9&orderid' }],
    ['up to a second "project="', 'project=P1;project=P2', { kind: 'project', id: 'P1;' }],
    ['markup and quotes are kept as text', 'id=<b>"1"</b>', { kind: 'orderId', id: '<b>"1"</b>' }],
  ])('%s', (_case, text, code) => {
    expect(readMarketCode(text)).toEqual(code);
  });

  // Three ways to undefined: no marker with its "=", nothing after the marker, or a value that is
  // not a string.
  it.each([
    ['neither marker', 'OD100'],
    ['"id" without "="', 'orderid:OD100'],
    ['"project" without "="', 'project:P9'],
    ['an empty id', 'https://m.example.cn/market?id='],
    ['an empty project', 'project='],
    ['an empty text', ''],
    ['no text', undefined],
  ])('%s finds no code', (_case, text) => {
    expect(readMarketCode(text)).toBeUndefined();
  });
});
