/*
 * Lets a driver enter orders and manage payment codes, and lets the dispatcher page play the
 * passenger who scans. Both order routes go through `submit`, which runs the shared checks of
 * `refusal` before it creates an already confirmed order. Pictures, whether uploaded, drawn as
 * demo codes or made as the exclusive code, land in one in-memory map through `store`, and
 * `serveFile` reads them from there. A driver's current code paths are kept in
 * `driver.extra.create`, filled by `extraOf` at first use, so replacing a code changes a path and
 * leaves the older picture in the map.
 */
import QRCode from 'qrcode'

import { ACTIVE, homeOf } from './homeOrders'
import { ok, refuse, type AreaFactory, type SimRequest, type Wire } from '../core/http'
import { createOrder, listOrders } from '../core/orders'
import { tripFee } from '../core/tripFee'
import type { SimDriver, World } from '../core/world'
import type { CallOrderFields, FullOrderFields, PayCodeName, PayCodes } from '../../src/common/api/create'
import { AnswerCode, OrderStatus } from '../../src/common/api/codes'

// Orders the driver enters on the spot, the driver's payment codes (uploaded pictures,
// stored and served back), and the driver's exclusive code as a real QR picture. The
// dispatcher page plays a passenger who scans that code.

const CODE_NAMES: readonly PayCodeName[] = ['qr_wechat', 'qr_alipay']
/** A payment code is a photo or a screenshot; anything bigger is not one. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/**
 * Paths as `store` returns them, without a leading slash; an empty text means that no code is set.
 */
interface CreateExtra {
  codes: Record<PayCodeName, string>
}

/**
 * Reads numbers and numeric text: "106.67" gives 106.67. Blank text is sorted out first because
 * `Number('')` would be 0, a valid coordinate. Null, objects, infinities and unreadable text give
 * the fallback, and the default of NaN lets callers test for a missing value with
 * `Number.isFinite`.
 */
