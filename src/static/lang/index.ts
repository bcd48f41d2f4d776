// The language face for types and tests. It holds the whole Chinese table, so the app imports
// its run-time parts from ./choice instead.
export * from './choice'
export { textZh, type LangKey, type TranslatedKey } from './textZh'
