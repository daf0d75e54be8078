// Placeholder of the host-app bridge module "basePVO", which the boot chains load by name.
// It registers the module's name so that the chains run; the module itself replaces this file.
import { register } from '../core/registry';

register({ basePVO: () => 'placeholder' });
