// Named app-wide events. Delivery is synchronous, in subscription order, to whoever is
// subscribed at the moment of sending; an event nobody listens to is simply lost.
// Unsubscribing works by name and removes every subscriber of that name, so a screen
// always subscribes with `replace` (remove all, then add).

import type { BusEvents } from '../common/api/socket'

export type { BusEvents }
export type BusEventName = keyof BusEvents
export type BusHandler = (payload?: unknown) => void

export class EventBus {
  private readonly handlers = new Map<string, BusHandler[]>()

  // The events named in the contract carry their typed payload; any other name (a screen's
  // own result event) carries what its sender gives.
  on<N extends BusEventName>(name: N, handler: (payload: BusEvents[N]) => void): void
  on(name: string, handler: BusHandler): void
  on(name: string, handler: BusHandler): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
  }

  off(name: BusEventName | (string & {})): void {
    this.handlers.delete(name)
  }

  replace<N extends BusEventName>(name: N, handler: (payload: BusEvents[N]) => void): void
  replace(name: string, handler: BusHandler): void
  replace(name: string, handler: BusHandler): void {
    this.off(name)
    this.on(name, handler)
  }

  emit<N extends BusEventName>(
    name: N,
    ...payload: BusEvents[N] extends undefined ? [] : [BusEvents[N]]
  ): void
  emit(name: string, payload?: unknown): void
  emit(name: string, payload?: unknown): void {
    // A copy, so a handler that unsubscribes or subscribes does not disturb this delivery.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
