import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { list, record, text } from '../../common/coerce'
import { ask } from '../personal/wallet/ask'

export interface AccountRow {
  id: string
  label: string
  number: string
}

const EDIT = 'pages/bankCard/editBank/editBank'

export function bankCard(ctx: ScreenContext) {
  const state = reactive({ list: [] as AccountRow[], empty: false })

  return {
    state,
    // Each showing: an account added, changed or deleted shows at once.
    async onShow() {
      ctx.setTitle('账户列表')
      ctx.ui.loading(ctx.lang.t('loading'))
      try {
        const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getBankcardList'), {
          toastDuration: 1000,
        })
        if (!body) return
        state.list = list(record(body.data).list).map((a) => ({
          id: text(a.id),
          label: text(a.show_bank_account),
          number: text(a.bank_account),
        }))
        state.empty = state.list.length === 0
      } finally {
        ctx.ui.hideLoading()
      }
    },
    add: () => ctx.nav.open(EDIT, { type: 1 }),
    edit: (row: AccountRow) => ctx.nav.open(EDIT, { id: row.id, type: 2 }),
  }
}
