/**
 * The one import direction of the app, checked by `npm test`:
 * library → base → backend → features → shell → main.ts.
 * A feature reaches another feature only through that feature's index.ts.
 *
 * The stand-in: its core (the files directly in platform/src) knows no room;
 * rooms (its folders) are named only by the room list (rooms.ts), the
 * server's entry (main.ts) and the test support, and a room reaches another
 * room only through that room's index.ts. The gateway is a site of its own
 * that the core talks to: the core and the rooms use it through its index.ts.
 */

// any room of app/src that is not one of the layers below is a feature
const layers = '(library|base|backend|shell|testing|styles)';

// the stand-in's rooms: every folder of platform/src but the gateway's
const room = '^platform/src/(?!gateway/)[^/]+/';
const tests = '\\.test\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'library-knows-no-app',
      comment: 'library/ takes what it needs of the app as arguments',
      severity: 'error',
      from: { path: '^app/src/library/' },
      to: { path: '^app/src/', pathNot: ['^app/src/library/'] },
    },
    {
      name: 'base-below-backend',
      comment: 'base/ (the app facts) uses only library/',
      severity: 'error',
      from: { path: '^app/src/base/' },
      to: { path: '^app/src/', pathNot: ['^app/src/(base|library)/'] },
    },
    {
      name: 'backend-below-features',
      comment: 'backend/ uses library/ and base/',
      severity: 'error',
      from: { path: '^app/src/backend/' },
      to: { path: '^app/src/', pathNot: ['^app/src/(backend|base|library)/'] },
    },
    {
      name: 'features-below-shell',
      comment: 'a feature never uses the shell or the start page',
      severity: 'error',
      from: { path: `^app/src/(?!${layers}/)[^/]+/` },
      to: { path: '^app/src/(shell/|main\\.ts$)' },
    },
    {
      name: 'feature-through-index',
      comment: 'a feature uses another feature only through its index.ts',
      severity: 'error',
      from: { path: `^app/src/(?!${layers}/)([^/]+)/` },
      to: {
        path: `^app/src/(?!${layers}/)([^/]+)/`,
        pathNot: ['^app/src/$1/', `^app/src/(?!${layers}/)[^/]+/index\\.ts$`],
      },
    },
    {
      name: 'shell-below-main',
      comment: 'only main.ts composes the shell',
      severity: 'error',
      from: { path: '^app/src/(?!shell/|main\\.ts$)' },
      to: { path: '^app/src/(shell/|main\\.ts$)' },
    },
    {
      name: 'app-no-circular',
      comment: 'no circles among the app\'s files: a file lies below what imports it, a lazy one too',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { path: '^app/src/', circular: true },
    },
    {
      name: 'stand-in-uses-app-facts-only',
      comment: 'the stand-in may read the app facts and the endpoint table, never screens or the shell (its tests: the suites\' clock and the shared tables of cases too)',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^app/src/', pathNot: ['^app/src/(base|backend|library)/[^/]+\\.ts$', '^app/src/testing/', '^app/src/library/testing/test-clock\\.ts$', '^app/src/library/testing/[^/]+-cases\\.ts$'] },
    },
    {
      name: 'stand-in-core-knows-no-room',
      comment: 'the core takes its rooms as a list: only rooms.ts, main.ts and the test support name a room',
      severity: 'error',
      from: { path: '^platform/src/[^/]+\\.ts$', pathNot: ['^platform/src/(rooms|main|test-support)\\.ts$', tests] },
      to: { path: room },
    },
    {
      name: 'stand-in-core-through-gateway-index',
      comment: 'the core uses the gateway site through its index.ts',
      severity: 'error',
      from: { path: '^platform/src/[^/]+\\.ts$', pathNot: ['^platform/src/test-support\\.ts$', tests] },
      to: { path: '^platform/src/gateway/', pathNot: ['^platform/src/gateway/index\\.ts$'] },
    },
    {
      name: 'stand-in-room-through-index',
      comment: 'a room (or the gateway) uses another room only through its index.ts',
      severity: 'error',
      from: { path: '^platform/src/([^/]+)/', pathNot: [tests] },
      to: { path: '^platform/src/([^/]+)/', pathNot: ['^platform/src/$1/', '^platform/src/[^/]+/index\\.ts$'] },
    },
    {
      name: 'stand-in-room-not-on-list',
      comment: 'only the room list composes the rooms: a room never imports it, nor the server or its entry',
      severity: 'error',
      from: { path: '^platform/src/[^/]+/', pathNot: [tests] },
      to: { path: '^platform/src/(rooms|server|main|test-support)\\.ts$' },
    },
    {
      name: 'stand-in-no-circular',
      comment: 'no circles among the stand-in\'s files: the core lies below its rooms, a room below the list',
      severity: 'error',
      from: { path: '^platform/src/' },
      to: { path: '^platform/src/', circular: true },
    },
    {
      name: 'build-takes-no-stand-in-code',
      comment: 'the build and its plugins (vite.config.ts, scripts/) use the app and scripts/, never the stand-in; what both need stands in scripts/',
      severity: 'error',
      from: { path: '^(vite\\.config\\.ts$|scripts/)' },
      to: { path: '^platform/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.json'] },
    exclude: { path: ['node_modules', 'dist'] },
  },
};
