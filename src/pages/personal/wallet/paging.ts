import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { list, num, record } from '../../../common/coerce'

// The paged lists of the money screens (fund logs, withdrawal record): pull to refresh,
// load more at the end, a divider when all is shown.

export interface PageRead {
  total: number
  /** null when the backend did not say. */
  last_page: number | null
  entries: Record<string, unknown>[]
}

export function readPage(data: unknown): PageRead {
  const d = record(data)
  const last = d.last_page === undefined || d.last_page === null ? NaN : num(d.last_page, NaN)
  return {
    total: num(d.total),
    last_page: Number.isNaN(last) ? null : last,
    entries: list(d.data),
  }
}

/**
 * Whether a page read ends the list: an empty page, or the page the backend calls its last
 * (0 when there is nothing at all). Trusting `last_page` also stops a backend that answers
 * every page number with the same entries from feeding the list for ever.
 */
export function isLastPage(page: number, read: PageRead): boolean {
  return read.entries.length === 0 || (read.last_page !== null && page >= read.last_page)
}

export interface PagerOptions<T> {
  /** One page's `data`, or null when it failed or was refused (the answer helpers spoke). */
  fetch(page: number): Promise<unknown>
  row(entry: Record<string, unknown>): T
  /** ms before the next page is asked for at the end of the list. */
  moreDelay: number
  /** ms before a pull to refresh reloads. */
  refreshDelay: number
}

export type Pager<T> = ReturnType<typeof pager<T>>

export function pager<T>(ctx: ScreenContext, opts: PagerOptions<T>) {
  const state = reactive({
    list: [] as T[],
    page: 1,
    /** No entries at all (`total` not above 0). */
    empty: false,
    /** All pages read: the divider shows and the end of the list asks for nothing. */
    finished: false,
    /** The last page failed: the list waits for a tap instead of asking again at once. */
    error: false,
    /** The load-more indicator (the list component sets it too). */
    loading: false,
    /** The pull-to-refresh animation (the component sets it too). */
    refreshing: false,
  })
  // A refresh starts a new generation; a page answer of an older one is dropped.
  let generation = 0
  let busy = false
  let refreshRuns = false

  const wait = (name: string, ms: number) => new Promise<void>((r) => ctx.timers.after(name, ms, r))

  async function load(): Promise<void> {
    const gen = generation
    const page = state.page
    busy = true
    try {
      const data = await opts.fetch(page)
      if (gen !== generation) return
      if (data === null) {
        state.error = true
        return
      }
      const read = readPage(data)
      // Entries count over a `total` that says none.
      if (page === 1) state.empty = read.total <= 0 && read.entries.length === 0
      ;(state.list as T[]).push(...read.entries.map(opts.row))
      state.finished = isLastPage(page, read)
    } finally {
      if (gen === generation) {
        busy = false
        state.loading = false
      }
    }
  }

  return {
    state,
    /** The list and refresh components move their own indicators. */
    set(field: 'loading' | 'error' | 'refreshing', value: boolean) {
      state[field] = value
    },
    /** The first page, at the screen's load. */
    first: load,
    /** The end of the list was reached. */
    async more(): Promise<void> {
      // A page already on its way answers for this call too.
      if (busy) return void (state.loading = true)
      if (state.finished) return void (state.loading = false)
      state.loading = true
      state.error = false
      busy = true
      const gen = generation
      await wait('more', opts.moreDelay)
      if (gen !== generation) return
      state.page += 1
      await load()
    },
    async refresh(): Promise<void> {
      if (refreshRuns) return
      refreshRuns = true
      state.refreshing = true
      state.empty = false
      const gen = ++generation
      busy = true
      try {
        await wait('refresh', opts.refreshDelay)
        if (gen !== generation) return
        Object.assign(state, { list: [], page: 1, finished: false, error: false })
        await load()
      } finally {
        if (gen === generation) state.refreshing = false
        refreshRuns = false
      }
    },
    /** Start again at page 1 at once (a tab change). */
    async restart(): Promise<void> {
      generation++
      refreshRuns = false
      Object.assign(state, { list: [], page: 1, finished: false, error: false, empty: false, loading: false })
      state.refreshing = false
      await load()
    },
  }
}
