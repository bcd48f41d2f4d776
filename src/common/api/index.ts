// The contract between the app and the backend, written once: each path with its method,
// its fields and the `data` of its answer. The request client and the simulator both take
// their types from here. One file per area of the backend.

import type { AuthApi } from './auth'
import type { CentreApi } from './centre'
import type { ChatApi } from './chat'
import type { CoreApi } from './core'
import type { CreateApi } from './create'
import type { HomeApi } from './home'
import type { JoinApi } from './join'
import type { MoneyApi } from './money'
import type { PlaceApi } from './place'
import type { SettingsApi } from './settings'
import type { TripApi } from './trip'

export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Endpoint<M extends 'GET' | 'POST', Req, Res> {
  method: M
  req: Req
  res: Res
}

export type Fields = Record<string, string | number | boolean | null | undefined>

/** A number the backend may send as text ("12.30"). */
export type Num = number | string

export interface Api
  extends
    CoreApi,
    AuthApi,
    JoinApi,
    HomeApi,
    TripApi,
    PlaceApi,
    CentreApi,
    ChatApi,
    MoneyApi,
    CreateApi,
    SettingsApi {}

export type ApiPath = keyof Api
export type ApiReq<P extends ApiPath> = Api[P]['req']
export type ApiRes<P extends ApiPath> = Api[P]['res']
export type ApiMethod<P extends ApiPath> = Api[P]['method']

/** Paths of the chat and later areas are added by their own files. */
export type { AuthApi, CoreApi, CreateApi, HomeApi, JoinApi, PlaceApi, SettingsApi, TripApi }
