import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { TRANSPORT_FAILED_TEXT } from './request'
import { testContext } from '../testing/context'
import { ok } from '../testing/fakeBackend'

const version = { version_sn: '1.0.0', device: 'android', trip_type_id: 3, role: 2 } as const

describe('myRequest', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads token and language at issue time; without a token the header is empty', async () => {
    const t = testContext({ backend: { '/api/dj/driver/getHomeInfo': () => ok({}) } })
    await t.request.get('/api/dj/driver/getHomeInfo')
    t.store.set('token', 'tk-new')
    t.store.set('backstage', 'en-us')
    await t.request.get('/api/dj/driver/getHomeInfo')
    expect(t.backend.sent.map((r) => [r.headers.token, r.headers.language])).toEqual([
      ['', 'zh-cn'],
      ['tk-new', 'en-us'],
    ])
  })

  it('puts GET fields in the query string (none: no "?"), and POSTs {} without fields', async () => {
    const seen: string[] = []
    const t = testContext({
      fetch: async (url, init) => {
        seen.push(`${init.method} ${url} ${init.body ?? ''}`)
        return new Response(JSON.stringify(ok(null)))
      },
      config: { baseUrl: 'http://127.0.0.1:9' },
    })
    await t.request.myRequest({ url: '/api/dj/driver/getHomeInfo' })
    await t.request.myRequest({ url: '/api/parts/version/check', data: version })
    await t.request.post('/api/dj/driver/getHomeInfo' as never)
    expect(seen).toEqual([
      'GET http://127.0.0.1:9/api/dj/driver/getHomeInfo ',
      'GET http://127.0.0.1:9/api/parts/version/check?version_sn=1.0.0&device=android&trip_type_id=3&role=2 ',
      'POST http://127.0.0.1:9/api/dj/driver/getHomeInfo {}',
    ])
  })

  it('completes with any answer, error pages included; only no answer fails', async () => {
    const t = testContext({
      backend: { '/api/dj/driver/getHomeInfo': () => ({ status: 502, body: '<html>bad gateway</html>' }) },
    })
    const res = await t.request.myRequest({ url: '/api/dj/driver/getHomeInfo' })
    expect(res).toEqual({ status: 502, data: '<html>bad gateway</html>' })
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['a refused connection', 'network-error' as const, 0],
    ['a time-out after 60000 ms', 'hang' as const, 60000],
  ])('%s shows "请求接口失败" once and fails towards the caller', async (_name, answer, wait) => {
    const t = testContext({ backend: { '/api/dj/driver/getHomeInfo': () => answer } })
    const pending = t.request.get('/api/dj/driver/getHomeInfo')
    const outcome = pending.then(
      () => 'resolved',
      () => 'rejected',
    )
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1))
    if (wait) expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('rejected')
    await vi.advanceTimersByTimeAsync(120000)
    expect(t.ui.toasts.map((x) => x.text)).toEqual([TRANSPORT_FAILED_TEXT])
    expect(t.backend.sent).toHaveLength(1)
  })

  it('an answer whose body stalls after its headers is no answer: one toast at 60000 ms, then it fails', async () => {
    const t = testContext({
      // As a browser's fetch does: aborting the request errors a body still being read.
      fetch: async (_url, init) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"code":1,'))
            init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')))
          },
        })
        return new Response(body, { status: 200 })
      },
    })
    const outcome = t.request.get('/api/dj/driver/getHomeInfo').then(
      () => 'resolved',
      () => 'rejected',
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('rejected')
    expect(t.ui.toasts.map((x) => x.text)).toEqual([TRANSPORT_FAILED_TEXT])
  })

  it('uploads carry the token but no language, and an applicant token when given', async () => {
    const t = testContext({ backend: { '/api/dj/driver/getHomeInfo': () => ok({}) }, store: { token: 'tk' } })
    await t.request.upload({
      url: '/api/dj/driver/getHomeInfo',
      files: [{ name: 'file', file: new Blob(['x']) }],
      formData: { side: '1' },
    })
    await t.request.upload({ url: '/api/dj/driver/getHomeInfo', files: [], token: 'join-tk' })
    expect(t.backend.sent.map((r) => r.headers)).toEqual([{ token: 'tk' }, { token: 'join-tk' }])
    expect(t.backend.sent[0].parts).toEqual(['side', 'file'])
  })
})
