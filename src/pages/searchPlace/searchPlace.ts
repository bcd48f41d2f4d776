/*
 * Runs the place search: a city is chosen from the index, keywords bring tips, and a tapped tip is
 * looked up, sent out on the bus and the screen goes back. onLoad loads the city list and, where a
 * current city is stored, asks for its tips at the same time. state.show tells whether the city
 * lists are up. list and hot keep everything the backend sent, while listCopy and hotCopy hold
 * what the city filter leaves of it.
 */
import { markRaw, reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { readAnswer } from '../../common/answer'
import type { InputTip } from '../../common/api/map'
import type { CityEntry, CityGroup, PlaceTip } from '../../common/api/place'
import { num } from '../../common/money'
import { TransportError } from '../../common/request'
import { emptyLetterGroups, filterCities, readCities, readGroups, storedCity } from './cityFilter'

export const BACK_DELAY_MS = 500
export const LETTER_FLASH_MS = 500

/** The provider sends an empty list where a tip has no value. */
function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function searchPlace(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    type: '',
    city: '',
    cityId: null as number | null,
    keywords: '',
    keywordFocus: false,
    show: true,
    list: [] as CityGroup[],
    hot: [] as CityEntry[],
    listCopy: emptyLetterGroups(),
    hotCopy: [] as CityEntry[],
    isHot: true,
    loaded: false,
    tips: [] as InputTip[],
    isEmpty: false,
    listCur: '',
    hidden: true,
    tag: false,
    /** Where the driver is, for the located-city row. */
    located: null as CityEntry | null,
    address: '',
  })

  // Answers may overtake each other; one from an older keystroke must not cover a newer one.
  let tipsAsked = 0
  // The number of the newest question whose answer has been shown; tipsAsked counts the questions
  // sent.
  let tipsShown = 0

  async function askTips(keywords: string): Promise<void> {
    const seq = ++tipsAsked
    let answer: unknown
    try {
      answer = await ctx.request.map('/v3/assistant/inputtips', {
        keywords,
        city: state.city,
        citylimit: true,
      })
    } catch (err) {
      // No answer: the tips already shown stay.
      if (err instanceof TransportError) return
      throw err
    }
    // With questions 1 and 2 out, answer 2 sets tipsShown to 2 and a late answer 1 is dropped. If
    // 1 comes first, it shows until 2 replaces it.
    if (seq < tipsShown) return
    tipsShown = seq
    const tips = (answer as { tips?: unknown } | null)?.tips
    state.tips = Array.isArray(tips) ? (tips as InputTip[]) : []
    state.isEmpty = state.tips.length === 0
  }

  async function loadCities(): Promise<void> {
    try {
      const res = await ctx.request.myRequest({ url: '/api/parts/city/getList', method: 'GET' })
      // A refused answer leaves loaded false and the starting letter groups in place.
      if (!readAnswer(ctx, res.data)) return
      // Kept raw: a list of tens of thousands of cities made reactive item by item would
      // hold the screen for seconds; it is only ever replaced whole.
      state.hot = markRaw(readCities(res.data.data?.hot))
      state.list = markRaw(readGroups(res.data.data?.list))
      // Only the arrays are new; the groups and cities in them are shared with the full lists.
      state.hotCopy = markRaw([...state.hot])
      state.listCopy = markRaw([...state.list])
      state.isHot = true
      state.loaded = true
    } catch (err) {
      if (!(err instanceof TransportError)) throw err
    } finally {
      // onLoad put the loading sign up before calling; it must go after a success, a refusal and a
      // failure alike.
      ctx.ui.hideLoading()
    }
  }

  function chooseCity(entry: CityEntry): Promise<void> {
    state.city = entry.city_name
    state.cityId = entry.id
    state.keywordFocus = true
    state.show = false
    // Before any keywords are typed the city's own name is searched, so there is something to ask
    // for right after the choice.
    return askTips(state.keywords || state.city)
  }

  function inputKeywords(value: string): Promise<void> | void {
    state.keywords = value
    // The keywords are stored before this check, so choosing a city afterwards searches for them.
    if (!state.city) {
      ctx.ui.toast('请先选择城市')
      return
    }
    if (!value) {
      state.show = true
      return
    }
    state.show = false
    return askTips(value)
  }

  function inputCity(value: string): void {
    state.city = value
    if (!state.list.length) {
      ctx.ui.toast('该城市暂未开通')
      return
    }
    // Filtering starts from the full lists each time, so shortening the text brings groups back,
    // and an empty text restores them all.
    const shown = filterCities(state.list, state.hot, value)
    state.listCopy = markRaw(shown.groups)
    state.hotCopy = markRaw(shown.hot)
    state.isHot = shown.isHot
  }

  async function chooseTip(tip: InputTip): Promise<void> {
    // tag is the lock on the tip list: a second tap during the look-up or the wait before going
    // back would send out a second place.
    if (state.tag) return
    state.tag = true
    let leaving = false
    try {
      const body = await ctx.request.get('/api/parts/city/getInfo', {
        search_key: 'address_code',
        search_val: text(tip.adcode),
      })
      if (!readAnswer(ctx, body) || !body.data) return
      const place: PlaceTip = {
        ...tip,
        location: text(tip.location),
        adcode: text(tip.adcode),
        id: num(body.data.id),
        cityName: state.city,
      }
      // text() has turned a missing location into '', so a tip without one ends here and nothing
      // is sent out.
      if (!place.location) {
        ctx.ui.toast('该城市暂未开通!')
        return
      }
      // Only type '1' fills the start; with another type, or none, the place goes out as the end.
      ctx.bus.emit(state.type === '1' ? 'startcity' : 'endcity', place)
      ctx.ui.toast(place.name)
      // From here the timer releases the lock, not the finally block, so no other tip can be
      // tapped during the 500 ms before the screen goes back.
      leaving = true
      ctx.timers.after('back', BACK_DELAY_MS, () => {
        state.tag = false
        ctx.nav.back()
      })
    } catch (err) {
      if (!(err instanceof TransportError)) throw err
    } finally {
      // A failed look-up must not lock the list: another tip may be tried.
      if (!leaving) state.tag = false
    }
  }

  function touchLetter(letter: string): void {
    // The timer of an earlier flash would otherwise hide the letter now being touched.
    ctx.timers.stop('letter')
    state.listCur = letter
    state.hidden = false
  }

  function releaseLetter(): void {
    state.hidden = true
  }

  return {
    state,
    async onLoad(query: Query) {
      state.type = query.type ?? ''
      const current = storedCity(ctx.store.read('currentCity'))
      // Without a usable city under currentCity_adcode, the located row falls back to the current
      // city.
      state.located = storedCity(ctx.store.read('currentCity_adcode')) ?? current
      state.address = ctx.store.read('locationInformation')
      ctx.ui.loading(t('loading'))
      // Started here and awaited below together with the tips, so neither request waits for the
      // other.
      const cities = loadCities()
      ctx.setTitle(t('qxzdz'))
      const tips = current ? chooseCity(current) : undefined
      await Promise.all([cities, tips])
    },
    chooseCity,
    inputKeywords,
    inputCity,
    /** The city field got the focus: the lists come back, to change the city. */
    focusCity() {
      state.show = true
    },
    blurKeywords() {
      state.keywordFocus = false
    },
    focusKeywords() {
      state.keywordFocus = true
    },
    chooseTip,
    touchLetter,
    releaseLetter,
    /** A tap on a letter without a held finger: show it briefly. */
    flashLetter(letter: string) {
      touchLetter(letter)
      ctx.timers.after('letter', LETTER_FLASH_MS, releaseLetter)
    },
    cancel() {
      ctx.nav.back()
    },
  }
}
