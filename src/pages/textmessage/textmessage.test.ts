/*
 * Drives the chat screen against a fake backend and hand-fed socket events, and checks the list,
 * the input field and the frames sent. `chat` builds the screen with a scripted series of history
 * answers, `incoming` plays a pushed message, and `settle` lets pending requests finish without
 * moving the fake clock. The cases after a gap rest on read order: which history answer comes
 * next, and whether a push or a send came before or during that read. Picture addresses are
 * checked on the plain function, with no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createConfig } from '../../common/config'
import { testContext, type TestContext } from '../../testing/context'
import { ok } from '../../testing/fakeBackend'
import { pictureUrl, SCROLL_DELAY_MS, textmessage } from './textmessage'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Advancing by 0 ms runs promise callbacks but leaves the 50 ms scroll timer pending; several
 * rounds are needed because a request passes through a chain of awaits.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const member = { uid: 11, to_user: { nick_name: '李先生', avatar: '' }, from_user: { avatar: '' } }
/**
 * The time is fixed, so two messages with the same sender and content count as the same line when
 * pushes are matched against the history.
 */
const msg = (from_user: number, content: string) => ({
  from_user,
  type: 'text',
  content,
  create_time: '21:00',
})

/**
 * Each history read takes the next list and the last one repeats: with two lists, a third read
 * gets the second again. `opened` is returned as a function because the count changes after `chat`
 * returns.
 */
function chat(history: unknown[][], opts: { sendOk?: boolean } = {}) {
  let n = 0
  const t = testContext({
    backend: {
      '/api/dj/driver/history': () =>
        ok({ list: history[Math.min(n++, history.length - 1)], member }) as never,
      '/api/dj/driver/uploadMsgFile': () => ok({ path: 'http://127.0.0.1:9/chatfile/a.jpg' }),
    },
    store: { token: 'tk' },
  })
  let opened = 0
  t.channel.open = () => void opened++
  if (opts.sendOk === false) t.channel.send = () => false
  // The trip page goes on the stack first, so that `onBack` has it to return to.
  t.nav.open('pages/goingOrder/goingOrder', { order_id: '42' })
  const s = textmessage(t.screen('pages/textmessage/textmessage', { order_id: '42' }))
  return { t, s, opened: () => opened }
}

const incoming = (t: TestContext, data: unknown) =>
  t.bus.emit('imSendMsgCallback', { event: 'imSendMsgCallback', data })

describe('chat', () => {
  it('history sides by from_user against uid; an arrival is appended and scrolled to; a reload replaces it', async () => {
    const { t, s } = chat([
      [msg(11, 'mine'), msg(90, 'theirs')],
      [msg(11, 'mine'), msg(90, 'theirs'), msg(11, 'ok')],
    ])
    s.onLoad({ order_id: '42' })
    await settle()
    expect(t.backend.to('/api/dj/driver/history')[0].fields).toEqual({ oid: '42' })
    expect(s.state.list.map(s.isOwn)).toEqual([true, false])
    // The first load's scroll is still pending here. The arrival schedules its own under the same
    // timer name, and the two must end in one raise, hence `tick + 1` below.
    const tick = s.state.scrollTick
    incoming(t, msg(90, 'arrived'))
    t.bus.emit('imSendMsgCallback', { event: 'other', data: msg(90, 'stray') })
    expect(s.state.list.map((m) => m.content)).toEqual(['mine', 'theirs', 'arrived'])
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS)
    expect(s.state.scrollTick).toBe(tick + 1)
    s.state.text = 'ok'
    s.send()
    await settle()
    expect(t.frames).toEqual([{ event: 'imSendMsg', data: { content: 'ok', type: 'text', order_id: '42' } }])
    // 'arrived' goes although the new history lacks it: it was pushed after read 1 and before read
    // 2, and a read is taken to hold all that came before it.
    expect([s.state.text, s.state.list.map((m) => m.content)]).toEqual(['', ['mine', 'theirs', 'ok']])
  })

  it.each(['', '   '])('sending %j sends nothing', async (text) => {
    const { t, s } = chat([[]])
    s.onLoad({ order_id: '42' })
    s.state.text = text
    s.send()
    await settle()
    expect(t.frames).toEqual([])
  })

  it('a socket that cannot send reconnects and keeps the text', async () => {
    const { s, opened } = chat([[]], { sendOk: false })
    s.onLoad({ order_id: '42' })
    s.state.text = '到了'
    s.send()
    // No `settle` is needed: `send` fails synchronously and returns before it clears the field.
    // The reconnect also depends on the token that `chat` puts in the store.
    expect([s.state.text, opened()]).toEqual(['到了', 1])
  })

  it('a picture is uploaded to the chat file service and sent as its path', async () => {
    const { t, s } = chat([[]])
    // The upload calls the global `fetch` directly instead of going through `ctx.request`, so the
    // fake backend sees it only when stubbed in; `afterEach` removes the stub.
    vi.stubGlobal('fetch', t.backend.fetch)
    t.phone.image = new File([new Uint8Array([1, 2])], 'p.jpg', { type: 'image/jpeg' })
    s.onLoad({ order_id: '42' })
    await s.sendPicture()
    await settle()
    const up = t.backend.to('/api/dj/driver/uploadMsgFile')[0]
    expect([up.headers.token, up.fields, up.parts]).toEqual(['tk', { type: 'image' }, ['type', 'msg']])
    expect(t.frames[0]).toEqual({
      event: 'imSendMsg',
      data: { content: 'http://127.0.0.1:9/chatfile/a.jpg', type: 'image', order_id: '42' },
    })
  })

  it('back clears the unread mark and returns to the trip', () => {
    const { t, s } = chat([[]])
    t.appState.set_message_load(true)
    s.onBack()
    expect([t.appState.state.message_load, t.nav.top?.route]).toEqual([false, 'pages/goingOrder/goingOrder'])
  })
})

