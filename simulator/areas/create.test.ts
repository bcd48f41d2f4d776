/*
 * Runs the create area through real HTTP and socket connections against a simulator started afresh
 * for each test. The first group enters orders and reads them back through the trip route, which
 * shows that both sides work on the same stored order. The second uploads payment codes, fetches
 * pictures by the paths the answers give, and plays a passenger's scan. Requests are signed with
 * the token that `beforeEach` obtains, so the simulator must be up before signing in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { ApiMethod, ApiPath, ApiReq } from '../../src/common/api'
import { createSimulator, type Simulator } from '../index'
import { signIn, testClient } from '../testing/client'
import { connectSocket } from '../testing/socket'

let sim: Simulator
let token: string

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
  token = await signIn(sim.url)
})
afterEach(async () => {
  await sim.close()
})

type Answer = { code: number; msg: string; data: Record<string, string> }

/**
 * Fixes the method to POST, as some of these paths also accept GET. The token is read when the
 * request is made, so it is the current test's.
 */
const post = <P extends ApiPath>(path: P, fields: Partial<ApiReq<P>> = {}) =>
  testClient(sim.url, () => token)(path, fields, { method: 'POST' as ApiMethod<P> })

const trip = async (order_id: number | string) =>
  (
    await testClient(sim.url, () => token)('/api/dj/driver/getGoingOnOrder', {
      order_id,
      order_distance: '0',
    })
  ).data

/**
 * Builds the form by hand to control the field name and the bytes. The file name ends in .png
 * whatever the content, so a refusal can't come from the name.
 */
async function upload(part: string, bytes: Uint8Array): Promise<Answer> {
  const form = new FormData()
  form.append('dj', 'test')
  form.append(part, new Blob([bytes as BlobPart]), `${part}.png`)
  const res = await fetch(sim.url + '/api/dj/driver/uploadQrcode', {
    method: 'POST',
    headers: { token },
    body: form,
  })
  return (await res.json()) as Answer
}

/**
 * The eight-byte PNG signature and some filler: 15 bytes, above the 12 that `pictureType` needs.
 * It isn't a drawable picture, and the server doesn't try to draw it.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])
const START = {
  mobile: '13698765432',
  start_city_id: 3,
  start_location: '甲秀楼',
  start_lon: 106.7135,
  start_lat: 26.5785,
}

describe('create area: orders the driver enters', () => {
  it('a call order is the driver’s at once and the trip path serves it without a destination', async () => {
    const made = await post('/api/dj/driver/submitCallOrderTwo', START)
    expect(made.code).toBe(1)
    const id = made.data!.order_id!
    const { order, user } = (await trip(id))!
    // Status 301 straight away shows that no offer had to be accepted first.
    expect(order).toMatchObject({ status: 301, start_location: '甲秀楼', end_location: '' })
    expect(user?.mobile).toBe('13698765432')
    // One order at a time: the next one waits until this one ends.
    expect((await post('/api/dj/driver/submitCallOrderTwo', START)).msg).toBe('您有进行中的订单')
  })

  it('a full order keeps its destination; the estimate is the fee rule’s starting price', async () => {
    expect((await post('/api/dj/driver/estimatesOrderPrice', { go_time: '' })).data).toEqual({
      order_amount: '25.00',
    })
    const made = await post('/api/dj/driver/submitOrder', {
      ...START,
      real_name: '',
      sex: 1,
      end_city_id: 3,
      end_location: '贵阳北站',
      end_lon: '106.6725',
      end_lat: '26.6195',
    })
    const { order } = (await trip(made.data!.order_id!))!
    // The coordinates were sent as text, so this also covers their conversion to numbers.
    expect([order?.status, order?.end_location, Number(order?.end_lon)]).toEqual([301, '贵阳北站', 106.6725])
  })

  it.each(['/api/dj/driver/submitCallOrderTwo', '/api/dj/driver/submitOrder'] as const)(
    '%s answers -10 with both amounts while the balance is low',
    async (path) => {
      // 12.349 is below the minimum of 50. The odd third decimal shows that amounts come back as
      // stored, without rounding.
      await sim.control('home/balance', { recharge_amount: '12.349', min_recharge_amount: '50' })
      // `START` has no destination, yet `submitOrder` answers -10 as well: the balance is checked
      // before the destination.
      expect(await post(path, START)).toMatchObject({
        code: -10,
        data: { recharge_amount: '12.349', min_recharge_amount: '50' },
      })
    },
  )
})

describe('create area: payment codes and the exclusive code', () => {
  it('an uploaded Alipay code is stored, served back as the picture it is, and leaves WeChat as it was', async () => {
    // Read first, because a driver starts with demo codes and the WeChat path has to be compared
    // with its earlier value.
    const before = (await post('/api/dj/driver/getPayQrcode')).data as {
      qr_wechat: string
      qr_alipay: string
    }
    const up = await upload('qr_alipay', PNG)
    expect(up.code).toBe(1)
    const path = (up.data as { qr_alipay: string }).qr_alipay
    // The 1 is the driver's id; the digits before the extension are the upload's own number.
    expect(path).toMatch(/^uploads\/qrcode\/1\/qr_alipay-\d+\.png$/)
    expect((await post('/api/dj/driver/getPayQrcode')).data).toEqual({
      qr_wechat: before.qr_wechat,
      qr_alipay: path,
    })
    const served = await fetch(`${sim.url}/${path}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['a web page named .png', new TextEncoder().encode('<html><script>alert(1)</script></html>')],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
  ])('refuses %s as a payment code and keeps the old one', async (_name, bytes) => {
    // Both contents are longer than 12 bytes, so they fail on their signature and not on their
    // length.
    const before = (await post('/api/dj/driver/getPayQrcode')).data
    expect(await upload('qr_wechat', bytes)).toMatchObject({ code: 0, msg: '请上传图片' })
    expect((await post('/api/dj/driver/getPayQrcode')).data).toEqual(before)
  })

  it('the profile names the exclusive code, a QR picture the backend makes', async () => {
    const profile = (await post('/api/dj/driver/getDriverInfo')).data
    // The picture exists once the profile has been asked for, since that request makes it.
    const res = await fetch(`${sim.url}/${String(profile.qr_driver)}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await res.arrayBuffer())
    // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // No picture is stored for driver 99, and fetching a path doesn't create one.
    expect((await fetch(`${sim.url}/uploads/driver/99/exclusive.png`)).status).toBe(404)
  })

  it('a passenger scanning the code asks the driver over the socket', async () => {
    // Connected before the scan, so that the push reaches exactly one socket.
    const s = await connectSocket(sim.url, token)
    expect(await sim.control('create/scan', { driver_no: 'KV00001', mobile: '13611112222' })).toMatchObject({
      ok: true,
      pushed: 1,
    })
    // The scan named no `uid`, so the default of 501 is expected.
    expect((await s.next('listenUserMobile')).data).toEqual({ mobile: '13611112222', uid: 501 })
    s.ws.close()
  })
})
