/*
 * Plays the browser's side of a worker update and checks when registerWorker hands over and when
 * it restarts. The fake page records messages to the worker and restarts in two lists, and the
 * tests steer it through controllerchange events and a promise for the driver being at rest. The
 * order under test is: ask for the build, wait for rest, post the take-over, restart once the
 * controller changes. The last group checks atRest alone on hand-made navigation states.
 */
import { describe, expect, it, vi } from 'vitest'

import { atRest, registerWorker, type BuildRestart } from './register'

// A page with a worker that has just installed a build, as the browser hands it over.
function page(opts: {
  /**
   * Whether an older worker already serves the page. Without one, takeOver returns before it even
   * asks for the build.
   */
  controlled: boolean
  build: string
  restartedOnto?: string[]
  resting?: Promise<void>
}) {
  const posted: unknown[] = []
  const waiting = {
    state: 'installed',
    // Only the build question brings a port, so only it is answered; the take-over message is just
    // logged.
    postMessage(msg: unknown, ports?: MessagePort[]) {
      posted.push(msg)
      ports?.[0]?.postMessage(opts.build)
    },
    addEventListener() {},
  } as unknown as ServiceWorker
  // A real EventTarget, so that tests can fire controllerchange and the listener's `once` option
  // works as in the browser.
  const container = new EventTarget() as EventTarget & {
    controller: ServiceWorker | null
    register: ServiceWorkerContainer['register']
  }
  container.controller = opts.controlled ? ({} as ServiceWorker) : null
  // With `waiting` set and `installing` null, registerWorker goes straight to takeOver, as for a
  // build that was ready before the page registered.
  const reg = Object.assign(new EventTarget(), { waiting, installing: null })
  container.register = (async () => reg) as unknown as ServiceWorkerContainer['register']
  const restarts: string[] = []
  const restart: BuildRestart = {
    restartedOnto: (b) => (opts.restartedOnto ?? []).includes(b),
    restartOntoBuild: (b) => void restarts.push(b),
    // Left out, the driver counts as at rest at once.
    whenResting: () => opts.resting ?? Promise.resolve(),
  }
  const start = () => registerWorker(restart, container as unknown as ServiceWorkerContainer, '/sw.js')
  return { posted, restarts, container, start }
}

describe('moving onto a new build', () => {
  it('hands over to the new worker and restarts once it controls the page', async () => {
    const p = page({ controlled: true, build: 'b2' })
    await p.start()
    // registerWorker does not await the take-over, and the build name comes back through a message
    // channel, so the end of `start` proves nothing yet.
    await vi.waitFor(() => expect(p.posted).toContainEqual({ type: 'korvel:take-over' }))
    expect(p.restarts).toEqual([])
    p.container.dispatchEvent(new Event('controllerchange'))
    // The second event checks that the listener is gone after the first: one restart, not two.
    p.container.dispatchEvent(new Event('controllerchange'))
    expect(p.restarts).toEqual(['b2'])
  })

  it('waits with the hand-over until the driver is at rest', async () => {
    // The promise hands its resolver to `rest` while the page is being built, so the call further
    // down releases the wait.
    let rest = () => {}
    const p = page({ controlled: true, build: 'b2', resting: new Promise((r) => (rest = r)) })
    await p.start()
    await vi.waitFor(() => expect(p.posted).toContainEqual({ type: 'korvel:build' }))
    // A few timer turns give the answer time to arrive and takeOver time to reach its wait;
    // without them the next check could pass merely by being early.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0))
    expect(p.posted).not.toContainEqual({ type: 'korvel:take-over' })
    rest()
    await vi.waitFor(() => expect(p.posted).toContainEqual({ type: 'korvel:take-over' }))
  })

  // Each case stops takeOver at its own point: no controller, a build already restarted onto, or
  // an empty name, which askBuild turns into null.
  it.each([
    ['the first worker of a page changes nothing it runs on', { controlled: false, build: 'b1' }],
    [
      'a build the app already restarted onto is not forced again',
      { controlled: true, build: 'b2', restartedOnto: ['b2'] },
    ],
    ['a worker that names no build is left waiting', { controlled: true, build: '' }],
  ])('%s', async (_name, opts) => {
    const p = page(opts)
    await p.start()
    // An update is asked for its build first; the answer comes in a later task.
    if (opts.controlled) await vi.waitFor(() => expect(p.posted).toContainEqual({ type: 'korvel:build' }))
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0))
    expect(p.posted).not.toContainEqual({ type: 'korvel:take-over' })
    // Fired although no hand-over took place: a restart here would mean the listener had been
    // added too soon.
    p.container.dispatchEvent(new Event('controllerchange'))
    expect(p.restarts).toEqual([])
  })
})

describe('at rest', () => {
  // Holds just what atRest reads. The last route is the top one, as on a real stack.
  const nav = (routes: string[], offerShow = false) =>
    ({
      nav: {
        stack: routes.map((route) => ({ route })),
        top: routes.length ? { route: routes[routes.length - 1] } : undefined,
        overlays: { offer: { panel: { state: { offerShow } } } },
      },
    }) as unknown as Parameters<typeof atRest>[0]

  // The two booleans are the visibility passed in and the expected answer. The trip that replaced
  // the home screen has a stack of one, so only the route check refuses it.
  it.each([
    ['the home screen alone', nav(['pages/index/index']), true, true],
    ['the start-up screen alone', nav(['pages/startup/startup']), true, true],
    ['a trip over the home screen', nav(['pages/index/index', 'pages/goingOrder/goingOrder']), true, false],
    ['a trip that replaced the home screen', nav(['pages/goingOrder/goingOrder']), true, false],
    ['an offer up on the home screen', nav(['pages/index/index'], true), true, false],
    ['the app behind another', nav(['pages/index/index']), false, false],
  ])('%s', (_name, ctx, visible, expected) => {
    expect(atRest(ctx, visible)).toBe(expected)
  })
})
