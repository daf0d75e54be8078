// The WeChat variant of the container turnover screen: the save carries the WeChat media records
// as `WXFileData`; photos come from the camera only under the tracking photo rule; each visit
// runs the WeChat page set-up and translates the page again.
import { callIf } from '../core/registry';
import { local } from '../core/storage';
import { provideVariant } from './palletVariant';

/** Rule flag of the main screen: "1" lets WeChat take photos with the camera only. */
const CAMERA_SET_TRACK = 'CAMERA_SET_TRACK';

provideVariant({
  wechat: true,
  records: (section) => section.media,
  sources: () => (local.get(CAMERA_SET_TRACK) === '1' ? ['camera'] : ['camera', 'album']),
  start: () => {
    callIf('wxInitToEveryPage');
    void callIf('execI18n');
  },
});
