import { defineAsyncComponent, type Component } from 'vue'

import { afterNextPaint } from './afterPaint'
import Placeholder from '../components/PlaceholderScreen.vue'

// A screen's view lives at src/<route>.vue and loads when the screen first opens. The two
// screens a cold start can open are named here; the others come through the table.
type Loader = () => Promise<{ default: Component }>
const firstScreens: Record<string, Loader> = {
  'pages/index/index': () => import('../pages/index/index.vue'),
  'pages/startup/startup': () => import('../pages/startup/startup.vue'),
}

let table: Promise<Record<string, Loader>> | null = null
function loadTable(): Promise<Record<string, Loader>> {
  table ??= import('./viewTable').then((m) => m.loaders)
  return table
}
const cache = new Map<string, Component>()

export function viewFor(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    const first = firstScreens[route]
    view = defineAsyncComponent(async () => {
      if (first) {
        const loaded = await first()
        // Fetched once the first screen has painted, so no later screen waits for it.
        afterNextPaint(() => void loadTable())
        return loaded
      }
      const load = (await loadTable())[`../${route}.vue`]
      return load ? load() : { default: Placeholder }
    })
    cache.set(route, view)
  }
  return view
}
