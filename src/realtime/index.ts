import type { AppContext } from '../app/context'
import type { OutgoingFrame } from '../common/api/socket'
import { createChannelCore, type ChannelStatus, type SocketConstructor } from './channel'
import { createPositionReporter, REPORT_DEFAULTS, type ReportSettings } from './position'

export {
  parseFrame,
  socketUrl,
  HEARTBEAT_MS,
  type ChannelStatus,
  type SocketConstructor,
  type SocketLike,
} from './channel'
export { distanceMeters, REPORT_DEFAULTS, type ReportSettings } from './position'

export interface RealtimeChannel {
  /** Installs the message handling and the "connectWs", "closeWs", "joinConnectWs" subscriptions. */
  install(): void
  /** Closes the current socket, if any, and opens a new one with the token stored now. */
  open(): void
  /** Hands one frame to the open socket; false when there is none. */
  send(frame: OutgoingFrame): boolean
  close(): void
  /** Read-only: the socket as the channel sees it now (stand-ins of tests may leave it out). */
  status?(): ChannelStatus
}

/** The channel as the launch and tests see it. */
export interface RealtimeChannelControl extends RealtimeChannel {
  /** The app-wide message handler. */
  receive(raw: unknown): void
  /** One heartbeat now. */
  heartbeat(): void
  readonly isOpen: boolean
  status(): ChannelStatus
}

export interface RealtimeOptions {
  /** The browser's WebSocket unless given (tests pass the `ws` package's). */
  WebSocket?: SocketConstructor
  report?: Partial<ReportSettings>
}

export function createRealtimeChannel(ctx: AppContext, opts: RealtimeOptions = {}): RealtimeChannelControl {
  const Socket: SocketConstructor | undefined =
    opts.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket)
  const settings = { ...REPORT_DEFAULTS, ...opts.report }
  const core = createChannelCore(ctx, Socket, {
    onConnected: () => reporter.connected(),
    reportIntervalMs: settings.intervalMs,
  })
  const reporter = createPositionReporter(ctx, core.send, settings)
  let done = false

  const channel: RealtimeChannelControl = {
    install() {
      if (done) return
      done = true
      ctx.bus.replace('connectWs', () => core.open())
      ctx.bus.replace('closeWs', () => {
        core.stopHeartbeat()
        core.close()
      })
      ctx.bus.replace('joinConnectWs', () => core.heartbeat())
      reporter.start()
    },
    open: core.open,
    send: core.send,
    close: core.close,
    status: core.status,
    receive: core.receive,
    heartbeat: core.heartbeat,
    get isOpen() {
      return core.isOpen
    },
  }
  return channel
}
