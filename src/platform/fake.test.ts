/*
 * Drives the scriptable fake through the ports application code would use: a test stores or queues
 * an answer under a key, calls a port method, then checks the callbacks, promises or recorded
 * lists. Each test builds its own fake, so scripts, held calls and listeners do not carry over.
 * Only the first test installs its fake with setPlatform(); the others call it directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAbsent, isPluginAbsent, PlatformFailure } from './errors';
import { createFakePlatform } from './fake';
import { platform, setPlatform } from './index';

afterEach(() => setPlatform(undefined));

describe('fake platform', () => {
  it('is what platform() returns once installed', () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    expect(platform()).toBe(fake);
  });

  it('answers plugin calls as scripted: once, always, by function, held', async () => {
    const fake = createFakePlatform();
    const answers: unknown[] = [];
    // The fake answers these callbacks synchronously, so the answers array can be checked without
    // awaiting anything.
    const ask = () => fake.corvane.getGpsOpen([], (a) => answers.push(['ok', a]), (e) => answers.push(['error', e]));
    ask(); // default
    fake.answer('getGpsOpen', { success: '2' });
    fake.answerOnce('getGpsOpen', { error: 'gps query failed' });
    // A queued answer wins over the stored one even though answer() was called first: this call
    // takes the error, the next falls back to '2'.
    ask();
    ask();
    fake.answer('getGpsOpen', (args) => ({ success: `args:${args.length}` }));
    ask();
    fake.answer('getGpsOpen', { hold: true });
    ask();
    // Five calls but four answers, because the held one has reached neither callback yet.
    expect(answers).toEqual([['ok', '1'], ['error', 'gps query failed'], ['ok', '2'], ['ok', 'args:0']]);
    expect(fake.release('getGpsOpen', { success: '1' })).toBe(true);
    expect(answers).toHaveLength(5);
    // Releasing removes the held call, so a second release finds nothing under the key.
    expect(fake.release('getGpsOpen', { success: '1' })).toBe(false);
    // Calls are recorded before they are answered, so the held one counts, while release() adds no
    // record.
    expect(fake.callsOf('getGpsOpen')).toHaveLength(5);
    await expect(fake.corvane.call('goTell', ['110'])).resolves.toBe('');
  });

  it('fails at once when a facility is made absent', async () => {
    const fake = createFakePlatform();
    fake.setPresent('CorvanePlugins', false);
    const error = vi.fn();
    fake.corvane.goAppDetail([], undefined, error);
    expect(isPluginAbsent(error.mock.calls[0][0])).toBe(true);
    // Nothing needs switching off here: in the default native setting wx is absent from the start.
    await expect(fake.wechat.scanQRCode()).rejects.toSatisfy((e) => isAbsent(e, 'wx'));
  });

  it('ticks the background service until it is stopped', () => {
    const fake = createFakePlatform();
    const ticks: unknown[] = [];
    // Starting only stores the two callbacks; nothing is reported until tick() or tickError() uses
    // them.
    fake.corvane.startBackgroundServer(['start', 60000, 'a', 'b', 'c', 'p', 't', 1, '', '', '', '', ''], (l) => ticks.push(l), (e) => ticks.push(`error ${String(e)}`));
    expect(fake.tick('77')).toBe(true);
    expect(fake.tickError('no fix')).toBe(true);
    fake.corvane.startBackgroundServer(['stop', 0]);
    expect(fake.tick()).toBe(false);
    expect(ticks).toEqual(['77', 'error no fix']);
  });

  it('fires shell events on demand, device-ready for late subscribers too', () => {
    const fake = createFakePlatform();
    const seen: string[] = [];
    fake.native.onDeviceReady(() => seen.push('ready'));
    const stop = fake.native.on('backbutton', () => seen.push('back'));
    fake.fire('deviceready');
    fake.fire('backbutton');
    stop();
    fake.fire('backbutton');
    // Once deviceready has fired, a new subscriber is called immediately, during the subscription
    // itself.
    fake.native.onDeviceReady(() => seen.push('late'));
    expect(seen).toEqual(['ready', 'back', 'late']);
  });

  it('scripts the WeChat configuration, scan and position', async () => {
    const fake = createFakePlatform({ setting: 'wechat' });
    const seen: string[] = [];
    fake.answerOnce('wx.config', { error: { errMsg: 'config:fail' } });
    fake.wechat.config({ appId: 'a', timestamp: 1, nonceStr: 'n', signature: 's' }, { ready: () => seen.push('ready'), error: () => seen.push('error') });
    // The second config() replaces the first one's handlers before any microtask runs. The first
    // one's queued error then sees that its handlers are no longer current and stays silent.
    fake.wechat.config({ appId: 'a', timestamp: 1, nonceStr: 'n', signature: 's' }, { ready: () => seen.push('ready 2'), error: () => seen.push('error 2') });
    // Handlers are called from microtasks queued earlier, so one awaited turn is enough for them
    // to run.
    await Promise.resolve();
    expect(seen).toEqual(['ready 2']);
    fake.answer('wx.scanQRCode', { success: { resultStr: 'CODE_128,123' } });
    await expect(fake.wechat.scanQRCode()).resolves.toBe('CODE_128,123');
    await expect(fake.location.current()).resolves.toMatchObject({ coordSystem: 'wgs84' });
    // The raw error record reaches the caller wrapped in a PlatformFailure.
    fake.answer('wx.getLocation', { error: { errMsg: 'getLocation:fail' } });
    await expect(fake.location.current()).rejects.toBeInstanceOf(PlatformFailure);
  });

  it('records host messages and answers them through their functions', () => {
    // The host bridge is absent in both settings unless requested.
    const fake = createFakePlatform({ present: { PavoBridge: true } });
    const onSuccess = vi.fn();
    fake.pavo.post('BaseBridge', 'getBaseInfo', onSuccess, () => {});
    expect(fake.hostMessages[0]).toMatchObject({ className: 'BaseBridge', function: 'getBaseInfo' });
    expect(fake.hostAnswer('success', '{"token2":"x"}')).toBe(true);
    // After the first answer no function is found under the message's callback name, so this
    // returns false and onSuccess stays at one call.
    expect(fake.hostAnswer('success', 'again')).toBe(false);
    expect(onSuccess.mock.calls).toEqual([['{"token2":"x"}']]);
  });

  it('hands out scripted fixes, speech and battery', async () => {
    const fake = createFakePlatform();
    // With nothing scripted, the default answer for a native position is an error.
    await expect(fake.location.current()).rejects.toBeInstanceOf(PlatformFailure);
    fake.answerOnce('location.current', { success: { latitude: 30, longitude: 120, coordSystem: 'bd09' } });
    await expect(fake.location.current()).resolves.toEqual({ latitude: 30, longitude: 120, coordSystem: 'bd09' });
    const levels: number[] = [];
    fake.native.onBatteryStatus((s) => levels.push(s.level));
    // Notifies the listeners and also stores the status as the answer for later battery() calls.
    fake.setBattery({ level: 42, charging: true });
    await expect(fake.native.battery()).resolves.toEqual({ level: 42, charging: true });
    await fake.tts.speak('您已进入围栏');
    expect(levels).toEqual([42]);
    expect(fake.spoken).toEqual(['您已进入围栏']);
  });
});
