import { describe, expect, it, vi } from 'vitest'

const texts = vi.hoisted(() => ({ arrive: () => undefined as void, asked: 0 }))
vi.mock('@/host/i18n', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  allTexts: () => {
    texts.asked++
    return new Promise<void>((resolve) => (texts.arrive = resolve))
  },
}))

// the screens' own code is not what is tested
vi.mock('@/pages/index/index.vue', () => ({ default: { name: 'index' } }))
vi.mock('@/pages/serviceAgreement/serviceAgreement.vue', () => ({ default: { name: 'serviceAgreement' } }))
vi.mock('@/pages/wallet/wallet.vue', () => ({ default: { name: 'wallet' } }))

// the test set-up has the table already, with the real texts
vi.resetModules()
const { screens } = await import('./screens')
const load = (path: string) => screens.routes.find((r) => r.path === path)!.load()

describe('opening a screen', () => {
  it.each(['/pages/index/index', '/pages/serviceAgreement/serviceAgreement'])('%s, a first screen, waits for no more texts', async (path) => {
    texts.asked = 0
    await expect(load(path)).resolves.toHaveProperty('default')
    expect(texts.asked).toBe(0)
  })

  it('any other screen opens once all the texts are here', async () => {
    let opened = false
    const wallet = load('/pages/wallet/wallet').then(() => (opened = true))
    await new Promise((r) => setTimeout(r, 50))
    expect(opened).toBe(false)
    texts.arrive()
    await wallet
    expect(opened).toBe(true)
  })
})
