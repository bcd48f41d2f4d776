import { reactive } from 'vue'

import type { UiServices, WindowCenterState } from './ui'

export interface SheetState {
  show: boolean
  items: string[]
  cancelText: string
  resolve: ((index: number) => void) | null
}

/** One toast at a time, as on the phone: a new one replaces the last, loading included. */
export interface ToastState {
  text: string
  icon: 'success' | 'fail' | 'none' | 'loading'
  /** Bumped per toast, so the view restarts its fade for a new toast. */
  seq: number
  show: boolean
  /** Loading blocks taps on the screen below (not its title bar or `[data-above-mask]`). */
  blocking: boolean
  /** The screen on top when the loading began: the mask is that screen's, and goes with it. */
  owner: number | null
}

export interface VantUiOptions {
  /** The key of the screen on top of the stack. */
  topScreen?: () => number | undefined
}

/** Whether the loading mask lies over the screen now on top (and its indicator shows). */
export function maskOver(toast: ToastState, topScreen: number | undefined): boolean {
  return toast.show && toast.blocking && (toast.owner === null || toast.owner === topScreen)
}

export function vantUi(opts: VantUiOptions = {}): UiServices & { sheet: SheetState; toastState: ToastState } {
  const toastState = reactive<ToastState>({
    text: '',
    icon: 'none',
    seq: 0,
    show: false,
    blocking: false,
    owner: null,
  })
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  function showToast(text: string, icon: ToastState['icon'], duration: number) {
    // The same failure from every request of a poll would otherwise restart the toast for
    // as long as the backend stays away.
    if (icon !== 'loading' && toastState.show && toastState.text === text && toastState.icon === icon) return
    clearTimeout(hideTimer)
    Object.assign(toastState, {
      text,
      icon,
      seq: toastState.seq + 1,
      show: true,
      blocking: icon === 'loading',
      owner: icon === 'loading' ? (opts.topScreen?.() ?? null) : null,
    })
    if (duration > 0) hideTimer = setTimeout(() => (toastState.show = false), duration)
  }

  // Vant has one dialog: a second one would replace the first, whose answer never comes.
  // Everything that waits for the driver's answer takes its turn here.
  let queue: Promise<unknown> = Promise.resolve()
  function inTurn<T>(show: () => Promise<T>): Promise<T> {
    const turn = queue.then(show)
    queue = turn.catch(() => undefined)
    return turn
  }

  const windowCenter = reactive<WindowCenterState>({ isShow: false, moneyNow: '', payMoney: '' })
  // The top-up prompt's turn: the amounts it is to show, and how its turn ends.
  let prompt: { moneyNow: string; payMoney: string; done: (() => void) | null } | null = null

  const sheet = reactive<SheetState>({ show: false, items: [], cancelText: '', resolve: null })
  return {
    windowCenter,
    sheet,
    toastState,
    toast(text, o = {}) {
      showToast(text, o.icon ?? 'none', o.duration ?? 1500)
    },
    loading(text = '') {
      showToast(text, 'loading', 0)
    },
    hideLoading() {
      if (toastState.icon !== 'loading') return
      clearTimeout(hideTimer)
      toastState.show = false
      toastState.blocking = false
    },
    modal(o) {
      return inTurn(async () => {
        // Dialogs load with the first one shown, to keep them out of the first download.
        const { showConfirmDialog, showDialog } = await import('./dialog')
        const show = o.showCancel === false ? showDialog : showConfirmDialog
        try {
          await show({
            title: o.title,
            message: o.content,
            confirmButtonText: o.confirmText,
            cancelButtonText: o.cancelText,
            // Vant points aria-labelledby at the title's text, not at an element: the name
            // has to be given. Unknown keys reach the dialog's element as attributes.
            ...({ 'aria-label': [o.title, o.content].filter(Boolean).join(' ') } as object),
          })
          return true
        } catch {
          return false
        }
      })
    },
    actionSheet(items, cancelText = '') {
      return inTurn(
        () =>
          new Promise<number>((resolve) => {
            Object.assign(sheet, { show: true, items, cancelText, resolve })
          }),
      )
    },
    openWindowCenter(moneyNow, payMoney) {
      if (prompt) {
        // One prompt, showing or waiting: it shows the latest amounts.
        Object.assign(prompt, { moneyNow, payMoney })
        if (prompt.done) Object.assign(windowCenter, { moneyNow, payMoney })
        return
      }
      const mine = (prompt = { moneyNow, payMoney, done: null as (() => void) | null })
      void inTurn(
        () =>
          new Promise<void>((resolve) => {
            if (prompt !== mine) return resolve()
            mine.done = resolve
            Object.assign(windowCenter, { isShow: true, moneyNow: mine.moneyNow, payMoney: mine.payMoney })
          }),
      )
    },
    closeWindowCenter() {
      const mine = prompt
      prompt = null
      windowCenter.isShow = false
      mine?.done?.()
    },
  }
}
