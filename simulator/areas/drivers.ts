import type { AreaFactory } from '../core/http'
import type { World } from '../core/world'

/** Where the dispatcher put the driver this token names (the demo driver before a login). */
export function positionFor(world: World, token: string): { lon: number; lat: number } {
  const driver = world.driverByToken(token) ?? world.drivers.get(1)
  return driver?.position ?? { lon: 0, lat: 0 }
}

// The world's drivers as the dispatcher page and the tests see them.
export const driversArea: AreaFactory = (world) => ({
  name: 'drivers',
  rootControl: {
    state: () => ({
      drivers: [...world.drivers.values()].map((d) => ({ ...d.profile, position: d.position })),
      logs: world.logs.slice(-60),
    }),
    // The demo driver's position, read by the app's demo location adapter and moved by the
    // dispatcher page (or by a test).
    position: (body, query) => {
      const driver =
        world.driverByToken(query.get('token') ?? '') ??
        world.drivers.get(Number(body.driverId ?? 1)) ??
        world.drivers.get(1)
      if (!driver) return { lon: 0, lat: 0 }
      if (typeof body.lon === 'number' && typeof body.lat === 'number')
        driver.position = { lon: body.lon, lat: body.lat }
      return driver.position
    },
  },
})
