// The refuelling entry page `oilStationApp`. A driver who comes back here from a refuelling
// partner's web app is sent through the login page first (the runtime core's return script,
// see returnFromPartner in core/boot.ts), which then reopens this page. The page's own
// refuelling entries are built with the finance screens.
import { definePage } from '../core/pages';
import markup from '../pages/oilStationApp.html?raw';

export default definePage({ name: 'oilStationApp', element: 'oilStationPage', markup });
