import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { browserCorvane, installNativeEntryPoints, redactPluginArgs, type BackgroundServerStart, type RawCorvanePlugins } from './corvane';
import { isPluginAbsent, PlatformFailure } from './errors';

const START: BackgroundServerStart = [
  'start',
  60000,
  'http://h/Corvane.Mobile.WebApi/Driver/GetEnclosureInfo?tokenID=',
  'http://h/Corvane.Mobile.WebApi/MobileGPS/UploadGPS?tokenID=tok-3141592653',
  'http://h/Corvane.Mobile.WebApi/Driver/EnclosureInOutEvent?tokenID=',
  '13800138000',
  'tok-3141592653',
  1,
  'speak',
  '',
  '',
  '',
  '',
];

function logged(spy: { mock: { calls: unknown[][] } }): string {
  return spy.mock.calls.map((c) => c.join(' ')).join('\n');
}

let consoleLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete window.CorvanePlugins;
  resetRegistry();
});

describe('CorvanePlugins without the plugin', () => {
  it('fails at once, before returning, through the error callback', () => {
    const port = browserCorvane();
    const success = vi.fn();
    const error = vi.fn();
    port.getGpsOpen([], success, error);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(isPluginAbsent(error.mock.calls[0][0])).toBe(true);
    expect(port.present()).toBe(false);
  });

  it('rejects the Promise form with the absent error', async () => {
    await expect(browserCorvane().call('getStartArgs', [])).rejects.toSatisfy(isPluginAbsent);
  });

  it('counts a plugin without the operation as absent', () => {
    window.CorvanePlugins = {};
    const error = vi.fn();
    browserCorvane().goToCorvane([], undefined, error);
    expect(isPluginAbsent(error.mock.calls[0][0])).toBe(true);
  });
});

describe('CorvanePlugins with the plugin', () => {
  it('passes the arguments and keeps a repeating success callback', () => {
    let tick: ((a: unknown) => void) | undefined;
    const startBackgroundServer = vi.fn((_args: unknown[], success: (a: unknown) => void) => (tick = success));
    window.CorvanePlugins = { startBackgroundServer } as RawCorvanePlugins;
    const success = vi.fn();
    browserCorvane().startBackgroundServer(START, success);
    expect(startBackgroundServer.mock.calls[0][0]).toEqual(START);
    tick!('81');
    tick!('80');
    expect(success.mock.calls).toEqual([['81'], ['80']]);
  });

  it('resolves and rejects the Promise form with the answers', async () => {
    window.CorvanePlugins = {
      getStartArgs: (_a, ok) => ok('{"page":"main","id":""}'),
      startMap: (_a, _ok, fail) => fail('程序未安装'),
    };
    const port = browserCorvane();
    await expect(port.call('getStartArgs', [])).resolves.toBe('{"page":"main","id":""}');
    const failure = await port.call('startMap', ['A', 30.1, 120.2, 'baidu']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect((failure as PlatformFailure).answer).toBe('程序未安装');
  });

  it('turns a plugin that throws into an error answer', () => {
    window.CorvanePlugins = {
      goTell: () => {
        throw new Error('boom');
      },
    };
    const error = vi.fn();
    browserCorvane().goTell(['13800138000'], undefined, error);
    expect(error.mock.calls[0][0]).toBeInstanceOf(PlatformFailure);
  });
});

describe('plugin call log', () => {
  it('never writes the phone, the token or label texts', () => {
    window.CorvanePlugins = { startBackgroundServer: () => {}, goTell: () => {}, printBTLabel: () => {}, yspt_auth: () => {} };
    const port = browserCorvane();
    port.startBackgroundServer(START);
    port.goTell(['13912345678']);
    port.printBTLabel(['00:11:22:33:44:55', ['40#30#QRCODE*30*0*http://h/login?scan=c2VjcmV0cGFzcw==*0*4*0']]);
    port.yspt_auth(['app-1', 'KEY-abcdef', 'C01', 'release']);
    const out = logged(consoleLog);
    for (const secret of ['13800138000', 'tok-3141592653', '13912345678', 'c2VjcmV0cGFzcw', 'KEY-abcdef']) expect(out).not.toContain(secret);
    expect(out).toContain('[CorvanePlugins] startBackgroundServer');
    expect(out).toContain('00:11:22:33:44:55');
  });

  it.each([
    ['startBackgroundServer', START, [
      'start', 60000,
      'http://h/Corvane.Mobile.WebApi/Driver/GetEnclosureInfo?tokenID=***',
      'http://h/Corvane.Mobile.WebApi/MobileGPS/UploadGPS?tokenID=***',
      'http://h/Corvane.Mobile.WebApi/Driver/EnclosureInOutEvent?tokenID=***',
      '***', '***', 1, 'speak', '', '', '', '',
    ]],
    ['startBackgroundServer', ['stop', 0], ['stop', 0]],
    ['goTell', ['13800138000'], ['***']],
    ['printBTLabel', ['AA:BB', ['l1', 'l2']], ['AA:BB', '<2 labels>']],
    ['yspt_pause', ['V1', 'Li', '[03]', '{"SHIPMENT_ID":"SP9","DRIVER_PHONE":"13800138000"}'], ['V1', 'Li', '[03]', '<record SP9>']],
    ['update_GLS', ['arrival', 'D.SP9'], ['arrival', 'D.SP9']],
  ] as const)('%s arguments as logged', (op, args, expected) => {
    expect(redactPluginArgs(op, args)).toEqual(expected);
  });
});

describe('installNativeEntryPoints', () => {
  it('forwards the native calls to the operations loaded at call time', () => {
    const first = vi.fn();
    const later = vi.fn();
    register({ checkRailList: first });
    const remove = installNativeEntryPoints();
    register({ checkRailList: later, uploadUSBFileData: first });
    window.checkRailList!('{"0":{}}');
    window.uploadUSBFileData!('/usb/T1/a.ttv');
    expect(later).toHaveBeenCalledWith('{"0":{}}');
    expect(first).toHaveBeenCalledWith('/usb/T1/a.ttv');
    remove();
    expect(window.checkRailList).toBeUndefined();
  });

  it('ignores anything but a text and survives a missing operation', () => {
    const op = vi.fn();
    register({ uploadUSBFileData: op });
    const remove = installNativeEntryPoints();
    window.uploadUSBFileData!({ path: '/x' });
    expect(op).not.toHaveBeenCalled();
    expect(() => window.checkRailList!('{}')).not.toThrow();
    remove();
  });
});
