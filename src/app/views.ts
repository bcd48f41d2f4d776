import { defineAsyncComponent, type Component } from 'vue'

import { afterPaintOrWait } from './afterPaint'
import { loadOnce } from '../common/loadOnce'
import ViewFailed from '../components/ViewFailed.vue'
import { whenRoutesLoaded } from './routeInfo'
import { whenTextsComplete } from '../static/lang/choice'

// A screen's view lives at src/<route>.vue and loads when the screen first opens. The two
// screens a cold start can open are named here; the others come through the table.
type Loader = () => Promise<{ default: Component }>
const firstScreens: Record<string, Loader> = {
  'pages/index/index': () => import('../pages/index/index.vue'),
  'pages/startup/startup': () => import('../pages/startup/startup.vue'),
}

const loadTable = loadOnce(() => import('./viewTable').then((m) => m.loaders))
const cache = new Map<string, Component>()
/**
 * A view whose own file failed to arrive, by route. Some browsers keep a failed module for
 * the whole page, so it is asked for again under an address of its own.
 */
const failedAt = new Map<string, string>()

/** A hidden page paints no frames; what waits for the first paint starts by this time anyway. */
const PAINT_FALLBACK_MS = 1500

function prefetch(): void {
  // A failure here is met again, and shown, when a screen asks.
  loadTable().catch(() => {})
  whenRoutesLoaded().catch(() => {})
  void whenTextsComplete()
}

/** A view that fails to load is fetched again after these waits, then shows that it failed. */
export const VIEW_RETRY_MS = [1000, 2000]

async function loadView(route: string): Promise<{ default: Component }> {
  const first = firstScreens[route]
  if (first) {
    const loaded = await first()
    // Fetched once the first screen has painted, so no later screen waits for them.
    afterPaintOrWait(PAINT_FALLBACK_MS, prefetch)
    return loaded
  }
  // Every other screen shows with the whole table, or with what is loaded if the rest
  // failed (asked again by the next screen), and with its title bar.
  const [loaders] = await Promise.all([loadTable(), whenTextsComplete(), whenRoutesLoaded()])
  const load = loaders[`../${route}.vue`]
  // A route without a view of its own; asked for only then, as the table was.
  if (!load) return import('../components/PlaceholderScreen.vue')
  const again = failedAt.get(route)
  if (again) return import(/* @vite-ignore */ `${again}?${Date.now()}`) as Promise<{ default: Component }>
  return load().catch((e: unknown) => {
    const url = /\S+\.js\b/.exec(String(e))?.[0]
    if (url) failedAt.set(route, url)
    throw e
  })
}

/**
 * Loads a screen's view ahead of its first open, so that open mounts it in the same frame.
 * Only a route that has no view yet takes the loaded one: a view already handed out stays,
 * as swapping it would remount its screen. A failure is left to the open to meet.
 */
export function preloadView(route: string): Promise<void> {
  if (cache.has(route)) return Promise.resolve()
  return loadView(route).then(
    (m) => {
      if (!cache.has(route)) cache.set(route, m.default)
    },
    () => undefined,
  )
}

export function viewFor(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    view = defineAsyncComponent({
      loader: () => loadView(route),
      errorComponent: ViewFailed,
      onError(_error, retry, fail, attempts) {
        const wait = VIEW_RETRY_MS[attempts - 1]
        if (wait !== undefined) {
          setTimeout(retry, wait)
          return
        }
        // Vue keeps a failed load for good: the next ask starts from a fresh one.
        cache.delete(route)
        fail()
      },
    })
    cache.set(route, view)
  }
  return view
}
