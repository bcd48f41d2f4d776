import { inject, type InjectionKey } from 'vue'

import { screenContext, type AppContext, type ScreenContext, type ScreenFactory } from './context'
import type { ScreenHooks, StackEntry } from './navigator'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')
export const STACK_ENTRY: InjectionKey<StackEntry> = Symbol('entry')
/** What a screen's frame gives its view when the view's code failed to load: fetch it again. */
export const VIEW_RETRY: InjectionKey<() => void> = Symbol('viewRetry')

export function useApp(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('no app context')
  return app
}

/** Binds a screen's logic to the navigator; the view renders what it returns. */
export function useScreen<S extends ScreenHooks>(factory: ScreenFactory<S>): S & { ctx: ScreenContext } {
  const app = useApp()
  const entry = inject(STACK_ENTRY)
  if (!entry) throw new Error('useScreen outside a screen')
  const ctx = screenContext(app, entry)
  const screen = factory(ctx)
  app.nav.attach(entry, screen, () => ctx.timers.dispose())
  return Object.assign(screen, { ctx })
}
