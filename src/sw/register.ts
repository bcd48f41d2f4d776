// The page's side of the worker: registers it, and moves the app onto a new build once.
// Loaded after the first screen, outside the start-up's download.
import type { AppContext } from '../app/context'
import { restartedOnto, restartOntoBuild } from '../app/version'

export interface BuildRestart {
  /** Whether the app already restarted onto this build (a reload did not bring it). */
  restartedOnto(build: string): boolean
  /** Reloads onto the build, at most once per build. */
  restartOntoBuild(build: string): void
  /** Resolves once a reload would cost the driver nothing: no trip, form or offer on screen. */
  whenResting(): Promise<void>
}

type Container = Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>

/** Asks a worker which build it carries; null when it does not say. */
export function askBuild(worker: Pick<ServiceWorker, 'postMessage'>): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(null), 5000)
    channel.port1.onmessage = (e) => {
      clearTimeout(timer)
      resolve(typeof e.data === 'string' && e.data ? e.data : null)
    }
    worker.postMessage({ type: 'korvel:build' }, [channel.port2])
  })
}

export async function registerWorker(
  restart: BuildRestart,
  container: Container = navigator.serviceWorker,
  url = import.meta.env.BASE_URL + 'sw.js',
): Promise<ServiceWorkerRegistration> {
  const reg = await container.register(url, { scope: import.meta.env.BASE_URL })
  let handing = false

  async function takeOver(next: ServiceWorker) {
    // The first worker of a page changes nothing the page runs on: no reload.
    if (!container.controller || handing) return
    const build = await askBuild(next)
    if (!build || restart.restartedOnto(build)) return
    handing = true
    // Until then the old worker keeps serving this build's files, which the page still loads.
    await restart.whenResting()
    container.addEventListener('controllerchange', () => restart.restartOntoBuild(build), { once: true })
    next.postMessage({ type: 'korvel:take-over' })
  }

  function watch(w: ServiceWorker) {
    if (w.state === 'installed') void takeOver(w)
    else w.addEventListener('statechange', () => w.state === 'installed' && void takeOver(w))
  }

  if (reg.waiting) void takeOver(reg.waiting)
  if (reg.installing) watch(reg.installing)
  reg.addEventListener('updatefound', () => reg.installing && watch(reg.installing))
  return reg
}

// Where a reload loses nothing: the root screens, with no offer up, in front of the driver.
const RESTING_ROUTES: readonly string[] = ['pages/index/index', 'pages/startup/startup']
const RESTING_CHECK_MS = 5000

export function atRest(
  ctx: Pick<AppContext, 'nav'>,
  visible = document.visibilityState === 'visible',
): boolean {
  const top = ctx.nav.top
  return (
    visible &&
    ctx.nav.stack.length === 1 &&
    !!top &&
    RESTING_ROUTES.includes(top.route) &&
    !ctx.nav.overlays.offer?.panel.state.offerShow
  )
}

function whenResting(ctx: AppContext): Promise<void> {
  return new Promise((resolve) => {
    if (atRest(ctx)) return resolve()
    const timer = setInterval(() => {
      if (!atRest(ctx)) return
      clearInterval(timer)
      resolve()
    }, RESTING_CHECK_MS)
  })
}

/** Registers the worker once the page has loaded, and looks for a new build on each return. */
export function startWorker(ctx: AppContext): void {
  // The build's own name space: a worker build never counts as a download address.
  const key = (build: string) => 'worker:' + build
  void registerWorker({
    restartedOnto: (b) => restartedOnto(ctx, key(b)),
    restartOntoBuild: (b) => void restartOntoBuild(ctx, key(b)),
    whenResting: () => whenResting(ctx),
  })
    .then((reg) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void reg.update().catch(() => undefined)
      })
    })
    .catch(() => undefined)
}
