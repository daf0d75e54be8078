// The layering of the client, checked by `npm test` (scripts/test.mjs) with dependency-cruiser.
//   src/core       the runtime core: imports no screen or subsystem folder;
//   src/platform   the phone, WeChat and host-app layer: imports only src/core (and npm packages);
//   src/parts      the widgets the screens share (lists, pickers, photo strips, ...): import only
//                  src/core, src/platform, other parts and npm packages;
//   subsystems     (device, login, workbench, ...) import src/core, src/platform, src/parts, their
//                  own folder, the page markup in src/pages, and another subsystem's module only to
//                  reuse a piece: never its page module (*.page.ts, what the page framework loads as a page);
//   src/app.ts     the composition root (with the splash and deep-link entries): may import anything;
//                  nothing imports an entry;
//   the client imports its endpoint areas (src/core/endpoints/), never the whole table;
//   no import circles between files.
// Screens reach each other's operations through the operation registry, which this check cannot
// see and does not need to.

const SUBSYSTEMS = 'device|login|workbench|execution|scanning|shipment_pages|sidepages|fleet|identity|finance|wechat_access';

module.exports = {
  forbidden: [
    {
      name: 'core-imports-no-subsystem',
      comment: 'src/core is the runtime core: it imports no screen or subsystem folder (the composition root, src/app.ts, registers what the core loads by name).',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: `^src/(${SUBSYSTEMS}|pages)/` },
    },
    {
      name: 'core-imports-no-part',
      comment: 'src/core is the runtime core: the shared widgets of src/parts are built on it, never the other way.',
      severity: 'error',
      from: { path: '^src/(core|platform)/' },
      to: { path: '^src/parts/' },
    },
    {
      name: 'parts-import-core-and-platform',
      comment: 'A shared part imports src/core, src/platform, other parts and npm packages: never a subsystem or a page.',
      severity: 'error',
      from: { path: '^src/parts/' },
      to: { path: '^src/', pathNot: '^src/(core|platform|parts)/' },
    },
    {
      name: 'platform-imports-only-core',
      comment: 'src/platform imports only src/core and npm packages.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(core|platform)/' },
    },
    {
      name: 'subsystem-imports-no-other-page',
      comment: "A subsystem reuses another subsystem's pieces, never its page module: a page is reached by navigation and its operations through the registry.",
      severity: 'error',
      from: { path: `^src/(${SUBSYSTEMS})/` },
      to: { path: `^src/(${SUBSYSTEMS})/.+[.]page[.]ts$`, pathNot: '^src/$1/' },
    },
    {
      name: 'subsystem-imports-known-layers',
      comment: 'A subsystem imports src/core, src/platform, src/parts, the subsystems, the page markup (src/pages) and npm packages.',
      severity: 'error',
      from: { path: `^src/(${SUBSYSTEMS})/` },
      to: { path: '^src/', pathNot: `^src/(core|platform|parts|pages|${SUBSYSTEMS})/` },
    },
    {
      name: 'screens-import-their-endpoint-area',
      comment: "The client imports each area's endpoints (src/core/endpoints/<area>.ts); the whole table (src/core/endpoints.ts) is for the tests, so no page loads every area.",
      severity: 'error',
      from: { pathNot: '[.]test[.]ts$' },
      to: { path: '^src/core/endpoints[.]ts$' },
    },
    {
      name: 'nothing-imports-an-entry',
      comment: 'src/app.ts, src/splash.ts and src/order.ts are the entries of their documents: nothing imports them.',
      severity: 'error',
      from: {},
      to: { path: '^src/(app|splash|order)[.]ts$' },
    },
    {
      name: 'no-circular',
      comment: 'No import circles between files.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
