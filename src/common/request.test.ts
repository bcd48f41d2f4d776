/*
 * Runs the request client against fakes and checks three things for each case: how the promise
 * settles, what was sent, and which toasts appeared. Plain requests go through a recording backend
 * or a hand-made fetch, downloads through a stream that hands out pieces on a timer, and uploads
 * through a scripted XMLHttpRequest. The last group gives the client answers that were already
 * under way. Fake timers run throughout, so a case can stop one millisecond short of the 60000 ms
 * limit and then cross it. Rejections are caught before the clock moves, or they would surface as
 * unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  EARLY_FRESH_MS,
  REQUEST_TIMEOUT_MS,
  TRANSPORT_FAILED_TEXT,
  TransportError,
  createRequestClient,
  type EarlyAnswers,
} from './request'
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
    // A fetch of its own, because this case compares the raw method, address and body that the
    // client hands over.
    const t = testContext({
      fetch: async (url, init) => {
        // A GET has no body, so `?? ''` leaves its entry ending in a space; the expected strings
        // below carry that space too.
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

  it('completes with any envelope, whatever the HTTP status', async () => {
    const t = testContext({
      backend: { '/api/dj/driver/getHomeInfo': () => ({ status: 500, body: { code: 0, msg: '系统繁忙' } }) },
    })
    const res = await t.request.myRequest({ url: '/api/dj/driver/getHomeInfo' })
    // A refusal with HTTP 500 still resolves, status and envelope side by side, and raises no
    // toast: judging the code is left to the caller.
    expect(res).toEqual({ status: 500, data: { code: 0, msg: '系统繁忙' } })
    expect(t.ui.toasts).toEqual([])
  })

  // What a proxy, a captive portal or a cut connection hands back is not the backend speaking.
  const notEnvelopes = [
    ['a proxy error page', 502, '<html><body>502 Bad Gateway</body></html>'],
    ['a captive portal', 200, '<!doctype html><title>Wi-Fi login</title>'],
    ['a cut body', 200, '{"code":1,"msg":'],
    ['an empty body', 200, ''],
    ['JSON without a code', 200, '{"error":"upstream"}'],
    ['a JSON list', 200, '[1,2]'],
  ] as const

  it.each(notEnvelopes)(
    '%s is a failed connection: "请求接口失败" once and a TransportError',
    async (_n, status, body) => {
      const t = testContext({
        backend: {
          '/api/service/sms/send': () => ({ status, body }),
          '/api/dj/driver/uploadIdcard': () => ({ status, body }),
        },
      })
      // All three ways of sending start before any is awaited. Three toasts and three recorded
      // requests then show that each failure is told once and that none is sent again.
      const calls = [
        t.request.myRequest({ url: '/api/service/sms/send' as never }),
        t.request.get('/api/service/sms/send' as never),
        t.request.upload({ url: '/api/dj/driver/uploadIdcard', files: [] }),
      ]
      for (const call of calls) await expect(call).rejects.toBeInstanceOf(TransportError)
      expect(t.ui.toasts.map((x) => x.text)).toEqual([
        TRANSPORT_FAILED_TEXT,
        TRANSPORT_FAILED_TEXT,
        TRANSPORT_FAILED_TEXT,
      ])
      expect(t.backend.sent).toHaveLength(3)
    },
  )

  it.each([
    ['a refused connection', 'network-error' as const, 0],
    ['a time-out after 60000 ms', 'hang' as const, 60000],
  ])('%s shows "请求接口失败" once and fails towards the caller', async (_name, answer, wait) => {
    const t = testContext({ backend: { '/api/dj/driver/getHomeInfo': () => answer } })
    const pending = t.request.get('/api/dj/driver/getHomeInfo')
    // Both outcomes become plain strings here, before time moves, so that the rejection has a
    // handler when the limit passes.
    const outcome = pending.then(
      () => 'resolved',
      () => 'rejected',
    )
    // For the time-out this stops at 59999 ms, where no toast may show yet, and the next step
    // reaches 60000. For the refused connection it is max(0, -1) = 0.
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1))
    if (wait) expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('rejected')
    // Two more minutes give a late retry or a second toast the time to appear; the counts below
    // rule both out.
    await vi.advanceTimersByTimeAsync(120000)
    expect(t.ui.toasts.map((x) => x.text)).toEqual([TRANSPORT_FAILED_TEXT])
    expect(t.backend.sent).toHaveLength(1)
  })

  it('an answer whose body stalls after its headers is no answer: one toast at 60000 ms, then it fails', async () => {
    const t = testContext({
      // As a browser's fetch does: aborting the request errors a body still being read.
      fetch: async (_url, init) => {
        // The response and its first piece come at once, but the stream is never closed, so
        // reading the body stays pending until the abort. A limit that stopped counting at the
        // headers would leave this request hanging.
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
    // No files and no fields, so only the header matters: the given token replaces the stored `tk`
    // for this one upload.
    await t.request.upload({ url: '/api/dj/driver/getHomeInfo', files: [], token: 'join-tk' })
    expect(t.backend.sent.map((r) => r.headers)).toEqual([{ token: 'tk' }, { token: 'join-tk' }])
    // Text fields come before the files in the form.
    expect(t.backend.sent[0].parts).toEqual(['side', 'file'])
  })

  it('asks for a path with only the given token as header', async () => {
    const t = testContext({
      backend: { '/api/dj/driver/getJoinProgress': () => ok({} as never) },
      store: { token: 'driver-tk', backstage: 'en-us' },
    })
    // The store holds both another token and a language, so the exact header match below proves
    // that neither leaks into this request.
    expect(await t.request.getWithToken('/api/dj/driver/getJoinProgress', 'jt-1')).toEqual(ok({}))
    expect(t.backend.sent.map((r) => [r.method, r.headers])).toEqual([['GET', { token: 'jt-1' }]])
  })
})

describe('the map provider web services', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const ids = { sid: 1, tid: 2, trid: 3 }
  // One row per track path, with fields that suit it; the same two-step check runs for each.
  const track = [
    ['/v1/track/trace/add', { sid: 1, tid: 2, trname: '20240101000000' }],
    ['/v1/track/point/upload', { ...ids, points: '[]' }],
    [
      '/v1/track/terminal/trsearch',
      { ...ids, ispoints: 0, pagesize: 1, gap: 1000, recoup: 1, correction: 'denoise=1' },
    ],
  ] as const

  it.each(track)("%s goes form-encoded and fails without the backend's toast", async (path, fields) => {
    const t = testContext({ config: { webKey: 'k'.repeat(32) } })
    // This answer has an `errcode` but no `code`, and the call still resolves: the envelope rule
    // of the backend's own paths does not apply here.
    t.backend.onMap(path, () => ({ errcode: 10000 }))
    await t.request.map(path, fields as never)
    // Registering the path again swaps the answer, so the second call fails where the first
    // succeeded. Both must have sent the key from the configuration as a form field.
    t.backend.onMap(path, () => 'network-error' as never)
    await expect(t.request.map(path, fields as never)).rejects.toBeInstanceOf(TransportError)
    expect(t.backend.sent.map((r) => [r.headers['content-type'], r.fields.key])).toEqual([
      ['application/x-www-form-urlencoded', 'k'.repeat(32)],
      ['application/x-www-form-urlencoded', 'k'.repeat(32)],
    ])
    expect(t.ui.toasts).toEqual([])
  })

  it('a failed input-tips request shows "请求接口失败"', async () => {
    // The same failure as for the track paths above, but this path does raise the toast, so the
    // silence depends on the path and not on map() as a whole.
    const t = testContext()
    t.backend.onMap('/v3/assistant/inputtips', () => 'network-error' as never)
    await expect(
      t.request.map('/v3/assistant/inputtips', { keywords: '西湖', city: '杭州', citylimit: true }),
    ).rejects.toBeInstanceOf(TransportError)
    expect(t.ui.toasts.map((x) => x.text)).toEqual([TRANSPORT_FAILED_TEXT])
  })
})

describe('download', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A package of `chunks` pieces, one every `everyMs`, that stops after `stallAfter` pieces. */
  function slowPackage(chunks: number, everyMs: number, stallAfter = chunks) {
    return testContext({
      // This fetch, unlike a browser's, does not error the body on abort.
      fetch: async () => {
        // Counts the pieces handed out so far; it decides both when to stall and when to close.
        let sent = 0
        const body = new ReadableStream<Uint8Array>({
          // A stream does not pull again until the promise of the last pull settles, which is what
          // spaces the pieces `everyMs` apart.
          pull: (controller) =>
            new Promise<void>((resolve) => {
              // Returning without resolving leaves this pull pending for good: no further piece,
              // no close and no error, which is the stall.
              if (sent >= stallAfter) return
              setTimeout(() => {
                sent++
                controller.enqueue(new Uint8Array(10))
                if (sent === chunks) controller.close()
                resolve()
              }, everyMs)
            }),
        })
        // Each piece has 10 bytes, so the length makes the percentages easy to foresee: 10 pieces
        // give steps of 10, 5 pieces give steps of 20.
        return new Response(body, { status: 200, headers: { 'content-length': String(chunks * 10) } })
      },
    })
  }

  it('a package whose body stalls fails 60000 ms after the last piece, with one toast', async () => {
    const t = slowPackage(10, 1000, 3)
    const progress: number[] = []
    const outcome = t.request
      .download('http://127.0.0.1:9/app.apk', (p) => progress.push(p))
      .then(
        () => 'resolved',
        (e: unknown) => (e instanceof TransportError ? 'transport' : 'other'),
      )
    // Pieces arrive at 1000, 2000 and 3000 ms, so the limit falls at 63000. Counting from the
    // start of the download would already have raised the toast at 60000 and failed the next
    // check.
    await vi.advanceTimersByTimeAsync(3000 + 59999)
    expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('transport')
    expect(progress).toEqual([10, 20, 30])
    expect(t.ui.toasts.map((x) => x.text)).toEqual([TRANSPORT_FAILED_TEXT])
  })

  it('a package that keeps arriving is not cut, however long it takes in all', async () => {
    // Five pieces 30000 ms apart take 150000 ms in all, well over the limit, while each gap is
    // only half of it.
    const t = slowPackage(5, 30000)
    const progress: number[] = []
    const done = t.request.download('http://127.0.0.1:9/app.apk', (p) => progress.push(p))
    await vi.advanceTimersByTimeAsync(150000)
    const file = await done
    expect([file.status, file.blob?.size]).toEqual([200, 50])
    expect(progress).toEqual([20, 40, 60, 80, 100])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('upload in a browser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  type Handler = ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null

  /** Just enough of XMLHttpRequest: the test moves the body along and answers. */
  class FakeXhr {
    /**
     * The client creates the object itself through its factory, so the constructor leaves it here
     * for the test to reach.
     */
    static last: FakeXhr
    headers: Record<string, string> = {}
    url = ''
    body: FormData | null = null
    aborted = false
    status = 0
    responseText = ''
    upload: { onprogress: Handler } = { onprogress: null }
    onprogress: Handler = null
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    constructor() {
      FakeXhr.last = this
    }
    open(_method: string, url: string) {
      this.url = url
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    send(body: FormData) {
      this.body = body
    }
    abort() {
      // Only noted: `onabort` is not called, so the upload's promise has to be rejected by the
      // client's own time-out.
      this.aborted = true
    }
    /**
     * With a total of 100, `loaded` reads directly as a percentage.
     */
    sent(loaded: number, total = 100) {
      this.upload.onprogress?.({ loaded, total, lengthComputable: true })
    }
    answer(status: number, text: string) {
      this.status = status
      this.responseText = text
      this.onload?.()
    }
  }

  function client(store: Record<string, string> = {}) {
    const toasts: string[] = []
    const t = testContext({ store })
    // Built directly and not taken from the test context, so that the XMLHttpRequest factory and
    // the toast list can be supplied.
    const request = createRequestClient({
      config: t.config,
      store: t.store,
      toast: (x) => toasts.push(x),
      xhr: () => new FakeXhr() as unknown as XMLHttpRequest,
    })
    return { request, toasts }
  }

  const photo = { name: 'idcard_front_img', file: new Blob(['jpeg']) }

  it('a slow body that keeps moving arrives, however long it takes, with its progress', async () => {
    const { request, toasts } = client({ token: 'tk' })
    const progress: number[] = []
    const done = request.upload({
      url: '/api/dj/driver/uploadIdcard',
      files: [photo],
      formData: { real_name: '张三' },
      onProgress: (p) => progress.push(p),
    })
    // Read without awaiting anything, so upload() must create its request synchronously; otherwise
    // this would be undefined or an earlier case's object.
    const xhr = FakeXhr.last
    // Five minutes in all, a piece every 50 s: never 60 s without a sign of life.
    for (const loaded of [10, 10, 35, 60, 85, 100]) {
      await vi.advanceTimersByTimeAsync(50000)
      // The second 10 brings no new bytes but still counts as a sign of life. Were it ignored, the
      // gap from the first 10 at 50 s to 35 at 150 s would exceed the limit.
      xhr.sent(loaded)
    }
    await vi.advanceTimersByTimeAsync(50000)
    xhr.answer(200, JSON.stringify(ok(null, '提交成功')))
    expect(await done).toEqual(ok(null, '提交成功'))
    // The repeated 10 is reported once. A body sent in full shows as 99, and 100 comes only with
    // the answer, since the backend has not confirmed anything before that.
    expect(progress).toEqual([10, 35, 60, 85, 99, 100])
    expect(toasts).toEqual([])
    expect([xhr.url, xhr.headers, [...xhr.body!.keys()]]).toEqual([
      'http://127.0.0.1:9/api/dj/driver/uploadIdcard',
      { token: 'tk' },
      ['real_name', 'idcard_front_img'],
    ])
  })

  it('a body that stops moving fails 60000 ms after its last piece: one toast, the transfer ended', async () => {
    const { request, toasts } = client()
    const outcome = request.upload({ url: '/api/dj/driver/uploadIdcard', files: [photo] }).then(
      () => 'resolved',
      (e: unknown) => (e instanceof TransportError ? 'transport' : 'other'),
    )
    const xhr = FakeXhr.last
    await vi.advanceTimersByTimeAsync(40000)
    xhr.sent(30)
    // The last piece came at 40000 ms, so this stops at 99999 and the limit is reached at 100000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('transport')
    expect(xhr.aborted).toBe(true)
    expect(toasts).toEqual([TRANSPORT_FAILED_TEXT])
  })

  it.each([
    ['an envelope with HTTP 500', 500, JSON.stringify({ code: 0, msg: '系统繁忙' }), 'resolved'],
    ['a proxy error page', 502, '<html>502 Bad Gateway</html>', 'transport'],
    ['a cut body', 200, '{"code":1,"msg":', 'transport'],
    ['a lost connection', 0, null, 'transport'],
  ] as const)('%s: %s', async (_name, status, text, expected) => {
    const { request, toasts } = client()
    const outcome = request.upload({ url: '/api/dj/driver/uploadIdcard', files: [photo] }).then(
      () => 'resolved',
      (e: unknown) => (e instanceof TransportError ? 'transport' : 'other'),
    )
    // A null text stands for no answer at all, so the error handler is fired in place of the load
    // handler.
    if (text === null) FakeXhr.last.onerror?.()
    else FakeXhr.last.answer(status, text)
    expect(await outcome).toBe(expected)
    expect(toasts).toEqual(expected === 'transport' ? [TRANSPORT_FAILED_TEXT] : [])
  })
})

describe('answers the page asked for before the app ran', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Hides the global `URL` inside this group.
  const URL = 'http://127.0.0.1:9/api/dj/driver/getHomeInfo'
  // The defaults match what figures() sends, token, language and body alike, so each override
  // spoils exactly one condition for reuse.
  const early = (over: { token?: string; language?: string; body?: string; at?: number } = {}) => {
    // The early answer says 7 and the backend below says 1, so the number alone tells which of
    // them was used.
    const answer = Promise.resolve({ status: 200, body: JSON.stringify(ok({ order_num: 7 })) })
    const headers = {
      token: over.token ?? 'tk',
      language: over.language ?? 'zh-cn',
      'content-type': 'application/json',
    }
    return {
      [`POST ${URL}`]: {
        init: { method: 'POST', headers, body: over.body ?? '{}' },
        at: over.at ?? Date.now(),
        answer,
      },
    }
  }
  function client(answers: EarlyAnswers) {
    const t = testContext({
      backend: { '/api/dj/driver/getHomeInfo': () => ok({ order_num: 1 }) },
      store: { token: 'tk' },
    })
    const request = createRequestClient({
      config: t.config,
      store: t.store,
      toast: () => {},
      fetch: t.backend.fetch,
      early: answers,
    })
    const figures = () =>
      request
        .myRequest({ url: '/api/dj/driver/getHomeInfo', method: 'POST' })
        .then((r) => (r.data.data as { order_num: number }).order_num)
    return { t, figures }
  }

  it('takes the very same request once; the next one asks the backend', async () => {
    const { t, figures } = client(early())
    expect(await figures()).toBe(7)
    expect(await figures()).toBe(1)
    // Two calls but one request sent: the first used up the early entry, so the second could not
    // be served old figures.
    expect(t.backend.sent).toHaveLength(1)
  })

  // The rows are built while the group is being collected, before the fake clock is installed, so
  // `at` comes from the real clock. By the time the case runs, the answer is at least
  // EARLY_FRESH_MS old, which is already too old.
  it.each([
    ['another token', { token: 'old' }],
    ['another language', { language: 'en-us' }],
    ['another body', { body: '{"a":1}' }],
    ['an answer older than the freshness', { at: Date.now() - EARLY_FRESH_MS }],
  ])('asks the backend afresh for %s', async (_, over) => {
    const { t, figures } = client(early(over))
    expect(await figures()).toBe(1)
    expect(t.backend.sent).toHaveLength(1)
  })

  it('gives up on an answer that never comes at the time-out, as on its own request', async () => {
    const answers = early()
    // The entry still matches and is fresh, so the client takes it, but its promise never settles.
    // Only a limit applied to early answers as well can end the wait.
    answers[`POST ${URL}`].answer = new Promise(() => {})
    const { figures } = client(answers)
    // The rejection is turned into a value at once, so the error can be inspected after the clock
    // has moved.
    const result = figures().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(await result).toBeInstanceOf(TransportError)
  })
})
