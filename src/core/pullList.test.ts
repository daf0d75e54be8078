import { describe, expect, it } from 'vitest';
import { armStep, createPullList, type ArmState } from './pullList';
import { quietLog } from './testLog';

quietLog();

describe('pull indicators', () => {
  const idle: ArmState = { down: '', up: '' };
  it.each([
    // state, y, bottom, next
    [idle, 6, -300, { down: 'flip', up: '' }],
    [idle, 5, -300, idle],
    [{ down: 'flip', up: '' }, 4, -300, idle],
    [{ down: 'flip', up: '' }, 20, -300, { down: 'flip', up: '' }],
    [idle, -306, -300, { down: '', up: 'flip' }],
    [idle, -305, -300, idle],
    [{ down: '', up: 'flip' }, -294, -300, idle],
    [{ down: 'loading', up: '' }, 0, -300, { down: 'loading', up: '' }],
    [{ down: 'loading', up: '' }, -310, -300, { down: 'loading', up: 'flip' }],
  ] as const)('%o at y %i (bottom %i) gives %o', (state, y, bottom, next) => {
    expect(armStep(state, y, bottom)).toEqual(next);
  });

  it.each([
    // distance, disarm at the distance, state, y, next
    [5, true, { down: 'flip', up: '' }, 5, { down: '', up: '' }],
    [5, false, { down: 'flip', up: '' }, 5, { down: 'flip', up: '' }],
    [5, true, { down: '', up: 'flip' }, -305, { down: '', up: '' }],
    [5, false, { down: '', up: 'flip' }, -305, { down: '', up: 'flip' }],
    [10, true, { down: '', up: '' }, 8, { down: '', up: '' }],
    [10, true, { down: '', up: '' }, -311, { down: '', up: 'flip' }],
  ] as const)('distance %i (disarm at it: %s): %o at y %i gives %o', (distance, inclusive, state, y, next) => {
    expect(armStep(state, y, -300, distance, inclusive)).toEqual(next);
  });

  it('a released pull turns to loading and runs its action; the re-measure returns it to idle, the pull-down first', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const ran: string[] = [];
    const w = createPullList({ container, listId: 'l', pullDownId: 'lDown', pullUpId: 'lUp', onPullDown: () => ran.push('down'), onPullUp: () => ran.push('up') });
    expect([...container.querySelector('.pull-content')!.children].map((c) => c.id)).toEqual(['lDown', 'l', 'lUp']);
    w.pullUp();
    expect(w.pullUpIndicator.className).toBe('pull-indicator loading');
    expect(w.pullUpIndicator.textContent).toBe('加载中...');
    w.pullDown();
    w.refresh();
    expect(w.state()).toEqual({ down: '', up: 'loading' });
    expect(w.pullDownIndicator.textContent).toBe('下拉刷新...');
    w.refresh();
    expect(w.state()).toEqual({ down: '', up: '' });
    expect(ran).toEqual(['up', 'down']);
    // Rebuilt on the same container: the list element and its cards stay.
    w.list.append(document.createElement('p'));
    w.destroy();
    const again = createPullList({ container, listId: 'l', pullDownId: 'lDown', pullUpId: 'lUp', onPullDown: () => {}, onPullUp: () => {} });
    expect(again.list.childElementCount).toBe(1);
  });
});
