/*
 * Runs actions from createAction against an in-memory withdrawal backend that can lose an answer
 * before or after acting on it. A run reads a baseline, sends, and on a lost answer compares a
 * fresh read with that baseline. The tests look at the returned outcome, at what the backend
 * recorded and at how many sends reached it, since a withdrawal made twice would show only in the
 * last two. Timers are fake because a failed check waits before its second try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CHECK_RETRY_MS, checkRead, createAction, type ActionSpec } from './action'
import { ok, refuse } from '../testing/fakeBackend'
import { testContext } from '../testing/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A withdrawal against a tiny backend: `lose` says whether the answer is lost before or after
 * the backend acted, `reachable` whether the check's read gets through.
 */
function bench() {
  const world = {
    records: [] as number[],
    lose: 'none' as 'none' | 'before' | 'after',
    reachable: true,
    /** The link goes down with the send, before the check. */
    cutWithSend: false,
  }
  const t = testContext({
    backend: {
      '/api/dj/driver/applyWithdraw': () => {
        if (world.cutWithSend) world.reachable = false
        if (world.lose === 'before') return 'network-error'
        // Ids grow with the list (1, 2, ...), so a newer withdrawal has a higher id than the
        // baseline.
        world.records.push(world.records.length + 1)
        // The record is already stored when the answer is lost, so only a read can tell this case
        // from one lost before the backend acted.
        return world.lose === 'after' ? 'network-error' : ok(null, '申请成功')
      },
      '/api/dj/driver/getWithdrawList': () =>
        world.reachable ? ok({ list: world.records.map((id) => ({ id })) } as never) : 'network-error',
    },
  })
  const latest = async () => {
    const body = await checkRead(() => t.request.post('/api/dj/driver/getWithdrawList', { page: 1 } as never))
    // An empty list counts as 0, so the first withdrawal, id 1, passes the check's `1 > 0`.
    return ((body.data as unknown as { list: { id: number }[] }).list.at(-1)?.id ?? 0) as number
  }
  const spec: ActionSpec<unknown, number> = {
    send: () => t.request.post('/api/dj/driver/applyWithdraw', { bankcard_id: 1, money: '100' }),
    before: latest,
    check: async (before) => (await latest()) > before,
  }
  const action = createAction(t)
  const run = async () => {
    const out = action.run(spec)
    // The clock must move before the result is awaited, or a check that fails once would wait for
    // ever. There is one wait of CHECK_RETRY_MS between the two tries, so twice that is enough.
    await vi.advanceTimersByTimeAsync(CHECK_RETRY_MS * 2)
    return out
  }
  return { t, world, action, run }
}

describe('an action whose answer may be lost', () => {
  it.each([
    ['the answer arrives', 'none', 'done', 1],
    ['lost after the backend acted: found done, never sent again', 'after', 'done', 1],
    ['lost before the backend acted: not done, form given back', 'before', 'notDone', 0],
  ] as const)('%s', async (_, lose, outcome, records) => {
    const { world, run, t } = bench()
    world.lose = lose
    expect((await run()).outcome).toBe(outcome)
    expect(world.records).toHaveLength(records)
    expect(t.backend.to('/api/dj/driver/applyWithdraw')).toHaveLength(1)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('after a lost answer that was not done, a retry is sent and done once', async () => {
    const { world, run } = bench()
    world.lose = 'before'
    await run()
    world.lose = 'none'
    expect((await run()).outcome).toBe('done')
    expect(world.records).toEqual([1])
  })

  it('says the outcome is unknown while the check cannot reach the backend, and checks before any retry', async () => {
    const { world, run, action, t } = bench()
    world.lose = 'after'
    // The baseline read still gets through and gives 0; the send then cuts the link, so both tries
    // of the check fail.
    world.cutWithSend = true
    expect((await run()).outcome).toBe('unknown')
    expect(action.state.unknown).toBe(true)
    expect(t.ui.toasts.map((x) => x.text)).toContain(t.lang.t('outcomeUnknown'))
    // The backend is back: the next tap finds the first attempt done and sends nothing.
    world.cutWithSend = false
    world.reachable = true
    world.lose = 'none'
    // This run settles the kept check first, still with the old baseline: `1 > 0` means done, and
    // it returns before reaching its own send.
    expect((await run()).outcome).toBe('done')
    expect(world.records).toEqual([1])
    expect(t.backend.to('/api/dj/driver/applyWithdraw')).toHaveLength(1)
    expect(action.state.unknown).toBe(false)
  })

  it('holds the control from the tap to the end of the check: a second tap sends nothing', async () => {
    const { world, action, t } = bench()
    world.lose = 'after'
    const spec = {
      send: () => t.request.post('/api/dj/driver/applyWithdraw', { bankcard_id: 1, money: '100' }),
      check: async () => world.records.length > 0,
    }
    const first = action.run(spec)
    // run sets `held` before its first await, so it is already true here, with no answer in yet.
    expect(action.state.held).toBe(true)
    expect((await action.run(spec)).outcome).toBe('busy')
    expect((await first).outcome).toBe('done')
    expect(action.state.held).toBe(false)
    expect(world.records).toHaveLength(1)
  })

  it('shows the wait text while it checks', async () => {
    const { world, run, t } = bench()
    world.lose = 'after'
    await run()
    expect(t.ui.loadings).toContain(t.lang.t('outcomeChecking'))
  })

  it('a refusal is a refusal: toasted, nothing checked', async () => {
    const t = testContext({
      backend: { '/api/dj/driver/applyWithdraw': () => refuse('余额不足') },
    })
    // Returns true so that a check made by mistake would turn the outcome into done.
    const check = vi.fn(async () => true)
    const out = await createAction(t).run({
      send: () => t.request.post('/api/dj/driver/applyWithdraw', { bankcard_id: 1, money: '1' }),
      check,
    })
    expect(out.outcome).toBe('refused')
    expect(check).not.toHaveBeenCalled()
    expect(t.ui.toasts.at(-1)?.text).toBe('余额不足')
  })

  it('a programming error in a check is not taken for a lost connection', async () => {
    const t = testContext({ backend: { '/api/dj/driver/applyWithdraw': () => 'network-error' } })
    const action = createAction(t)
    await expect(
      action.run({
        send: () => t.request.post('/api/dj/driver/applyWithdraw', { bankcard_id: 1, money: '1' }),
        check: async () => {
          // Neither a TransportError nor a CheckUnanswered, so it is rethrown on the first try,
          // with no wait to advance, and `held` is still released.
          throw new TypeError('boom')
        },
      }),
    ).rejects.toThrow('boom')
    expect(action.state.held).toBe(false)
  })
})
