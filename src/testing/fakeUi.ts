/*
 * Stands in for the app's toasts, dialogs and loading sign without drawing anything. Calls are
 * appended to lists a test can inspect, and dialogs resolve at once with the answer the test has
 * set. Only the window centre's state is reactive, so components can follow it as they would in
 * the app.
 */
import { reactive } from 'vue'

import type { ModalOptions, ToastOptions, UiServices, WindowCenterState } from '../app/ui'

export interface FakeUi extends UiServices {
  toasts: { text: string; opts?: ToastOptions }[]
  loadings: string[]
  loadingShown: boolean
  modals: ModalOptions[]
  sheets: string[][]
  /** What the next modal answers (true = confirm). */
  modalAnswer: boolean
  /** What the next action sheet answers. */
  sheetAnswer: number
}

export function fakeUi(): FakeUi {
  const windowCenter = reactive<WindowCenterState>({ isShow: false, moneyNow: '', payMoney: '' })
  // The methods go through this variable and not through this, so they still work when passed
  // around on their own.
  const ui: FakeUi = {
    toasts: [],
    loadings: [],
    loadingShown: false,
    modals: [],
    sheets: [],
    modalAnswer: true,
    sheetAnswer: -1,
    windowCenter,
    toast(text, opts) {
      ui.toasts.push({ text, opts })
    },
    loading(text = '') {
      ui.loadings.push(text)
      ui.loadingShown = true
    },
    // One call clears the sign however many times loading was called; the texts stay in loadings.
    hideLoading() {
      ui.loadingShown = false
    },
    async modal(opts) {
      ui.modals.push(opts)
      // Read when the dialog is asked for, so the answer must be set before the action that opens
      // it. It holds for later dialogs until changed.
      return ui.modalAnswer
    },
    async actionSheet(items) {
      ui.sheets.push(items)
      return ui.sheetAnswer
    },
    openWindowCenter(moneyNow, payMoney) {
      Object.assign(windowCenter, { isShow: true, moneyNow, payMoney })
    },
    // Only hides it; the two amounts stay until the next opening overwrites them.
    closeWindowCenter() {
      windowCenter.isShow = false
    },
  }
  return ui
}
