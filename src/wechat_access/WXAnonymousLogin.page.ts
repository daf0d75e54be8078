// The WeChat shipment lookup: a WeChat user without an account finds shipments by number or
// scan for the link's tenant; carrier and system users list shipments by hour or unsigned orders
// by dates. In WeChat every navigation loads the page anew, so it boots its own WeChat chain.

import { definePage } from '../core/pages';
import { isWeChat } from '../core/navigation';
import { bootShellDocument, bootWeChatPage } from '../core/boot';
import { lookupOperations, mountLookup } from './lookupScreen';
import markup from '../pages/WXAnonymousLogin.html?raw';
import './lookup.css';

export default definePage({
  name: 'WXAnonymousLogin',
  element: 'AnonymousPage',
  markup,
  boot: () => {
    if (!isWeChat()) {
      bootShellDocument();
      return undefined;
    }
    return bootWeChatPage();
  },
  operations: lookupOperations,
  mount: (element, _query, visit) => mountLookup(element, visit, 'lookup'),
});
