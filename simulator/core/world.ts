import { randomBytes } from 'node:crypto'

import type { DriverProfile } from '../../src/common/api/home'
import type { SocketHub } from './hub'
import { WorkStatus } from '../../src/common/api/codes'

// The simulator's state: one world per running simulator, with an injectable clock.

export interface Position {
  lon: number
  lat: number
}

export interface SimDriver {
  profile: DriverProfile
  password: string
  position: Position
  /** Anything an area keeps per driver, under the area's own name. */
  extra: Record<string, unknown>
}

export interface Fault {
  kind: 'fail' | 'delay' | 'broken' | 'drop' | 'lost'
  /** delay in ms, or HTTP status for 'fail'. */
  value?: number
}

export interface World {
  now(): number
  nextId(kind: string): number
  drivers: Map<number, SimDriver>
  /** login token → driver id */
  tokens: Map<string, number>
  driverByToken(token: string | undefined): SimDriver | undefined
  issueToken(driverId: number): string
  hub: SocketHub
  faults: Map<string, Fault>
  /** Lines for the console and the dispatcher page. */
  log(line: string): void
  logs: string[]
  /** Address of the simulator itself, for picture addresses. */
  baseUrl: string
  quiet: boolean
}

export const DEMO_CITY = { name: '贵阳市', adcode: '520100', province: '贵州省', lon: 106.63, lat: 26.65 }
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = process.env.KORVEL_DEMO_PASSWORD ?? 'korvel123'

export function demoProfile(id: number, mobile: string): DriverProfile {
  return {
    id,
    mobile,
    real_name: '王师傅',
    nickname: '王师傅',
    avatar: '',
    work_status: WorkStatus.off,
    listen_order_range: 5,
    match_distance: 20,
    is_link_man: 1,
    falcon_sid: 1001,
    falcon_tid: 2000 + id,
    driver_no: 'KV' + String(id).padStart(5, '0'),
    score: '4.9',
    set_password: 1,
    idcard: '520102199003071234',
    driving_license_begin_time: '2012-06-18',
    protocol_member: 0,
    protocol_privacy: 0,
    protocol_member_service: 0,
  }
}

export function createWorld(opts: { now?: () => number; hub: SocketHub; quiet?: boolean }): World {
  const ids = new Map<string, number>()
  const drivers = new Map<number, SimDriver>()
  const tokens = new Map<string, number>()
  const world: World = {
    now: opts.now ?? (() => Date.now()),
    nextId(kind) {
      const n = (ids.get(kind) ?? 0) + 1
      ids.set(kind, n)
      return n
    },
    drivers,
    tokens,
    driverByToken(token) {
      if (!token) return undefined
      const id = tokens.get(token)
      return id === undefined ? undefined : drivers.get(id)
    },
    issueToken(driverId) {
      // A login: nothing in it may be guessed from the clock, the driver or an earlier token.
      const token = randomBytes(24).toString('base64url')
      tokens.set(token, driverId)
      return token
    },
    hub: opts.hub,
    faults: new Map(),
    logs: [],
    log(line) {
      const stamped = `${new Date(world.now()).toISOString().slice(11, 19)} ${line}`
      world.logs.push(stamped)
      if (world.logs.length > 200) world.logs.shift()
      if (!world.quiet) console.log(stamped)
    },
    baseUrl: '',
    quiet: opts.quiet ?? false,
  }
  return world
}

/** The demo driver every run starts with. */
export function seedDemoDriver(world: World): SimDriver {
  const id = world.nextId('driver')
  const driver: SimDriver = {
    profile: demoProfile(id, DEMO_MOBILE),
    password: DEMO_PASSWORD,
    position: { lon: DEMO_CITY.lon, lat: DEMO_CITY.lat },
    extra: {},
  }
  world.drivers.set(id, driver)
  return driver
}
