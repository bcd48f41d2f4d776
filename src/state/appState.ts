/*
 * Holds the state of one run in a Vue reactive object and hands out a read-only view of it beside
 * one setter per field. The view is a proxy, not a copy, so a setter's change shows through it and
 * re-renders what read the field. Each call creates separate state.
 */
import { reactive, readonly } from 'vue'

import type { ApiResponse } from '../common/api'

// In-memory state of one run, changed only through its named mutations.
export interface AppStateFields {
  isUpdate: boolean
  upDateprogress: number
  /**
   * '' stands for no response; the setter accepts it too, to clear a stored one.
   */
  updateInformation: ApiResponse<unknown> | ''
  isChange: boolean
  isBack: boolean
  message_load: boolean
}

export interface AppState {
  readonly state: Readonly<AppStateFields>
  set_isUpdate(value: boolean): void
  set_upDateprogress(value: number): void
  set_information(value: ApiResponse<unknown> | ''): void
  set_isChange(value: boolean): void
  set_isBack(value: boolean): void
  set_message_load(value: boolean): void
}

export function createAppState(): AppState {
  const fields = reactive<AppStateFields>({
    isUpdate: false,
    upDateprogress: 0,
    updateInformation: '',
    isChange: true,
    isBack: false,
    message_load: false,
  })
  return {
    state: readonly(fields) as Readonly<AppStateFields>,
    set_isUpdate: (v) => void (fields.isUpdate = v),
    set_upDateprogress: (v) => void (fields.upDateprogress = v),
    set_information: (v) => void (fields.updateInformation = v),
    set_isChange: (v) => void (fields.isChange = v),
    set_isBack: (v) => void (fields.isBack = v),
    set_message_load: (v) => void (fields.message_load = v),
  }
}
