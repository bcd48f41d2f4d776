import { reactive } from 'vue'

import type { AppContext } from './context'
import type { ApiResponse } from '../common/api'
import { UpdateType } from '../common/api/codes'
import type { VersionCheck } from '../common/api/core'
import { num, record, text } from '../common/coerce'
import type { AppState } from '../state/appState'

/** What the app takes from the last version check's answer. */
export interface UpdateDetails {
  version: string
  content: string
  download_url: string
  device: string
  update_type: number
}

export function updateDetails(info: unknown): UpdateDetails {
  const d = record(record(info).data)
  return {
    version: text(d.version),
    content: text(d.content),
    download_url: text(d.download_url),
    device: text(d.device),
    update_type: num(d.update_type, UpdateType.none),
  }
}

/**
 * Orders two version texts by their numbered parts ("1.10" after "1.9", "1.1" the same as
 * "1.1.0"); a part that is not a number is compared as text.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0'
    const y = pb[i] ?? '0'
    const nx = /^\d+$/.test(x) ? Number(x) : NaN
    const ny = /^\d+$/.test(y) ? Number(y) : NaN
    const order = Number.isNaN(nx) || Number.isNaN(ny) ? x.localeCompare(y) : nx - ny
    if (order !== 0) return Math.sign(order)
  }
  return 0
}

export async function versionCheck(ctx: AppContext): Promise<ApiResponse<VersionCheck>> {
  const { data } = await ctx.request.myRequest({
    url: '/api/parts/version/check',
    data: {
      version_sn: ctx.phone.appVersion(),
      device: ctx.phone.isIos() ? 'ios' : 'android',
      trip_type_id: 3,
      role: 2,
    },
  })
  return data
}

// One address may carry several versions over time ("latest.apk"): the version is part of it.
const buildOf = (d: UpdateDetails) => (d.version ? `${d.download_url} ${d.version}` : d.download_url)

/**
 * Whether this run is already what the offer brings: the same version, or a build the app
 * restarted onto before (a browser build that the server has not replaced yet keeps its
 * version, and the backend keeps offering the new one).
 */
export function alreadyOnOffer(ctx: AppContext, d: UpdateDetails): boolean {
  if (d.version && compareVersions(d.version, ctx.phone.appVersion()) === 0) return true
  return !!d.download_url && restartedOnto(ctx, buildOf(d))
}

/** Whether this phone installs the package itself; otherwise the dialog says what can be done. */
export async function installsHere(ctx: AppContext, d: UpdateDetails): Promise<boolean> {
  return d.device === 'android' && !!d.download_url && (await ctx.phone.canInstall(d.download_url))
}

export type InstallOutcome = 'restarted' | 'current' | 'unsupported' | 'failed' | 'not-downloaded'

/** Downloads the package and installs it; on success the app restarts onto it, once per build. */
export async function downloadAndInstall(
  ctx: AppContext,
  d: UpdateDetails,
  forced: boolean,
  onProgress?: (percent: number) => void,
): Promise<InstallOutcome> {
  if (!d.download_url) return 'not-downloaded'
  const file = await ctx.request.download(d.download_url, onProgress)
  if (file.status !== 200 || !file.blob) return 'not-downloaded'
  const result = await ctx.phone.installPackage(file.blob, d.download_url, forced)
  if (result !== 'installed') return result
  return restartOntoBuild(ctx, buildOf(d)) ? 'restarted' : 'current'
}

/**
 * Where the update dialog stands. Every phase but the download has a button, so a dialog
 * that is up always lets the driver do something:
 * - `ready`: the update button, and for an update that is not forced a way out;
 * - `progress`: the download's bar, until the app restarts or the download ends;
 * - `again`: a download or installation that did not end well: try again, or go on;
 * - `newest`: this run already is what the offer brings: go on;
 * - `elsewhere`: this phone cannot install the package: its address, or go on;
 * - `handedOver`: the address went to the system: open it again, or go on.
 */
export type UpdatePhase = 'ready' | 'progress' | 'again' | 'newest' | 'elsewhere' | 'handedOver'

export interface UpdateFlow {
  phase: UpdatePhase
}

// One flow per run: the home screen's and the settings' dialogs show the same update.
const flows = new WeakMap<AppState, UpdateFlow>()

export function updateFlow(ctx: Pick<AppContext, 'appState'>): UpdateFlow {
  let flow = flows.get(ctx.appState)
  if (!flow) flows.set(ctx.appState, (flow = reactive({ phase: 'ready' as UpdatePhase })))
  return flow
}

/** Raises the dialog, opened where this phone can go with the offer. */
export function raiseUpdate(ctx: AppContext, installs: boolean): void {
  const flow = updateFlow(ctx)
  // A check while the package comes leaves its bar.
  if (flow.phase === 'progress') return
  flow.phase = installs ? 'ready' : 'elsewhere'
  ctx.appState.set_isChange(true)
  ctx.appState.set_isUpdate(true)
}

/** The launch's version check: an update of type 2 downloads and installs itself. */
export async function launchVersionCheck(ctx: AppContext): Promise<void> {
  const answer = await versionCheck(ctx)
  ctx.appState.set_information(answer)
  if (Number(answer?.code) !== 1) return
  const d = updateDetails(answer)
  if (d.update_type !== UpdateType.forced || alreadyOnOffer(ctx, d)) return
  const installs = await installsHere(ctx, d)
  // A page to open is the dialog's to open; a package this phone cannot install is not
  // downloaded for nothing, and the dialog says so.
  raiseUpdate(ctx, installs || d.device !== 'android')
  if (!installs) return
  // A failed installation is not reported here; the dialog offers it again.
  await downloadAndInstall(ctx, d, false)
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
