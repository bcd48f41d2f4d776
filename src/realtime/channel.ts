import type { AppContext } from '../app/context'
import { BUS_EVENT_OF, type OutgoingFrame, type SocketMessage } from '../common/api/socket'
import { num } from '../common/num'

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
/** A handshake gets two heartbeats; a socket still opening after that is stuck. */
export const CONNECT_GRACE_MS = 2 * HEARTBEAT_MS
/** Room for a confirmation to cross a slow network, on top of the report periods. */
export const SILENCE_MARGIN_MS = 2000
export const HEARTBEAT_TIMER = 'wsHeartbeat'
export const CONNECT_TIMER = 'wsConnectGrace'
export const SILENCE_TIMER = 'wsSilence'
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
  status(): ChannelStatus
}

/** What the channel knows of its socket, for the order-taking check. */
export interface ChannelStatus {
  socket: 'none' | 'connecting' | 'open'
  /** The backend accepted the current socket ("connectCallback"). */
  accepted: boolean
  /** Wall-clock ms the backend was last heard (a frame, or a socket opening); 0 if never. */
  lastHeardAt: number
  /** A position report went out and its confirmation is still owed. */
  awaitingAnswer: boolean
}

export interface ChannelHooks {
  /** The backend accepted the socket ("connectCallback"). */
  onConnected?(): void
  /**
   * How often the position goes out. The backend answers nothing but reports, so a socket
   * that carried a report and then nothing for two of these periods (and a margin) is dead.
   */
  reportIntervalMs?: number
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
  const reportIntervalMs = hooks.reportIntervalMs ?? 10000
  const silenceMs = 2 * reportIntervalMs + SILENCE_MARGIN_MS
  /** When the current socket last carried anything from the backend (or opened). */
  let lastHeard = 0
  /** A report went out on the current socket and nothing has come back since. */
  let awaiting = false
  /** The socket was already replaced for a refused report; refusals alone do not do it again. */
  let replacedForRefusal = false
  let accepted = false
  /** The login whose socket the backend last accepted: another acceptance for it ends a gap. */
  let acceptedToken = ''
  const heartbeatTimer = ctx.timers.interval(HEARTBEAT_TIMER, HEARTBEAT_MS, heartbeat, { background: true })
  const connectTimer = ctx.timers.timeout(CONNECT_TIMER, CONNECT_GRACE_MS, () => {
    if (!current || current.readyState === OPEN) return
    // A stuck handshake is tried again at once: the heartbeat may not be running yet.
    if (ctx.store.read('token')) open()
    else close()
  })

  function open(): void {
    close()
    if (!Socket) return
    const url = socketUrl(ctx.config.ws, ctx.store.read('token'))
    let socket: SocketLike
    try {
      socket = new Socket(url)
    } catch {
      // A malformed address: nothing to report; the next heartbeat or login tries again.
      return
    }
    current = socket
    accepted = false
    connectTimer.start()
    socket.addEventListener('open', () => {
      if (socket !== current) return
      connectTimer.stop()
      lastHeard = ctx.now()
    })
    socket.addEventListener('message', (ev) => {
      if (socket !== current) return
      heard()
      receive(ev.data)
    })
    // Losing the socket changes nothing by itself: the next heartbeat notices.
    socket.addEventListener('close', () => undefined)
    socket.addEventListener('error', () => undefined)
  }

  function close(): void {
    connectTimer.stop()
    ctx.timers.stop(SILENCE_TIMER)
    awaiting = false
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
    } catch {
      return false
    }
    if (frame.event === 'driverReportLocation') expectAnswer()
    return true
  }

  function heard(): void {
    lastHeard = ctx.now()
    awaiting = false
    ctx.timers.stop(SILENCE_TIMER)
  }

  // Pings go unanswered, so only a report can show that the backend still hears us. Silence
  // alone proves nothing: without a position no report goes out and nothing is owed.
  function expectAnswer(): void {
    if (awaiting) return
    awaiting = true
    const now = ctx.now()
    const deadline = Math.max(lastHeard + silenceMs, now + reportIntervalMs + SILENCE_MARGIN_MS)
    ctx.timers.after(SILENCE_TIMER, deadline - now, () => {
      if (!awaiting) return
      // Dead without a close (a network hand-over, a NAT that forgot us): replace it.
      if (ctx.store.read('token')) open()
      else close()
    })
  }

  function heartbeat(): void {
    if (send(PING) || !ctx.store.read('token')) return
    // A socket still opening is left to its grace: replacing it at every beat would never
    // let a slow network finish the handshake.
    if (current && current.readyState === CONNECTING) return
    open()
  }

  function receive(raw: unknown): void {
    const frame = parseFrame(raw)
    if (!frame) return
    switch (frame.event) {
      case 'connectCallback':
        accepted = current !== null
        // Starting a running interval restarts it: never two heartbeats.
        heartbeatTimer.start()
        hooks.onConnected?.()
        {
          // Pushes are not kept for an absent socket: whatever came while there was none
          // must be read again.
          const token = ctx.store.read('token')
          if (token && token === acceptedToken) ctx.bus.emit('catchUp')
          acceptedToken = token
        }
        return
      case 'driverReportLocationCallback': {
        const data = frame.data
        if (isRecord(data) && num(data.code, NaN) === 1) {
          replacedForRefusal = false
          ctx.store.set('timeStamp', ctx.now())
          return
        }
        // A refusal came over this socket, so the socket works; a fresh one may cure a
        // session the backend lost, once. Refused again, the socket is not the cause.
        if (replacedForRefusal) return
        replacedForRefusal = true
        open()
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
    status: () => ({
      socket: !current ? 'none' : current.readyState === OPEN ? 'open' : 'connecting',
      accepted: current !== null && accepted,
      lastHeardAt: lastHeard,
      awaitingAnswer: awaiting,
    }),
  }
}
