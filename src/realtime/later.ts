import type { AppContext } from '../app/context'
import { loadOnce } from '../common/loadOnce'
import type { ChannelStatus } from './channel'
import type { RealtimeChannel, RealtimeChannelControl } from './index'

// The socket code is not part of a cold start's first download: this stands in for the
// channel from the start and hands over to it once loaded. What was asked of it meanwhile
// is kept as the one thing it amounts to, so a socket asked for opens, and one closed
// again (a logout) never opens late.

const NO_SOCKET: ChannelStatus = { socket: 'none', accepted: false, lastHeardAt: 0, awaitingAnswer: false }

export interface LaterChannel extends RealtimeChannel {
  /** Loads the channel now when a login exists, and from here on whenever a socket is due. */
  arm(): void
}

export function laterChannel(ctx: AppContext, load: () => Promise<RealtimeChannelControl>): LaterChannel {
  let real: RealtimeChannelControl | null = null
  let installed = false
  let armed = false
  /** 'open': a socket was asked for; 'beat': a heartbeat is owed (it opens one when logged in). */
  let pending: 'none' | 'open' | 'beat' = 'none'

  // A failed load is tried again when a socket is next due.
  const fetchChannel = loadOnce(() =>
    load().then((channel) => {
      real = channel
      if (installed) channel.install()
      const owed = pending
      pending = 'none'
      if (owed === 'open') channel.open()
      else if (owed === 'beat') channel.heartbeat()
    }),
  )

  function start(): void {
    void fetchChannel().catch(() => undefined)
  }

  function open(): void {
    if (real) return real.open()
    pending = 'open'
    start()
  }

  function close(): void {
    if (real) return real.close()
    pending = 'none'
  }

  function beat(): void {
    if (real) return real.heartbeat()
    if (pending === 'none') pending = 'beat'
    if (armed && ctx.store.read('token')) start()
  }

  return {
    install() {
      if (real) return real.install()
      if (installed) return
      installed = true
      // The loaded channel replaces these with its own.
      ctx.bus.replace('connectWs', open)
      ctx.bus.replace('closeWs', close)
      ctx.bus.replace('joinConnectWs', beat)
    },
    open,
    close,
    send: (frame) => real?.send(frame) ?? false,
    status: () => real?.status() ?? { ...NO_SOCKET },
    arm() {
      armed = true
      if (ctx.store.read('token')) start()
    },
  }
}
