import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import type { ApiResponse } from '../../common/api'
import { TransportError } from '../../common/request'
import { yphone } from '../../common/validate'

export const CODE_SECONDS = 60

export interface CodeBtnState {
  codeTime: number
  codeText: string
  /** True from the request until the countdown ends or the backend refuses. */
  codeStatus: boolean
  /** The request is on its way: the button shows it is working, not idle. */
  sending: boolean
}

export interface CodeBtnOptions {
  /** Asks for the code; the sign-in screens send "/api/service/sms/send". */
  send?: (mobile: string) => Promise<ApiResponse<unknown>>
  /** What the owning screen does when the backend does not send the code. */
  onRefuse(answer: ApiResponse<unknown>): void
}

type CodeBtnContext = Pick<ScreenContext, 'timers' | 'request' | 'ui' | 'lang' | 'now'>

/** The SMS code button: checks the phone, asks once, then stays inert for a minute. */
export function codeBtn(ctx: CodeBtnContext, opts: CodeBtnOptions) {
  const { t } = ctx.lang
  const state = reactive<CodeBtnState>({
    codeTime: CODE_SECONDS,
    codeText: t('getCode'),
    codeStatus: false,
    sending: false,
  })
  const send =
    opts.send ??
    (async (mobile: string) =>
      (
        await ctx.request.myRequest({
          url: '/api/service/sms/send',
          data: { mobile, tpl_tag: 'get_captcha', send_role: 'dj' },
        })
      ).data)

  let acceptedAt = 0
  // Read off the wall clock: the driver leaves to read the SMS, and a hidden page's ticks slow down.
  const countdown = ctx.timers.interval('codeBtn', 1000, () => {
    const elapsed = Math.round((ctx.now() - acceptedAt) / 1000)
    state.codeTime = Math.min(CODE_SECONDS, CODE_SECONDS - elapsed)
    if (state.codeTime < 1) {
      countdown.stop()
      state.codeText = t('againGet')
      state.codeTime = CODE_SECONDS
      state.codeStatus = false
      return
    }
    state.codeText = `${state.codeTime}s${t('againGet')}`
  })

  async function getCode(mobile: string): Promise<void> {
    if (!mobile) {
      ctx.ui.toast(t('noPhones'), { duration: 2000 })
      return
    }
    if (!yphone(mobile)) {
      ctx.ui.toast(t('noPhone'), { duration: 2000 })
      return
    }
    if (state.codeStatus) return
    state.codeStatus = true
    state.sending = true
    let answer: ApiResponse<unknown>
    try {
      answer = await send(mobile)
    } catch (err) {
      state.codeStatus = false
      // The request client has told the driver already.
      if (err instanceof TransportError) return
      throw err
    } finally {
      state.sending = false
    }
    if (Number(answer?.code) === 1) {
      acceptedAt = ctx.now()
      state.codeTime = CODE_SECONDS
      countdown.start()
      return
    }
    state.codeStatus = false
    opts.onRefuse(answer)
  }

  return { state, getCode }
}

export type CodeBtn = ReturnType<typeof codeBtn>
