import type { Endpoint, Num } from './index'

/** One chat message, in the history and in "imSendMsgCallback". */
export interface ChatMessage {
  from_user: Num
  type: 'text' | 'image'
  /** The text, or a picture's path as the upload returned it. */
  content: string
  create_time: string
}

export interface ChatMembers {
  /** The driver's own chat user id. */
  uid: Num
  to_user: { nick_name?: string; avatar?: string }
  from_user: { avatar?: string }
}

export interface ChatApi {
  '/api/dj/driver/history': Endpoint<'GET', { oid: Num }, { list: ChatMessage[]; member: ChatMembers } | null>
  /** On the chat file service's own address (the demo backend serves it under its own /api/). */
  '/api/dj/driver/uploadMsgFile': Endpoint<'POST', { type: 'image' }, ChatUploadAnswer | null>
}

/** The chat file service's upload (a base address of its own): the stored picture's path. */
export const CHAT_UPLOAD_PATH = 'dj/driver/uploadMsgFile'
export interface ChatUploadAnswer {
  path: string
}
