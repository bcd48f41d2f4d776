import type { AppContext } from '../../app/context'
import { UpdateType } from '../../common/api/codes'
import {
  alreadyOnOffer,
  downloadAndInstall,
  installsHere,
  raiseUpdate,
  updateDetails,
  updateFlow,
  versionCheck,
  type InstallOutcome,
  type UpdateDetails,
  type UpdatePhase,
} from '../../app/version'
import type { ApiResponse } from '../../common/api'
import type { VersionCheck } from '../../common/api/core'
import { ignoreTransport } from '../../common/requestCore'

export { updateDetails, updateFlow, type UpdateDetails, type UpdatePhase }

/** Raises the dialog, opened where this phone can go with the offer. */
async function raise(ctx: AppContext, d: UpdateDetails): Promise<void> {
  raiseUpdate(ctx, d.device !== 'android' || (await installsHere(ctx, d)))
}

export const UPDATE_FAILED_TOAST_MS = 2000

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
  if (d.update_type !== UpdateType.offered && d.update_type !== UpdateType.forced) {
    ctx.ui.toast(t('lastVersion'))
    return
  }
  if (alreadyOnOffer(ctx, d)) {
    // The restart onto it was made, or this is that version: nothing newer reaches this phone.
    ctx.ui.toast(t('lastVersion'))
    return
  }
  if (d.update_type === UpdateType.offered) return raise(ctx, d)
  // An update that installs itself, where this phone can; where not, the dialog says so.
  if (!(await installsHere(ctx, d))) return raise(ctx, d)
  let outcome: InstallOutcome
  try {
    outcome = await downloadAndInstall(ctx, d, false)
  } catch (e) {
    ignoreTransport(e)
    return
  }
  if (outcome === 'current') ctx.ui.toast(t('lastVersion'))
  else if (outcome === 'unsupported') await raise(ctx, d)
}

/** The dialog's update button. */
export async function startUpdate(ctx: AppContext): Promise<void> {
  const flow = updateFlow(ctx)
  // A second tap while the package comes.
  if (flow.phase === 'progress') return
  const d = updateDetails(ctx.appState.state.updateInformation)
  ctx.appState.set_isChange(false)
  if (d.device !== 'android') {
    openAddress(ctx)
    return
  }
  if (alreadyOnOffer(ctx, d)) {
    flow.phase = 'newest'
    return
  }
  flow.phase = 'progress'
  ctx.appState.set_upDateprogress(0)
  if (!(await installsHere(ctx, d))) {
    flow.phase = 'elsewhere'
    return
  }
  let outcome: InstallOutcome
  try {
    outcome = await downloadAndInstall(ctx, d, true, (p) => ctx.appState.set_upDateprogress(p))
  } catch (e) {
    // A lost download: the request client has said so; the button comes back.
    tryAgain(ctx)
    ignoreTransport(e)
    return
  }
  ctx.ui.hideLoading()
  switch (outcome) {
    case 'restarted':
      // The run ends here; the bar stays full until the page goes.
      return
    case 'failed':
      ctx.ui.toast(ctx.lang.t('updateFailed'), { duration: UPDATE_FAILED_TOAST_MS })
      tryAgain(ctx)
      return
    case 'not-downloaded':
      // Nothing installed and nothing said: the button again.
      tryAgain(ctx)
      return
    case 'unsupported':
      flow.phase = 'elsewhere'
      return
    case 'current':
      flow.phase = 'newest'
      return
  }
}

function tryAgain(ctx: AppContext) {
  updateFlow(ctx).phase = 'again'
  ctx.appState.set_isChange(true)
}

const WEB_ADDRESS = /^https?:\/\//i

/** Opens the offer's address with the system: a store page, or the package to install by hand. */
export function openAddress(ctx: AppContext): void {
  const d = updateDetails(ctx.appState.state.updateInformation)
  // Only a web address: whatever else the answer holds is not handed to the system.
  if (WEB_ADDRESS.test(d.download_url)) ctx.phone.openUrl(d.download_url)
  updateFlow(ctx).phase = d.device === 'android' ? 'elsewhere' : 'handedOver'
}

/** The dialog's buttons in a phase: only the download's bar stands without one. */
export type UpdateAction = 'start' | 'later' | 'open' | 'goOn'

export function dialogActions(phase: UpdatePhase, d: UpdateDetails): UpdateAction[] {
  const open: UpdateAction[] = WEB_ADDRESS.test(d.download_url) ? ['open'] : []
  switch (phase) {
    case 'ready':
      // A forced update holds the driver only until its first try.
      return d.update_type === UpdateType.forced ? ['start'] : ['start', 'later']
    case 'again':
      return ['start', 'later']
    case 'progress':
      return []
    case 'newest':
      return ['goOn']
    case 'elsewhere':
    case 'handedOver':
      return [...open, 'goOn']
  }
}
