/*
 * Checks the event bus through its public methods, each test on a bus of its own. Handlers write
 * what they receive into a local array or counter, so one comparison at the end shows who was
 * called, how often and in what order. The cases that change subscriptions from inside a handler
 * depend on emit walking a copy of the list, and they would fail if it walked the stored list
 * itself.
 */
import { describe, expect, it } from 'vitest'

import { EventBus } from './bus'

describe('EventBus', () => {
  it('delivers synchronously, in subscription order, and loses events nobody listens to', () => {
    const bus = new EventBus()
    const seen: string[] = []
    bus.emit('listenOrder', 'lost')
    bus.on('listenOrder', (p) => seen.push(`a:${p}`))
    bus.on('listenOrder', (p) => seen.push(`b:${p}`))
    bus.emit('listenOrder', 1)
    seen.push('after')
    expect(seen).toEqual(['a:1', 'b:1', 'after'])
  })

  it('unsubscribes by name: every subscriber of the name goes, whoever added it', () => {
    const bus = new EventBus()
    let n = 0
    bus.on('startcity', () => n++)
    bus.on('startcity', () => n++)
    bus.on('endcity', () => n++)
    // Deletes the whole list for the name, so both counters go; the one on "endcity" has its own
    // list and brings n to 1.
    bus.off('startcity')
    bus.emit('startcity')
    bus.emit('endcity')
    expect(n).toBe(1)
  })

  it('replace leaves exactly one handler however often a screen subscribes', () => {
    const bus = new EventBus()
    let n = 0
    for (let i = 0; i < 5; i++) bus.replace('listenOrder', () => n++)
    bus.emit('listenOrder')
    expect([n, bus.count('listenOrder')]).toEqual([1, 1])
  })

  it('a handler that unsubscribes its own name during delivery does not stop the others of this delivery', () => {
    const bus = new EventBus()
    const seen: number[] = []
    bus.on('listenOrder', () => {
      seen.push(1)
      // The map entry is gone after this line, yet the second handler still runs from the copy
      // taken by the first emit. The second emit finds no list, so seen stays [1, 2].
      bus.off('listenOrder')
    })
    bus.on('listenOrder', () => seen.push(2))
    bus.emit('listenOrder')
    bus.emit('listenOrder')
    expect(seen).toEqual([1, 2])
  })

  // "on" pushes into the very array being delivered, whereas "replace" starts a new one, so the
  // two reach the stored list differently and both need the copy.
  it.each([
    ['on', (bus: EventBus, late: () => void) => bus.on('listenOrder', late)],
    ['replace', (bus: EventBus, late: () => void) => bus.replace('listenOrder', late)],
  ])('a subscriber added by %s during delivery hears the next event, not this one', (_how, subscribe) => {
    const bus = new EventBus()
    const seen: string[] = []
    let added = false
    bus.on('listenOrder', (p) => {
      seen.push(`first:${p}`)
      if (added) return
      added = true
      subscribe(bus, () => seen.push('late'))
    })
    bus.on('listenOrder', (p) => seen.push(`second:${p}`))
    bus.emit('listenOrder', 1)
    expect(seen).toEqual(['first:1', 'second:1'])
  })

  it("hands a contract event's handler the pushed frame's type", () => {
    const bus = new EventBus()
    const ids: unknown[] = []
    // Payload fields are read through the contract's type without a cast; the "listenUserMobile"
    // handler below is there for the type check and does not run, as nothing here emits that name.
    bus.on('listenOrder', (msg) => ids.push(msg.data?.data?.id))
    // @ts-expect-error the contract's customer request has no such field
    bus.on('listenUserMobile', (msg) => ids.push(msg.data?.nick_name))
    bus.on('a screen result', (p) => ids.push(p))
    bus.emit('listenOrder', { event: 'listenOrderCallback', data: { data: { id: 7, status: 304 } } })
    bus.emit('a screen result', 'x')
    expect(ids).toEqual([7, 'x'])
  })
})
