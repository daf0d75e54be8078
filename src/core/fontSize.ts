// Placeholder of the font-size modes module, whose restore the runtime core runs at load
// ("restoreSizeModule"). It registers the name so that the start runs; the module itself
// replaces this file.
import { register } from './registry';

register({ restoreSizeModule: () => undefined });
