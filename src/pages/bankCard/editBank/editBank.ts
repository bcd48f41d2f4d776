import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { Query } from '../../../app/navigator'
import { checkRead, createAction } from '../../../common/action'
import { AnswerCode } from '../../../common/api/codes'
import { flag, list, num, record, text } from '../../../common/coerce'
import { ask } from '../../../common/ask'

export interface BankChoice {
  id: number
  bank_name: string
}

/** What the form sends for `is_default`: empty until the switch is moved, then 1 or 0. */
export type DefaultValue = '' | 0 | 1

export const LEAVE_AFTER_MS = 1000
const WITHDRAW = 'pages/withdraw/withdraw'

export function editBank(ctx: ScreenContext) {
  const t = ctx.lang.t
  const state = reactive({
    from: '',
    title: '',
    adding: true,
    bankcard_id: 0,
    real_name: '',
    mobile: '',
    bank_id: 0,
    bank_account: '',
    is_default: '' as DefaultValue,
    /** What the switch shows; `is_default` stays empty until the driver moves it. */
    defaultOn: false,
    banks: [] as BankChoice[],
    bankName: t('chooseBank'),
    /** The wheel's starting position. */
    wheelIndex: 0,
    wheelShow: false,
    /** Saved or deleted and leaving: the form takes nothing more. */
    left: false,
    /** The delete dialog is open. */
    confirming: false,
  })
  const saving = createAction(ctx)
  const deleting = createAction(ctx)

  async function loadAccount() {
    const body = await ask(
      ctx,
      () => ctx.request.post('/api/dj/driver/getBankcardInfo', { bankcard_id: state.bankcard_id }),
      { toastDuration: 1000 },
    )
    if (!body) return
    const d = record(body.data)
    state.bank_id = num(d.bank_id)
    state.real_name = text(d.real_name)
    state.mobile = text(d.mobile)
    state.bank_account = text(d.bank_account)
    state.defaultOn = flag(d.is_default)
    const i = state.banks.findIndex((b) => b.id === state.bank_id)
    if (i >= 0) {
      state.bankName = state.banks[i].bank_name
      state.wheelIndex = i
    }
  }

  async function onLoad(query: Query) {
    state.from = query.from ?? ''
    state.adding = query.type === '1'
    state.title = t(state.adding ? 'addAccount' : 'editAccount')
    state.bankcard_id = num(query.id)
    const body = await ask(
      ctx,
      async () => (await ctx.request.myRequest({ url: '/api/parts/bank/getBankList' })).data,
      { toastDuration: 1000 },
    )
    // Without the types there is nothing to show the account's type by: it is not loaded.
    if (!body) return
    state.banks = list(record(body.data).list).map((b) => ({ id: num(b.id), bank_name: text(b.bank_name) }))
    if (state.bankcard_id !== 0) await loadAccount()
  }

  /** The driver's accounts' ids as the backend lists them now. */
  async function accountIds(): Promise<string[]> {
    const body = await checkRead(() => ctx.request.post('/api/dj/driver/getBankcardList'))
    return list(record(body.data).list).map((a) => text(a.id))
  }

  const sameAccount = (a: string, b: string) => a.replace(/\s+/g, '') === b.replace(/\s+/g, '')

  /** Whether the account as saved holds what was sent. */
  async function holds(sent: {
    real_name: string
    mobile: string
    bank_id: number
    bank_account: string
    is_default: DefaultValue
  }): Promise<boolean> {
    const body = await checkRead(() =>
      ctx.request.post('/api/dj/driver/getBankcardInfo', { bankcard_id: state.bankcard_id }),
    )
    const d = record(body.data)
    return (
      text(d.real_name).trim() === sent.real_name.trim() &&
      text(d.mobile).trim() === sent.mobile.trim() &&
      num(d.bank_id) === sent.bank_id &&
      sameAccount(text(d.bank_account), sent.bank_account) &&
      (sent.is_default === '' || flag(d.is_default) === (sent.is_default === 1))
    )
  }

  /** Saves the form as it stands; the backend checks it. */
  async function save() {
    if (state.left) return
    const sent = {
      bankcard_id: state.bankcard_id,
      real_name: state.real_name,
      mobile: state.mobile,
      bank_id: state.bank_id,
      bank_account: state.bank_account,
      is_default: state.is_default,
    }
    const adding = state.bankcard_id === 0
    const out = await saving.run({
      send: () => ctx.request.post('/api/dj/driver/addBankcard', sent),
      // A new account shows as an id the list did not have; a changed one holds what was sent.
      before: adding ? accountIds : async () => [] as string[],
      check: adding
        ? async (before) => (await accountIds()).some((id) => !before.includes(id))
        : () => holds(sent),
      answer: { toastDuration: 1000 },
    })
    if (out.outcome !== 'done') return
    state.left = true
    ctx.ui.toast(text(out.body?.msg) || t('moneyAccountSaved'), { duration: 2000 })
    if (state.from === '3') {
      // Back to the withdrawal screen that opened the form (it reads the accounts again when
      // shown), so back from it does not lead to a second one; without it below, a fresh one
      // in the form's place, so a saved form is never reached again.
      const below = ctx.nav.stack[ctx.nav.stack.length - 2]
      if (below?.route === WITHDRAW) ctx.nav.back()
      else ctx.nav.replace(WITHDRAW, { id: state.bank_id })
    } else {
      ctx.timers.after('leave', LEAVE_AFTER_MS, () => ctx.nav.back())
    }
  }

  async function remove() {
    if (state.left || state.confirming || deleting.state.held) return
    state.confirming = true
    try {
      const sure = await ctx.ui.modal({
        title: t('tips'),
        content: t('sureDelete'),
        cancelText: t('cancel'),
        confirmText: t('sure'),
      })
      if (!sure) return
    } finally {
      state.confirming = false
    }
    const id = String(state.bankcard_id)
    const out = await deleting.run({
      send: async () =>
        (
          await ctx.request.myRequest({
            url: '/api/dj/driver/delBankcard',
            data: { bankcard_id: state.bankcard_id },
          })
        ).data,
      check: async () => !(await accountIds()).includes(id),
      // The backend answers 0 when nothing was deleted, and then there is nothing to say.
      answer: { refusalToast: false, lowBalancePrompt: false },
    })
    let msg: string
    if (out.outcome === 'refused') {
      const r = record(out.body)
      const code = num(r.code, NaN)
      // 0: nothing was deleted and there is nothing to say; -100 has left for the start-up screen.
      if (code === 0 || code === AnswerCode.expired) return
      msg = text(r.msg)
    } else if (out.outcome === 'done') {
      msg = text(out.body?.msg) || t('moneyAccountDeleted')
    } else return
    // Any other answer, done or refused, says its msg and leaves: the list shows what is left.
    state.left = true
    if (msg) ctx.ui.toast(msg, { duration: 2000 })
    ctx.timers.after('leave', LEAVE_AFTER_MS, () => ctx.nav.back())
  }

  return {
    state,
    onLoad,
    openWheel: () => void (state.wheelShow = true),
    closeWheel: () => void (state.wheelShow = false),
    /** The wheel's current entry, or its starting one when it was not moved. */
    confirmWheel(index: number) {
      const bank = state.banks[index] ?? state.banks[state.wheelIndex]
      state.wheelShow = false
      if (!bank) return
      state.bank_id = bank.id
      state.bankName = bank.bank_name
      state.wheelIndex = state.banks.indexOf(bank)
    },
    setDefault(on: boolean) {
      state.defaultOn = on
      state.is_default = on ? 1 : 0
    },
    save,
    remove,
    saving: saving.state,
    deleting: deleting.state,
    back: () => ctx.nav.back(),
  }
}
