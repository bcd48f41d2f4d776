/*
 * Starts a simulator for each test and closes it afterwards, so no test sees state left by
 * another. The first group runs the whole walk against it over HTTP, with and without the actions,
 * and compares the rows and the simulator's own route table with the schemas. SMS codes reach the
 * walk through the simulator's control route. The second group hands hand-made bodies to mismatch
 * and checks the text it returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { createSimulator, type Simulator } from '../simulator/index'
import { simState } from '../simulator/testing/client'
import { mismatch, runContract } from './run'
import { schemas } from './schemas'

let sim: Simulator

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
})
afterEach(async () => {
  await sim.close()
})

const smsCode = async (mobile: string) =>
  ((await sim.control('/__sim/auth/sms')) as { codes: Record<string, string> }).codes[mobile]

describe('the contract against the demo backend', () => {
  it('every path and method of the contract is walked, actions included, and every answer fits', async () => {
    const rows = await runContract({ base: sim.url, write: true, deleteAccount: true, smsCode })
    // A path with two methods gives two entries, so getDriverInfo is expected once as GET and once
    // as POST. Both sides are sorted because the walk's order differs from the schemas'.
    const expected = Object.entries(schemas).flatMap(([p, s]) => s.methods.map((m) => `${m} ${p}`))
    expect(rows.map((r) => `${r.method} ${r.path}`).sort()).toEqual(expected.sort())
    // Comparing the rows themselves with an empty list, and not a count, makes a failing test
    // print each row's note.
    expect(rows.filter((r) => r.verdict !== 'pass')).toEqual([])
  })

  it('reads alone change nothing the walk can see and skip the actions, saying why', async () => {
    const rows = await runContract({ base: sim.url, smsCode })
    expect(rows.filter((r) => r.verdict === 'fail')).toEqual([])
    const withdraw = rows.find((r) => r.path === '/api/dj/driver/applyWithdraw')
    expect(withdraw).toMatchObject({ verdict: 'skipped', note: expect.stringContaining('--write') })
    expect((await simState(sim)).drivers.map((d) => d.id)).toContain(1)
  })

  it('every path of the contract has a handler in the demo backend for each of its methods', () => {
    const served = new Set(
      sim.areas.flatMap((a) =>
        Object.entries(a.routes ?? {}).flatMap(([p, def]) =>
          (typeof def.method === 'string' ? [def.method] : def.method).map((m) => `${m} ${p}`),
        ),
      ),
    )
    const missing = Object.entries(schemas)
      .flatMap(([p, s]) => s.methods.map((m) => `${m} ${p}`))
      .filter((k) => !served.has(k))
    expect(missing).toEqual([])
  })
})

describe('an answer off the contract', () => {
  it.each([
    ['no envelope', { data: {} }, /^envelope code/],
    ['a refusal', { code: 0, msg: '账号或密码错误', data: null }, /^refused: code 0 账号或密码错误/],
    ['a field of the wrong kind', { code: 1, msg: '', data: { token: 5 } }, /^data\.token:/],
    ['a field missing', { code: 1, msg: '', data: {} }, /^data\.token:/],
  ])('is named by its first mismatch: %s', (_name, body, says) => {
    // A token of 5 passes the envelope, where data is unknown, and is caught by the login schema,
    // hence the data. prefix.
    expect(mismatch('/api/dj/driver/login', body)).toMatch(says)
  })

  it('takes numbers as text where the contract does, and extra fields of open records', () => {
    const body = { code: 1, msg: '', data: { total: '2', data: [{ id: 1, status: '301', extra: 'x' }] } }
    expect(mismatch('/api/dj/driver/getOrderList', body)).toBeUndefined()
  })
})
