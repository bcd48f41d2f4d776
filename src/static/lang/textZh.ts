import { textZhRest } from './textZhRest'
import { textZhStart } from './textZhStart'

// The whole source table: every other language is checked against its keys. The app never
// imports it, so that the first download carries the start part alone.
export const textZh = { ...textZhStart, ...textZhRest }

export type LangKey = keyof typeof textZh

// The one Chinese-only text; the other tables hold every key but this one.
export type TranslatedKey = Exclude<LangKey, 'slideRight_jiedan'>
