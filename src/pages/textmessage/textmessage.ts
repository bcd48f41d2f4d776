import { reactive } from 'vue'

import type { AppContext, ScreenContext } from '../../app/context'
import { readAnswer } from '../../common/answer'
import { CHAT_UPLOAD_PATH } from '../../common/api/chat'
import type { AppConfig } from '../../common/config'
import { list, num, record, text } from '../../common/coerce'
import { REQUEST_TIMEOUT_MS, ignoreTransport } from '../../common/request'

/** After a message lands, the list is scrolled once the view has laid it out. */
export const SCROLL_DELAY_MS = 50

export interface ChatLine {
  from_user: number | string
  type: string
  content: string
  create_time: string
  /** Handed to the socket; no history has shown it yet. */
  sending?: boolean
}

const sameLine = (a: ChatLine, b: ChatLine) =>
  String(a.from_user) === String(b.from_user) &&
  a.type === b.type &&
  a.content === b.content &&
  a.create_time === b.create_time

/** The lines of `extra` that `history` does not hold, counted one for one. */
export function beyond(history: ChatLine[], extra: ChatLine[]): ChatLine[] {
  const left = [...history]
  return extra.filter((m) => {
    const at = left.findIndex((h) => sameLine(h, m))
    if (at < 0) return true
    left.splice(at, 1)
    return false
  })
}

function line(m: unknown): ChatLine {
  const r = record(m)
  return {
    from_user: typeof r.from_user === 'number' || typeof r.from_user === 'string' ? r.from_user : '',
    type: text(r.type),
    content: text(r.content),
    create_time: text(r.create_time),
  }
}

const origin = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    // Not an address: no origin.
    return null
  }
}

/**
 * The address a picture message is shown from, or null when it would lead anywhere but the
 * chat's own hosts: the passenger's path is appended to the chat picture base; the driver's
 * own path is the address the upload gave back.
 */
export function pictureUrl(config: AppConfig, content: string, own: boolean): string | null {
  if (!content) return null
  let url: URL
  try {
    url = new URL(own ? content : config.chatImageUrl + content.replace(/^\/+/, ''))
  } catch {
    // Not an address: nothing to show.
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  const allowed = own
    ? [origin(config.chatImageUrl), origin(config.chatFileUrl)]
    : [origin(config.chatImageUrl)]
  if (!allowed.includes(url.origin)) return null
  // A "../" in the path must not climb out of the picture base.
  if (!own && !url.href.startsWith(config.chatImageUrl)) return null
  return url.href
}

/** Uploads one picture to the chat file service; its stored path, or null on any failure. */
export async function uploadPicture(ctx: AppContext, file: Blob): Promise<string | null> {
  const form = new FormData()
  form.append('type', 'image')
  form.append('msg', file, file instanceof File && file.name ? file.name : 'msg.jpg')
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(ctx.config.chatFileUrl + CHAT_UPLOAD_PATH, {
      method: 'POST',
      headers: { token: ctx.store.read('token') },
      body: form,
      signal: abort.signal,
    })
    const body: unknown = JSON.parse(await res.text())
    if (num(record(body).code, 0) !== 1) return null
    return text(record(record(body).data).path) || null
  } catch {
    // A failed upload sends nothing and says nothing.
    return null
  } finally {
    clearTimeout(timer)
  }
}

