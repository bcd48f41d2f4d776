/*
 * Builds the map area for the simulator: four map routes, a control call that lists tracks, and a
 * panel that polls that call. The two `/v3` routes pass their fields to the place table and keep
 * nothing. The three `/v1/track` routes share the `tracks` map, which lives as long as one
 * `mapArea` call: a trace must be added before points can be uploaded to it or it can be searched.
 * Every handler checks the key before it reads any other field.
 */
import type { MapWebPath } from '../../src/common/api/map'
import type { AreaFactory, MapRouteDef } from '../core/http'
import { inputTips, parseLocation, reverseGeocode } from './mapPlaces'
import { parsePoints, summary, type SimTrack } from './mapTracks'

export { parsePoints } from './mapTracks'

// The map provider's web services as an offline stand-in: reverse geocoding and input tips
// from a small table of places (the demo city and a few others), and a track service
// that measures the uploaded points along great circles. No road matching: the stand-in
// track is as long as the points say.

type Fields = Record<string, unknown>
/**
 * A number counts as given text, so an id of 0 becomes '0' and passes the presence checks;
 * objects, booleans and missing values all become ''.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
// The provider's key rides along every request, outside the fields the contract names.
const hasKey = (fields: object) => !!text((fields as Fields).key)

/**
 * The `/v3` routes answer with string fields and an `infocode`, the track routes with a numeric
 * `errcode`, so each refusal exists in both shapes.
 */
const NO_KEY_V3 = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const BAD_V3 = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const NO_KEY = { errcode: 10001, errmsg: 'INVALID_USER_KEY' }
const bad = (detail: string) => ({ errcode: 20000, errmsg: 'INVALID_PARAMS', errdetail: detail })
const NO_TRACK = { errcode: 20012, errmsg: 'TRACK_NOT_EXIST' }
const OK = { errcode: 10000, errmsg: 'OK' }

export const mapArea: AreaFactory = (world) => {
  const tracks = new Map<number, SimTrack>()

  // Three outcomes share one return type: the track itself, a non-empty string naming the missing
  // fields, or '' when no track fits. Callers test for a string first, then turn a non-empty one
  // into `bad` and '' into `NO_TRACK`.
  function trackOf(fields: object): SimTrack | string {
    const f = fields as Fields
    const sid = text(f.sid)
    const tid = text(f.tid)
    if (!sid || !tid || !text(f.trid)) return 'sid, tid and trid are required'
    const t = tracks.get(Number(text(f.trid)))
    // A track belongs to one terminal of one service.
    return t && t.sid === sid && t.tid === tid ? t : ''
  }

  const mapRoutes: { [P in MapWebPath]: MapRouteDef<P> } = {
    '/v3/geocode/regeo': {
      method: 'GET',
      handler: ({ fields }) => {
        if (!hasKey(fields)) return NO_KEY_V3
        const at = parseLocation(text(fields.location))
        return at ? reverseGeocode(at) : BAD_V3
      },
    },
    '/v3/assistant/inputtips': {
      method: 'GET',
      handler: ({ fields }) => {
        if (!hasKey(fields)) return { ...NO_KEY_V3, tips: [] }
        const keywords = text(fields.keywords)
        if (!keywords) return { ...BAD_V3, tips: [] }
        // Takes the boolean true as well as the text 'true'.
        const limit = String(fields.citylimit) === 'true'
        const tips = inputTips(keywords, text(fields.city), limit)
        return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips }
      },
    },
    '/v1/track/trace/add': {
      method: 'POST',
      handler: ({ fields }) => {
        if (!hasKey(fields)) return NO_KEY
        const sid = text(fields.sid)
        const tid = text(fields.tid)
        if (!sid || !tid) return bad('sid and tid are required')
        // The number after 1000 comes from the world's counter and is the map key, so it must stay
        // a number: `trackOf` converts the text it receives before looking it up.
        const trid = 1000 + world.nextId('map.track')
        const trname = text(fields.trname) || `trace${trid}`
        tracks.set(trid, { trid, sid, tid, trname, created: world.now(), points: [] })
        world.log(`track ${trid} created for terminal ${sid}/${tid} (${trname})`)
        return { ...OK, data: { trid, trname } }
      },
    },
    '/v1/track/point/upload': {
      method: 'POST',
      handler: ({ fields }) => {
        if (!hasKey(fields)) return NO_KEY
        const t = trackOf(fields)
        if (typeof t === 'string') return t ? bad(t) : NO_TRACK
        const parsed = parsePoints(fields.points)
        if ('error' in parsed) return bad(parsed.error)
        // Reached only when the whole upload parsed, so a refused upload leaves the track as it
        // was. Points are appended in order of arrival; sorting by time is left to the reading
        // side.
        t.points.push(...parsed.points)
        return { ...OK, data: {} }
      },
    },
    '/v1/track/terminal/trsearch': {
      method: 'GET',
      handler: ({ fields }) => {
        if (!hasKey(fields)) return NO_KEY
        const t = trackOf(fields)
        if (typeof t === 'string') return t ? bad(t) : NO_TRACK
        return { ...OK, data: { counts: 1, tracks: [summary(t)] } }
      },
    },
  }

  const listTracks = (body: Record<string, unknown>) => {
    // Without a trid every track is listed; with one, the list holds that track or is empty.
    const only = text(body.trid)
    return {
      tracks: [...tracks.values()]
        .filter((t) => !only || String(t.trid) === only)
        .map((t) => ({
          sid: t.sid,
          tid: t.tid,
          trname: t.trname,
          created: t.created,
          ...summary(t),
          points: t.points.map((pt) => ({ ...pt, location: `${pt.lon.toFixed(6)},${pt.lat.toFixed(6)}` })),
        })),
    }
  }

  return {
    name: 'map',
    mapRoutes,
    control: { tracks: listTracks },
    panel: {
      title: '地图服务 · 轨迹',
      html: `<p class="hint">App 在行程中上传到轨迹服务的点，以及按时间顺序算出的里程。每 5 秒自动刷新。</p>
<button class="minor" id="map-tracks-load">刷新轨迹</button><div id="map-tracks" class="result">暂无轨迹</div>`,
      script: `(function () {
  const out = document.getElementById('map-tracks')
  async function load() {
    const r = await sim('map/tracks')
    out.textContent = r.tracks.length
      ? r.tracks.map(function (t) {
          return '轨迹 ' + t.trid + ' · 终端 ' + t.sid + '/' + t.tid + ' · ' + t.counts + ' 点 · ' + t.distance + ' 米'
        }).join('\\n')
      : '暂无轨迹'
  }
  document.getElementById('map-tracks-load').onclick = load
  setInterval(load, 5000)
  load()
})()`,
    },
  }
}
