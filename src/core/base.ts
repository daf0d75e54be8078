// The runtime core's start in each document: the load-time values, tap actions and the
// operations every screen relies on.
import { bindTapActions } from './registry';
import './navigation';

export async function startRuntime(): Promise<void> {
  bindTapActions(document);
}
