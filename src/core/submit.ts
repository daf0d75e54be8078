// One submit at a time. The loading overlay keeps no count of requests and hides when the first
// of them completes, so it cannot stop a second tap on a submitting control; these guards do:
// while a submit's promise is pending, another call of the same submit is ignored.

const pendingKeys = new Set<string>();
const pendingControls = new WeakSet<object>();

async function settle<T>(fn: () => T | Promise<T>): Promise<T> {
  return await fn();
}

/**
 * Runs `fn` unless a call under the same key is still pending; returns its promise, or undefined
 * when the call was ignored. The key is free again once the promise settles, fulfilled or not.
 */
export function once<T>(key: string, fn: () => T | Promise<T>): Promise<T> | undefined {
  if (pendingKeys.has(key)) return undefined;
  pendingKeys.add(key);
  return settle(fn).finally(() => pendingKeys.delete(key));
}

/** Whether a submit under the key is in flight. */
export function isPending(key: string): boolean {
  return pendingKeys.has(key);
}

/**
 * The same guard bound to a control: a tap while the control's submit is pending is ignored. The
 * control carries aria-busy="true" meanwhile; its enabled state is left alone.
 */
export function guardSubmit<T>(control: Element, fn: () => T | Promise<T>): Promise<T> | undefined {
  if (pendingControls.has(control)) return undefined;
  pendingControls.add(control);
  control.setAttribute('aria-busy', 'true');
  return settle(fn).finally(() => {
    pendingControls.delete(control);
    control.removeAttribute('aria-busy');
  });
}