describe('after a socket gap', () => {
  const contents = (s: ReturnType<typeof chat>['s']) => s.state.list.map((m) => m.content)

  it('reads the history again: what the gap lost shows, and a push during the read shows once', async () => {
    const { t, s } = chat([[msg(90, 'a')], [msg(90, 'a'), msg(90, 'b'), msg(90, 'c')]])
    s.onLoad({ order_id: '42' })
    await settle()
    // Not awaited, so that both pushes land while read 2 is under way. They are marked with read 2
    // and survive its answer, where c is matched against the history and d is left over.
    const caught = s.onCatchUp()
    // The new socket brings one message the history already holds and one it does not.
    incoming(t, msg(90, 'c'))
    incoming(t, msg(90, 'd'))
    await caught
    expect(contents(s)).toEqual(['a', 'b', 'c', 'd'])
    // The next reading holds d; it shows once.
    t.backend.on(
      '/api/dj/driver/history',
      () => ok({ list: ['a', 'b', 'c', 'd'].map((c) => msg(90, c)), member }) as never,
    )
    await s.onCatchUp()
    expect(contents(s)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('a message on its way stays as sending until the history holds it, then shows once', async () => {
    // One list per read: the load, the reload after sending, and the catch-up. At sending the
    // history held 0 such own lines; the second list still holds 0, so the line stays, and the
    // third holds 1, so it gives way to the history's copy.
    const { t, s } = chat([[msg(90, 'a')], [msg(90, 'a')], [msg(90, 'a'), msg(11, '到了')]])
    s.onLoad({ order_id: '42' })
    await settle()
    s.state.text = '到了'
    s.send()
    await settle()
    expect(s.state.list.map((m) => [m.content, !!m.sending, s.isOwn(m)])).toEqual([
      ['a', false, false],
      ['到了', true, true],
    ])
    await s.onCatchUp()
    expect(s.state.list.map((m) => [m.content, !!m.sending])).toEqual([
      ['a', false],
      ['到了', false],
    ])
    expect([s.state.text, t.frames.length]).toEqual(['', 1])
  })

  it.each([
    ['empty', '', '到了'],
    ['holding a draft', '稍等', '稍等'],
  ])(
    'a message the gap swallowed leaves the list, unsent; with the field %s its text comes back only to an empty one',
    async (_, draft, field) => {
      const { t, s } = chat([[msg(90, 'a')]])
      s.onLoad({ order_id: '42' })
      await settle()
      s.state.text = '到了'
      s.send()
      await settle()
      // Set after sending, which emptied the field, and before the catch-up, which looks at the
      // field to decide whether the text may come back.
      s.state.text = draft
      await s.onCatchUp()
      // The frame count stays at 1: the text is only put back, and sending it again is left to the
      // driver.
      expect([contents(s), s.state.text, t.frames.length]).toEqual([['a'], field, 1])
    },
  )
})

describe('picture addresses', () => {
  const config = createConfig(
    { VITE_CHAT_IMAGE_URL: 'https://img.korvel.cn/chat/', VITE_BASE_URL: 'https://api.korvel.cn' },
    '',
  )
  // A passenger's content is appended to the picture base, so a script address becomes a mere path
  // under it, while "../../" resolves to the same host but outside the base and gives null. The
  // driver's own content is parsed as a whole address, so its scheme and host decide.
  it.each([
    ['p/1.jpg', false, 'https://img.korvel.cn/chat/p/1.jpg'],
    ['/p/1.jpg', false, 'https://img.korvel.cn/chat/p/1.jpg'],
    ['../../secret.png', false, null],
    ['javascript:alert(1)', false, 'https://img.korvel.cn/chat/javascript:alert(1)'],
    ['https://img.korvel.cn/chat/mine.jpg', true, 'https://img.korvel.cn/chat/mine.jpg'],
    ['https://api.korvel.cn/api/up/mine.jpg', true, 'https://api.korvel.cn/api/up/mine.jpg'],
    ['javascript:alert(1)', true, null],
    ['https://evil.example/x.png', true, null],
    ['', false, null],
  ])('%j (own %s) shows from %j', (content, own, url) => {
    expect(pictureUrl(config, content, own)).toBe(url)
  })
})
