// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getQueryString, queryNames } from './queryString';

describe('getQueryString', () => {
  const link = 'https://app.example/stop.html?id=42?tokenID=T%2B1&shipmentGID=EXA.S%201&serverW=https://tms.example/api/&ttID=CVTL&tabNavID=0#top';
  it.each<[string, string, string | null]>([
    ['reads after the last "?"', 'tokenID', 'T%2B1'],
    ['leaves the value undecoded', 'shipmentGID', 'EXA.S%201'],
    ['matches the name without regard to case', 'SERVERW', 'https://tms.example/api/'],
    ['stops at the fragment', 'tabNavID', '0'],
    ['a name before the last "?" is not found', 'id', null],
    ['a name that only ends like another is not found', 'ID', null],
    ['an absent name', 'shipmentID', null],
  ])('%s', (_name, name, value) => {
    expect(getQueryString(name, link)).toBe(value);
  });

  it('an address without a query has no parameters', () => {
    expect(getQueryString('a', 'https://app.example/stop.html')).toBeNull();
    expect(queryNames('https://app.example/stop.html')).toEqual([]);
  });

  it('a suffix of a name is not that name', () => {
    expect(getQueryString('ID', 'x?ttID=1&shipmentID=2')).toBeNull();
    expect(getQueryString('ttid', 'x?ttID=1&shipmentID=2')).toBe('1');
  });

  it('lists the names of the last query in order', () => {
    expect(queryNames(link)).toEqual(['tokenID', 'shipmentGID', 'serverW', 'ttID', 'tabNavID']);
  });
});
