// The native-app variant of the container turnover screen: the save carries the stored-file
// records of the uploads as `FileData`; the page is translated again once this module is in.
import { callIf } from '../core/registry';
import { provideVariant } from './palletVariant';

provideVariant({
  wechat: false,
  records: (section) => section.files,
  start: () => void callIf('execI18n'),
});
