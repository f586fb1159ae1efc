// Lint and format rules for the whole tree: `npm run lint` checks, `npm run lint:fix` rewrites.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import stylistic from '@stylistic/eslint-plugin'
import globals from 'globals'
import codes from './lint/codes.js'
import browserCompat from './eslint.compat.js'

// Long strings, SQL and URLs stay on one line; code wraps before this.
const width = { code: 200, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreComments: true, ignoreUrls: true, ignoreRegExpLiterals: true }

const tests = ['**/*.test.ts', 'src/test-setup.ts', 'e2e/**']

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', 'var/', 'tmp/', 'test-results/', 'playwright-report/', 'public/'] },

  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, commaDangle: 'always-multiline', braceStyle: '1tbs', arrowParens: true, jsx: false }),

  {
    rules: {
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      // a handle set after the closures that read it (a sheet's focus hold) stays `let`
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // numeric keys are quoted where they are codes sent as strings, bare where they are numbers
      '@stylistic/quote-props': 'off',
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      '@stylistic/operator-linebreak': ['error', 'after', { overrides: { '?': 'before', ':': 'before', '|': 'before', '&': 'before' } }],
      // a wrapped operand sits one step in from the line it continues
      '@stylistic/indent-binary-ops': 'off',
      '@stylistic/max-len': ['error', width],
      // a leading underscore marks a parameter or binding kept on purpose (a test fixture asked for its set-up)
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // rules that read types: a promise nobody waits on must say what becomes of its failure.
    // `void p` marks one that catches its own (a load that keeps the screen, a prompt that cannot
    // fail); should it reject after all, the browser still reports it as unhandled.
    files: ['**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', {
        // these own their failure: a screen that cannot open says so and leaves the stack as it was,
        // going back cannot fail, and a tick only fails if its callback throws
        allowForKnownSafeCalls: [
          { from: 'file', name: ['openPage', 'replacePage', 'relaunchPage', 'goBack'], path: 'src/host/stack.ts' },
          { from: 'package', name: 'nextTick', package: '@vue/runtime-core' },
        ],
      }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'always', component: 'always' } }],
      // templates keep short attribute lists and short contents on one line; the width rule bounds them
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      // each screen is named after its route's folder (index, login, wallet...)
      'vue/multi-word-component-names': 'off',
      // style blocks write one rule per line; the template and script keep the width
      '@stylistic/max-len': 'off',
      'vue/max-len': ['error', { ...width, template: width.code, ignoreHTMLAttributeValues: true, ignoreHTMLTextContents: true }],
    },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: { ...globals.browser, __APP_VERSION__: 'readonly' } },
  },
  {
    // the answer schemas, and TypeBox with them, serve the sandbox at run time: the app takes
    // only their types, so its bundle carries neither
    files: ['src/**'],
    ignores: ['src/utils/api/schemas/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/schemas/*', '@sinclair/typebox', '@sinclair/typebox/*'], allowTypeImports: true, message: 'Import the answer schemas (and TypeBox) with `import type` only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['sandbox/**', 'build/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // these also send code into the page they drive
    files: ['bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // the sandbox and the shared behaviours name every wire and table code (src/utils/codes.ts)
    files: ['sandbox/**/*.ts', 'src/setup/**/*.ts'],
    ignores: tests,
    plugins: { house: codes },
    rules: { 'house/bare-codes': 'error' },
  },
  {
    files: tests,
    rules: {
      // tests reach into loose shapes (window hooks, raw answers) on purpose
      '@typescript-eslint/no-explicit-any': 'off',
      // a test may mount several small components of its own
      'vue/one-component-per-file': 'off',
      // a table of cases keeps each row's short steps on its line
      '@stylistic/max-statements-per-line': 'off',
    },
  },
  browserCompat,
)
