// The pull-to-refresh lists with a finger in the native setting (see listPanes.ts).
import { paneSuite } from './listPanes';

paneSuite('native');
