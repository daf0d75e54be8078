// The native-app start of the login page, inserted at device ready.

import { op, register } from '../core/registry';
import { showStoredServer } from './server-choice';
import { refillLoginPhone, whenLoginPageShown } from './login';

declare module '../core/registry' {
  interface Operations {
    appLoginInit: typeof appLoginInit;
  }
}

/** Translates the page, shows the stored server and fills in the account of this session's last login. */
export async function appLoginInit(): Promise<void> {
  await op.execI18n();
  showStoredServer();
  refillLoginPhone();
}

register({ appLoginInit });

whenLoginPageShown(() => void appLoginInit());
