import { describe, expect, it } from 'vitest'
import { checkSheets, sheetsOfComponent, type CheckOptions } from './styleCompat.ts'

// iOS Safari 15.0 with a current Chrome and Firefox, fixed so the cases hold whatever the browserslist says
const v = (major: number) => major << 16
const opts: CheckOptions = {
  floors: [{ name: 'ios_saf', version: 15 }, { name: 'chrome', version: 140 }, { name: 'firefox', version: 140 }],
  targets: { ios_saf: v(15), chrome: v(140), firefox: v(140) },
}
const flagged = (...css: string[]) => checkSheets(css.map((text, i) => ({ file: `s${i}.css`, css: text })), opts).map((p) => p.feature)

const MIX = 'color-mix(in srgb, var(--primary) 60%, black)'

describe('the style check', () => {
  it.each([
    ['color-mix() of a theme colour', `.a { color: ${MIX}; }`, ['color-mix()']],
    ['color-mix() in a custom property, even after a plain value: the later one always wins', `:root { --deep: #027762; --deep: ${MIX}; }`, ['color-mix()']],
    ['color-mix() inside @supports not, meant for the browsers without it', `@supports not (color: color-mix(in srgb, red, red)) { .a { color: ${MIX}; } }`, ['color-mix()']],
    [':has()', '.page:has(.empty) { isolation: isolate; }', [':has']],
    ['dynamic viewport units', '.a { height: 100dvh; }', ['dvh unit']],
    ['a newer keyword', '.a { overflow-wrap: anywhere; }', ['overflow-wrap: anywhere']],
    ['a shape function', '.a { clip-path: rect(0 0 10px 10px); }', ['rect()']],
    ['a newer at-rule', '@container (min-width: 10px) { .a { color: red; } }', ['@container']],
    ['scrollbar-width with no WebKit way of hiding', '.s { scrollbar-width: none; }', ['scrollbar-width', 'scrollbar-width: none']],
  ])('flags %s', (_name, css, features) => {
    expect(flagged(css)).toEqual(features)
  })

  it.each([
    ['an earlier plain declaration to fall back on', `.a { color: #027762; color: ${MIX}; }`],
    ['@supports naming it', `@supports (color: color-mix(in srgb, red, red)) { .a { color: ${MIX}; } }`],
    ['a mix of fixed colours, which the build works out', '.a { color: color-mix(in srgb, red 50%, black); }'],
    ['a fallback before a newer unit', '.a { height: 100vh; height: 100dvh; }'],
    ['features iOS 15.0 has (inset, flex gap, aspect-ratio, :is, env())', '.a { inset: 0; display: flex; gap: 4px; aspect-ratio: 1; padding: env(safe-area-inset-top); } :is(.a, .b) { color: red; }'],
    ['a prefix the build adds', '.a { user-select: none; }'],
    ['nesting, which the build flattens', '.a { .b { color: red; } }'],
    ["clip's own rect()", '.a { clip: rect(0 0 0 0); }'],
    ['a property a phone ignores', '.a { cursor: pointer; resize: none; }'],
    ['scrollbar-width with its ::-webkit-scrollbar', '.s { scrollbar-width: none; } .s::-webkit-scrollbar { display: none; }'],
  ])('passes %s', (_name, css) => {
    expect(flagged(css)).toEqual([])
  })

  it('passes a newer selector once some stylesheet holds the fallback for the browsers that drop it', () => {
    const ring = '.link:focus-visible { outline: 2px solid; }'
    expect(flagged(ring)).toEqual([':focus-visible'])
    expect(flagged(ring, '@supports not selector(:focus-visible) { :focus { outline: 2px solid; } }')).toEqual([])
  })

  it("tells the component's line and the browsers that lack the feature", () => {
    const sfc = ['<template><div class="a" /></template>', '', '<style scoped>', '.a {', '  color: red;', `  background: ${MIX};`, '}', '</style>', ''].join('\n')
    const problems = checkSheets(sheetsOfComponent('src/A.vue', sfc), opts)
    expect(problems).toEqual([{ file: 'src/A.vue', line: 6, feature: 'color-mix()', missing: ['Safari on iOS 15 (from 16.2)'] }])
  })
})
