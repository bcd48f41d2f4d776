import { reactive } from 'vue'

import { ignoreTransport } from '../../common/requestCore'

// A list that asks for its next page each time the driver reaches its end. Vant's list
// checks its position again after every load and asks again while the end is in view, so
// a short list would ask page after page by itself: after an empty page the list rests
// (Vant's `finished`) until the driver moves at its end again.

export interface PagedListState<T> {
  items: T[]
  page: number
  /** A page is on its way (Vant's `loading`). */
  loading: boolean
  /** The last page was empty: no request until the driver reaches the end again. */
  resting: boolean
  /** Page 1 has been answered. */
  loaded: boolean
}

export function pagedList<T>(fetchPage: (page: number) => Promise<T[] | null>) {
  const state = reactive({
    items: [],
    page: 1,
    loading: false,
    resting: false,
    loaded: false,
  }) as PagedListState<T>

  // A page that failed or came back empty is asked again when the driver wakes the list,
  // not skipped for the one after it.
  function rest(page: number) {
    state.resting = true
    state.page = page - 1
  }

  async function load(page: number) {
    state.loading = true
    try {
      const got = await fetchPage(page)
      if (got === null) {
        // Refused: nothing changes, and the list waits for the driver.
        rest(page)
        return
      }
      if (got.length) state.items.push(...got)
      else rest(page)
    } catch (e) {
      rest(page)
      ignoreTransport(e)
    } finally {
      state.loading = false
      if (page === 1) state.loaded = true
    }
  }

  return {
    state,
    first: () => load(1),
    /** The end of the list was reached: one more page. Vant's list must not hold `loading`
     * itself (bind it one way): a list that thinks a page is on its way asks for none. */
    async reachEnd() {
      if (state.loading || state.resting) return
      state.page += 1
      await load(state.page)
    },
    /** The driver moved at the end of a resting list: the next arrival may ask again. */
    wake() {
      if (state.resting && !state.loading) state.resting = false
    },
  }
}
