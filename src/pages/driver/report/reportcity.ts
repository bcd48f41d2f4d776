import { markRaw, reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { RegionNode } from '../../../common/api/join'
import { TransportError } from '../../../common/request'
import { text } from './progress'

export const NO_REGION = '请选择地区'
/** The picker's tab of a level not chosen yet. */
export const CHOOSE = '请选择'

export const REGION_ROW_HEIGHT = 44
/** Rows drawn beyond each edge of the column, so a quick flick shows no blank space. */
export const REGION_OVERSCAN = 8

/**
 * The rows [start, end) of a column of `count` regions to draw, scrolled `top` px in a box
 * `height` px high: a country's thousands of regions cost what a screenful does.
 */
export function regionWindow(count: number, top: number, height: number): [number, number] {
  const start = Math.max(0, Math.floor(top / REGION_ROW_HEIGHT) - REGION_OVERSCAN)
  const end = Math.min(count, Math.ceil((top + height) / REGION_ROW_HEIGHT) + REGION_OVERSCAN)
  return [start, Math.max(start, end)]
}
/** Sent by the licence step once it listens for "city_reportcity". */
export const LICENCE_READY = 'reportOver_ready'

export function reportcity(ctx: ScreenContext) {
  const state = reactive({
    region: NO_REGION,
    regionId: '',
    agreement: '',
    tree: [] as RegionNode[],
    showPicker: false,
    /** The node chosen at each level so far, top first. */
    path: markRaw([]) as RegionNode[],
    /** The level whose column shows. */
    level: 0,
  })

  /** The regions to choose from at the level shown. */
  function column(): readonly RegionNode[] {
    const list = state.level === 0 ? state.tree : state.path[state.level - 1]?.children
    return Array.isArray(list) ? list : []
  }

  function confirm(selected: RegionNode[]) {
    const chosen = selected.filter(Boolean)
    if (!chosen.length) return
    const last = chosen[chosen.length - 1]
    ctx.store.set('areadata', String(last.value))
    state.region = chosen.map((n) => n.label).join('-')
    state.regionId = String(chosen[2]?.value ?? last.value)
    state.showPicker = false
  }

  async function load(): Promise<void> {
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
      // Raw: the picker watches its options deeply, and a proxy for every node of a
      // country's regions held the screen for seconds.
      if (Number(body?.code) === 1 && Array.isArray(body.data)) state.tree = markRaw(body.data)
    }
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
    confirm,
    column,
    /** The tabs of the picker: each level chosen, then the one to choose. */
    tabs(): string[] {
      const labels = state.path.map((n) => n.label)
      const last = state.path[state.path.length - 1]
      return last && !last.children?.length ? labels : [...labels, CHOOSE]
    },
    showLevel(level: number) {
      state.level = Math.max(0, Math.min(level, state.path.length))
    },
    /** A region tapped in the column: the next level opens, or the last one is the choice. */
    pick(node: RegionNode) {
      state.path = markRaw([...state.path.slice(0, state.level), node])
      if (node.children?.length) state.level += 1
      else confirm(state.path)
    },
    next() {
      if (state.region === NO_REGION) {
        ctx.ui.toast('请先选择地区', { duration: 2000 })
        return
      }
      const regionId = state.regionId
      // The licence screen subscribes when it opens, after this returns; it says when.
      ctx.bus.replace(LICENCE_READY, () => {
        ctx.bus.off(LICENCE_READY)
        ctx.bus.emit('city_reportcity', regionId)
      })
      ctx.nav.open('pages/driver/report/reportOver')
    },
  }
}
