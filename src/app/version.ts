import type { AppContext } from './context'

/** The launch's version check: an update of type 2 downloads and installs itself. */
export async function launchVersionCheck(ctx: AppContext): Promise<void> {
  const { data: answer } = await ctx.request.myRequest({
    url: '/api/parts/version/check',
    data: {
      version_sn: ctx.phone.appVersion(),
      device: ctx.phone.isIos() ? 'ios' : 'android',
      trip_type_id: 3,
      role: 2,
    },
  })
  ctx.appState.set_information(answer)
  if (Number(answer?.code) !== 1 || Number(answer.data?.update_type) !== 2) return
  ctx.appState.set_isUpdate(true)
  const url = typeof answer.data.download_url === 'string' ? answer.data.download_url : ''
  if (!url) return
  const file = await ctx.request.download(url)
  if (file.status !== 200 || !file.blob) return
  // The phone says whether it can install this package (a browser build loads the new
  // page; an Android package needs the native shell). A failure is not reported here.
  if ((await ctx.phone.installPackage(file.blob, url, false)) === 'installed') restartOntoBuild(ctx, url)
}

const RESTARTED_KEY = 'restartedOntoBuilds' as const
const KEPT_BUILDS = 20

/** Whether the app restarted onto this build already in an earlier run. */
export function restartedOnto(ctx: AppContext, build: string): boolean {
  return ctx.store.read(RESTARTED_KEY).includes(build)
}

/**
 * Restarts the app onto a new build, at most once per build. A reload may still find the
 * old page (a cache, a backend that goes on answering "update"), and the next launch would
 * restart again, endlessly. Returns whether it restarted.
 */
export function restartOntoBuild(ctx: AppContext, build: string): boolean {
  if (restartedOnto(ctx, build)) return false
  ctx.store.set(RESTARTED_KEY, [...ctx.store.read(RESTARTED_KEY), build].slice(-KEPT_BUILDS))
  ctx.phone.restart()
  return true
}
