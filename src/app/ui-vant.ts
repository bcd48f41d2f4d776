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
  /** Bumped per toast, so the view restarts its fade for a repeated text. */
  seq: number
  show: boolean
  /** Loading blocks taps on the screen below. */
  blocking: boolean
}

export function vantUi(): UiServices & { sheet: SheetState; toastState: ToastState } {
  const toastState = reactive<ToastState>({ text: '', icon: 'none', seq: 0, show: false, blocking: false })
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  function showToast(text: string, icon: ToastState['icon'], duration: number) {
    clearTimeout(hideTimer)
    Object.assign(toastState, {
      text,
      icon,
      seq: toastState.seq + 1,
      show: true,
      blocking: icon === 'loading',
    })
    if (duration > 0) hideTimer = setTimeout(() => (toastState.show = false), duration)
  }

  const windowCenter = reactive<WindowCenterState>({ isShow: false, moneyNow: '', payMoney: '' })
  const sheet = reactive<SheetState>({ show: false, items: [], cancelText: '', resolve: null })
  return {
    windowCenter,
    sheet,
    toastState,
    toast(text, opts = {}) {
      showToast(text, opts.icon ?? 'none', opts.duration ?? 1500)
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
    async modal(opts) {
      // Dialogs load with the first one shown, to keep them out of the first download.
      const { showConfirmDialog, showDialog } = await import('./dialog')
      const show = opts.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: opts.title,
          message: opts.content,
          confirmButtonText: opts.confirmText,
          cancelButtonText: opts.cancelText,
          confirmButtonColor: '#25D3A5',
        })
        return true
      } catch {
        return false
      }
    },
    actionSheet(items, cancelText = '') {
      sheet.resolve?.(-1)
      return new Promise<number>((resolve) => {
        Object.assign(sheet, { show: true, items, cancelText, resolve })
      })
    },
    openWindowCenter(moneyNow, payMoney) {
      Object.assign(windowCenter, { isShow: true, moneyNow, payMoney })
    },
    closeWindowCenter() {
      windowCenter.isShow = false
    },
  }
}
