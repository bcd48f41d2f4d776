/*
 * Checks the driver's settings routes over HTTP against a new simulator for each test, logged in
 * as driver 1. `call` sends the request in the form each method needs and returns the parsed
 * answer, whose code is 1 for success, 0 for a refusal and -100 for a token that no longer counts.
 * Tests then look at the driver record in `sim.world` or ask a second route, so that the stored
 * effect is checked and not just the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { createSimulator, type Simulator } from '../index'

let sim: Simulator
let token: string

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
  token = sim.world.issueToken(1)
})
afterEach(async () => {
  await sim.close()
})

/**
 * The default for `as` is evaluated at each call, so it takes the token of the current test.
 * `data` is typed never so that a test can cast it to the shape it expects.
 */
async function call(path: string, method: 'GET' | 'POST', fields: Record<string, unknown> = {}, as = token) {
  // GET fields travel in the query, where numbers become text; POST fields keep their types in a
  // JSON body.
  const q = method === 'GET' ? '?' + new URLSearchParams(fields as Record<string, string>).toString() : ''
  const res = await fetch(sim.url + path + q, {
    method,
    headers: { token: as, 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await res.json()) as { code: number; msg: string; data: never }
}

describe('settings area', () => {
  it('logout ends the token: the next request with it gets -100', async () => {
    expect((await call('/api/dj/driver/logout', 'GET')).code).toBe(1)
    expect((await call('/api/dj/driver/getDriverInfo', 'GET')).code).toBe(-100)
  })

  it('account deletion removes the driver: its logins end and its number no longer logs in', async () => {
    expect((await call('/api/dj/driver/logoutTwo', 'POST')).code).toBe(1)
    expect(sim.world.drivers.has(1)).toBe(false)
    expect((await call('/api/dj/driver/getDriverInfo', 'GET')).code).toBe(-100)
  })

  it('the phone change needs the code sent to the new number and issues a new token', async () => {
    const mobile = '13700001234'
    // No code has been sent to this number yet, so any code must be refused.
    expect((await call('/api/dj/driver/updateMobile', 'GET', { mobile, sms_code: '000000' })).code).toBe(0)
    await call('/api/service/sms/send', 'GET', { mobile, tpl_tag: 'get_captcha', send_role: 'dj' })
    // The control shows the codes sent, by phone number, in place of a real text message.
    const { codes } = (await sim.control('auth/sms')) as { codes: Record<string, string> }
    const changed = await call('/api/dj/driver/updateMobile', 'GET', { mobile, sms_code: codes[mobile] })
    expect(changed.code).toBe(1)
    const fresh = (changed.data as { token: string }).token
    // The change ends the old login, so the new token in the answer is the only way on for the
    // app.
    expect((await call('/api/dj/driver/getDriverInfo', 'GET', {}, token)).code).toBe(-100)
    const info = await call('/api/dj/driver/getDriverInfo', 'GET', {}, fresh)
    expect((info.data as { mobile: string }).mobile).toBe(mobile)
  })

  it('saving a contact sets is_link_man; the contact reads back', async () => {
    // Without a mobile in the body this clears the contact, so the 1 seen later can only come from
    // setEmergency.
    await sim.control('settings/contact', {})
    expect(sim.world.drivers.get(1)?.profile.is_link_man).toBe(0)
    expect(
      (
        await call('/api/dj/driver/setEmergency', 'POST', {
          contact_name: '李雷',
          contact_mobile: '13712345678',
        })
      ).code,
    ).toBe(1)
    expect(sim.world.drivers.get(1)?.profile.is_link_man).toBe(1)
    expect((await call('/api/dj/driver/getEmergency', 'POST')).data).toEqual({
      emergency_contact_name: '李雷',
      emergency_contact_mobile: '13712345678',
    })
  })

  it('the avatar is stored and served back at the path it answers', async () => {
    const form = new FormData()
    form.append('dj', 'test')
    // The part must be called 'filename', since the upload handler picks the file by that field
    // name.
    form.append(
      'filename',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }),
      'a.jpg',
    )
    // Sent without `call` and without a content type, because fetch itself must write the
    // multipart header with its boundary.
    const res = await fetch(sim.url + '/api/dj/driver/uploadAvatar', {
      method: 'POST',
      headers: { token },
      body: form,
    })
    const body = (await res.json()) as { code: number; data: { path: string } }
    expect(body.code).toBe(1)
    // The answered path has no leading slash, so it is added here.
    const pic = await fetch(`${sim.url}/${body.data.path}`)
    expect(pic.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]))
  })

  it('signing an agreement sets its profile field', async () => {
    const list = (await call('/api/dj/driver/agreement', 'GET')).data as { id: number; title: string }[]
    // Found by title because signProtocol takes the agreement's id as its `type`.
    const privacy = list.find((a) => a.title === '隐私政策')!
    await call('/api/dj/driver/signProtocol', 'GET', { type: privacy.id, status: 1 })
    expect(sim.world.drivers.get(1)?.profile.protocol_privacy).toBe(1)
    // Written as an escape because U+2F64 looks like the common character 用 but does not compare
    // equal to it.
    expect(list.map((a) => a.title)).toContain('\u2F64户服务协议')
  })

  it('an offered update answers with a package that downloads whole, with its length', async () => {
    await sim.control('core/version', { update_type: 1, version: '1.1.0' })
    const check = await call('/api/parts/version/check', 'GET', { version_sn: '1.0.0', device: 'android' })
    const url = (check.data as { download_url: string }).download_url
    const res = await fetch(url)
    // Compared below with the bytes really received, so a wrong or missing header fails the test.
    const length = Number(res.headers.get('content-length'))
    expect(length).toBeGreaterThan(0)
    expect((await res.arrayBuffer()).byteLength).toBe(length)
  })
})
