/*
 * Starts one real simulator on a free port and checks the headers, statuses and bodies it answers
 * over HTTP and its socket. The temporary build folder and the simulator are made once and shared,
 * so drivers and tokens carry over from test to test, while faults and mocks are cleared after
 * each. Most requests go through a node:http helper, because the cases set headers that fetch
 * would forbid and need bodies still compressed; sign-ins use the typed client, and state is read
 * through the control calls.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'

import { MAX_BODY, MAX_UPLOAD } from './core/http'
import { MAX_FRAME } from './core/hub'
import { createSimulator, type Simulator } from './index'
import { signIn, simState, testClient } from './testing/client'

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  /**
   * The answer as received; `body` is the same data decoded as UTF-8, which is unreadable when the
   * content is compressed.
   */
  bytes: Buffer
}

/** One request with exactly these headers; `body: null` sends the headers and a first chunk, never the end. */
function raw(
  sim: Simulator,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body: string | Buffer | null = '',
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(sim.url + path, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes })
        // With `body: null` the request is never ended, so its connection would stay open after
        // the answer and could hold up the run.
        req.destroy()
      })
    })
    req.on('error', reject)
    // An opening multipart boundary line, matching the `boundary=x` the caller declares. `write`
    // sends the headers with it but leaves the request open.
    if (body === null) req.write('--x\r\n')
    else req.end(body)
  })
}

/**
 * Written into the page's meta element and expected back in the response header, so the tests show
 * that the header follows the built page.
 */
const CSP = "default-src 'self'; script-src 'self'; object-src 'none'"

