import type { Endpoint, Num } from './index'

// Settings, profile, phone and password; security centre, emergency contact, agreements.

export interface EmergencyContact {
  emergency_contact_name: string
  /** Empty while no contact is set. */
  emergency_contact_mobile: string
}

export interface AgreementEntry {
  id: Num
  title: string
}

export interface SettingsApi {
  '/api/dj/driver/logout': Endpoint<'GET', Record<string, never>, null>
  /** Deletes the driver's account. */
  '/api/dj/driver/logoutTwo': Endpoint<'POST', Record<string, never>, null>
  /** Multipart: file field `filename`, form field `dj`. */
  '/api/dj/driver/uploadAvatar': Endpoint<'POST', { dj: string }, { path: string }>
  '/api/dj/driver/updateMobile': Endpoint<'GET', { mobile: string; sms_code: string }, { token: string }>
  '/api/dj/driver/setPassword': Endpoint<'GET', { password: string }, null>
  '/api/dj/driver/updatePassword': Endpoint<'GET', { old_password: string; new_password: string }, null>
  '/api/dj/driver/getEmergency': Endpoint<'POST', Record<string, never>, EmergencyContact>
  '/api/dj/driver/setEmergency': Endpoint<'POST', { contact_name: string; contact_mobile: string }, null>
  '/api/dj/driver/agreement': Endpoint<'GET', Record<string, never>, AgreementEntry[]>
  '/api/dj/driver/articleDetails': Endpoint<'GET', { article_id: Num }, { content: string; title?: string }>
  '/api/dj/driver/signProtocol': Endpoint<'GET', { type: Num; status: 1 }, null>
}
