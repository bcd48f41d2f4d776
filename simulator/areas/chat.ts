/*
 * Keeps one message list per order and a store of pictures, both in memory for the life of the
 * area. The driver's socket frames and the passenger's `send` control append to the same list,
 * which the history route and the `history` control read back. A driver's picture takes two steps:
 * `uploadMsgFile` stores it and answers with an address, which then travels as the content of an
 * image message. A passenger's picture is stored and sent in one call. Both pass through `store`,
 * and `serveFile` hands the bytes out again.
 */
import { randomBytes } from 'node:crypto'

import { pictureType } from './create'
import { ok, refuse, type AreaFactory } from '../core/http'
import { getOrder } from '../core/orders'
import type { World } from '../core/world'
import type { ChatMessage } from '../../src/common/api/chat'

// The chat between a driver and the passenger of an order: the history, the driver's
// messages over the socket, the passenger's played from the dispatcher page, and the
// pictures, stored here and served under /chatfile/.

const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
}
/**
 * The panel script tells the two sides apart by this number. Driver 1 becomes 5001, so driver ids
 * must stay below 4001 to remain distinct from it.
 */
const PASSENGER_UID = 9001
const driverUid = (driverId: number) => 5000 + driverId

/**
 * Adding eight hours before the UTC formatting gives China time whatever the machine's zone: 16:30
 * UTC reads 00:30 on the next day.
 */
