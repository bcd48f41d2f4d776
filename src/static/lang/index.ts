import { keyParsers } from '../../state/keys'
import { textZh, type LangKey, type TranslatedKey } from './textZh'

// Chinese is the default and ships with the first download; the other two tables load
// only for a driver who chose them.
export { textZh }
export type { LangKey, TranslatedKey }

/** One language's texts by key; a table may lack keys (English and Lao lack one). */
export type LanguageTable = Readonly<Partial<Record<LangKey, string>>>

export type LangCode = 'zh' | 'en' | 'lo'
/** What the request client sends in the `language` header. */
export type Backstage = 'zh-cn' | 'en-us' | 'lao'
/** Vant's own locale names for the same three languages. */
export type VantLocale = 'zh-CN' | 'en-US' | 'la-LA'

export interface LangChoice {
  /** The chosen table; the app waits for it before the first screen. */
  load(): Promise<LanguageTable>
  readonly backstage: Backstage
  readonly code: LangCode
  readonly vantLocale: VantLocale
  /** The page's `lang`, so that a screen reader speaks the texts in their own language. */
  readonly htmlLang: 'zh-CN' | 'en' | 'lo'
}

/** The part of the key-value store the choice needs. */
export interface LangStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export const langChoices: Readonly<Record<LangCode, LangChoice>> = {
  zh: { load: async () => textZh, backstage: 'zh-cn', code: 'zh', vantLocale: 'zh-CN', htmlLang: 'zh-CN' },
  en: {
    load: async () => (await import('./textEn')).textEn,
    backstage: 'en-us',
    code: 'en',
    vantLocale: 'en-US',
    htmlLang: 'en',
  },
  lo: {
    load: async () => (await import('./textLg')).textLg,
    backstage: 'lao',
    code: 'lo',
    vantLocale: 'la-LA',
    htmlLang: 'lo',
  },
}

export const vantLocales: Readonly<Record<LangCode, VantLocale>> = {
  zh: 'zh-CN',
  en: 'en-US',
  lo: 'la-LA',
}

/**
 * The table for a stored `lang` value. Compared exactly: "EN" or " en" is not English,
 * and whatever is neither Chinese nor English reads as Lao.
 */
export function chooseLang(lang: unknown): LangChoice {
  if (lang === undefined || lang === null || lang === '' || lang === 'zh') return langChoices.zh
  if (lang === 'en') return langChoices.en
  return langChoices.lo
}

/**
 * Runs once per start, before the first request: `backstage` is rewritten every time,
 * so a value left from an earlier run or edited by hand never outlives the next start.
 */
export function changeLang(store: LangStore): LangChoice {
  const choice = chooseLang(keyParsers.lang(store.get('lang')))
  store.set('backstage', choice.backstage)
  return choice
}

/** A key the table lacks shows as empty text, never as "undefined". */
export function text(table: LanguageTable, key: LangKey): string {
  return table[key] ?? ''
}
