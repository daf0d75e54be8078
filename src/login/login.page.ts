import { definePage } from '../core/pages';
import markup from '../pages/login.html?raw';
import './login.css';
import './placeholders';
import './server-choice';
import './agreement';
import { insertCodeData, startLoginPage } from './login';

export default definePage({
  name: 'login',
  element: 'loginPage',
  markup,
  // The main screen has its own scanner entry under the same name: this page's answers here.
  operations: { insertCodeData },
  mount: (element, _query, visit) => startLoginPage(element, visit),
});
