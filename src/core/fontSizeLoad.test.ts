// The style table loads with the first mode applied: the mode is stored at once, and the sizes
// follow as soon as the table is there, in the order the modes were chosen.
import { describe, expect, it, vi } from 'vitest';
import { largeFont, loadSizeColumns, mediumFont, sizeModule } from './fontSize';
import { local } from './storage';

describe('the first mode applied', () => {
  it('stores the mode at once and sizes the elements when the table has loaded, the last choice winning', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    document.body.innerHTML = '<span id="v_id"></span><div class="orderBtn"></div>';
    mediumFont();
    largeFont();
    expect([local.get('sizeModule'), sizeModule()]).toEqual(['2', '2']);
    await loadSizeColumns();
    await Promise.resolve();
    expect(document.getElementById('v_id')!.style.fontSize).toBe('1.4rem');
    expect(document.querySelector<HTMLElement>('.orderBtn')!.style.width).toBe('97px');
    // Loaded, a mode applies before the call returns.
    mediumFont();
    expect(document.getElementById('v_id')!.style.fontSize).toBe('1.2rem');
  });
});
