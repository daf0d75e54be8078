/*
 * Takes the page registry through one sequence of loads, with page modules made in memory and a
 * table loader that can be told to fail. The steps share the registry's module-level state, so
 * their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { definePage, hasPage, loadPage, registerPageModule, registerPageTable, type PageModule } from './pages';

const page = (name: string): PageModule => ({ default: definePage({ name, element: `${name}Page`, markup: `<div id="${name}Page"></div>` }) });

describe('the page table', () => {
  it('opens the document page without the table, loads the table once for the others, and asks again after a failure', async () => {
    let fail = true;
    const table = vi.fn(async () => {
      if (fail) throw new Error('chunk missing');
      return { default: { './a/second.page.ts': async () => page('second'), './b/third.page.ts': async () => page('third') } };
    });
    registerPageTable(table);
    // Known by name beforehand, so loading it does not ask for the table.
    registerPageModule('first', async () => page('first'));

    expect((await loadPage('first')).name).toBe('first');
    expect(table).not.toHaveBeenCalled();

    // The rejection also clears the remembered load, which lets the next call run the loader
    // again.
    await expect(loadPage('second')).rejects.toThrow('chunk missing');
    fail = false;
    expect((await loadPage('second')).element).toBe('secondPage');
    expect(await hasPage('third')).toBe(true);
    // An unknown name waits on the table load already kept and starts no new one.
    expect(await hasPage('nowhere')).toBe(false);
    await expect(loadPage('nowhere')).rejects.toThrow('unknown page nowhere');
    // the failed load and the one that stays: a loaded table is complete
    expect(table).toHaveBeenCalledTimes(2);
  });
});
