/*
 * Checks how long each of three region picker forms waits before opening, by platform and by
 * whether it runs in WeChat. Each case installs a fake platform, builds one form's options over a
 * small page, mounts the picker and reads its delay; the teardown unmounts that shared picker and
 * resets the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreFormOptions, mountRegionPicker, unmountRegionPicker, type RegionPicker } from '../parts/regionPicker';
import { register } from '../core/registry';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform } from '../platform/fake';
import { batchOrderPicker, orderDestinationPicker } from './regionPickers';

quietLog();

let picker: RegionPicker;
beforeEach(() => {
  register({ execI18n: () => undefined, packText: (text: string) => text });
  document.body.innerHTML = '<div id="page"><span id="a_province"></span><span id="a_city"></span><span id="a_area"></span></div>';
});
afterEach(() => {
  unmountRegionPicker(picker);
  setPlatform(undefined);
});

describe('the opening delay of each form', () => {
  const device = (platform: string) => ({ platform, model: 'm', uuid: 'u', imei: '', version: '1' });
  // The core and order forms wait 500 ms on native Android and 100 ms in their other rows; the
  // batch form goes up to 600 ms in WeChat, even on iOS.
  it.each([
    ['core', 'iOS', false, 100],
    ['core', 'Android', false, 500],
    ['core', 'Android', true, 100],
    ['order', 'iOS', false, 100],
    ['order', 'Android', false, 500],
    ['order', 'Android', true, 100],
    ['batch', 'iOS', false, 100],
    ['batch', 'Android', false, 500],
    ['batch', 'iOS', true, 600],
  ])('%s form on %s (WeChat %s): %i ms', (form, os, wechat, delay) => {
    if (wechat) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 MicroMessenger/8.0');
    // Set before the options are built and the picker mounted, so neither step runs against an
    // earlier platform.
    setPlatform(createFakePlatform({ setting: wechat ? 'wechat' : 'native', device: device(os), ready: true }));
    const root = document.getElementById('page')!;
    const options = form === 'core' ? coreFormOptions(root) : form === 'order' ? orderDestinationPicker(root) : batchOrderPicker(root);
    picker = mountRegionPicker(options);
    expect(picker.openDelay()).toBe(delay);
  });
});
