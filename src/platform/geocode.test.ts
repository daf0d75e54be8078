/*
 * Checks the geocoding client in two layers: the reply readers get parsed bodies directly, and the
 * browser geocoder runs with the global fetch replaced, so no real request is made. Reverse and
 * forward lookups have separate readers, which both keep the service's own status for a refusal
 * and use -1 for a reply that cannot be used. The cases that inspect the URL apply their settings
 * first, because the geocoder reads base and key at the time of each lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGeocoder, readForwardReply, readGeocodeReply } from './geocode';
import { applySettings } from '../core/settings';

describe('readGeocodeReply', () => {
  const found = { status: 0, result: { location: { lat: 30.0039, lng: 120.0111 }, formatted_address: '浙江省杭州市西湖区', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } };
  // A status of 0 alone is not success: with an empty result the coordinates are undefined, become
  // NaN and end as -1. The refusal keeps its 240, and a null body is turned away before a field is
  // read.
  it.each([
    ['a found address', found, { ok: true, status: 0, latitude: 30.0039, longitude: 120.0111, formattedAddress: '浙江省杭州市西湖区', province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['missing parts as empty texts', { status: 0, result: { location: { lat: 1, lng: 2 } } }, { ok: true, status: 0, latitude: 1, longitude: 2, formattedAddress: '', province: '', city: '', district: '' }],
    ['the service refusing', { status: 240, message: 'APP 服务被禁用' }, { ok: false, kind: 'status', status: 240 }],
    ['status 0 without a position', { status: 0, result: {} }, { ok: false, kind: 'status', status: -1 }],
    ['no record', null, { ok: false, kind: 'status', status: -1 }],
  ])('%s', (_n, body, want) => {
    expect(readGeocodeReply(body)).toEqual(want);
  });
});

describe('browserGeocoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the configured service with the request fields and keeps the key out of the log', async () => {
    applySettings({ geocoder: { base: 'https://maps.test/', accessKey: 'KEY0123456789abcdefghijk' } });
    // The HTTP reply is a success while the body carries status 1, so the answer must be of kind
    // 'status', not 'request'.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ status: 1 }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const lines: string[] = [];
    // The spy has to be in place before the lookup, since the lines logged during the request are
    // the ones searched for the key.
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const answer = await browserGeocoder().reverse(30.5, 120.25);
    expect(answer).toEqual({ ok: false, kind: 'status', status: 1 });
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]));
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.test/geocoder/v2/');
    // Comparing the whole record also catches an extra parameter. Latitude comes first in
    // location, and the numeric pois of 0 arrives as text.
    expect(Object.fromEntries(url.searchParams)).toEqual({ ak: 'KEY0123456789abcdefghijk', location: '30.5,120.25', output: 'json', pois: '0', coordtype: 'wgs84ll' });
    // reverse() passes the key to addSecret before it starts the request, and that order matters
    // for the request's own log lines.
    expect(lines.join('\n')).not.toContain('KEY0123456789abcdefghijk');
  });

  it('reports a failed request as such', async () => {
    // With a 502 the body never reaches the reply reader. The lookup still resolves, as callers
    // rely on reverse() not rejecting.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('oops', { status: 502 })));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await browserGeocoder().reverse(1, 2)).toEqual({ ok: false, kind: 'request' });
  });
});

describe('forward lookups', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The empty position text needs its own check, because Number('') is 0 and would pass as a real
  // latitude. Numeric texts such as '31.2' are accepted and converted. A list passes the object
  // test but has no status, so it ends as -1 like a missing record.
  it.each([
    ['a found place', { status: 0, result: { location: { lat: 39.915, lng: 116.404 } } }, { ok: true, latitude: 39.915, longitude: 116.404 }],
    ['no result', { status: 1, msg: '无相关结果' }, { ok: false, kind: 'status', status: 1 }],
    ['a position that is no number', { status: 0, result: { location: { lat: 'x', lng: 1 } } }, { ok: false, kind: 'status', status: -1 }],
    ['no status', { result: { location: { lat: 1, lng: 2 } } }, { ok: false, kind: 'status', status: -1 }],
    ['status and position as texts', { status: '0', result: { location: { lat: '31.2', lng: '121.5' } } }, { ok: true, latitude: 31.2, longitude: 121.5 }],
    ['status 0 without a result', { status: 0 }, { ok: false, kind: 'status', status: -1 }],
    ['an empty position text', { status: 0, result: { location: { lat: '', lng: 121 } } }, { ok: false, kind: 'status', status: -1 }],
    ['a wrong key', { status: 200, message: 'APP不存在，AK有误请检查再重试' }, { ok: false, kind: 'status', status: 200 }],
    ['a status that is no number', { status: 'x' }, { ok: false, kind: 'status', status: -1 }],
    ['a list, not a record', [], { ok: false, kind: 'status', status: -1 }],
    ['no record', null, { ok: false, kind: 'status', status: -1 }],
  ])('%s', (_n, body, want) => {
    expect(readForwardReply(body)).toEqual(want);
  });

  it('sends the address as a percent-encoded query value with the key', async () => {
    applySettings({ geocoder: { base: 'https://maps.test/', accessKey: 'KEY0123456789abcdefghijk' } });
    const fetch = vi.fn(async () => new Response(JSON.stringify({ status: 0, result: { location: { lat: 1, lng: 2 } } })));
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The address contains "&x=1" on purpose: unencoded, it would cut the address short and add a
    // parameter named x.
    expect(await browserGeocoder().forward('上海市浦东新区&x=1')).toEqual({ ok: true, latitude: 1, longitude: 2 });
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]));
    // Three entries and the address in one piece show that the encoding held. A forward lookup
    // sends neither pois nor coordtype.
    expect(Object.fromEntries(url.searchParams)).toEqual({ address: '上海市浦东新区&x=1', output: 'json', ak: 'KEY0123456789abcdefghijk' });
  });
});
