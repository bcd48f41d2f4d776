/*
 * Lets the applicant pick a region and passes its id to the licence step. Loading fetches the
 * agreement text and the region tree side by side; `confirm` turns the picked nodes into a label
 * and an id, and `next` opens the licence screen. The id travels by a handshake: this step waits
 * for the ready event and only then emits the region.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { RegionNode } from '../../../common/api/join'
import { TransportError } from '../../../common/request'
import { text } from './progress'

export const NO_REGION = '请选择地区'
/** Sent by the licence step once it listens for "city_reportcity". */
export const LICENCE_READY = 'reportOver_ready'

export function reportcity(ctx: ScreenContext) {
  const state = reactive({
    region: NO_REGION,
    regionId: '',
    agreement: '',
    tree: [] as RegionNode[],
    showPicker: false,
    /** The cascader's own value (the last column's). */
    picked: '' as string | number,
  })

  async function load(): Promise<void> {
    // Settling both requests separately lets one fail without discarding the other's answer.
    const [condition, tree] = await Promise.allSettled([
      ctx.request.myRequest({ url: '/api/parts/driver/applyCondition', data: { trip_type_id: 2 } }),
      ctx.request.myRequest({ url: '/api/parts/city/getAllCityList' }),
    ])
    if (condition.status === 'fulfilled') {
      const body = condition.value.data
      if (Number(body?.code) === 1) state.agreement = text(body.data?.agreement)
    }
    if (tree.status === 'fulfilled') {
      const body = tree.value.data
      if (Number(body?.code) === 1 && Array.isArray(body.data)) state.tree = body.data
    }
    // Runs after both answers are stored. Transport failures are tolerated and leave the defaults
    // in place, while any other error is passed on.
    for (const r of [condition, tree])
      if (r.status === 'rejected' && !(r.reason instanceof TransportError)) throw r.reason
  }

  return {
    state,
    onLoad: load,
    onUnload() {
      ctx.bus.off(LICENCE_READY)
    },
    openPicker() {
      state.showPicker = true
    },
    closePicker() {
      state.showPicker = false
    },
    /** The picker's confirm with the chosen node of each column, top first. */
    confirm(selected: RegionNode[]) {
      const chosen = selected.filter(Boolean)
      if (!chosen.length) return
      const last = chosen[chosen.length - 1]
      ctx.store.set('areadata', String(last.value))
      state.region = chosen.map((n) => n.label).join('-')
      // The third column's value is the id: 520000, 520100, 520102 gives "520102". With fewer
      // columns chosen, the last node's value stands in.
      state.regionId = String(chosen[2]?.value ?? last.value)
      state.showPicker = false
    },
    next() {
      if (state.region === NO_REGION) {
        ctx.ui.toast('请先选择地区', { duration: 2000 })
        return
      }
      // Copied now, so the handler sends the region that was current at this tap even if the state
      // changes later.
      const regionId = state.regionId
      // The licence screen subscribes when it opens, after this returns; it says when.
      ctx.bus.replace(LICENCE_READY, () => {
        // Unsubscribing first makes this a single answer for each `next`; a later ready event gets
        // none until `next` runs again.
        ctx.bus.off(LICENCE_READY)
        ctx.bus.emit('city_reportcity', regionId)
      })
      ctx.nav.open('pages/driver/report/reportOver')
    },
  }
}
