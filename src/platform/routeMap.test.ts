/*
 * Checks the driving route at two levels: readDrivingReply on its own with ready-made bodies, then
 * the whole browser path from settings through a stubbed fetch to the parsed answer. The table
 * pins which replies count as a path and which collapse to kind 'none'; the later cases pin the
 * request's address and query, the key's absence from the log, and kind 'request' for a failed
 * fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserRouteMap, readDrivingReply } from './routeMap';
import { applySettings } from '../core/settings';

describe('readDrivingReply', () => {
  // The middle position holds strings, so the first row also checks conversion: '31.5' must come
  // back as 31.5. Other rows reuse path[0] as a valid position, leaving one defect per row.
  const path = [{ lat: 31, lng: 121 }, { lat: '31.5', lng: '121.5' }, { lat: 32, lng: 122 }];
  it.each<[string, unknown, unknown]>([
    ['the first route of the first plan', { status: 0, result: { plans: [{ routes: [{ path }, { path: [] }] }, { routes: [] }] } }, { ok: true, path: [{ lat: 31, lng: 121 }, { lat: 31.5, lng: 121.5 }, { lat: 32, lng: 122 }] }],
    ['no plan', { status: 0, result: { plans: [] } }, { ok: false, kind: 'none' }],
    ['a plan without routes', { status: 0, result: { plans: [{}] } }, { ok: false, kind: 'none' }],
    ['a refusal', { status: 2, message: '参数错误' }, { ok: false, kind: 'none' }],
    ['no status', { result: { plans: [{ routes: [{ path }] }] } }, { ok: false, kind: 'none' }],
    ['a path of one position', { status: 0, result: { plans: [{ routes: [{ path: [path[0]] }] }] } }, { ok: false, kind: 'none' }],
    ['a position that is no number', { status: 0, result: { plans: [{ routes: [{ path: [path[0], { lat: 'x', lng: 1 }] }] }] } }, { ok: false, kind: 'none' }],
    ['no record', null, { ok: false, kind: 'none' }],
  ])('%s', (_n, body, want) => {
    expect(readDrivingReply(body)).toEqual(want);
  });
});

describe('browser driving route', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the map service with both positions and the key, and keeps the key out of the log', async () => {
    // The settings are read when a route is requested, so they must be applied before
    // drivingRoute(). The base ends in "/" because the path is appended to it directly.
    applySettings({ geocoder: { base: 'https://maps.test/', accessKey: 'KEY0123456789abcdefghijk' } });
    const fetch = vi.fn(async () => new Response(JSON.stringify({ status: 0, result: { plans: [{ routes: [{ path: [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }] }] }] } })));
    vi.stubGlobal('fetch', fetch);
    const lines: string[] = [];
    // Joins the arguments of each log call, so the key is found whichever argument carries it.
    vi.spyOn(console, 'log').mockImplementation((...l: unknown[]) => void lines.push(l.join(' ')));
    expect(await browserRouteMap().drivingRoute({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toEqual({ ok: true, path: [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }] });
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]));
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.test/direction/v2/driving');
    // searchParams decodes the values, so the comparison holds whether or not the commas were
    // percent-encoded.
    expect(Object.fromEntries(url.searchParams)).toEqual({ origin: '1,2', destination: '3,4', output: 'json', ak: 'KEY0123456789abcdefghijk' });
    expect(lines.join('\n')).not.toContain('KEY0123456789abcdefghijk');
  });

  it('a failed request is no route', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await browserRouteMap().drivingRoute({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toEqual({ ok: false, kind: 'request' });
  });
});
