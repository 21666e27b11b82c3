// Layers of the app: platform <- core <- shell <- subsystems <- app. Screens of another subsystem
// are opened by name (openScreen), never imported; only src/app, the composition root, imports
// pages of several subsystems.
const notTests = '\\.test\\.tsx?$';

// The subsystems in one order, lowest first: each may import only those before it, so a loop between
// two folders fails even when no single file closes it. Engines (rules over tables, used by many)
// come before the subsystems that are mostly screens; platform, core and shell are below them all,
// app above. A new subsystem takes its place here.
const order = [
  // engines' subsystems
  'ledger', 'printing', 'stock', 'documents', 'payment', 'money', 'installments', 'parties', 'saved', 'itemsearch',
  // screens' subsystems
  'reports', 'balances', 'onlinestore', 'dbtools', 'remote', 'exchange', 'home', 'admin', 'accounts',
];

const orderRules = order.map((name, i) => ({
  name: `order-${name}`,
  severity: 'error',
  comment: `${name} imports only subsystems before it in the order of .dependency-cruiser.cjs`,
  from: { path: `^src/${name}/`, pathNot: notTests },
  to: { path: `^src/(${order.slice(i + 1).join('|')}|app|host)/` },
}));

module.exports = {
  forbidden: [
    ...orderRules,
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Import cycles tie modules together for good; data and rules flow downwards only.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'The platform interfaces know nothing of the app.',
      from: { path: '^src/platform/', pathNot: notTests },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-on-platform-only',
      severity: 'error',
      from: { path: '^src/core/', pathNot: notTests },
      to: { path: '^src/', pathNot: '^src/(core|platform)/' },
    },
    {
      name: 'shell-on-core-only',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: notTests },
      to: { path: '^src/', pathNot: '^src/(shell|core|platform)/' },
    },
    {
      name: 'host-apart',
      severity: 'error',
      comment: 'The host implements the platform; it does not reach into the screens.',
      from: { path: '^src/host/', pathNot: notTests },
      to: { path: '^src/', pathNot: '^src/(host|platform|core)/' },
    },
    {
      name: 'nothing-imports-the-app',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', notTests] },
      to: { path: '^src/app/' },
    },
    {
      name: 'screens-by-name',
      severity: 'error',
      comment:
        "A subsystem opens another subsystem's screens by name and never imports its pages, dialogs or parts (any .tsx); " +
        'shared UI lives in src/shell.',
      from: { path: '^src/([^/]+)/', pathNot: ['^src/app/', notTests] },
      to: {
        path: '^src/[^/]+/.*\\.tsx$',
        pathNot: [
          '^src/$1/',
          '^src/(shell|core|platform)/',
          // the entry family's drawn parts, shared with the saved editor until they join the shell kit
          '^src/documents/entry-shared\\.tsx$',
        ],
      },
    },
    {
      name: 'engines-below-screens',
      severity: 'error',
      comment:
        'An engine (a module that is no page, controller or .tsx) never imports a controller or a page; ' +
        'barrels (index.ts) and the start-up wiring (start.ts) compose and are no engines, and a type is no run-time import.',
      from: { path: '^src/', pathNot: ['\\.(page|controller)\\.tsx?$', '\\.tsx$', '(^|/)(index|start)\\.ts$', '^src/app/', notTests] },
      to: { path: '\\.(page|controller)\\.tsx?$', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