const num = (v: unknown, fallback = NaN): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The picture types a phone's camera or album gives, told by their first bytes, not by their name. */
export function pictureType(data: Buffer): string | null {
  // The WEBP mark ends at the twelfth byte, so shorter data can't be told apart by every test
  // below.
  if (data.length < 12) return null
  // Reading as latin1 maps one byte to one character, so binary data compares without decoding
  // errors.
  if (data[0] === 0x89 && data.toString('latin1', 1, 4) === 'PNG') return 'image/png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.toString('latin1', 0, 4) === 'GIF8') return 'image/gif'
  // RIFF also opens other formats, such as WAV sound, so the mark at bytes 8 to 11 has to match
  // too.
  if (data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp'
  return null
}

/**
 * Each type that `pictureType` returns needs an entry here, or the path of an upload would end in
 * "undefined".
 */
const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/** Where a passenger's scan of the driver's code leads in the demo: the dispatcher page, ready to play it. */
export function scanAddress(world: World, driver: SimDriver): string {
  // The panel script reads `scan` back from the address. A driver without a number is named by id
  // instead.
  return `${world.baseUrl}/__sim/?scan=${encodeURIComponent(String(driver.profile.driver_no ?? driver.profile.id))}`
}

/** A demo payment code: a real QR code in the colours of its service. */
function demoPayCode(color: string, title: string, name: string, content: string): Buffer {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  // Whole pixels per module keep the edges sharp, and 220 leaves a light margin inside the white
  // square of 240. A code of 29 modules gets cells of 7 and a side of 203, starting at x = 44 and
  // y = 55 + 19 = 74.
  const cell = Math.floor(220 / modules.size)
  const side = cell * modules.size
  const x0 = Math.round((290 - side) / 2)
  const y0 = 55 + Math.round((240 - side) / 2)
  // Each dark module becomes one closed square, and they are joined into a single path instead of
  // an element apiece.
  const cells: string[] = []
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c)) cells.push(`M${x0 + c * cell} ${y0 + r * cell}h${cell}v${cell}h-${cell}z`)
  // The driver's name goes into the SVG as text. Characters with a meaning in markup become
  // numeric references; unescaped, one of them could break the picture.
  const esc = (s: string) => s.replace(/[<>&"]/g, (ch) => `&#${ch.charCodeAt(0)};`)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="330" viewBox="0 0 290 330">` +
    `<rect width="290" height="330" rx="16" fill="${color}"/><rect x="25" y="55" width="240" height="240" rx="8" fill="#fff"/>` +
    `<text x="145" y="38" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(title)}</text>` +
    `<path fill="#222" d="${cells.join('')}"/>` +
    `<text x="145" y="318" font-size="14" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(name)}</text></svg>`
  return Buffer.from(svg)
}

/**
 * `type` is the content type the picture is served with, taken from its bytes for uploads.
 */
interface StoredFile {
  type: string
  data: Buffer
}

export const createArea: AreaFactory = (world) => {
  /** Stored pictures by address path ("/uploads/…"). */
  const files = new Map<string, StoredFile>()

  // Stores under the request path, with a slash, and returns the path without it, the form in
  // which the answers give it. Storing again at the same path replaces the picture.
  function store(path: string, file: StoredFile): string {
    files.set('/' + path, file)
    return path
  }

  // Returns the driver's live record, so assigning to its `codes` lasts. The demo codes are made
  // once: after `clearCodes` the record still exists, and they don't come back.
  function extraOf(driver: SimDriver): CreateExtra {
    let extra = driver.extra.create as CreateExtra | undefined
    if (!extra) {
      // Every demo driver starts with both codes, so a cash settlement shows something to scan.
      const id = driver.profile.id
      const name = String(driver.profile.real_name ?? '')
      const type = 'image/svg+xml'
      extra = {
        codes: {
          qr_wechat: store(`uploads/qrcode/${id}/qr_wechat-demo.svg`, {
            type,
            data: demoPayCode('#07C160', '微信收款码', name, `wxp://demo-korvel-driver-${id}`),
          }),
          qr_alipay: store(`uploads/qrcode/${id}/qr_alipay-demo.svg`, {
            type,
            data: demoPayCode('#1677FF', '支付宝收款码', name, `https://qr.alipay.example/demo-${id}`),
          }),
        },
      }
      driver.extra.create = extra
    }
    return extra
  }

  const qrDriverPath = (driver: SimDriver) => `uploads/driver/${driver.profile.id}/exclusive.png`

  /** Made once per driver, when first asked for: the code leads to this backend's own address. */
  async function exclusiveCode(driver: SimDriver): Promise<string> {
    const path = qrDriverPath(driver)
    // The stored picture is the cache. Since its path depends on the id alone, later calls reuse
    // the code that was drawn at the first request.
    if (!files.has('/' + path)) {
      const data = await QRCode.toBuffer(scanAddress(world, driver), {
        type: 'png',
        width: 600,
        margin: 2,
        errorCorrectionLevel: 'M',
        color: { dark: '#1f1f1f', light: '#ffffff' },
      })
      store(path, { type: 'image/png', data })
    }
    return path
  }

  async function profileOf(driver: SimDriver) {
    // Works on a copy, so the picture's path is never written into the stored profile.
    return { ...driver.profile, qr_driver: await exclusiveCode(driver) }
  }

  /** The checks both ways of creating an order share; null when the order may be made. */
  function refusal(driver: SimDriver, f: Wire<CallOrderFields>) {
    const home = homeOf(driver)
    // Missing amounts count as 0, and a balance equal to the minimum passes: 50 against 50 is
    // enough.
    if (num(home.recharge_amount, 0) < num(home.min_recharge_amount, 0)) {
      return refuse('余额不足，请先充值', AnswerCode.lowBalance, {
        recharge_amount: home.recharge_amount,
        min_recharge_amount: home.min_recharge_amount,
      })
    }
    if (String(f.mobile ?? '').length !== 11) return refuse('请输入正确的手机号')
    // City 0 counts as not chosen, like a missing one, and a start made of spaces counts as empty.
    if (!num(f.start_city_id, 0) || !String(f.start_location ?? '').trim()) return refuse('请选择出发地')
    // Zero is accepted as a coordinate; missing or unreadable ones arrive as NaN and are refused.
    if (!Number.isFinite(num(f.start_lon)) || !Number.isFinite(num(f.start_lat)))
      return refuse('出发地坐标有误')
    // A driver may have one running order at a time. `ACTIVE` comes from the home orders, so both
    // areas agree on which statuses count as running.
    if (listOrders(world, (o) => o.driver_id === driver.profile.id && ACTIVE.has(o.status)).length)
      return refuse('您有进行中的订单')
    return null
  }

  // `withEnd` separates the two routes: a full order must name a destination, while a call order
  // starts without one.
  function submit(req: SimRequest<Wire<FullOrderFields>>, withEnd: boolean) {
    const { driver, fields: f } = req
    // Runs before anything is created, so a refused request leaves no order behind.
    const no = refusal(driver, f)
    if (no) return no
    // For a call order the end fields are blanked whatever the request holds. Otherwise unreadable
    // coordinates become NaN here and are caught by the check that follows.
    const end = withEnd
      ? {
          end_location: String(f.end_location ?? ''),
          end_lon: num(f.end_lon),
          end_lat: num(f.end_lat),
          end_city_id: String(f.end_city_id ?? ''),
        }
      : { end_location: '', end_lon: 0, end_lat: 0, end_city_id: '' }
    if (
      withEnd &&
      (!end.end_location.trim() || !Number.isFinite(end.end_lon) || !Number.isFinite(end.end_lat))
    )
      return refuse('请选择目的地')
    // The driver's own order is theirs at once: confirmed, no offer.
    const order = createOrder(world, {
      status: OrderStatus.confirmed,
      driver_id: driver.profile.id,
      customer_mobile: String(f.mobile),
      customer_name: '乘客',
      start_location: String(f.start_location),
      start_lon: num(f.start_lon),
      start_lat: num(f.start_lat),
      start_city_id: String(f.start_city_id),
      ...end,
      confirmed_at: world.now(),
      created_by_driver: true,
    })
    world.log(
      `driver ${driver.profile.id} created ${withEnd ? 'order' : 'call order'} ${order.id} for ${order.customer_mobile}`,
    )
    return ok({ order_id: order.id }, '订单创建成功')
  }

  return {
    name: 'create',
    routes: {
      '/api/dj/driver/estimatesOrderPrice': {
        method: 'POST',
        // The starting price: what the fee rule asks before a metre is driven.
        handler: () =>
          ok({ order_amount: tripFee({ distanceM: 0, driveSeconds: 0, waitSeconds: 0 }).order_amount }),
      },
      '/api/dj/driver/submitCallOrderTwo': {
        method: 'POST',
        handler: (req) => submit(req, false),
      },
      '/api/dj/driver/submitOrder': {
        method: 'POST',
        handler: (req) => submit(req, true),
      },
      '/api/dj/driver/getPayQrcode': {
        method: ['GET', 'POST'],
        // A shallow copy, so the answer is a separate object from the stored codes.
        handler: ({ driver }) => ok({ ...extraOf(driver).codes }),
      },
      '/api/dj/driver/uploadQrcode': {
        method: 'POST',
        handler: ({ driver, files: parts }) => {
          // Takes the first part whose field is one of the two code names. Other parts are
          // ignored, so one request changes one code.
          const part = parts.find((p) => (CODE_NAMES as readonly string[]).includes(p.field))
          if (!part) return refuse('请选择收款码图片')
          // Exactly 5 MiB still passes.
          if (part.data.length > MAX_PICTURE_BYTES) return refuse('图片不能超过5M')
          const mime = pictureType(part.data)
          if (!mime) return refuse('请上传图片')
          // The cast holds because the part was found by these very names.
          const name = part.field as PayCodeName
          // The running number gives each upload a new path, so a picture cached under the old
          // address isn't shown in place of the new one.
          const path = store(
            `uploads/qrcode/${driver.profile.id}/${name}-${world.nextId('upload')}.${EXT[mime]}`,
            {
              type: mime,
              data: part.data,
            },
          )
          // Done after the picture is stored, so the recorded path can already be served. On a
          // driver's first use `extraOf` makes the demo codes here, and the other code keeps its
          // demo picture.
          extraOf(driver).codes[name] = path
          world.log(`driver ${driver.profile.id} uploaded ${name} (${part.data.length} bytes)`)
          // Names just the code that changed, unlike `getPayQrcode`, which answers with both.
          const answer: PayCodes = { [name]: path }
          return ok(answer, '上传成功')
        },
      },
      '/api/dj/driver/getDriverInfo': {
        method: 'POST',
        handler: async ({ driver }) => ok(await profileOf(driver)),
      },
    },
    serveFile: (path) => files.get(path) ?? null,
    control: {
      /** A passenger scanned the driver's exclusive code: the driver is asked to take them. */
      scan: (body) => {
        const driverNo = String(body.driver_no ?? '')
        // The number printed in the code is tried first. Without a match the `driverId` applies,
        // and without that driver 1. The test for an empty number keeps a driver whose own number
        // is empty from matching by accident.
        const driver =
          [...world.drivers.values()].find((d) => driverNo && String(d.profile.driver_no) === driverNo) ??
          world.drivers.get(num(body.driverId, 1))
        if (!driver) return { ok: false, reason: 'no such driver' }
        const mobile = String(body.mobile ?? '13698765432')
        const uid = num(body.uid, 501)
        // `pushed` is how many connections got the message. The answer is `ok` even at 0, and the
        // panel then reports that the app isn't connected.
        const pushed = world.hub.push(driver.profile.id, 'listenUserMobile', { mobile, uid })
        world.log(`passenger ${uid} (${mobile}) scanned the code of driver ${driver.profile.id}`)
        return { ok: true, pushed, driverId: driver.profile.id }
      },
      /** What a driver has: both payment-code paths and the exclusive code's address. */
      codes: async (body) => {
        // Asking has effects: at first use it makes the demo codes and the exclusive picture, so
        // the paths it returns can be loaded at once.
        const driver = world.drivers.get(num(body.driverId, 1))
        if (!driver) return { ok: false }
        return {
          ...extraOf(driver).codes,
          qr_driver: await exclusiveCode(driver),
          scan: scanAddress(world, driver),
        }
      },
      /** Forget a driver's payment codes, to play a driver who has uploaded none. */
      clearCodes: (body) => {
        const driver = world.drivers.get(num(body.driverId, 1))
        if (!driver) return { ok: false }
        // Replaces the record's codes with empty paths, which the panel shows as not uploaded. The
        // pictures stay in the map and can still be fetched by their old addresses.
        extraOf(driver).codes = { qr_wechat: '', qr_alipay: '' }
        return { ok: true }
      },
    },
    panel: {
      title: '④ 专属码与自建订单',
      html: `<p class="hint">乘客用手机扫司机的专属码（App 首页 → 司机专属码），就是在请求这位司机：App 弹出 提示「用户指定您为其代驾是否同意下单」，司机同意后进入 创建订单，手机号已填好。</p>
<div style="display:flex;gap:12px;align-items:flex-start">
<img id="create-qr" alt="司机专属码" width="120" height="120" style="border:1px solid #eee;border-radius:6px">
<div style="flex:1">
<label>司机 id <input id="create-driver" value="1" size="4" onchange="createShow()"></label>
<label>乘客手机号 <input id="create-mobile" value="13698765432" size="12" maxlength="11"></label>
<button onclick="createScan()" title="推送 listenUserMobile：乘客扫了司机的专属码">乘客扫专属码</button>
</div></div>
<div id="create-out" class="result"></div>
<div class="group"><b style="font-size:13px">收款码</b>
<p class="hint">司机在 App 的 我的二维码 上传微信和支付宝收款码；现金收款时乘客看到的就是这两张。</p>
<div id="create-codes" style="display:flex;gap:8px"></div>
<button class="minor" onclick="createClear()" title="让司机回到没有上传收款码的状态">清空收款码</button></div>`,
      script: `
function createDriver() { return Number(document.getElementById('create-driver').value || 1) }
async function createShow() {
  const r = await sim('create/codes', { driverId: createDriver() })
  if (r.ok === false) return
  document.getElementById('create-qr').src = '/' + r.qr_driver
  const box = document.getElementById('create-codes')
  box.textContent = ''
  for (const [k, label] of [['qr_wechat', '微信'], ['qr_alipay', '支付宝']]) {
    const cell = document.createElement('div')
    cell.style.cssText = 'font-size:12px;color:#777;text-align:center'
    if (r[k]) { const img = document.createElement('img'); img.src = '/' + r[k]; img.alt = label + '收款码'; img.width = 72; cell.appendChild(img) }
    cell.appendChild(document.createElement('br'))
    cell.appendChild(document.createTextNode(label + (r[k] ? '' : '：未上传')))
    box.appendChild(cell)
  }
}
async function createScan() {
  const r = await sim('create/scan', { driverId: createDriver(), driver_no: createScanned || '', mobile: document.getElementById('create-mobile').value })
  simSay('create-out', r.ok ? '乘客 ' + document.getElementById('create-mobile').value + ' 扫了司机 ' + r.driverId + ' 的专属码' +
    (r.pushed ? '：App 里点 确认，进入 创建订单。' : '\\n司机的 App 没有连上（推送 0 个连接），请确认 App 已登录并打开。') : '没有这位司机', !r.ok || !r.pushed)
}
async function createClear() { await sim('create/clearCodes', { driverId: createDriver() }); createShow() }
const createScanned = new URLSearchParams(location.search).get('scan')
if (createScanned) {
  simSay('create-out', '你扫了司机 ' + createScanned + ' 的专属码：填好乘客手机号，点 乘客扫专属码。')
  document.getElementById('panel-create').scrollIntoView()
}
createShow(); setInterval(createShow, 5000)
`,
    },
  }
}
