// The page `message` until its screen is built: its title, the way back to the main screen and
// the stored keys it was handed.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import markup from '../pages/message.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [];

export default definePage({
  name: 'message',
  element: 'messagePage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
