import { shallowReactive } from 'vue'

import { loadOnce } from '../common/loadOnce'

// `bar`: 'own' = the screen draws its own header; 'titled' = title bar with back button.
export interface RouteInfo {
  path: string
  title: string
  bar: 'own' | 'titled'
  /** false: the bar shows no back button. */
  back?: boolean
  barColor?: string
  barTextColor?: string
}

type RouteExtra = Partial<Omit<RouteInfo, 'path' | 'title'>>

// Generic in the path, so the table's paths stay literal types: a route that is not in it
// does not type-check.
export const r = <P extends string>(
  path: P,
  title: string,
  extra: RouteExtra = {},
): RouteInfo & { path: P } => ({
  path,
  title,
  bar: 'titled',
  ...extra,
})
export const own = <P extends string>(path: P, extra: RouteExtra = {}) =>
  r(path, '', { bar: 'own', ...extra })

// The two screens a cold start can open come with the first download; the table of the
// others (routes.ts) loads after the first paint, and no other screen shows before it.
export const FIRST_ROUTES = {
  index: own('pages/index/index', {
    barColor: 'var(--kv-color-dark-bar)',
    barTextColor: 'var(--kv-color-on-dark)',
  }),
  startup: own('pages/startup/startup', { back: false }),
}

export const ENTRY_ROUTE = FIRST_ROUTES.index.path

// Reactive, so that a frame opened before the table came gets its bar when it comes.
const byPath = shallowReactive(
  new Map<string, RouteInfo>(Object.values(FIRST_ROUTES).map((i) => [i.path, i])),
)

export function routeInfo(path: string): RouteInfo | undefined {
  return byPath.get(path)
}

export function installRoutes(table: readonly RouteInfo[]): void {
  for (const info of table) byPath.set(info.path, info)
}

/** The whole table; a failed fetch is fetched again at the next ask. */
export const whenRoutesLoaded = loadOnce(() => import('./routes').then((m) => installRoutes(m.routes)))
