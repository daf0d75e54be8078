import { describe, expect, it } from 'vitest';
import { entryLabel, labelCommand, linkEdition, relayEntries, shipmentKinds } from './labelCommand';
import { labelTenant } from './labelControls';
import { decodeCode } from './relayPayload';

const same = (zh: string) => zh;

describe('label command', () => {
  it('lays the label out in the printer fields', () => {
    expect(labelCommand({ link: 'L', number: 'S1', kindName: '快运', carrier: '顺达' })).toBe(
      '600#420#QRCODE*30*0*L*0*4*0#BARCODE*30*230*S1*1*false*2*90#TEXT*250*0*快运*3*0*1*false*false#TEXT*250*80*顺达*3*0*1*false*false#TEXT*250*160*S1*3*0*1*false*false',
    );
  });

  it('turns "#" and "*" in kind and carrier names into blanks, so the fields stay seven', () => {
    const label = labelCommand({ link: 'L', number: 'S1', kindName: '普通#运单', carrier: '安达*运输' });
    expect(label.split('#')).toHaveLength(7);
    expect(label).toContain('TEXT*250*0*普通 运单*');
    expect(label).toContain('TEXT*250*80*安达 运输*');
  });

  it('links a label to the WeChat edition with the relay payload of its entry', () => {
    const server = 'http://h:81/Corvane.Mobile.WebApi-Tarvik/,http://h:81/Corvane.Message.WebApi-Tarvik/';
    const label = entryLabel({ phone: '138', password: 'pw', shipmentGid: 'RILO.S1.2', carrier: 'C' }, { server, tenant: 'RiloT3', entryHost: 'https://wx.example/', edition: '-A', kindName: 'K' });
    const link = label.split('#')[2].split('*')[3];
    expect(link.startsWith('https://wx.example/Corvane.DriverMobile.App-A/login.html?scan=')).toBe(true);
    expect(decodeCode(link)).toEqual({ ok: true, form: 'fields', fields: { host: 'h:81', suffix: '-Tarvik', phone: '138', password: 'pw', shipmentGid: 'RILO.S1.2', ttid: 'RiloT3' } });
    expect(label.split('#')[3]).toBe('BARCODE*30*230*S1*1*false*2*90');
    const bare = entryLabel({ phone: '1', password: '2', shipmentGid: 'NOSTOP', carrier: '' }, { server, tenant: '', entryHost: 'https://wx.example', edition: '', kindName: '' });
    expect(bare.split('#')[3]).toBe('BARCODE*30*230**1*false*2*90');
  });

  it.each([
    ['测试A', '-A', 'RiloT3'],
    ['测试M', '-M', 'RiloT3'],
    ['我的测试A服务器', '', 'RiloT3'],
    ['Fenwa', '', 'zaniq'],
    ['Fenwa测试M', '', 'RiloT3'],
    ['Ondara正式环境', '', ''],
  ])('server %s: edition %s, tenant %s', (name, edition, tenant) => {
    expect([linkEdition(name, same), labelTenant(name, same)]).toEqual([edition, tenant]);
  });

  it('takes no built-in server for a label server where its translated name holds a label server word', () => {
    const thai: Record<string, string> = { 测试A: 'ทดสอบก', 测试M: 'ทดสอบม', 车货匹配测试环境: 'สภาพแวดล้อมการทดสอบการจับคู่รถยนต์และสินค้า' };
    const toThai = (zh: string) => thai[zh] ?? zh;
    expect(labelTenant('สภาพแวดล้อมการทดสอบการจับคู่รถยนต์และสินค้า', toThai)).toBe('');
    expect(labelTenant('ทดสอบก', toThai)).toBe('RiloT3');
    expect(labelTenant('ทดสอบม', toThai)).toBe('RiloT3');
  });

  it('counts a missing field of a lookup entry as empty and skips entries of more than four', () => {
    expect(relayEntries(['1,p,G.1,C', 'x,y', '1,p,G.2,C,extra', 7, '2,,G.3,', ''])).toEqual([
      { phone: '1', password: 'p', shipmentGid: 'G.1', carrier: 'C' },
      { phone: 'x', password: 'y', shipmentGid: '', carrier: '' },
      { phone: '2', password: '', shipmentGid: 'G.3', carrier: '' },
      { phone: '', password: '', shipmentGid: '', carrier: '' },
    ]);
    expect(relayEntries(null)).toEqual([]);
  });

  it('orders kinds with whole-number codes first', () => {
    expect(shipmentKinds(JSON.parse('{"EXP":"加急","10":"普通","2":"快运"}')).map((k) => k.CodeID)).toEqual(['2', '10', 'EXP']);
    expect(shipmentKinds([])).toEqual([]);
  });
});
