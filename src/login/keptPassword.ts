// After a password reset or change, the password kept in protected storage for that account is
// the new one, so the login form is not refilled with a password the server no longer takes.
// A credential kept for another account is left alone; without protected storage nothing is kept.

import { log } from '../core/log';
import { credentials } from '../platform/credentials';

export async function replaceKeptPassword(account: string | undefined, password: string, name: string): Promise<void> {
  if (!account) return;
  try {
    const kept = await credentials().load();
    if (kept && kept.account === account) await credentials().save(account, password);
  } catch (e) {
    log(name, 'kept password not replaced:', String(e));
  }
}
