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
  toast(text: string, opts?: ToastOptions): void
  loading(text?: string): void
  hideLoading(): void
  /** Resolves true for confirm, false for cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Resolves the index chosen, or -1 when cancelled. */
  actionSheet(items: string[], cancelText?: string): Promise<number>
  /** The top-up prompt, app-wide. */
  readonly windowCenter: WindowCenterState
  openWindowCenter(moneyNow: string, payMoney: string): void
  closeWindowCenter(): void
}
