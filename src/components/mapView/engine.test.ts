/*
 * Drives the map controller with a real schematic engine, and with a fake provider engine and
 * position source around it. The handle's calls must reach whichever engine is current, and that
 * is settled while start() runs, so the tests await it before using the handle, except where the
 * view leaves during loading. Position fixes are emitted by hand to see what gets drawn and
 * whether the map moves.
 */
import { describe, expect, it, vi } from 'vitest'

import type { MapMarker } from '../../services/map'
import { createMapController, type MapEngine, type PositionSource, type ProviderLoader } from './engine'
import type { LngLat } from './geometry'
import { createSchematic } from './schematicEngine'

const HOME: LngLat = { lng: 106.63, lat: 26.65 }
const MARKER: MapMarker = { id: 1, lng: 106.64, lat: 26.66 }

/**
 * Using `satisfies` instead of a type annotation checks the shape but keeps the mock types, so
 * tests can still call mockClear on a method. The zoom is fixed because locateMe reads it to
 * choose its level.
 */
function fakeEngine(zoom = 12) {
  return {
    addMarkers: vi.fn(),
    removeAllMarkers: vi.fn(),
    moveTo: vi.fn(),
    zoomTo: vi.fn(),
    setVisibleIncludeMarkers: vi.fn(),
    setMyLocation: vi.fn(),
    zoom: () => zoom,
    destroy: vi.fn(),
  } satisfies MapEngine
}

/**
 * Stands in for the app's position. `emit` plays a new fix, and `listening` counts subscriptions
 * so a test can see that stop() released its own.
 */
