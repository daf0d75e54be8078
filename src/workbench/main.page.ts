// The start page after a login, until the workbench screens are built: the driver's name from
// the session and the logout.
import { definePage } from '../core/pages';
import { local } from '../core/storage';
import markup from '../pages/main.html?raw';

export default definePage({
  name: 'main',
  element: 'mainPage',
  markup,
  mount(el) {
    const name = el.querySelector('#mainDriverName');
    if (name) name.textContent = local.get('DriverName') ?? '';
    const kind = el.querySelector('#mainAccountKind');
    if (kind) kind.textContent = local.get('loginMessage') ?? '';
  },
});
