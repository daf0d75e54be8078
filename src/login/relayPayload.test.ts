/*
 * Exercises the relay code text end to end: fields are encoded to a payload, decoded from a bare
 * payload, a link or the JSON form, and redacted for the history. Smaller cases cover the helpers
 * that rebuild a server, take host and suffix from a stored server text, and derive the shipment
 * number and record GID. The tests share one `fields` fixture and keep no other state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeCode, encodePayload, payloadHost, payloadSuffix, rebuildServer, recordGid, redactCode, shipmentNumber, type RelayFields } from './relayPayload';

/**
 * The password mixes "&", a space and a non-Latin character, which `btoa` would reject without the
 * percent-encoding step. No field holds a comma, because the decoder splits on it and demands
 * exactly six parts.
 */
const fields: RelayFields = { host: '10.0.0.5:8080', suffix: '', phone: '13800000001', password: 'p&ss 密', shipmentGid: 'RILO.S001', ttid: 'RiloT3' };
const b64 = (s: string) => btoa(String.fromCharCode(...new TextEncoder().encode(s)));

describe('relay payload', () => {
  it('round-trips the six fields, also behind "?scan="', () => {
    const payload = encodePayload(fields);
    expect(payload).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(decodeCode(payload)).toEqual({ ok: true, form: 'fields', fields });
    expect(decodeCode(`https://wx.example/Corvane.DriverMobile.App-A/login.html?scan=${payload}`)).toEqual({ ok: true, form: 'fields', fields });
  });

  // Each case fails at a different step: the part count, an empty decoded text, `atob` throwing,
  // `decodeURIComponent` throwing on a cut-off UTF-8 sequence, and an empty rest after the marker.
  it.each([
    ['five fields', btoa(encodeURIComponent('h,,p,w,G.1'))],
    ['seven fields', btoa(encodeURIComponent('h,,p,w,G.1,T,x'))],
    ['empty payload', btoa('')],
    ['not Base64', '***'],
    ['bad percent-encoding', btoa('%E0%A4')],
    ['"?scan=" with nothing after', 'http://x/login.html?scan='],
  ])('refuses %s with the bad-parameter message', (_, text) => {
    expect(decodeCode(text)).toEqual({ ok: false, message: '参数错误' });
  });

  // These parse as JSON but are falsy, so they are refused before the Base64 branch is tried.
  it.each(['null', 'false', '0', '""'])('refuses JSON %s with "Error:" and the text', (text) => {
    expect(decodeCode(text)).toEqual({ ok: false, message: `Error:${text}` });
  });

  // "R.S%201" comes back unchanged: JSON members are Base64-decoded but not percent-decoded.
  it('reads the JSON form, each member Base64', () => {
    const text = JSON.stringify({ Server: b64('http://h/a/,http://h/b/'), Phone: b64('138'), Password: b64('pw'), ShipmentGID: b64('R.S%201'), TTID: b64('T1') });
    expect(decodeCode(text)).toEqual({ ok: true, form: 'json', login: { server: 'http://h/a/,http://h/b/', phone: '138', password: 'pw', shipmentGid: 'R.S%201', ttid: 'T1' } });
  });

  it('rebuilds the server with the "-Tarvik" suffix after both folders', () => {
    expect(rebuildServer('http://h:81', '-Tarvik')).toBe('http://h:81/Corvane.Mobile.WebApi-Tarvik/,http://h:81/Corvane.Message.WebApi-Tarvik/');
    expect(rebuildServer('https://h', '')).toBe('https://h/Corvane.Mobile.WebApi/,https://h/Corvane.Message.WebApi/');
  });

  it('takes host and suffix of a stored server text', () => {
    const server = 'http://h:81/Corvane.Mobile.WebApi-Tarvik/,http://h:81/Corvane.Message.WebApi-Tarvik/';
    expect([payloadHost(server), payloadSuffix(server)]).toEqual(['h:81', '-Tarvik']);
    expect([payloadHost('http://h/Corvane.Mobile.WebApi/'), payloadSuffix('http://h/x/')]).toEqual(['h', '']);
  });

  it.each([
    ['RILO.S001', 'S001'],
    ['RILO.S001.2', 'S001'],
    ['NOSTOP', ''],
  ])('shipment number of %s is %s', (gid, number) => expect(shipmentNumber(gid)).toBe(number));

  it('percent-encodes the GID as a URI, keeping reserved characters', () => {
    expect(recordGid('R.S-1')).toBe('R.S-1');
    expect(recordGid('R/S:1,2 号')).toBe('R/S:1,2%20%E5%8F%B7');
  });

  // The password is emptied, not dropped, so the kept text still splits into six parts and
  // decodes.
  it('empties the password of a kept code; equal codes stay equal', () => {
    const link = `https://wx.example/login.html?scan=${encodePayload(fields)}`;
    const kept = redactCode(link)!;
    expect(kept).toBe(redactCode(link));
    expect(kept.startsWith('https://wx.example/login.html?scan=')).toBe(true);
    expect(decodeCode(kept)).toEqual({ ok: true, form: 'fields', fields: { ...fields, password: '' } });
    expect(redactCode('null')).toBeUndefined();
    const json = JSON.stringify({ Server: b64('s'), Phone: b64('1'), Password: b64('pw'), ShipmentGID: b64('G'), TTID: b64('T') });
    expect(JSON.parse(redactCode(json)!).Password).toBe('');
  });
});
