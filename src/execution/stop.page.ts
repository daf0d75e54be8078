// The execution screen's page: its markup, the document's boot chain when the page is loaded as
// a document of its own (WeChat, a full load), and the variant start of the setting. In WeChat a
// shared link's token leaves the address bar before anything else runs.

import { definePage } from '../core/pages';
import { isWeChat } from '../core/navigation';
import { bootShellDocument, bootWeChatPage } from '../core/boot';
import { captureSharedLink } from './stopWXLink';
import { mountScreen, screenOperations } from './stopScreen';
import markup from '../pages/stop.html?raw';
import './stop.css';

export default definePage({
  name: 'stop',
  element: 'stopListDetail',
  markup,
  boot: () => {
    if (!isWeChat()) {
      bootShellDocument();
      return undefined;
    }
    captureSharedLink();
    return bootWeChatPage();
  },
  operations: screenOperations,
  async mount(element, _query, visit) {
    mountScreen(element, visit);
    const variant = isWeChat() ? await import('./stopWX') : await import('./stopAPP');
    if (visit.alive()) variant.start();
  },
});
