// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isTestAServer, namesServer, needsArrivalQuantities, ondaraFreightMode } from './serverModes';

const english = (s: string) => ({ Ondara正式环境: 'Ondara production' })[s] ?? s;

describe('Ondara freight mode', () => {
  // The domain column matters only for the production server; on the test servers the mode comes
  // from environmentOf alone, so those rows pass null. The two results differ just for the 车货匹配
  // server: its environment "test" turns freight mode on, while the unloading check accepts only
  // "ondara". The "VD" row pins the tenant comparison as case-sensitive.
  it.each([
    ['vd', 'Ondara正式环境', '网络货运', true, true],
    ['vd', 'Ondara正式环境', '其他', false, false],
    ['vd', 'Ondara production', '网络货运', true, true],
    ['vd', 'Ondara测试环境', null, true, true],
    ['vd', 'Ondara test environment', null, true, true],
    ['vd', '车货匹配测试环境', null, true, false],
    ['vd', 'Car and cargo matching test environment', null, true, false],
    ['VD', 'Ondara测试环境', null, false, false],
    ['vd', '生产环境', '网络货运', false, false],
  ])('tenant %s on %s (domain %s): freight mode %s, unloading quantities %s', (tenant, serverName, domain, mode, quantities) => {
    const c = { tenant, serverName, domain };
    expect(ondaraFreightMode(c, english)).toBe(mode);
    expect(needsArrivalQuantities(c, english)).toBe(quantities);
  });
});

describe('test server names', () => {
  // Supplies a text that SERVER_NAME_TEXTS lacks, so the Thai row can match only through the
  // translator.
  const thai = (s: string) => ({ 测试A: 'ทดสอบA' })[s] ?? s;
  it.each([
    ['测试A', true],
    ['Test A', true],
    ['ทดสอบA', true],
    ['测试AB', false],
    ['', false],
    [null, false],
  ])('%j is the "测试A" server in any language: %s', (name, is) => expect(isTestAServer(name, thai)).toBe(is));

  // Unlike isTestAServer, namesServer looks for the name inside the stored one.
  it.each([
    ['Fenwa正式', 'Fenwa', true],
    ['正式环境', 'Fenwa', false],
    ['Marlo测试', 'Marlo', true],
    [null, 'Marlo', false],
  ] as const)('%j holds the name %s: %s', (serverName, name, holds) => expect(namesServer(serverName, name, (s) => s)).toBe(holds));
});
