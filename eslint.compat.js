// Scripts that run in the browser use nothing newer than the package's browserslist,
// unless they test for it first (`if (window.x)`, `x?.()`).
import compat from 'eslint-plugin-compat'

const app = ['src/**/*.{ts,vue}']
const notApp = ['**/*.test.ts', 'src/test-setup.ts']

// What compat/compat cannot see: methods on values whose type lint does not know, and a
// few newer static methods. Each is newer than iOS Safari 15.0.
const newerMethods = ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom']
const newerStatics = { Object: ['groupBy'], Map: ['groupBy'], Array: ['fromAsync'], Promise: ['withResolvers', 'try'], AbortSignal: ['timeout', 'any'] }
const newer = 'is newer than iOS Safari 15.0, a browser we support (package.json "browserslist"): write it another way, or test for it first.'

export default [
  {
    files: app,
    ignores: notApp,
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: app,
    ignores: notApp,
    rules: {
      'no-restricted-syntax': ['error',
        {
          selector: `CallExpression > MemberExpression.callee[property.name=/^(${newerMethods.join('|')})$/]`,
          message: `This method (${newerMethods.join(', ')}) ${newer}`,
        },
        ...Object.entries(newerStatics).map(([object, names]) => ({
          selector: `MemberExpression[object.name='${object}'][property.name=/^(${names.join('|')})$/]`,
          message: `${object}.${names.join(` / ${object}.`)} ${newer}`,
        })),
      ],
    },
  },
]