let sim: Simulator
let dir: string
beforeAll(async () => {
  // A build folder with a sibling that must stay out of reach.
  dir = mkdtempSync(join(tmpdir(), 'korvel-sim-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  // This path starts with the very text of the build folder's path, so a prefix comparison without
  // a trailing separator would take it for an inside path.
  mkdirSync(join(dir, 'dist-e2e'))
  writeFileSync(
    join(dir, 'dist', 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${CSP}" /></head>`,
  )
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), `export const text = '${'代驾 '.repeat(2000)}'`)
  // Not a real picture: the content type and the choice not to compress depend on the extension
  // alone.
  writeFileSync(join(dir, 'dist', 'assets', 'icon.png'), Buffer.alloc(64, 7))
  writeFileSync(join(dir, 'dist-e2e', 'secret.txt'), 'SIBLING')
  sim = await createSimulator({ port: 0, quiet: true, appDir: join(dir, 'dist') })
})
afterAll(async () => {
  // The server stops first, so nothing is still reading the folder when it is removed.
  await sim.close()
  rmSync(dir, { recursive: true, force: true })
})
afterEach(async () => {
  vi.restoreAllMocks()
  // The world outlives each test, and a fault left on `/api/x` would make the later checks for an
  // empty fault list fail.
  await sim.control('fault', { all: true })
})

// Clearing a path no fault is on answers the faults that are.
const faultsOn = async () => Object.keys((await sim.control('fault', { path: '/api/none' })) as object)

/** A new applicant's token, got as the app gets one. */
async function applicant(mobile: string): Promise<string> {
  // An applicant has no token yet, so the client sends an empty one. The code must be requested
  // first; the control call then gives it by mobile number, in place of a real text message.
  const call = testClient(sim.url, () => '')
  await call('/api/service/sms/send', { mobile, tpl_tag: 'get_captcha', send_role: 'dj' })
  const { codes } = (await sim.control('auth/sms')) as { codes: Record<string, string> }
  const joined = await call('/api/dj/driver/join', {
    trip_tag: 'dj',
    mobile,
    sms_code: codes[mobile],
    cps_id: 0,
  })
  return joined.data.token
}

describe('the control surface answers only its own page', () => {
  // A function, because this block runs while tests are being collected, before `beforeAll` has
  // set `sim`. The header builders in the table below wait for the same reason.
  const host = () => new URL(sim.url).host
  const json = { 'content-type': 'application/json' }

  // What a foreign web page the developer has open can send.
  it.each([
    [
      'a cross-site fetch',
      'POST',
      () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }),
    ],
    ['an older browser, Origin only', 'POST', () => ({ origin: 'https://evil.example' })],
    ['a sibling site', 'POST', () => ({ origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' })],
    ['a picture or link (GET)', 'GET', () => ({ 'sec-fetch-site': 'cross-site' })],
    [
      'a rebound DNS name',
      'POST',
      () => ({
        host: `evil.example:${sim.port}`,
        origin: `http://evil.example:${sim.port}`,
        'sec-fetch-site': 'same-origin',
      }),
    ],
  ])('%s is refused and changes nothing', async (_name, method, headers) => {
    const answer = await raw(
      sim,
      method,
      '/__sim/fault',
      { ...json, ...headers() },
      method === 'GET' ? '' : '{"path":"/api/x","kind":"fail"}',
    )
    expect(answer.status).toBe(403)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    // The status alone would not reveal a handler that did its work before the refusal was sent.
    expect(await faultsOn()).toEqual([])
  })

  it('reads no SMS code for another site, and answers no preflight', async () => {
    const read = await raw(sim, 'POST', '/__sim/auth/sms', { ...json, origin: 'https://evil.example' }, '{}')
    expect(read).toMatchObject({ status: 403 })
    expect(read.body).not.toContain('codes')
    // A browser asks this way before a cross-origin POST with a JSON content type; without an
    // allowing answer it never sends the POST.
    const preflight = await raw(sim, 'OPTIONS', '/__sim/auth/sms', {
      origin: 'https://evil.example',
      'access-control-request-method': 'POST',
    })
    expect(preflight.status).toBe(403)
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers its own page, and tools that say nothing of a page', async () => {
    const page = await raw(
      sim,
      'POST',
      '/__sim/fault',
      { ...json, origin: `http://${host()}`, 'sec-fetch-site': 'same-origin' },
      '{"path":"/api/x","kind":"fail"}',
    )
    expect(page.status).toBe(200)
    expect(page.headers['access-control-allow-origin']).toBeUndefined()
    // No Origin and no Sec-Fetch-Site, as a command-line tool sends it: absent headers must not
    // count as foreign.
    expect((await raw(sim, 'POST', '/__sim/state', json, '{}')).status).toBe(200)
    // The same page behind an https proxy on the LAN.
    const proxied = await raw(
      sim,
      'POST',
      '/__sim/state',
      { ...json, origin: `https://${host()}`, 'sec-fetch-site': 'same-origin' },
      '{}',
    )
    // The origin differs from the simulator's own address only in its scheme, so the match has to
    // rest on the host.
    expect(proxied.status).toBe(200)
  })

  it('serves its page so that no other page can frame it', async () => {
    const page = await raw(sim, 'GET', '/__sim/')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(page.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe("the app's paths", () => {
  // The last column is the expected allow-origin header, and undefined means it must be absent.
  // The foreign call still gets its 200; it is the browser that then keeps the answer from the
  // page.
  it.each([
    ['a foreign site', 'https://evil.example', undefined],
    ['a dev server of the app on this machine', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['localhost', 'http://localhost:5173', 'http://localhost:5173'],
  ])('take cross-origin calls from %s only as far as the app needs', async (_name, origin, allowed) => {
    const answer = await raw(sim, 'GET', '/api/parts/version/check', { origin })
    expect(answer.status).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe(allowed)
    const preflight = await raw(sim, 'OPTIONS', '/api/dj/driver/getHomeInfo', {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'token, content-type',
    })
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
  })

  it.each([
    ['the app', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['a foreign site', 'https://evil.example', undefined],
  ])(
    "let the app's demo location read its driver's position, and nothing more: %s",
    async (_n, origin, allowed) => {
      const token = await signIn(sim.url)
      // The query offers lon 1 and lat 2, but the driver's stored position must come back and stay
      // as it was.
      const answer = await raw(sim, 'GET', `/__sim/position?token=${token}&lon=1&lat=2`, { origin })
      expect(answer.status).toBe(200)
      expect(answer.headers['access-control-allow-origin']).toBe(allowed)
      // The demo driver is seeded before anything else asks for a driver id, so it has id 1.
      const { position } = (await simState(sim)).drivers.find((d) => d.id === 1)!
      expect(JSON.parse(answer.body)).toEqual(position)
      expect(position.lon).not.toBe(1)
    },
  )
})

describe('static files', () => {
  // The slashes are encoded because the client's URL parser would resolve a plain `../` before
  // sending. `..%2fdist-e2e` counts as one segment and arrives as written. The last two paths hold
  // a NUL byte and a broken escape.
  it.each([
    '/..%2fdist-e2e/secret.txt',
    '/assets/..%2f..%2fdist-e2e/secret.txt',
    '/%2e%2e%2fdist-e2e/secret.txt',
    '/..%2f..%2f..%2f..%2fetc%2fhostname',
    '/a%00.js',
    '/%E0%A4%A',
  ])('%s reaches nothing outside the build folder', async (path) => {
    const answer = await raw(sim, 'GET', path)
    expect(answer.body).not.toContain('SIBLING')
    // Both are fine: a path that stays inside the folder but names no file gets index.html with a
    // 200, so a 200 must carry the page.
    expect([200, 404]).toContain(answer.status)
    if (answer.status === 200) expect(answer.body).toContain('<!doctype html>')
  })

  it("carry the security headers, the page with the build's policy and no framing", async () => {
    // No such file exists in the build, so this is index.html served for an app route.
    const page = await raw(sim, 'GET', '/pages/login/login')
    expect(page.headers).toMatchObject({
      'content-security-policy': `${CSP}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
    const script = await raw(sim, 'GET', '/assets/app.js')
    expect(script.status).toBe(200)
    expect(script.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('paths nobody serves', () => {
  // Falling through to the static files would answer these with index.html and a 200, which a
  // caller expecting JSON cannot read.
  it.each([
    ['GET', '/api/dj/driver/noSuchPath'],
    ['POST', '/api/dj/driver/noSuchPath'],
    ['GET', '/api'],
    ['GET', '/__sim/noSuchControl'],
    ['POST', '/__sim/noSuchControl'],
  ])('%s %s answers a JSON 404, not the app', async (method, path) => {
    const answer = await raw(
      sim,
      method,
      path,
      { 'content-type': 'application/json' },
      method === 'POST' ? '{}' : '',
    )
    expect(answer.status).toBe(404)
    expect(answer.headers['content-type']).toContain('application/json')
    expect(JSON.parse(answer.body)).toMatchObject({ code: 404 })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it("the app's own routes still load the app", async () => {
    const page = await raw(sim, 'GET', '/pages/index/index')
    expect([page.status, page.body]).toEqual([200, expect.stringContaining('<!doctype html>')])
  })
})

describe('built files go compressed, as a real host sends them', () => {
  const script = `export const text = '${'代驾 '.repeat(2000)}'`
  // A q of 0 refuses an encoding: `gzip;q=0, br` gives gzip 0 and br 1, so br is chosen. The empty
  // row sends no header at all, and like `identity` it gets the plain bytes.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const answer = await raw(sim, 'GET', '/assets/app.js', accept ? { 'accept-encoding': accept } : {})
    expect(answer.headers['content-encoding']).toBe(encoding)
    // Expected on the uncompressed answers too, or a cache could hand one client's encoding to
    // another.
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(decode(answer.bytes).toString()).toBe(script)
    // The script is 6022 characters, so the limit is about 602 bytes, against 14022 bytes
    // uncompressed in UTF-8.
    if (encoding) expect(answer.bytes.length).toBeLessThan(script.length / 10)
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('the page keeps its policy when compressed; pictures go as they are', async () => {
    const page = await raw(sim, 'GET', '/', { 'accept-encoding': 'gzip' })
    expect(page.headers['content-encoding']).toBe('gzip')
    // The policy has to be read from the page's text before compression.
    expect(page.headers['content-security-policy']).toBe(`${CSP}; frame-ancestors 'none'`)
    expect(page.headers['x-frame-options']).toBe('DENY')
    const picture = await raw(sim, 'GET', '/assets/icon.png', { 'accept-encoding': 'gzip, br' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.bytes.length).toBe(64)
  })

  it('a HEAD answers the headers alone', async () => {
    const head = await raw(sim, 'HEAD', '/assets/app.js', { 'accept-encoding': 'gzip' })
    // The encoding is still announced as for a GET, though no byte of the body follows.
    expect([head.status, head.bytes.length, head.headers['content-encoding']]).toEqual([200, 0, 'gzip'])
  })
})

describe('request bodies', () => {
  // One byte past the limit. The content is not JSON either, so the size must be judged before any
  // parsing.
  const over = (limit: number) => Buffer.alloc(limit + 1, 'a')

  // Node adds a content-length in the first case. The chunked one declares no size, so the excess
  // shows only while the body is read.
  it.each([
    ['declared in its length', {}],
    ['sent in chunks without a length', { 'transfer-encoding': 'chunked' }],
  ])('a JSON body over the limit, %s, gets a clear 413', async (_name, headers) => {
    const token = await signIn(sim.url)
    const answer = await raw(
      sim,
      'POST',
      '/api/dj/driver/getHomeInfo',
      { token, 'content-type': 'application/json', ...headers },
      over(MAX_BODY),
    )
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 413, msg: expect.stringContaining('请求内容过大') })
  })

  it('an upload over the limit gets a clear 413', async () => {
    // The upload needs a valid applicant token, or it would be refused for that before its size
    // mattered.
    const token = await applicant('13912340000')
    const form = new FormData()
    form.append('real_name', '张三')
    form.append('idcard_front_img', new Blob([over(MAX_UPLOAD)], { type: 'image/jpeg' }), 'p.jpg')
    const res = await fetch(sim.url + '/api/dj/driver/uploadIdcard', {
      method: 'POST',
      headers: { token },
      body: form,
    })
    expect(res.status).toBe(413)
    expect(((await res.json()) as { msg: string }).msg).toContain('请求内容过大')
  })

  // The body below never ends: only an answer given before reading it arrives.
  it.each([
    ['a driver path', '/api/dj/driver/getHomeInfo', '登录已失效'],
    ['an applicant upload', '/api/dj/driver/uploadIdcard', '报名信息已失效'],
  ])('%s with a bad token is refused before its body is read', async (_name, path, msg) => {
    // Ten million bytes are declared and five are sent, so a server waiting for the rest would
    // leave this test to time out.
    const answer = await raw(
      sim,
      'POST',
      path,
      { token: 'nobody', 'content-type': 'multipart/form-data; boundary=x', 'content-length': '10000000' },
      null,
    )
    expect(JSON.parse(answer.body)).toMatchObject({ msg: expect.stringContaining(msg) })
  })
})

describe('the socket', () => {
  it('closes with 1009 (message too big) on a frame over the limit', async () => {
    const token = await signIn(sim.url)
    const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/ws?type=2&token=${token}`)
    await new Promise((r) => ws.once('open', r))
    // Listening starts before the frame is sent, so the close cannot be missed. The JSON around
    // the `x` run takes the frame past MAX_FRAME.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    ws.send(JSON.stringify({ event: 'driverPing', data: 'x'.repeat(MAX_FRAME) }))
    expect(await closed).toBe(1009)
  })
})

describe('tokens', () => {
  it('carry nothing of the clock or Math.random', async () => {
    // The simulator runs in this process, so its clock and random numbers are frozen too. Tokens
    // built from them would repeat or contain these values in base 36.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789)
    const tokens = [await signIn(sim.url), await signIn(sim.url)]
    tokens.push(await applicant('13912340001'))
    expect(new Set(tokens).size).toBe(3)
    for (const token of tokens) {
      expect(token).not.toContain((1_700_000_000_000).toString(36))
      expect(token).not.toContain((0.123456789).toString(36).slice(2, 10))
      // 24 random bytes make exactly 32 base64url characters.
      expect(token.length).toBeGreaterThanOrEqual(32)
    }
  })
})
