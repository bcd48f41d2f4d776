import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { list, record, text } from '../../common/coerce'
import type { ListStatus } from '../../common/listState'
import { ask } from '../../common/ask'

export interface AccountRow {
  id: string
  label: string
  /** Only the last four shown: the list is for telling accounts apart, not for reading them out. */
  number: string
}

export function maskedNumber(account: string): string {
  const compact = account.replace(/\s+/g, '')
  return compact.length > 4 ? '•••• •••• ' + compact.slice(-4) : compact
}

const EDIT = 'pages/bankCard/editBank/editBank'

export function bankCard(ctx: ScreenContext) {
  const state = reactive({
    list: [] as AccountRow[],
    empty: false,
    /** The last read failed: what shows, if anything, is from an earlier one. */
    failed: false,
    get status(): ListStatus {
      if (this.list.length) return 'ready'
      if (this.failed) return 'failed'
      return this.empty ? 'empty' : 'loading'
    },
  })

  async function load() {
    ctx.ui.loading(ctx.lang.t('loading'))
    try {
      const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getBankcardList'), {
        toastDuration: 1000,
      })
      state.failed = !body
      if (!body) return
      state.list = list(record(body.data).list).map((a) => ({
        id: text(a.id),
        label: text(a.show_bank_account),
        number: maskedNumber(text(a.bank_account)),
      }))
      state.empty = state.list.length === 0
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    // Each showing: an account added, changed or deleted shows at once.
    onShow() {
      return load()
    },
    onCatchUp: load,
    reload: load,
    add: () => ctx.nav.open(EDIT, { type: 1 }),
    edit: (row: AccountRow) => ctx.nav.open(EDIT, { id: row.id, type: 2 }),
  }
}
