import type { AppContext } from '../../app/context'
import { restartOntoBuild } from '../../app/version'
import type { ApiResponse } from '../../common/api'
import type { VersionCheck } from '../../common/api/core'
import { num, record, text } from '../../common/coerce'
import { ignoreTransport } from '../../common/request'

export const UPDATE_FAILED_TOAST_MS = 2000

/** What the dialog says about the offered update, read from the last version check. */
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
    update_type: num(d.update_type, 0),
  }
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

/**
 * Downloads the package and installs it; on success the app restarts onto it (once per
 * build: a page reload that finds the old build again must not reload for ever).
 */
async function downloadAndInstall(
  ctx: AppContext,
  url: string,
  forced: boolean,
  onProgress?: (percent: number) => void,
): Promise<'restarted' | 'current' | 'unsupported' | 'failed' | 'not-downloaded'> {
  if (!url) return 'not-downloaded'
  const file = await ctx.request.download(url, onProgress)
  if (file.status !== 200 || !file.blob) return 'not-downloaded'
  const result = await ctx.phone.installPackage(file.blob, url, forced)
  if (result !== 'installed') return result
  return restartOntoBuild(ctx, url) ? 'restarted' : 'current'
}

/** The settings row "当前版本": ask, and say what was found. */
export async function manualCheck(ctx: AppContext): Promise<void> {
  const { t } = ctx.lang
  ctx.ui.loading(t('checkUpdate') + '~')
  let answer: ApiResponse<VersionCheck>
  try {
    answer = await versionCheck(ctx)
  } catch (e) {
    ctx.ui.hideLoading()
    ignoreTransport(e)
    return
  }
  ctx.appState.set_information(answer)
  ctx.ui.hideLoading()
  if (Number(answer.code) !== 1) return
  const d = updateDetails(answer)
  if (d.update_type === 1) {
    ctx.appState.set_isUpdate(true)
    return
  }
  if (d.update_type === 2) {
    await downloadAndInstall(ctx, d.download_url, false).catch(ignoreTransport)
    return
  }
  ctx.ui.toast(t('lastVersion'))
}

/** The dialog's update button. */
export async function startUpdate(ctx: AppContext): Promise<void> {
  const d = updateDetails(ctx.appState.state.updateInformation)
  ctx.appState.set_isChange(false)
  if (d.device !== 'android') {
    ctx.phone.openUrl(d.download_url)
    return
  }
  ctx.appState.set_upDateprogress(0)
  let result: Awaited<ReturnType<typeof downloadAndInstall>>
  try {
    result = await downloadAndInstall(ctx, d.download_url, true, (p) => ctx.appState.set_upDateprogress(p))
  } catch (e) {
    // A lost download: the dialog offers its button again.
    ctx.appState.set_isChange(true)
    ignoreTransport(e)
    return
  }
  ctx.ui.hideLoading()
  switch (result) {
    case 'failed':
      ctx.ui.toast(ctx.lang.t('updateFailed'), { duration: UPDATE_FAILED_TOAST_MS })
      ctx.appState.set_isChange(true)
      return
    case 'unsupported':
      // This phone cannot install the package itself: the system takes the address.
      ctx.phone.openUrl(d.download_url)
      return
    case 'current':
      // Already restarted onto this build once: this page is the newest there is.
      ctx.ui.toast(ctx.lang.t('lastVersion'))
      return
    case 'not-downloaded':
      // Nothing installed and nothing said; the dialog stays with its button.
      ctx.appState.set_isChange(true)
      return
  }
}
