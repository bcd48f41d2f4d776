import { shallowReactive } from 'vue'

import type { LangKey } from './textZh'
import { loadOnce } from '../../common/loadOnce'
import { textZhStart } from './textZhStart'

// What the app imports at run time. Chinese is the default: its start part ships with the first
// download and the rest loads once the first screen has painted; the other two tables load whole,
// only for a driver who chose them.

/** One language's texts by key; a table may lack keys (English and Lao lack one). */
export type LanguageTable = Readonly<Partial<Record<LangKey, string>>>

export type LangCode = 'zh' | 'en' | 'lo'
/** What the request client sends in the `language` header. */
export type Backstage = 'zh-cn' | 'en-us' | 'lao'
/** Vant's own locale names for the same three languages. */
export type VantLocale = 'zh-CN' | 'en-US' | 'la-LA'

export interface LangChoice {
  /** What the first screens need; the app waits for it before the first screen. */
  load(): Promise<LanguageTable>
  /** Every text `load` left out (none for a table loaded whole). */
  rest(): Promise<LanguageTable>
  readonly backstage: Backstage
  readonly code: LangCode
  readonly vantLocale: VantLocale
  /** The page's `lang`, so that a screen reader speaks the texts in their own language. */
  readonly htmlLang: 'zh-CN' | 'en' | 'lo'
}

/** The part of the key-value store the choice needs. */
export interface LangStore {
  read(key: 'lang'): string
  set(key: 'backstage', value: string): void
}

const nothing = async (): Promise<LanguageTable> => ({})

export const langChoices: Readonly<Record<LangCode, LangChoice>> = {
  zh: {
    load: async () => textZhStart,
    rest: async () => (await import('./textZhRest')).textZhRest,
    backstage: 'zh-cn',
    code: 'zh',
    vantLocale: 'zh-CN',
    htmlLang: 'zh-CN',
  },
  en: {
    load: async () => (await import('./textEn')).textEn,
    rest: nothing,
    backstage: 'en-us',
    code: 'en',
    vantLocale: 'en-US',
    htmlLang: 'en',
  },
  lo: {
    load: async () => (await import('./textLg')).textLg,
    rest: nothing,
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
  const choice = chooseLang(store.read('lang'))
  store.set('backstage', choice.backstage)
  return choice
}

/** A key the table lacks shows as empty text, never as "undefined". */
export function text(table: LanguageTable, key: LangKey): string {
  return table[key] ?? ''
}

export interface LiveLang {
  /** Reactive: a view that read a text renders again when the rest arrives. */
  readonly table: LanguageTable
  readonly code: LangCode
  t(key: LangKey): string
  /** Loads the rest once; true when the table is whole. A failure is retried at the next call. */
  complete(): Promise<boolean>
}

let current: LiveLang | null = null

/** The run's texts: what the first screens need now, the rest on `complete()`. */
export async function startLang(choice: LangChoice): Promise<LiveLang> {
  const table = shallowReactive<Partial<Record<LangKey, string>>>({ ...(await choice.load()) })
  const rest = loadOnce(() => choice.rest().then((texts) => void Object.assign(table, texts)))
  const lang: LiveLang = {
    table,
    code: choice.code,
    t: (key) => text(table, key),
    complete: () =>
      rest().then(
        () => true,
        () => false,
      ),
  }
  current = lang
  return lang
}

/** The rest of the run's texts, asked for by any screen but the first two. */
export function whenTextsComplete(): Promise<boolean> {
  return current ? current.complete() : Promise.resolve(true)
}
