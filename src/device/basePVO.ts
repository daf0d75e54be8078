// The partner host app's bridge, as the boot chains load it by name. Outside the host app (no
// bridge object in the page) PVO_init only calls its callback; inside it the sign-on module
// (src/login/hostSignOn.ts, with the bridge) is loaded and runs. The other operations load that
// module on first use.
import { register } from '../core/registry';
import { log } from '../core/log';
import { platform } from '../platform/index';

declare module '../core/registry' {
  interface Operations {
    PVO_init(callback?: unknown): void;
    PVO_getUserInfo(): void;
    authorizedLogin(): void;
    PVO_getDriverInfo(phone: unknown): Promise<void> | void;
    PVO_backToMain(): void;
    closeWebView(): void;
    PVO_popMsg(...parts: unknown[]): void;
  }
}

type Bridge = typeof import('../login/hostSignOn');
type Name = keyof Bridge['operations'];

let loading: Promise<Bridge> | undefined;
const bridge = (): Promise<Bridge> => (loading ??= import('../login/hostSignOn'));

/** The operation of the bridge module, loaded at its first call. */
function onDemand(name: Name) {
  return (...args: unknown[]): void => {
    void bridge().then(
      (m) => (m.operations[name] as (...a: unknown[]) => unknown)(...args),
      (e: unknown) => log('basePVO', name, 'not loaded:', String(e)),
    );
  };
}

export function PVO_init(callback?: unknown): void {
  if (!platform().pavo.present()) {
    if (typeof callback === 'function') callback();
    return;
  }
  onDemand('PVO_init')(callback);
}

/** Registers the operations (again, when a chain loads the module once more). */
export function install(): void {
  register({
    PVO_init,
    PVO_getUserInfo: onDemand('PVO_getUserInfo'),
    authorizedLogin: onDemand('authorizedLogin'),
    PVO_getDriverInfo: onDemand('PVO_getDriverInfo'),
    PVO_backToMain: onDemand('PVO_backToMain'),
    closeWebView: onDemand('closeWebView'),
    PVO_popMsg: () => undefined,
  });
}

install();
