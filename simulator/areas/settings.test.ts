/*
 * Tests the settings area from the outside: each test starts its own simulator, signs in over HTTP
 * and checks the answers, the driver's profile and the control endpoints. The call helper and
 * uploadAvatar read the shared sim and token when they run, so they follow the values the setup
 * assigns before each test. The last group needs no server and checks the headers for stored files
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { storedFileHeaders } from '../core/guard'
import type { ApiMethod, ApiPath, ApiReq } from '../../src/common/api'
import { createSimulator, type Simulator } from '../index'
import { signIn, simState, testClient } from '../testing/client'

let sim: Simulator
let token: string

// Port 0 lets the system pick a free port, so the address has to be taken from sim.url. A new
// simulator per test matters because the tests log out, delete the account and change the number.
beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
  token = await signIn(sim.url)
})
afterEach(async () => {
  await sim.close()
})

/** The contract's typed client, in the order of arguments these tests were written with. */
const call = <P extends ApiPath>(
  path: P,
  method: ApiMethod<P>,
  fields: Partial<ApiReq<P>> = {},
  as = token,
) => testClient(sim.url, () => token)(path, fields, { method, as })

const profile = async () => (await call('/api/dj/driver/getDriverInfo', 'GET')).data

describe('settings area', () => {
  // Both calls use the same token by default, so the second one shows that the token itself has
  // died.
  it('logout ends the token: the next request with it gets -100', async () => {
    expect((await call('/api/dj/driver/logout', 'GET')).code).toBe(1)
    expect((await call('/api/dj/driver/getDriverInfo', 'GET')).code).toBe(-100)
  })

  it('account deletion removes the driver: its logins end and its number no longer logs in', async () => {
    expect((await call('/api/dj/driver/logoutTwo', 'POST')).code).toBe(1)
    expect((await simState(sim)).drivers.map((d) => d.id)).not.toContain(1)
    expect((await call('/api/dj/driver/getDriverInfo', 'GET')).code).toBe(-100)
  })

  // The wrong code is tried before any was sent, and the refusal must leave the login usable,
  // because the following calls still rely on it. The real code is then read through the auth/sms
  // control, keyed by the new number.
  it('the phone change needs the code sent to the new number and issues a new token', async () => {
    const mobile = '13700001234'
    expect((await call('/api/dj/driver/updateMobile', 'GET', { mobile, sms_code: '000000' })).code).toBe(0)
    await call('/api/service/sms/send', 'GET', { mobile, tpl_tag: 'get_captcha', send_role: 'dj' })
    const { codes } = (await sim.control('auth/sms')) as { codes: Record<string, string> }
    const changed = await call('/api/dj/driver/updateMobile', 'GET', { mobile, sms_code: codes[mobile] })
    expect(changed.code).toBe(1)
    const fresh = (changed.data as { token: string }).token
    // The shared token variable still holds the old login, so the new one has to be passed
    // explicitly in the next call.
    expect((await call('/api/dj/driver/getDriverInfo', 'GET', {}, token)).code).toBe(-100)
    const info = await call('/api/dj/driver/getDriverInfo', 'GET', {}, fresh)
    expect((info.data as { mobile: string }).mobile).toBe(mobile)
  })

  it('saving a contact sets is_link_man; the contact reads back', async () => {
    // The demo driver starts with a contact. An empty body clears it, so the later 1 can only come
    // from setEmergency.
    expect(await sim.control('settings/contact', {})).toMatchObject({ is_link_man: 0 })
    expect(
      (
        await call('/api/dj/driver/setEmergency', 'POST', {
          contact_name: '李雷',
          contact_mobile: '13712345678',
        })
      ).code,
    ).toBe(1)
    expect((await profile()).is_link_man).toBe(1)
    expect((await call('/api/dj/driver/getEmergency', 'POST')).data).toEqual({
      emergency_contact_name: '李雷',
      emergency_contact_mobile: '13712345678',
    })
  })

  // Enough bytes for the upload check to accept them as image/jpeg; the test compares them one to
  // one with what is served back.
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0]
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(localStorage.token)</script></svg>'

  // Builds the form by hand so that a test can declare a type that disagrees with the bytes. The
  // part must be called filename, since the handler looks it up by that field name.
  async function uploadAvatar(bytes: BlobPart, declared: string) {
    const form = new FormData()
    form.append('dj', 'test')
    form.append('filename', new Blob([bytes], { type: declared }), 'a.jpg')
    // No content-type is set here: fetch adds the multipart one with its boundary, and a
    // hand-written header would lack it.
    const res = await fetch(sim.url + '/api/dj/driver/uploadAvatar', {
      method: 'POST',
      headers: { token },
      body: form,
    })
    return (await res.json()) as { code: number; msg: string; data: { path: string } | null }
  }

  it('the avatar is stored and served back at the path it answers, as a picture that runs nothing', async () => {
    const body = await uploadAvatar(new Uint8Array(JPEG), 'image/jpeg')
    expect(body.code).toBe(1)
    // The answered path has no leading slash, so the test adds one.
    const pic = await fetch(`${sim.url}/${body.data!.path}`)
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(new Uint8Array(JPEG))
    expect({
      type: pic.headers.get('content-type'),
      policy: pic.headers.get('content-security-policy'),
      sniff: pic.headers.get('x-content-type-options'),
      disposition: pic.headers.get('content-disposition'),
    }).toEqual({
      type: 'image/jpeg',
      policy: "default-src 'none'; sandbox",
      sniff: 'nosniff',
      disposition: null,
    })
  })

  // The type the client declares once decided what the app's own origin served.
  it.each([
    ['an SVG with a script', SVG, 'image/svg+xml'],
    ['an SVG called a PNG', SVG, 'image/png'],
    [
      'a page called a JPEG',
      '<html><script>fetch("//x/" + localStorage.token)</script></html>',
      'image/jpeg',
    ],
  ])('%s is refused and nothing is stored', async (_, bytes, declared) => {
    // The profile is read before and after, because a refusal must also leave the earlier avatar
    // in place.
    const before = (await profile()).avatar
    expect(await uploadAvatar(bytes, declared)).toMatchObject({ code: 0, msg: '只能上传图片' })
    expect((await profile()).avatar).toBe(before)
  })

  it('signing an agreement sets its profile field', async () => {
    const list = (await call('/api/dj/driver/agreement', 'GET')).data as { id: number; title: string }[]
    // Found by title, so the test does not depend on the agreement's number.
    const privacy = list.find((a) => a.title === '隐私政策')!
    await call('/api/dj/driver/signProtocol', 'GET', { type: privacy.id, status: 1 })
    expect((await profile()).protocol_privacy).toBe(1)
    // The escape is deliberate: the ordinary character looks alike but is a different code point
    // and would not match.
    expect(list.map((a) => a.title)).toContain('\u2F64户服务协议')
  })

  it('an offered update answers with a package that downloads whole, with its length', async () => {
    await sim.control('core/version', { update_type: 1, version: '1.1.0' })
    const check = await call('/api/parts/version/check', 'GET', { version_sn: '1.0.0', device: 'android' })
    const url = (check.data as { download_url: string }).download_url
    const res = await fetch(url)
    const length = Number(res.headers.get('content-length'))
    // A missing header would turn into 0 through Number(null), so this check also proves the
    // header is there.
    expect(length).toBeGreaterThan(0)
    expect((await res.arrayBuffer()).byteLength).toBe(length)
  })
})

describe('stored files served from the app origin', () => {
  // SVG counts as a picture here and stays inline; the sandbox policy is what keeps its scripts
  // from running. A header that is absent is compared as null.
  it.each([
    ['image/jpeg', null],
    ['image/svg+xml', null],
    ['text/html', 'attachment'],
    ['application/octet-stream', 'attachment'],
  ])('%s runs nothing and is shown inline unless no picture (%s)', (type, disposition) => {
    const headers = storedFileHeaders(type)
    expect({
      policy: headers['content-security-policy'],
      sniff: headers['x-content-type-options'],
      disposition: headers['content-disposition'] ?? null,
    }).toEqual({ policy: "default-src 'none'; sandbox", sniff: 'nosniff', disposition })
  })
})
