// The freight market `market`, shown in the main screen's market frame, until its screen is
// built: the keys its list loader reads, shown again at each call the main screen makes.
import { definePage } from '../core/pages';
import { callIf, register } from '../core/registry';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { platform } from '../platform/index';
import markup from '../pages/market.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'START_ID', key: 'START_ID' },
  { label: 'saoContent', key: 'saoContent' },
  { label: 'scanOrderId', key: 'scanOrderId' },
  { label: 'judgeInfo', key: 'judgeInfo', perSession: true },
];

let shown: HTMLElement | undefined;
const refresh = () => shown && showHandedKeys(shown, KEYS);

register({ initMarketScroll: refresh, getListData: refresh });

export default definePage({
  name: 'market',
  element: 'marketPage',
  markup,
  mount(element) {
    shown = element;
    refresh();
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
  },
});
