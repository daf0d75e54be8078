// The execution screen's start in the native app.
import { startScreen } from './stopScreen';

export function start(): void {
  startScreen({ weChat: false });
}
