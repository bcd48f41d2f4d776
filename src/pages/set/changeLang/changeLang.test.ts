/*
 * Checks the language screen: which language is marked and which title is shown for a stored
 * value, that the options keep their own names, and that a choice is stored and restarts the app
 * once. Each case opens its screen over a new test context.
 */
import { describe, expect, it } from 'vitest'

import { testContext } from '../../../testing/context'
import { changeLang } from './changeLang'

function open(lang?: string) {
  // With no argument the store has no lang key at all, as before a first choice; the screen then
  // marks zh.
  const t = testContext({ store: lang === undefined ? {} : { lang } })
  const s = changeLang(t.screen('pages/set/changeLang/changeLang'))
  s.onLoad()
  return { t, s }
}

describe('language switch', () => {
  it.each([
    [undefined, 'zh', '语言切换'],
    ['en', 'en', 'Language switching'],
    ['lao', 'lo', 'ການປ່ຽນພາສາ'],
  ])('lang %j: %s is marked and the title is %s', (lang, code, title) => {
    const { t, s } = open(lang)
    expect(s.state.current).toBe(code)
    expect(t.nav.top?.title).toBe(title)
  })

  it('lists the three languages by their own names, whatever the language shown', () => {
    for (const lang of [undefined, 'en', 'lo']) {
      expect(open(lang).s.state.options.map((o) => o.name)).toEqual(['中文', 'English', 'ພາສາລາວ'])
    }
  })

  it.each([
    ['zh', 'en', 'en'],
    ['en', 'zh', 'zh'],
    ['zh', 'lo', 'lo'],
  ] as const)('from %s choosing %s stores %j and restarts the app', (from, to, stored) => {
    const { t, s } = open(from)
    s.choose(to)
    expect(t.store.read('lang')).toBe(stored)
    expect(t.phone.opened).toEqual(['restart'])
  })

  it('choosing the current language, or a second tap while restarting, does nothing more', () => {
    const { t, s } = open('en')
    s.choose('en')
    expect(t.phone.opened).toEqual([])
    s.choose('lo')
    // The restart for lo is already under way, so this tap is ignored and the store keeps lo.
    s.choose('zh')
    expect(t.store.read('lang')).toBe('lo')
    expect(t.phone.opened).toEqual(['restart'])
  })
})
