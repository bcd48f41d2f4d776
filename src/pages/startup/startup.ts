import type { ScreenContext } from '../../app/context'

/** The way in for a driver without a login: log in, or apply to drive. */
export function startup(ctx: ScreenContext) {
  return {
    word: ctx.config.word,
    toLogin() {
      ctx.nav.open('pages/login/login')
    },
    toRecruit() {
      ctx.nav.open('pages/driver/recruit/chauffeur')
    },
    // This is the root for a driver who is not logged in: back has nowhere to go.
    onBack() {},
  }
}
