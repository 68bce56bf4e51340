// The lint stage of `npm test` (and `npm run lint`): the rules this code keeps.
//
// It starts from the recommended sets: ESLint's, typescript-eslint's with type
// information (for the files tsconfig.json checks), and eslint-plugin-vue's for
// Vue 3, as errors. To those it adds a few rules the code has always kept (===,
// no eval, the one clock). Each rule of those sets that the code deliberately
// does otherwise is turned off below with its reason, among them the template
// layout rules that fight its one-line style; the layout rules the templates
// already keep stay on. Every rule left on is an error: a run passes only with
// no finding at all, and an unused `eslint-disable` is a finding too.
//
// To change the set: run `npx eslint .`, count a rule's findings, and either
// keep it (mending the few findings by hand, or with a disable comment that
// says why) or turn it off here with its reason.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** the suites, fakes and fixtures */
const tests = ['**/*.test.ts', '**/testing/**', 'e2e/**'];
/** the files that TypeScript checks (tsconfig.json), linted with their types */
const typed = ['**/*.ts', '**/*.mts', '**/*.vue'];
/** plain scripts and the bench's own pages, outside the type check */
const untyped = ['**/*.js', '**/*.mjs', '**/*.cjs', 'bench/**'];

export default defineConfig(
  { ignores: ['**/node_modules/', '**/dist/', 'data/', '.e2e*/', '.bench/', 'test-results/', 'playwright-report/'] },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error', reportUnusedInlineConfigs: 'error' },
  },

  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended-error'],
  {
    files: typed,
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  // a Vue file's script is TypeScript too: what typescript-eslint turns off for .ts (no-undef and the like) is off there
  { files: ['**/*.vue'], rules: tseslint.configs.eslintRecommended.rules },

  {
    rules: {
      // --- kept everywhere, beyond the recommended sets
      eqeqeq: 'error',
      'no-eval': 'error',
      'no-new-func': 'error',
      // --- kept, in the form the code writes it
      // bindings named `_…` and rest siblings are unused on purpose, as TypeScript's own unused checks let them be
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // a binding declared before the closures that read it is assigned once, later
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Playwright's fixtures take their first argument as a (possibly empty) pattern
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      // handlers of the kit and Fastify (onOk, hooks) are handed async functions on purpose; conditions and spreads stay checked
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // markup is bound only once sanitised: `cleaned` (RichText), `html(...)` (useRichText), the dialog's `html` (sanitised by its opener)
      'vue/no-v-html': ['error', { ignorePattern: '^(cleaned|html)(\\(|$)' }],
      // a controller handed down as a prop is a reactive object the screen binds to; the prop itself is never replaced
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // the shell's frame is one word
      'vue/multi-word-component-names': ['error', { ignores: ['Frame'] }],
      // void elements are written self-closed (<img />), as everything else without content
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'always', component: 'always' } }],

      // --- off: what the code deliberately does otherwise
      // input cleaning strips control characters with patterns that name them
      'no-control-regex': 'off',
      // a fallback set before a `try` and again in its `catch` says the fallback where it applies
      'no-useless-assignment': 'off',
      // replies, bodies and rows parsed from JSON are `any` where they are read, and checked by their readers
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // services, fakes and route handlers are async to keep one promise-returning shape, awaiting or not
      '@typescript-eslint/require-await': 'off',
      // unknown values (JSON input, caught errors) are written into texts and logs with String() and templates on purpose
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      // assertions stand where they tell the reader what a value is, also where the compiler knows it already
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // services are objects of closures without `this`, handed round as functions
      '@typescript-eslint/unbound-method': 'off',
      // the known values are written beside `string` / `unknown` to document them
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // a rejection passes on what was caught, or what a fake stands for, as it came
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // layout: short elements, their attributes and their text stay on one line, up to a long line
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },

  // the scripts and the bench's pages are linted without types (the type-aware rules above are off there);
  // plain JavaScript files are Node's (names in TypeScript and Vue files are the type check's)
  { files: untyped, extends: [tseslint.configs.disableTypeChecked] },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], languageOptions: { globals: globals.node } },
  // the scripts and the bench's parts also drive Chromium, handing it functions to run in the page (page.evaluate)
  { files: ['scripts/**', 'bench/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },

  // the one clock: code reads the time from the clock it is handed, only library/clock.ts reads the machine's
  {
    files: ['app/src/**', 'platform/src/**'],
    ignores: [...tests, 'app/src/library/clock.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Read the time from the clock handed in (services.clock, platform.clock, context.clock).',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the time from the clock handed in (services.clock, platform.clock, context.clock).',
        },
        {
          selector: "CallExpression[callee.name='Date']",
          message: 'Read the time from the clock handed in (services.clock, platform.clock, context.clock).',
        },
      ],
    },
  },

  // tests define small stand-in components inline, named after what they stand for
  {
    files: tests,
    rules: {
      'vue/one-component-per-file': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
    },
  },
);
