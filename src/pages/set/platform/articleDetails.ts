/*
 * Shows one agreement and, for the titles in SIGNING_FIELDS, whether the driver has signed it.
 * onLoad takes id and title from the query and starts the text and the profile requests apart, so
 * one may fail without the other. sign sends the signature and then reads the profile again:
 * state.signing follows the profile, not the tap.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { Query } from '../../../app/navigator'
import { readAnswer } from '../../../common/answer'
import { num, record, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'
import { loadDriver } from '../../../common/profile'

/** The profile field that records each agreement's signature, by its exact title. */
export const SIGNING_FIELDS: Record<string, string> = {
  用户协议: 'protocol_member',
  隐私政策: 'protocol_privacy',
  // The backend's title begins with the Kangxi radical U+2F64, not the ordinary character.
  '\u2F64户服务协议': 'protocol_member_service',
}

/** 1 = not yet signed, 0 = signed, null = an agreement without a signature. */
export type SigningState = 0 | 1 | null

export function signingState(title: string, profile: Record<string, unknown>): SigningState {
  const field = SIGNING_FIELDS[title]
  if (!field) return null
  // The value is turned round: a profile field of 0 gives 1, not yet signed, and a field of 1
  // gives 0.
  return num(profile[field], 0) === 0 ? 1 : 0
}

export function articleDetails(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    title: '',
    content: '',
    signing: null as SigningState,
    signingBusy: false,
  })

  async function loadText() {
    const { data: body } = await ctx.request.myRequest({
      url: '/api/dj/driver/articleDetails',
      data: { article_id: state.id },
    })
    if (readAnswer(ctx, body, { toastDuration: 2000 })) state.content = text(record(body.data).content)
  }

  async function loadSigning() {
    const profile = await loadDriver(ctx)
    // Without a profile the signing state shown before stays.
    if (profile) state.signing = signingState(state.title, profile)
  }

  async function sign() {
    // The flag holds until the profile has been read again, so a second tap in that time sends no
    // second signature.
    if (state.signingBusy) return
    state.signingBusy = true
    ctx.ui.loading(ctx.lang.t('loading'))
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/signProtocol',
        data: { type: state.id, status: 1 },
      })
      // Whatever it answers, the profile says what is signed.
      readAnswer(ctx, body, { toastDuration: 2000, successToast: true, lowBalancePrompt: false })
      // After code -100 the profile is not asked for; after other codes, a refusal included, it
      // is. Number() lets the code come as text too.
      if (Number(body.code) !== -100) await loadSigning()
    } catch (e) {
      ignoreTransport(e)
    } finally {
      ctx.ui.hideLoading()
      state.signingBusy = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.title = query.title ?? ''
      ctx.setTitle(ctx.lang.t('xyxq'))
      void loadText().catch(ignoreTransport)
      // Titles without a signature field skip the profile request, and signing stays null.
      if (SIGNING_FIELDS[state.title]) void loadSigning().catch(ignoreTransport)
    },
    sign,
  }
}
