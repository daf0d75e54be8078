// The splash page's entry.
import { runSplash } from './core/splash';

void runSplash();
