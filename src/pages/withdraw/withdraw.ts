import { reactive } from 'vue'

import type { Lang, ScreenContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { checkRead, createAction } from '../../common/action'
import { WithdrawalStatus } from '../../common/api/codes'
import type { AppConfig } from '../../common/config'
import { list, num, record, text } from '../../common/coerce'
import { ask } from '../../common/ask'

export interface WithdrawRules {
  day_withdraw_times?: unknown
  min_withdraw_money?: unknown
  max_withdraw_money?: unknown
  service_rate?: unknown
  min_service_money?: unknown
  max_service_money?: unknown
}

/** The rules note, each line as the platform states it, values as the backend sends them. */
export function rulesNote(c: WithdrawRules, t: Lang['t'], servicePhone: string): string[] {
  const v = (x: unknown) => text(x)
  return [
    '注意事项',
    '1.提现到帐时间为3个工作日',
    '2.提现时间不限制，每日最多' + v(c.day_withdraw_times) + '次提现',
    '3.提现最小' + v(c.min_withdraw_money) + '元，最大' + v(c.max_withdraw_money) + '元',
    '4.' +
      t('matterTips') +
      v(c.service_rate) +
      '% ( ' +
      t('matterslow') +
      v(c.min_service_money) +
      t('matterHigh') +
      v(c.max_service_money) +
      t('element') +
      ' )',
    '5.注销帐号，余额退款请联系' + servicePhone,
  ]
}

/**
 * The rules note's service phone is a setting of the build, not a backend answer; a build
 * without the setting leaves the line without a number.
 */
export function servicePhone(config: AppConfig): string {
  return config.servicePhone
}

/** The chosen account's `id` as the integer it is; empty text when there is none. */
export function bankcardId(id: string): number | string {
  const n = Number(id)
  return id.trim() !== '' && Number.isInteger(n) ? n : id
}

export interface AccountChoice {
  id: string
  label: string
}

export const ADD_ACCOUNT_DELAY_MS = 500

export function withdraw(ctx: ScreenContext) {
  const t = ctx.lang.t
  const state = reactive({
    money: '',
    amount: '',
    /** Before the answer: one blank entry. */
    accounts: [{ id: '', label: '' }] as AccountChoice[],
    loaded: false,
    /** The last read of the accounts failed. */
    accountsFailed: false,
    bankcard_id: '',
    rules: {} as WithdrawRules,
    servicePhone: servicePhone(ctx.config),
    pickerShow: false,
  })
  const applying = createAction(ctx)

  async function loadAccounts() {
    const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getBankcardList'), {
      toastDuration: 1000,
    })
    state.accountsFailed = !body
    if (!body) return
    state.accounts = list(record(body.data).list).map((a) => ({
      id: text(a.id),
      label: text(a.show_bank_account),
    }))
    state.loaded = true
    // The chosen account stays while it is still there; otherwise the first.
    if (!state.accounts.some((a) => a.id === state.bankcard_id))
      state.bankcard_id = state.accounts[0]?.id ?? ''
  }

  async function loadRules() {
    const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getWithdrawConfig'), {
      toastDuration: 1000,
    })
    if (body) state.rules = record(body.data)
  }

  /** The balance as the backend has it now: a withdrawal or its review may have moved it. */
  async function loadBalance() {
    const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getDriverAccountInfo'), {
      refusalToast: false,
      expiredToast: false,
    })
    const balance = body ? text(record(body.data).balance_amount) : ''
    if (!balance) return
    state.money = balance
    ctx.store.set('myNowAllMoney', balance)
  }

  /** The record's count and its first page's ids: a new application adds to both. */
  async function withdrawals() {
    const body = await checkRead(() =>
      ctx.request.post('/api/dj/driver/getWithdrawList', {
        status: WithdrawalStatus.all,
        page: 1,
        pagesize: 6,
      }),
    )
    const page = record(body.data)
    return { total: num(page.total), ids: list(page.data).map((w) => text(w.id)) }
  }

  /** 立即提现: sent as entered; the backend holds the rules and says what is wrong. */
  async function apply() {
    const out = await applying.run({
      send: () =>
        ctx.request.post('/api/dj/driver/applyWithdraw', {
          bankcard_id: bankcardId(state.bankcard_id),
          money: state.amount,
        }),
      before: withdrawals,
      check: async (before) => {
        const now = await withdrawals()
        return now.total > before.total || now.ids.some((id) => !before.ids.includes(id))
      },
      answer: { toastDuration: 1000 },
    })
    if (out.outcome !== 'done') return
    ctx.ui.toast(text(out.body?.msg) || t('moneyWithdrawDone'), { duration: 1000 })
    state.amount = ''
    ctx.nav.open('pages/withdraw/application/application')
  }

  /** No account to show because the read failed: not "no account", so no offer to add one. */
  const accountsUnread = () => state.accountsFailed && (!state.loaded || state.accounts.length === 0)

  async function chooseAccount() {
    if (accountsUnread()) return loadAccounts()
    if (state.loaded && state.accounts.length === 0) {
      const add = await ctx.ui.modal({ title: t('tips'), content: t('noBankLst'), showCancel: true })
      if (add) {
        ctx.timers.after('add-account', ADD_ACCOUNT_DELAY_MS, () =>
          ctx.nav.open('pages/bankCard/editBank/editBank', { type: 1, from: 3 }),
        )
      }
      return
    }
    if (state.loaded) state.pickerShow = true
  }

  let shown = false
  return {
    state,
    rules: () => rulesNote(state.rules, t, state.servicePhone),
    chosen: () => state.accounts.find((a) => a.id === state.bankcard_id),
    onLoad(query: Query) {
      if (query.money !== undefined) {
        state.money = query.money
        ctx.store.set('myNowAllMoney', query.money)
      } else {
        state.money = ctx.store.read('myNowAllMoney')
      }
      void loadAccounts()
      void loadRules()
      void loadBalance()
    },
    onShow() {
      // Back from the account screens or the record: an account may have been added or
      // removed, a withdrawal made or reviewed.
      if (shown) {
        void loadAccounts()
        void loadBalance()
      }
      shown = true
    },
    onCatchUp: () => loadBalance(),
    accountsUnread,
    chooseAccount,
    pick(id: string) {
      state.bankcard_id = id
      state.pickerShow = false
    },
    closePicker: () => void (state.pickerShow = false),
    apply,
    applying: applying.state,
    openRecord: () => ctx.nav.open('pages/withdraw/record/record'),
  }
}
