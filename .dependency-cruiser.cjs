/**
 * The one import direction of the app, checked by `npm test`:
 * library → base → backend → features → shell → main.ts.
 * A feature reaches another feature only through that feature's index.ts.
 */

// any room of app/src that is not one of the layers below is a feature
const layers = '(library|base|backend|shell|testing|styles)';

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
      name: 'stand-in-uses-app-facts-only',
      comment: 'the stand-in may read the app facts and the endpoint table, never screens or the shell (its tests: the suites\' clock too)',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^app/src/', pathNot: ['^app/src/(base|backend|library)/[^/]+\\.ts$', '^app/src/testing/', '^app/src/library/testing/test-clock\\.ts$'] },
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
