// The APP variant of the diagnostic variant screen.
import { register } from '../registry';

register({
  probeSetting: () => {
    const out = document.getElementById('probeResult');
    if (out) out.textContent = 'APP';
  },
});
