import type { AppContext } from '../app/context'
import { BUS_EVENT_OF, type OutgoingFrame, type SocketMessage } from '../common/api/socket'
import { num } from '../common/money'
import { storedText } from '../state/store'

// The one socket to the backend. Only the latest socket counts: events of a socket that
// has been replaced or closed are ignored, so a late close of an old socket can never
// disturb the new one.

/** What the channel needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void
  addEventListener(type: 'message', listener: (ev: { data: unknown }) => void): void
}

export type SocketConstructor = new (url: string) => SocketLike

const CONNECTING = 0
const OPEN = 1
export const HEARTBEAT_MS = 3000
export const CONNECT_TIMEOUT_MS = 60000
export const HEARTBEAT_TIMER = 'wsHeartbeat'
export const CONNECT_TIMER = 'wsConnectTimeout'
const PING: OutgoingFrame = { event: 'driverPing' }

export interface ChannelCore {
  open(): void
  send(frame: OutgoingFrame): boolean
  close(): void
  /** The app-wide message handler: one frame as it came off the wire. */
  receive(raw: unknown): void
  /** One heartbeat now; re-opens a lost socket when a login exists. */
  heartbeat(): void
  stopHeartbeat(): void
  readonly isOpen: boolean
}

export interface ChannelHooks {
  /** The backend accepted the socket ("connectCallback"). */
  onConnected?(): void
}

/** A frame that is a JSON object with a text `event`, or null. */
export function parseFrame(raw: unknown): SocketMessage | null {
  if (typeof raw !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.event !== 'string') return null
  return value as unknown as SocketMessage
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The socket address; the token is encoded so that no token can change the address. */
export function socketUrl(ws: string, token: string): string {
  return `${ws}?type=2&token=${encodeURIComponent(token)}`
}

export function createChannelCore(
  ctx: AppContext,
  Socket: SocketConstructor | undefined,
  hooks: ChannelHooks = {},
): ChannelCore {
  let current: SocketLike | null = null
  const heartbeatTimer = ctx.timers.interval(HEARTBEAT_TIMER, HEARTBEAT_MS, heartbeat)
  const connectTimer = ctx.timers.timeout(CONNECT_TIMER, CONNECT_TIMEOUT_MS, () => {
    if (current && current.readyState !== OPEN) close()
  })

  function open(): void {
    close()
    if (!Socket) return
    const url = socketUrl(ctx.config.ws, storedText(ctx.store, 'token'))
    let socket: SocketLike
    try {
      socket = new Socket(url)
    } catch {
      // A malformed address: nothing to report; the next heartbeat or login tries again.
      return
    }
    current = socket
    connectTimer.start()
    socket.addEventListener('open', () => {
      if (socket === current) connectTimer.stop()
    })
    socket.addEventListener('message', (ev) => {
      if (socket === current) receive(ev.data)
    })
    // Losing the socket changes nothing by itself: the next heartbeat notices.
    socket.addEventListener('close', () => undefined)
    socket.addEventListener('error', () => undefined)
  }

  function close(): void {
    connectTimer.stop()
    const socket = current
    current = null
    if (!socket) return
    try {
      socket.close()
    } catch {
      // Already gone.
    }
  }

  function send(frame: OutgoingFrame): boolean {
    const socket = current
    if (!socket || socket.readyState !== OPEN) return false
    try {
      socket.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  function heartbeat(): void {
    if (send(PING) || !storedText(ctx.store, 'token')) return
    // A socket still opening is left to its connect time-out: replacing it every 3000 ms
    // would never let a slow network finish the handshake.
    if (current && current.readyState === CONNECTING) return
    open()
  }

  function receive(raw: unknown): void {
    const frame = parseFrame(raw)
    if (!frame) return
    switch (frame.event) {
      case 'connectCallback':
        // Starting a running interval restarts it: never two heartbeats.
        heartbeatTimer.start()
        hooks.onConnected?.()
        return
      case 'driverReportLocationCallback': {
        const data = frame.data
        if (isRecord(data) && num(data.code, NaN) === 1) ctx.store.set('timeStamp', ctx.now())
        else open()
        return
      }
      case 'onGpsTimeOut':
        ctx.store.set('timeStamptype', 0)
        return
      case 'imSendMsgCallback':
        ctx.appState.set_message_load(true)
        ctx.bus.emit(BUS_EVENT_OF.imSendMsgCallback, frame)
        return
      case 'listenOrderCallback':
      case 'listenNoticeDriverOrder':
      case 'listenNoticeDriverOrderStatus':
      case 'listenUserMobile':
        ctx.bus.emit(BUS_EVENT_OF[frame.event], frame)
        return
      default:
        return
    }
  }

  return {
    open,
    send,
    close,
    receive,
    heartbeat,
    stopHeartbeat: () => heartbeatTimer.stop(),
    get isOpen() {
      return current !== null && current.readyState === OPEN
    },
  }
}
