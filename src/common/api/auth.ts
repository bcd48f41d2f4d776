/*
 * Types the login, SMS code, password reset and article requests by path; nothing here is checked
 * at run time.
 */
import type { Endpoint } from './index'

export interface SmsSendReq {
  mobile: string
  tpl_tag: 'get_captcha'
  send_role: 'dj'
}

export interface LoginReq {
  trip_tag: 'dj'
  login_type: 1 | 2
  mobile: string
  cps_id: 0
  /**
   * Neither credential is tied to login_type, so the compiler accepts both or none.
   */
  sms_code?: string
  password?: string
}

export interface AuthApi {
  '/api/service/sms/send': Endpoint<'GET', SmsSendReq, null>
  '/api/dj/driver/login': Endpoint<'GET', LoginReq, { token: string }>
  '/api/dj/driver/findPassword': Endpoint<'GET', { mobile: string; sms_code: string; password: string }, null>
  /** 49 = service agreement, 39 = privacy policy. */
  '/api/article/details': Endpoint<'GET', { article_id: number }, { content: string; title?: string }>
}
