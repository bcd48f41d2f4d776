import type { AppContext } from '../app/context'

export interface RealtimeChannel {
  /** Installs the message handling and the "connectWs", "closeWs", "joinConnectWs" subscriptions. */
  install(): void
  open(): void
  send(frame: { event: string; data?: unknown }): boolean
  close(): void
}

// Replaced by the channel proper.
export function createRealtimeChannel(_ctx: AppContext): RealtimeChannel {
  return { install() {}, open() {}, send: () => false, close() {} }
}
