import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { LangCode } from '../../../static/lang'

// The language switch. The table is chosen once per start, so a new choice is stored and the
// app starts again: every screen and the `language` header follow at once.

export interface LanguageOption {
  code: LangCode
  /** The language's own name, the same in every language. */
  name: string
  badge: string
}

export const LANGUAGES: readonly LanguageOption[] = [
  { code: 'zh', name: '中文', badge: '中' },
  { code: 'en', name: 'English', badge: 'En' },
  { code: 'lo', name: 'ພາສາລາວ', badge: 'ລາວ' },
]

/** Each language named in the language shown now. */
const NAMES_IN: Record<LangCode, Record<LangCode, string>> = {
  zh: { zh: '简体中文', en: '英语', lo: '老挝语' },
  en: { zh: 'Chinese', en: 'English', lo: 'Lao' },
  lo: { zh: 'ພາສາຈີນ', en: 'ພາສາອັງກິດ', lo: 'ພາສາລາວ' },
}

const RESTART_NOTE: Record<LangCode, string> = {
  zh: '切换后应用将重新启动',
  en: 'The app restarts to show the new language',
  lo: 'ແອັບຈະເປີດຄືນໃໝ່ເພື່ອສະແດງພາສາໃໝ່',
}

export function changeLang(ctx: ScreenContext) {
  const current = ctx.lang.code
  const state = reactive({
    current,
    options: LANGUAGES.map((o) => ({
      ...o,
      // The language's name in the language shown now, where that differs from its own name.
      note: NAMES_IN[current][o.code] === o.name ? '' : NAMES_IN[current][o.code],
    })),
    note: RESTART_NOTE[current],
    switching: false,
  })

  function choose(code: LangCode): void {
    if (state.switching || code === state.current) return
    state.switching = true
    ctx.store.set('lang', code)
    ctx.phone.restart()
  }

  return {
    state,
    onLoad() {
      ctx.setTitle(ctx.lang.t('yyqh'))
    },
    choose,
  }
}
