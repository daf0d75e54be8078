// The pull-to-refresh lists with a finger in WeChat, where every page change is a full load (see listPanes.ts).
import { paneSuite } from './listPanes';

paneSuite('wechat');
