import type { AppContext } from '../app/context'

// The shell starts the address and city tracking at launch. It loads once the first screen
// is up, so a cold start downloads none of it; screens import what they use from its files.

export function startCityTracking(ctx: AppContext): void {
  const load = () => void import('./city').then((m) => m.startCityTracking(ctx))
  const first = ctx.nav.top
  if (first) ctx.nav.whenShown(first, load)
  else load()
}
