import type { LangCode } from '../static/lang'

/** Vant's own texts in the driver's language, for a language other than Chinese. */
export async function useVantLocale(code: LangCode): Promise<void> {
  const [{ Locale }, table] = await Promise.all([
    import('vant/es/locale'),
    code === 'en' ? import('vant/es/locale/lang/en-US') : import('vant/es/locale/lang/la-LA'),
  ])
  Locale.use(code === 'en' ? 'en-US' : 'la-LA', table.default)
}