function fakePosition(last: LngLat | null = HOME) {
  const listeners = new Set<(p: LngLat) => void>()
  const source: PositionSource = {
    last: () => last,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return { source, emit: (p: LngLat) => listeners.forEach((l) => l(p)), listening: () => listeners.size }
}

function controller(provider: ProviderLoader | null, last: LngLat | null = HOME) {
  // The fake request never runs its callback, so an animation is asked for but doesn't advance.
  // Tests can only check that a frame was requested.
  const frames = { request: vi.fn(() => 1), cancel: vi.fn() }
  const schematic = createSchematic({ center: HOME, zoom: 14 }, frames)
  schematic.resize(390, 844)
  const position = fakePosition(last)
  const map = createMapController({ schematic, position: position.source, provider })
  return { map, schematic, position, frames }
}

describe('which engine draws the map', () => {
  it.each<[string, ProviderLoader | null, 'schematic' | 'provider']>([
    ['no key for the provider', null, 'schematic'],
    ['the provider loads', async () => fakeEngine(), 'provider'],
    ['the provider fails to load', () => Promise.reject(new Error('offline')), 'schematic'],
    ['the provider has nowhere to draw', async () => null, 'schematic'],
  ])('%s: the %s map', async (_name, provider, mode) => {
    const { map, schematic } = controller(provider)
    // Ready is true even when the provider fails or has no host, because the schematic keeps
    // drawing. Only stop() makes it false.
    expect(await map.start()).toBe(true)
    expect(map.mode.value).toBe(mode)
    map.handle.addMarkers([MARKER])
    expect(schematic.placed.value.length).toBe(mode === 'schematic' ? 1 : 0)
  })

  it('the provider opens where the schematic map stands', async () => {
    const load = vi.fn<ProviderLoader>(async () => fakeEngine())
    const { map, schematic } = controller(load)
    schematic.engine.moveTo({ lng: 106.7, lat: 26.7, zoomLevel: 16.5 })
    await map.start()
    const [{ center, zoom }] = load.mock.calls[0]
    // The centre went through project and unproject on its way to the loader, so it is rounded to
    // nine decimals before the exact comparison.
    expect([center.lng, center.lat, zoom].map((v) => +v.toFixed(9))).toEqual([106.7, 26.7, 16.5])
  })

  it('the handle drives the provider once it is up, and the schematic map is let go', async () => {
    const provider = fakeEngine()
    const { map, schematic } = controller(async () => provider)
    // Put on the schematic before the switch, so that the empty `placed` below shows retire()
    // cleared it, not that it was empty all along.
    schematic.engine.addMarkers([MARKER])
    await map.start()
    map.handle.addMarkers([MARKER])
    map.handle.moveTo({ lng: 1, lat: 2 })
    map.handle.zoomTo({ zoomLevel: 9 })
    map.handle.removeAllMarkers()
    map.handle.setVisibleIncludeMarkers({ markers: [MARKER], animated: true })
    expect(provider.addMarkers).toHaveBeenCalledWith([MARKER])
    expect(provider.moveTo).toHaveBeenCalledWith({ lng: 1, lat: 2 })
    expect(provider.zoomTo).toHaveBeenCalledWith({ zoomLevel: 9 })
    expect(provider.removeAllMarkers).toHaveBeenCalledOnce()
    expect(provider.setVisibleIncludeMarkers).toHaveBeenCalledOnce()
    expect(schematic.placed.value).toEqual([])
    expect(schematic.press(1, { x: 1, y: 1 })).toBe(false)
  })

  it('a provider map that arrives after the view left is destroyed, and the view is not ready', async () => {
    const provider = fakeEngine()
    let arrive: (e: MapEngine) => void = () => {}
    // start() runs synchronously as far as the loader call, so `arrive` is already set when stop()
    // is called. That fixes the order: the view leaves first, the provider turns up second.
    const { map } = controller(() => new Promise((resolve) => (arrive = resolve)))
    const started = map.start()
    map.stop()
    arrive(provider)
    expect(await started).toBe(false)
    // stop() ran while the schematic was still the current engine, so it couldn't reach this
    // provider. useProvider has to destroy it on arrival, or nothing would.
    expect(provider.destroy).toHaveBeenCalledOnce()
    expect(map.mode.value).toBe('schematic')
  })

  it('leaving destroys the engine in use and stops listening to the position', async () => {
    const provider = fakeEngine()
    const { map, position } = controller(async () => provider)
    await map.start()
    expect(position.listening()).toBe(1)
    map.stop()
    expect(provider.destroy).toHaveBeenCalledOnce()
    expect(position.listening()).toBe(0)
  })
})

describe("the driver's own position", () => {
  const NEXT: LngLat = { lng: 106.66, lat: 26.68 }

  it.each([
    ['hidden', { show: false }, null, 0],
    ['shown', { show: true }, NEXT, 0],
    ['shown and followed', { show: true, updatuingMapCenter: true }, NEXT, 1],
  ])('%s: a new fix draws it and moves the map only when followed', async (_name, opts, drawn, moves) => {
    const provider = fakeEngine()
    const { map, position } = controller(async () => provider)
    await map.start()
    map.handle.showMyLocation(opts)
    // showMyLocation draws at once from the last known position, without waiting for a new fix.
    // Hidden passes null.
    expect(provider.setMyLocation).toHaveBeenLastCalledWith(opts.show ? HOME : null)
    // When following, showing the position has already moved the map to HOME. Without the clear,
    // that row would count two moves instead of one.
    provider.moveTo.mockClear()
    position.emit(NEXT)
    expect(provider.setMyLocation).toHaveBeenLastCalledWith(drawn)
    expect(provider.moveTo).toHaveBeenCalledTimes(moves)
  })

  it('showing it on the schematic map draws the dot at the last known place', async () => {
    const { map, schematic } = controller(null)
    await map.start()
    map.handle.showMyLocation({ show: true })
    // The view is centred on HOME, which is also the last position, so the dot lands in the middle
    // of 390 × 844.
    expect(schematic.me.value).toEqual({ x: 195, y: 422 })
    map.handle.showMyLocation({ show: false })
    expect(schematic.me.value).toBeNull()
  })

  // The level is the larger of the current zoom and 16: 12 is raised to 16, while 17.5 is kept so
  // that locating never zooms out.
  it.each([
    ['a wide map', 12, 16],
    ['a close map', 17.5, 17.5],
  ])(
    'the locate button on the provider map, %s, centres at least at street level',
    async (_n, zoom, want) => {
      const provider = fakeEngine(zoom)
      const { map } = controller(async () => provider)
      await map.start()
      map.locateMe()
      expect(provider.moveTo).toHaveBeenCalledWith({ ...HOME, zoomLevel: want })
    },
  )

  it('the locate button on the schematic map flies there; with no position it does nothing', async () => {
    const located = controller(null)
    await located.map.start()
    located.map.locateMe()
    expect(located.frames.request).toHaveBeenCalledOnce()
    // With a null last position and no fix emitted, locateMe returns before it asks for a frame.
    const lost = controller(null, null)
    await lost.map.start()
    lost.map.locateMe()
    expect(lost.frames.request).not.toHaveBeenCalled()
  })
})
