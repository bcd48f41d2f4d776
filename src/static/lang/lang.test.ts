/*
 * Checks the three language tables against each other, with Chinese as the reference, then follows
 * a stored `lang` value through to displayed text. `changeLang` picks a choice and writes
 * `backstage`, `startLang` loads that choice's first table, and completing it merges in the rest.
 * `startLang` also records the started language in module state that `whenTextsComplete` reads, so
 * a case using the latter has to start its own language first.
 */
import { describe, it, expect, vi } from 'vitest'
import { computed } from 'vue'

import {
  changeLang,
  langChoices,
  startLang,
  text,
  textZh,
  whenTextsComplete,
  type LangChoice,
  type LangKey,
  type LangStore,
  type LanguageTable,
} from './index'
import { textEn } from './textEn'
import { textLg } from './textLg'
import { keyParsers } from '../../state/keys'

/**
 * Seeding through `initial` bypasses the write log, so `writes` holds only what the code under
 * test set.
 */
function fakeStore(
  initial: Record<string, unknown> = {},
): LangStore & { values: Map<string, unknown>; writes: string[] } {
  const values = new Map(Object.entries(initial))
  const writes: string[] = []
  return {
    values,
    writes,
    // Parsed as the app's store parses it.
    read: (key) => keyParsers[key](values.get(key) ?? ''),
    set(key, value) {
      // Repeated keys are kept, which lets a case count writes as well as see which keys they hit.
      writes.push(key)
      values.set(key, value)
    },
  }
}

