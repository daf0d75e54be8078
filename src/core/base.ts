// The runtime core's start in each document: the load-time values, tap actions and the
// operations every screen relies on.
import { bindTapActions } from './registry';
import './navigation';
import './messages';
import './i18n';
import './datepicker';
import { initRuntimeValues } from './session';

export async function startRuntime(): Promise<void> {
  initRuntimeValues();
  bindTapActions(document);
}