function stamp(world: World): string {
  return new Date(world.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export const chatArea: AreaFactory = (world) => {
  const chats = new Map<number, ChatMessage[]>()
  const pictures = new Map<string, { type: string; data: Buffer }>()
  // Creates the list at first use and returns the live array, so callers push straight into it and
  // an order without messages reads as empty.
  const of = (orderId: number) => {
    let list = chats.get(orderId)
    if (!list) chats.set(orderId, (list = []))
    return list
  }

  world.hub.handle('imSendMsg', (driverId, frame) => {
    const data = (frame.data ?? {}) as { content?: unknown; type?: unknown; order_id?: unknown }
    const order = getOrder(world, data.order_id)
    // A frame for an unknown order, for another driver's order or without text content is dropped
    // without an answer.
    if (!order || order.driver_id !== driverId || typeof data.content !== 'string') return
    // Whatever is not marked as an image is kept as text.
    const type = data.type === 'image' ? 'image' : 'text'
    of(order.id).push({
      from_user: driverUid(driverId),
      type,
      content: data.content.slice(0, 2000),
      create_time: stamp(world),
    })
    world.log(`chat ${order.id}: driver sent ${type}`)
  })

  /** Stored as what its bytes are, whatever it was called. */
  function store(data: Buffer): string | null {
    // An unrecognised picture becomes an empty type, which has no extension in the table. GIF is
    // refused too: `pictureType` knows it, but the table doesn't list it.
    const type = pictureType(data) ?? ''
    const ext = PICTURE_TYPES[type]
    if (!ext) return null
    const name = `chatfile/${randomBytes(8).toString('hex')}.${ext}`
    // The key has a leading slash because `serveFile` looks up by request path; the returned name
    // has none, so callers put the base address and a slash before it.
    pictures.set('/' + name, { type, data })
    return name
  }

  return {
    name: 'chat',
    routes: {
      '/api/dj/driver/history': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          const order = getOrder(world, fields.oid)
          // An order of another driver gets the same answer as one that doesn't exist.
          if (!order || order.driver_id !== driver.profile.id) return refuse('订单不存在')
          return ok({
            list: of(order.id),
            member: {
              uid: driverUid(driver.profile.id),
              to_user: { nick_name: order.customer_name, avatar: '' },
              from_user: { avatar: driver.profile.avatar ? world.baseUrl + '/' + driver.profile.avatar : '' },
            },
          })
        },
      },
      '/api/dj/driver/uploadMsgFile': {
        method: 'POST',
        handler: ({ files }) => {
          // The picture must arrive in the form field `msg`; parts under other names are ignored.
          const file = files.find((f) => f.field === 'msg')
          const name = file ? store(file.data) : null
          if (!name) return refuse('请上传图片')
          // The driver's own pictures are shown from the address as it comes back.
          return ok({ path: `${world.baseUrl}/${name}` })
        },
      },
    },
    serveFile: (path) => pictures.get(path) ?? null,
    control: {
      /** The conversation of an order, as the passenger sees it. */
      history: (body) => of(Number(body.order_id)),
      /** The passenger writes: text, or a picture as base64. */
      send: (body) => {
        const order = getOrder(world, body.order_id)
        // Without an assigned driver there is nobody to push the message to.
        if (!order || !order.driver_id) return { ok: false, reason: 'no order with a driver' }
        let content = String(body.content ?? '')
        let type: 'text' | 'image' = 'text'
        // A picture takes the place of any text sent along with it.
        if (typeof body.picture === 'string') {
          // The declared type merely has to fit the pattern; `store` decides by the decoded bytes,
          // so a PNG labelled as JPEG is stored as a PNG.
          const m = /^data:(image\/[a-z]+);base64,(.+)$/.exec(body.picture)
          const name = m ? store(Buffer.from(m[2], 'base64')) : null
          if (!name) return { ok: false, reason: 'not a picture' }
          // This is a bare path, while a driver's picture carries a full address. The panel script
          // accepts both by checking for a leading "http".
          content = name
          type = 'image'
        }
        // Checked after the picture branch, so a picture without text passes.
        if (!content) return { ok: false, reason: 'empty' }
        const message: ChatMessage = { from_user: PASSENGER_UID, type, content, create_time: stamp(world) }
        // Stored before the push, so the message is in the history even when no app is connected.
        of(order.id).push(message)
        const pushed = world.hub.push(order.driver_id, 'imSendMsgCallback', { ...message })
        return { ok: true, pushed, message }
      },
    },
    panel: {
      title: '聊天（扮演乘客）',
      html: `<p class="hint">行程中给司机发消息或图片，并看司机发来的消息。订单号不填则是最新订单。</p>
<label>订单号 <input id="chat-order" size="8" placeholder="最新订单"></label>
<label>消息 <input id="chat-text" size="24" value="师傅您好，我在门口等您"></label>
<button id="chat-send">发送</button><label style="display:inline">图片 <input id="chat-pic" type="file" accept="image/*"></label>
<button class="minor" id="chat-load">刷新</button>
<div id="chat-list" style="font-size:13px;margin-top:8px"></div>`,
      script: `
(function () {
  const $ = (id) => document.getElementById(id)
  async function orderId() {
    const typed = Number($('chat-order').value)
    if (typed) return typed
    const o = await simLatestOrder(1)
    return o ? o.id : 0
  }
  async function show() {
    const id = await orderId()
    const list = id ? await sim('chat/history', { order_id: id }) : []
    const box = $('chat-list')
    box.textContent = ''
    if (!list.length) { box.textContent = '暂无消息'; return }
    for (const m of list) {
      const row = document.createElement('div')
      row.className = 'chat-row'
      const who = m.from_user === ${PASSENGER_UID} ? '乘客' : '司机'
      row.append(who + ' ' + m.create_time + '：')
      if (m.type === 'image') {
        const img = document.createElement('img')
        img.src = m.content.startsWith('http') ? m.content : '/' + m.content
        img.style.maxHeight = '60px'
        img.alt = '图片'
        row.append(img)
      } else row.append(m.content)
      box.append(row)
    }
  }
  $('chat-send').onclick = async () => {
    const r = await sim('chat/send', { order_id: await orderId(), content: $('chat-text').value })
    if (!r.ok) alert(r.reason)
    show()
  }
  $('chat-pic').onchange = () => {
    const f = $('chat-pic').files[0]
    if (!f) return
    const reader = new FileReader()
    reader.onload = async () => {
      const r = await sim('chat/send', { order_id: await orderId(), picture: reader.result })
      if (!r.ok) alert(r.reason)
      show()
    }
    reader.readAsDataURL(f)
  }
  $('chat-load').onclick = show
  setInterval(show, 3000)
})()`,
    },
  }
}