export function textmessage(ctx: ScreenContext) {
  const state = reactive({
    order_id: '',
    list: [] as ChatLine[],
    uid: '' as number | string,
    nick_name: '',
    to_avatar: '',
    from_avatar: '',
    text: '',
    /** Raised when the list should be scrolled to its end. */
    scrollTick: 0,
    sendingPicture: false,
  })

  const scrollSoon = () => ctx.timers.after('scroll', SCROLL_DELAY_MS, () => void state.scrollTick++)

  /** The backend's record as last read. */
  let history: ChatLine[] = []
  /** Pushed messages, with the last read begun when each came: one that came during a read outlives it. */
  let arrivals: { line: ChatLine; read: number }[] = []
  /** Handed to the socket: `known` is how many such own lines the history held at the time. */
  let outgoing: { type: string; content: string; known: number }[] = []
  let reads = 0
  let shown = 0

  const ownCount = (list: ChatLine[], type: string, content: string) =>
    list.filter((m) => String(m.from_user) === String(state.uid) && m.type === type && m.content === content)
      .length

  function render() {
    state.list = [
      ...history,
      ...arrivals.map((a) => a.line),
      ...outgoing.map((o) => ({
        from_user: state.uid,
        type: o.type,
        content: o.content,
        create_time: '',
        sending: true,
      })),
    ]
  }

  /**
   * Reads the history and shows it with what it does not hold yet: messages pushed while it
   * was read, and the driver's own still on their way. `gap` marks a read after a socket gap:
   * an own message that went out before it and is still missing went into the gap, and its
   * text comes back to the field to be sent again.
   */
  async function loadHistory(gap = false) {
    const read = ++reads
    const sentBefore = outgoing.slice()
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/history',
        data: { oid: state.order_id },
      })
      if (!readAnswer(ctx, body, { refusalToast: false }) || !body.data || read < shown) return
      shown = read
      const data = record(body.data)
      const member = record(data.member)
      state.uid = typeof member.uid === 'number' || typeof member.uid === 'string' ? member.uid : ''
      history = list(data.list).map(line)
      // What came before this read is in it; what came during it may not be.
      const during = arrivals.filter((a) => a.read >= read)
      const missing = beyond(
        history,
        during.map((a) => a.line),
      )
      arrivals = during.filter((a) => missing.includes(a.line))
      outgoing = outgoing.filter((o) => {
        if (ownCount(history, o.type, o.content) > o.known) return false
        if (!gap || !sentBefore.includes(o)) return true
        if (o.type === 'text' && !state.text) state.text = o.content
        return false
      })
      render()
      state.nick_name = text(record(member.to_user).nick_name)
      state.to_avatar = text(record(member.to_user).avatar)
      state.from_avatar = text(record(member.from_user).avatar)
      scrollSoon()
    } catch (e) {
      ignoreTransport(e)
    }
  }

  /** Hands a message to the socket; reconnects when it cannot go. */
  function sendFrame(content: string, type: 'text' | 'image'): boolean {
    const sent = ctx.channel.send({ event: 'imSendMsg', data: { content, type, order_id: state.order_id } })
    if (!sent && ctx.store.read('token')) ctx.channel.open()
    if (sent) {
      outgoing.push({ type, content, known: ownCount(history, type, content) })
      render()
    }
    return sent
  }

  function send() {
    const content = state.text
    if (!content.trim()) return
    if (!sendFrame(content, 'text')) return
    state.text = ''
    void loadHistory()
  }

  async function sendPicture() {
    if (state.sendingPicture) return
    state.sendingPicture = true
    try {
      const file = await ctx.phone.chooseImage('album', true)
      if (!file) return
      const path = await uploadPicture(ctx, file)
      if (path && sendFrame(path, 'image')) void loadHistory()
    } finally {
      state.sendingPicture = false
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.order_id = query.order_id ?? ''
      void loadHistory()
      ctx.bus.replace('imSendMsgCallback', (p) => {
        const frame = record(p)
        if (frame.event !== 'imSendMsgCallback') return
        arrivals.push({ line: line(frame.data), read: reads })
        render()
        scrollSoon()
      })
    },
    onBack() {
      ctx.appState.set_message_load(false)
      ctx.nav.back()
    },
    onUnload() {
      ctx.bus.off('imSendMsgCallback')
    },
    /** Pushes of a socket gap are lost: the history tells what they said. */
    onCatchUp: () => loadHistory(true),
    /** The driver's own messages stand on the right. */
    isOwn: (m: ChatLine) => String(m.from_user) === String(state.uid) && state.uid !== '',
    pictureUrl: (m: ChatLine, own: boolean) => pictureUrl(ctx.config, m.content, own),
    send,
    sendPicture,
  }
}
