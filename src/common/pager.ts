import { reactive } from 'vue'

import { list, num, record } from './coerce'
import type { ListStatus } from './listState'
import { ignoreTransport } from './requestCore'
import type { ScreenContext } from '../app/context'

// The one pager of the app's lists (orders, notices, online periods, fund logs, withdrawals):
// the first page, more at the end, pull to refresh, a restart (a tab change). A page that
// failed is asked again, never skipped for the one after it.

export interface PageRead {
  total: number
  /** null when the backend did not say. */
  last_page: number | null
  entries: Record<string, unknown>[]
}

/** The page envelope of the backend's lists (`total`, `last_page`, `data`). */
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
  /**
   * One page's `data`; null when it failed or was refused (the answer helpers have told the
   * driver). A failed connection may also be thrown as the client's TransportError.
   */
  fetch(page: number): Promise<unknown>
  row(entry: Record<string, unknown>): T
  /** ms before the next page is asked for at the end of the list. */
  moreDelay?: number
  /** ms before a pull to refresh reloads. */
  refreshDelay?: number
  /**
   * A list that grows while it is read (notices, online periods) has no end: an empty page
   * rests it until the driver moves at its end again (`wake`), and then the next page is asked.
   * Its empty view keeps the end in reach, so an empty list still asks on.
   */
  endless?: boolean
  /**
   * What ends a list that has an end: the page the backend calls its last ('lastPage'), or
   * the first page that comes back empty ('emptyPage'), whatever `last_page` said.
   */
  end?: 'lastPage' | 'emptyPage'
}

export type Pager<T> = ReturnType<typeof pager<T>>

export function pager<T>(ctx: ScreenContext, opts: PagerOptions<T>) {
  const state = reactive({
    list: [] as T[],
    /** The page last asked for; after a failure, the one before it. */
    page: 1,
    /** Page 1 came back with no entries. */
    empty: false,
    /** All pages read (or, for an endless list, resting): the end asks for nothing. */
    finished: false,
    /** The last page failed: a retry at the foot, or the failed state when nothing is shown. */
    error: false,
    /** A page is on its way (the list's indicator). */
    loading: false,
    /** The pull-to-refresh animation (the component sets it too). */
    refreshing: false,
    get status(): ListStatus {
      if (this.list.length) return 'ready'
      if (this.error) return 'failed'
      return this.empty ? 'empty' : 'loading'
    },
  })
  // A refresh or a restart starts a new generation; a page answer of an older one is dropped.
  let generation = 0
  let busy = false
  let refreshWaits = false

  const wait = async (name: string, ms = 0) => {
    if (ms > 0) await new Promise<void>((r) => ctx.timers.after(name, ms, r))
  }

  function failed(page: number) {
    state.error = true
    state.page = page - 1
  }

  async function load(page: number): Promise<void> {
    const gen = generation
    busy = true
    Object.assign(state, { loading: true, error: false, page })
    try {
      const data = await opts.fetch(page)
      if (gen !== generation) return
      if (data === null) return failed(page)
      const read = readPage(data)
      if (page === 1) state.empty = read.entries.length === 0
      ;(state.list as T[]).push(...read.entries.map(opts.row))
      if (opts.endless || opts.end === 'emptyPage') state.finished = !read.entries.length
      else state.finished = isLastPage(page, read)
    } catch (e) {
      if (gen === generation) failed(page)
      ignoreTransport(e)
    } finally {
      if (gen === generation) {
        busy = false
        state.loading = false
      }
    }
  }

  /** Start again at page 1 at once. */
  async function restart(): Promise<void> {
    generation++
    refreshWaits = false
    Object.assign(state, { list: [], finished: false, error: false, empty: false, refreshing: false })
    await load(1)
  }

  return {
    state,
    endless: opts.endless === true,
    /** The list and refresh components move their own indicators. */
    set(field: 'loading' | 'error' | 'refreshing', value: boolean) {
      state[field] = value
    },
    /** The first page, at the screen's load. */
    first: () => load(1),
    /** The end of the list was reached (also the foot's retry after a failed page). */
    async more(): Promise<void> {
      // A page already on its way answers for this call too; the list waits for it.
      if (busy) return void (state.loading = true)
      if (state.finished) return void (state.loading = false)
      const gen = generation
      busy = true
      Object.assign(state, { loading: true, error: false })
      await wait('more', opts.moreDelay)
      if (gen !== generation) return
      await load(state.page + 1)
    },
    async refresh(): Promise<void> {
      if (refreshWaits) return
      refreshWaits = true
      state.refreshing = true
      state.empty = false
      const gen = ++generation
      busy = true
      await wait('refresh', opts.refreshDelay)
      if (gen !== generation) return
      refreshWaits = false
      Object.assign(state, { list: [], finished: false, error: false })
      // The list shows its own loading from here; the pull's animation ends.
      const reloading = load(1)
      state.refreshing = false
      await reloading
    },
    restart,
    /** The failed state's "重新加载". */
    reload: restart,
    /** The driver moved at the end of a resting endless list: the next arrival may ask again. */
    wake() {
      if (opts.endless && state.finished && !busy) state.finished = false
    },
  }
}
