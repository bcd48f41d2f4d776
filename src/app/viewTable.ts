import type { Component } from 'vue'

// Every screen's view by route (src/<route>.vue). Kept out of the first download: the
// table of 55 screens and their chunks is loaded after the first paint, or with the first
// screen that is neither the start-up nor the home screen.
// The home screen's own parts are no screens: left out, they stay in the home screen's file.
export const loaders = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/{FiguresSkeleton,RangePopup}.vue',
  '../components/maps.vue',
])