describe('language tables', () => {
  const zhKeys = Object.keys(textZh)

  // Adding a text means changing these numbers too. A key present in both Chinese parts would
  // count once, since `textZh` spreads them into one object.
  it('holds 534 Chinese keys and 533 in English and Lao', () => {
    expect([zhKeys.length, Object.keys(textEn).length, Object.keys(textLg).length]).toEqual([534, 533, 533])
  })

  it.each([
    ['English', textEn],
    ['Lao', textLg],
  ] as const)('%s has the Chinese keys in the same order, all but slideRight_jiedan', (_name, table) => {
    // Arrays compare position by position, so a moved key fails here even when the counts agree.
    expect(Object.keys(table)).toEqual(zhKeys.filter((key) => key !== 'slideRight_jiedan'))
  })

  it.each([
    ['Chinese', textZh],
    ['English', textEn],
    ['Lao', textLg],
  ] as const)('%s has no blank text', (_name, table) => {
    // Gathers the offending entries instead of a yes or no, so a failure prints each key with its
    // text. Trimming makes a text of spaces count as blank.
    const blank = Object.entries(table).filter(
      ([, value]) => typeof value !== 'string' || value.trim() === '',
    )
    expect(blank).toEqual([])
  })

  it('writes Lao in Lao script, without Thai or Chinese characters', () => {
    // Thai ends at U+0E7F and Lao starts at U+0E80, so the ranges separate the two scripts
    // exactly. The others cover Chinese characters, their punctuation and full-width forms.
    const foreign = Object.entries(textLg).filter(([, value]) =>
      /[\u0e00-\u0e7f\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(value),
    )
    // One Lao character is enough to pass, so a text may mix in Latin words or digits but not
    // consist of them alone.
    const withoutLao = Object.entries(textLg).filter(([, value]) => !/[\u0e80-\u0eff]/.test(value))
    expect({ foreign, withoutLao }).toEqual({ foreign: [], withoutLao: [] })
  })

  it.each([
    ['tips', '提示', 'Tips'],
    ['loading', '加载中', 'Loading'],
    ['sure', '确认', 'confirm'],
    ['cancel', '取消', 'cancel'],
    ['set', '设置', 'set up'],
    ['noMore', '没有更多了', 'No more'],
    ['noList', '暂无数据', 'No data available'],
    ['getCode', '获取验证码', 'Get verification code'],
    ['againGet', '重新获取', 'Recapture'],
    ['noPhones', '手机号不能为空', 'Mobile phone number cannot be empty'],
    ['noPhone', '手机号格式不正确', 'Incorrect format of mobile phone number'],
    ['noCode', '验证码不能为空或错误', 'Captcha cannot be empty or error'],
    ['selectPhoto', '从相册选择照片', 'Select photos from album'],
    ['photograph', '拍照', 'photograph'],
    ['passWordRuler', '密码应该为6-16位', 'The password should be 6-16 bits'],
    [
      'passRuler',
      '密码长度为8-15位，可由数字、字母、符号组成',
      'The length of the password is 8-15 bits, which can be composed of numbers, letters and symbols',
    ],
    ['element', '元', 'element'],
    ['matterTips', '提现手续费费率为', 'The rate of withdrawal service charge is'],
    ['matterslow', '最低收取', 'Minimum charge'],
    ['matterHigh', '元，最高收取', 'Yuan, the highest charge'],
    ['nowchcae', '您确定要清除', 'Are you sure you want to clear'],
    ['cache', '缓存吗？', 'Cache?'],
    ['changeLang', '切换语言', 'switch language'],
    ['yyqh', '语言切换', 'Language switching'],
    ['lady', '女士', "ma'am"],
  ] as const)('%s reads "%s" in Chinese and "%s" in English', (key, zh, en) => {
    expect([text(textZh, key), text(textEn, key)]).toEqual([zh, en])
  })
})

describe('changeLang', () => {
  it.each([
    ['absent', undefined, 'zh', 'zh-cn', 'zh-CN', textZh],
    ['empty', '', 'zh', 'zh-cn', 'zh-CN', textZh],
    ['"zh"', 'zh', 'zh', 'zh-cn', 'zh-CN', textZh],
    ['"en"', 'en', 'en', 'en-us', 'en-US', textEn],
    ['"EN" (case counts)', 'EN', 'lo', 'lao', 'la-LA', textLg],
    ['"lao"', 'lao', 'lo', 'lao', 'la-LA', textLg],
    ['" en" (no trimming)', ' en', 'lo', 'lao', 'la-LA', textLg],
  ] as const)(
    'lang %s chooses %s and writes backstage %s',
    async (_label, lang, code, backstage, vantLocale, table) => {
      // The absent case seeds no entry at all; the fake's `read` then hands the parser '', as in
      // the empty case.
      const store = fakeStore(lang === undefined ? {} : { lang })

      const chosen = changeLang(store)

      // Chinese arrives in two parts, so both are merged before comparing. For English and Lao
      // `rest` gives {}, leaving the loaded table as it was.
      expect({ ...(await chosen.load()), ...(await chosen.rest()) }).toEqual(table)
      expect({ code: chosen.code, backstage: chosen.backstage, vantLocale: chosen.vantLocale }).toEqual({
        code,
        backstage,
        vantLocale,
      })
      expect(store.values.get('backstage')).toBe(backstage)
    },
  )

  it('rewrites backstage at every start, whatever it held, and never touches lang', () => {
    const store = fakeStore({ lang: 'en', backstage: 'lao' })

    changeLang(store)
    expect(store.values.get('backstage')).toBe('en-us')

    // Edits the map directly, keeping these changes out of `writes`.
    store.values.set('lang', 'zh')
    store.values.set('backstage', 'edited by hand')
    changeLang(store)

    expect(store.values.get('backstage')).toBe('zh-cn')
    expect(store.writes).toEqual(['backstage', 'backstage'])
  })
})

describe('text', () => {
  it.each([
    ['English', textEn, ''],
    ['Lao', textLg, ''],
    ['Chinese', textZh, '右滑确认接单'],
  ] as const)('reads slideRight_jiedan from %s as %j', (_name, table, expected) => {
    // English and Lao lack this key, so the lookup gives undefined and `text` falls back to ''.
    expect(text(table, 'slideRight_jiedan')).toBe(expected)
  })

  it('reads any key of an empty table as empty text', () => {
    const empty: LanguageTable = {}
    const keys: LangKey[] = ['tips', 'loading', 'element']
    expect(keys.map((key) => text(empty, key))).toEqual(['', '', ''])
  })
})

describe('startLang', () => {
  const zh = langChoices.zh

  it('starts Chinese with the start part and renders a waiting text again when the rest arrives', async () => {
    const lang = await startLang(zh)
    // A computed value is cached until something it read changes. Reading the still missing
    // `deletes` is tracked as well, so adding that key later makes the value stale.
    const shown = computed(() => [lang.t('loading'), lang.t('deletes')])
    expect(shown.value).toEqual(['加载中', ''])

    expect(await whenTextsComplete()).toBe(true)

    expect(shown.value).toEqual(['加载中', '删除'])
    expect(lang.table).toEqual(textZh)
  })

  it('answers a failed rest with what is loaded and loads it at the next ask', async () => {
    // Only the first call rejects; later ones use the resolved value set next.
    const rest = vi.fn<LangChoice['rest']>().mockRejectedValueOnce(new TypeError('Failed to fetch'))
    rest.mockResolvedValue({ deletes: '删除' })
    const lang = await startLang({ ...zh, rest })

    // Array elements evaluate left to right, so `t` reads the table after `complete` has settled.
    expect([await lang.complete(), lang.t('deletes')]).toEqual([false, ''])
    expect([await lang.complete(), lang.t('deletes')]).toEqual([true, '删除'])
    await lang.complete()
    // Three asks but two loads: the failure was retried, and the success was kept for the third.
    expect(rest).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['English', langChoices.en, textEn],
    ['Lao', langChoices.lo, textLg],
  ] as const)('loads %s whole at the start', async (_name, choice, table) => {
    const lang = await startLang(choice)
    expect(lang.table).toEqual(table)
    expect(await lang.complete()).toBe(true)
    expect(lang.table).toEqual(table)
  })
})
