// Layers of the app: platform <- core <- shell <- subsystems <- app. Screens of another subsystem
// are opened by name (openScreen), never imported; only src/app, the composition root, imports
// pages of several subsystems.
const notTests = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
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
      comment: "A subsystem opens another subsystem's screens by name, never by importing its page or view.",
      from: { path: '^src/([^/]+)/', pathNot: ['^src/app/', notTests] },
      to: { path: '^src/[^/]+/.*\\.(page|view)\\.tsx$', pathNot: '^src/$1/' },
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
