import { definePage } from '../core/pages';
import markup from '../pages/login.html?raw';
import './login.css';
import './placeholders';
import './server-choice';
import './agreement';
import { leaveLoginPage, startLoginPage } from './login';

export default definePage({
  name: 'login',
  element: 'loginPage',
  markup,
  mount: (element) => startLoginPage(element),
  unmount: () => leaveLoginPage(),
});
