// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { preloadScript } from './firstScreen'

const files = { scripts: ['/assets/serviceAgreement-1.js'], styles: ['/assets/serviceAgreement-2.css'] }
const code = preloadScript(files).replace(/^<script>/, '').replace(/<\/script>$/, '')

beforeEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
})

const asked = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)

describe('the first screen asked for alongside the entry', () => {
  it.each([
    ['a new device', undefined, true],
    ['a stored user without token or agreement', { userData: { logoutStatus: 1, isAgreeService: false, data: {} } }, true],
    ['stored state that is not JSON', 'not json', true],
    ['a token field, even empty', { userData: { logoutStatus: 1, data: { token: '' } } }, false],
    ['the agreement', { userData: { logoutStatus: 1, isAgreeService: true, data: {} } }, false],
    ['a sign-out on the settings screen', { userData: { logoutStatus: 0, data: {} } }, false],
  ])('%s: the agreement is fetched early: %s', (_name, stored, early) => {
    if (stored !== undefined) localStorage.setItem('user', typeof stored === 'string' ? stored : JSON.stringify(stored))
    new Function(code)()
    expect(asked()).toEqual(
      early
        ? ['modulepreload /assets/serviceAgreement-1.js', 'preload /assets/serviceAgreement-2.css', 'preload /static/imgs/agreement_tips.svg']
        : [],
    )
  })
})
