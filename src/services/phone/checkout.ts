import type { PayProvider, PayResult } from './index'

// The demo backend's checkout page stands in for the payment apps: it opens beside the app,
// the driver pays or refuses there, and the page closes itself. What counts is what the
// backend recorded for the order, never what a page or a message claims.

export const CHECK_MS = 1000
/** A checkout left open this long counts as given up; the demo backend refuses it then too. */
export const CHECKOUT_EXPIRES_MS = 15 * 60 * 1000

export interface CheckoutWindow {
  open(url: string, target: string): { readonly closed: boolean } | null
  addEventListener(type: 'message' | 'focus', fn: () => void): void
  removeEventListener(type: 'message' | 'focus', fn: () => void): void
}

export interface CheckoutDeps {
  baseUrl: string
  win: CheckoutWindow
  fetch: (url: string, init?: RequestInit) => Promise<Response>
}

type Recorded = 'paid' | 'refused' | 'pending' | null

export function orderNo(order: unknown): string {
  const no = typeof order === 'object' && order !== null ? (order as { order_no?: unknown }).order_no : ''
  return typeof no === 'string' || typeof no === 'number' ? String(no) : ''
}

export function demoCheckout(deps: CheckoutDeps) {
  return function pay(provider: PayProvider, order: unknown): Promise<PayResult> {
    const no = orderNo(order)
    if (!no) return Promise.resolve({ outcome: 'failure' })
    const query = new URLSearchParams({ order_no: no, provider }).toString()
    const popup = deps.win.open(`${deps.baseUrl}/demo-pay/checkout?${query}`, '_blank')
    if (!popup) return Promise.resolve({ outcome: 'failure', reason: 'blocked' })

    async function recorded(): Promise<Recorded> {
      try {
        const res = await deps.fetch(`${deps.baseUrl}/demo-pay/status?${query}`, { cache: 'no-store' })
        const status = ((await res.json()) as { status?: unknown }).status
        return status === 'paid' || status === 'refused' || status === 'pending' ? status : null
      } catch {
        return null
      }
    }

    const started = Date.now()
    return new Promise<PayResult>((resolve) => {
      let done = false
      let asking = false
      const finish = (result: PayResult) => {
        if (done) return
        done = true
        clearInterval(timer)
        deps.win.removeEventListener('message', check)
        deps.win.removeEventListener('focus', check)
        resolve(result)
      }
      async function check() {
        if (done || asking) return
        asking = true
        // Read before asking: a page closed after its choice has its choice recorded already.
        const closed = popup!.closed
        const status = await recorded()
        asking = false
        if (status === 'paid') finish({ outcome: 'success' })
        else if (status === 'refused') finish({ outcome: 'failure', reason: 'refused' })
        else if (closed) finish(status === 'pending' ? { outcome: 'cancelled' } : { outcome: 'failure' })
        else if (Date.now() - started >= CHECKOUT_EXPIRES_MS) finish({ outcome: 'cancelled' })
      }
      const timer = setInterval(() => void check(), CHECK_MS)
      deps.win.addEventListener('message', check)
      deps.win.addEventListener('focus', check)
    })
  }
}
