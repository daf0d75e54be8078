import { definePage } from '../core/pages';
import markup from '../pages/main.html?raw';

let visits = 0;

export default definePage({
  name: 'main',
  element: 'mainPage',
  markup,
  mount(el) {
    visits += 1;
    el.querySelector('#visits')!.textContent = String(visits);
  },
});
