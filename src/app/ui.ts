// What screens may show besides their own view: toasts, the loading indicator, dialogs,
// action sheets and the top-up prompt. Vant implements it in the app, a recorder in tests.

export interface ToastOptions {
  /** ms; 1500 when not given. */
  duration?: number
  icon?: 'success' | 'fail' | 'none'
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface WindowCenterState {
  isShow: boolean
  moneyNow: string
  payMoney: string
}

export interface UiServices {
  /** The same text again while it shows is left as it is. */
  toast(text: string, opts?: ToastOptions): void
  /** Masks the screen on top (not its title bar, nor its `[data-above-mask]` controls). */
  loading(text?: string): void
  hideLoading(): void
  /**
   * Resolves true for confirm, false for cancel. Dialogs, action sheets and the top-up
   * prompt take turns: one shows at a time, the next when it is answered.
   */
  modal(opts: ModalOptions): Promise<boolean>
  /** Resolves the index chosen, or -1 when cancelled; waits its turn like a dialog. */
  actionSheet(items: string[], cancelText?: string): Promise<number>
  /** The top-up prompt, app-wide. */
  readonly windowCenter: WindowCenterState
  /** Waits its turn like a dialog; opened again while open or waiting, it shows the new amounts. */
  openWindowCenter(moneyNow: string, payMoney: string): void
  closeWindowCenter(): void
}
