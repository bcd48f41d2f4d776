import { defineAsyncComponent, type Component } from 'vue'

import Placeholder from '../components/PlaceholderScreen.vue'

// A screen's view lives at src/<route>.vue and loads when the screen first opens.
const loaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/maps.vue'])

const cache = new Map<string, Component>()

export function viewFor(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    const load = loaders[`../${route}.vue`]
    view = load ? defineAsyncComponent(load) : Placeholder
    cache.set(route, view)
  }
  return view
}
