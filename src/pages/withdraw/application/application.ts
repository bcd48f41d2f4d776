import type { ScreenContext } from '../../../app/context'

// Confirms that the application is in; the record follows its review.
export function application(ctx: ScreenContext) {
  return {
    onLoad: () => ctx.setTitle(ctx.lang.t('txsq')),
    openRecord: () => ctx.nav.replace('pages/withdraw/record/record'),
    backHome: () => ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' }),
  }
}
