import type { ScreenContext } from '../../app/context'
import type { TripCustomer } from '../../common/api/trip'

// The controls around the cards that reach someone: the customer, the police, the security
// centre, the chat and the fee detail.

export interface ContactState {
  order_id: string
  user: TripCustomer | null
}

export function tripContacts(ctx: ScreenContext, state: ContactState) {
  return {
    openSecurity(): void {
      ctx.store.set('map_order_id', state.order_id)
      ctx.nav.open('pages/security/center')
    },
    openChat(): void {
      ctx.appState.set_message_load(false)
      ctx.nav.open('pages/textmessage/textmessage', { order_id: state.order_id })
    },
    callCustomer(): void {
      if (state.user?.mobile) ctx.phone.call(state.user.mobile)
    },
    callPolice(): void {
      ctx.phone.call('110')
    },
    openFeeDetail(): void {
      ctx.nav.open('pages/estimate/estimate', { order_id: state.order_id })
    },
  }
}
