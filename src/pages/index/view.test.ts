/*
 * Checks the home header's text and figure helpers in table-driven form, passing plain records and
 * comparing the results. Nothing is mocked; the state the rows share is the display language,
 * which the badge-text rows set before calling the helper.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrls } from '@/config'
import { DEFAULT_LANGUAGE, ENGLISH, setLanguage } from '@/host/i18n'
import { levelIconStyles } from '@/utils'
import type { MemberProfile } from '@/stores/user'
import { badgeText, chargingPill, couponText, levelBadge, memberName } from './view'

describe('member header texts', () => {
  // A signed-out member with a nonzero count still sees it, and the dashes appear when there is
  // none. A count given as the string '4' is not a number, so it shows as 0.
  it.each([
    [false, { nickname: 'Ada', couponNum: 3 }, 'login/register ', 3],
    [false, {}, 'login/register ', '--'],
    [true, {}, ' ', 0],
    [true, { nickname: 'Ada', couponNum: 0 }, 'Ada', 0],
    [true, { nickname: 'Ada', couponNum: 4 }, 'Ada', 4],
    [true, { couponNum: '4' }, ' ', 0],
  ])('signed in %s with %j: name %j, coupons %j', (signedIn, info, name, coupons) => {
    expect(memberName(signedIn, info as MemberProfile)).toBe(name)
    expect(couponText(signedIn, info as MemberProfile)).toBe(coupons)
  })
})

describe('level badge', () => {
  // Taken from the first key of the style table, so the cases do not depend on a particular level
  // number being styled.
  const level = Number(Object.keys(levelIconStyles)[0].replace(/\D/g, ''))
  const color = (levelIconStyles as Record<string, { textColor: string }>)[`v${level}_icon`].textColor

  it.each([
    ['/img/v.png', `${apiBaseUrls[0]}/img/v.png`],
    ['https://cdn.example/v.png', 'https://cdn.example/v.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [undefined, ''],
  ])('icon %s is drawn from %s', (levelIconUrl, image) => {
    expect(levelBadge(true, { level, levelName: '黄金会员', levelIconUrl })).toEqual({ text: '黄金', color, image })
  })

  it.each([
    ['signed out', false, { level, levelName: 'Gold' }],
    ['no level name', true, { level, levelName: '' }],
    ['a level without a style', true, { level: 99, levelName: 'Gold' }],
  ])('none when %s', (_n, signedIn, info) => {
    expect(levelBadge(signedIn, info)).toBeUndefined()
  })
})

describe('level badge text', () => {
  it.each([
    [DEFAULT_LANGUAGE, '黄金会员', '黄金'],
    [DEFAULT_LANGUAGE, 'Gold', 'Go'],
    [ENGLISH, 'Gold', 'Gold'],
    [ENGLISH, ' Gold Member ', 'Gold'],
    // a name the backend has only in Chinese keeps the short form
    [ENGLISH, '黄金会员', '黄金'],
  ])('%s: %j shows %j', async (lang, name, text) => {
    await setLanguage(lang)
    expect(badgeText(name)).toBe(text)
  })
})

describe('charging pill', () => {
  // rhStatus is compared as a number, so '4' counts as charging. A reading of 130 keeps its soc
  // figure while the width is clamped to 100, and a missing one becomes 0.
  it.each([
    [{ rhStatus: 4, productType: 2, soc: 57 }, { soc: 57, width: 57, showSoc: true }],
    [{ rhStatus: '4', productType: 1, soc: 57 }, { soc: 57, width: 57, showSoc: false }],
    [{ rhStatus: 4, productType: 2 }, { soc: 0, width: 0, showSoc: true }],
    [{ rhStatus: 4, productType: 2, soc: 130 }, { soc: 130, width: 100, showSoc: true }],
    [{ rhStatus: 3, soc: 57 }, undefined],
    [{}, undefined],
  ])('%j', (record, pill) => {
    expect(chargingPill(record)).toEqual(pill)
  })
})
