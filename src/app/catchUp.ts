import type { Navigator } from './navigator'

// Loaded with the first catch-up (a socket back from a gap, the app back in front): the
// first screen does not need it.

const running = new WeakMap<Navigator, Set<number>>()

/**
 * The screen on top reads again what pushes may have told it, and so does a screen below
 * whose panel lies over every screen (the home screen's offer): one read at a time each.
 */
export function catchUp(nav: Navigator): void {
  const busy = running.get(nav) ?? new Set<number>()
  running.set(nav, busy)
  const owners = new Set(Object.values(nav.overlays).map((o) => o?.owner))
  for (const entry of nav.stack.filter((e) => e === nav.top || owners.has(e.key))) {
    const screen = entry.screen
    if (!screen?.onCatchUp || busy.has(entry.key)) continue
    busy.add(entry.key)
    void Promise.resolve()
      .then(() => screen.onCatchUp?.())
      .finally(() => busy.delete(entry.key))
  }
}
