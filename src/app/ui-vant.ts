import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

import type { UiServices, WindowCenterState } from './ui'

export interface SheetState {
  show: boolean
  items: string[]
  cancelText: string
  resolve: ((index: number) => void) | null
}

export function vantUi(): UiServices & { sheet: SheetState } {
  const windowCenter = reactive<WindowCenterState>({ isShow: false, moneyNow: '', payMoney: '' })
  const sheet = reactive<SheetState>({ show: false, items: [], cancelText: '', resolve: null })
  return {
    windowCenter,
    sheet,
    toast(text, opts = {}) {
      const icon = opts.icon && opts.icon !== 'none' ? opts.icon : undefined
      showToast({
        message: text,
        duration: opts.duration ?? 1500,
        icon,
        type: icon ? icon : 'text',
        wordBreak: 'break-word',
      })
    },
    loading(text = '') {
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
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
