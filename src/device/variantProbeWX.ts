// The WX variant of the diagnostic variant screen.
import { register } from '../core/registry';

register({
  probeSetting: () => {
    const out = document.getElementById('probeResult');
    if (out) out.textContent = 'WX';
  },
});
