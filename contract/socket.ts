// Run-time schemas of the socket's frames, both ways, checked at compile time against the
// contract's frame types as the HTTP schemas are (see the end of this file).
import { z } from 'zod'

import type { IncomingFrames, OutgoingFrames } from '../src/common/api/socket'

const num = z.union([z.number(), z.string()])
const str = z.string()
const chatType = z.enum(['text', 'image'])

const orderPush = z.looseObject({
  id: num,
  status: num,
  order_dj: z
    .looseObject({
      passenger_mobile: str.optional(),
      start_location: str.optional(),
      end_location: str.optional(),
    })
    .optional(),
})

/** Backend → app: the schema of `data` by event. */
export const incomingFrames = {
  connectCallback: z.unknown(),
  listenOrderCallback: z.looseObject({ data: orderPush }),
  listenNoticeDriverOrder: z.unknown(),
  listenNoticeDriverOrderStatus: z.unknown(),
  onGpsTimeOut: z.unknown(),
  driverReportLocationCallback: z.object({ code: num.optional(), msg: str.optional() }).optional(),
  listenUserMobile: z.object({ mobile: str, uid: num }),
  imSendMsgCallback: z.looseObject({
    from_user: num.optional(),
    type: chatType.optional(),
    content: str.optional(),
    create_time: str.optional(),
  }),
}

/** App → backend: the schema of `data` by event. */
export const outgoingFrames = {
  // The heartbeat carries no data at all.
  driverPing: z.undefined(),
  ListenDriverMobileQrOrder: z.object({ uid: num, type: z.union([z.literal(1), z.literal(2)]) }),
  imSendMsg: z.object({ content: str, type: chatType, order_id: num }),
  driverReportLocation: z.object({ lon: z.number(), lat: z.number(), timestamp: z.number() }),
}

const frame = z.object({ event: str, data: z.unknown().optional() })

type Table = Record<string, z.ZodType>

function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return 'does not match'
  return `${issue.path.length ? issue.path.join('.') : '(data)'}: ${issue.message}`
}

function mismatchIn(table: Table, text: string): string | undefined {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return 'not JSON'
  }
  const env = frame.safeParse(body)
  if (!env.success) return `frame ${firstIssue(env.error)}`
  const schema = Object.hasOwn(table, env.data.event) ? table[env.data.event] : undefined
  if (!schema) return `unknown event ${JSON.stringify(env.data.event)}`
  const data = schema.safeParse(env.data.data)
  return data.success ? undefined : `${env.data.event} data.${firstIssue(data.error)}`
}

/** The first mismatch of a frame the backend sent with the contract; undefined when it fits. */
export const incomingMismatch = (text: string) => mismatchIn(incomingFrames, text)

/** The first mismatch of a frame the app sent with the contract; undefined when it fits. */
export const outgoingMismatch = (text: string) => mismatchIn(outgoingFrames, text)

// --- the schemas say exactly what the frame types say
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Drift<S extends Table, T> = {
  [E in keyof T]: E extends keyof S ? Same<z.output<S[E]>, T[E]> : 'no schema'
}
type Agrees<T> = { [E in keyof T]: T[E] extends true ? true : T[E] }
// An event of the contract with no schema, a schema of no event, or a schema that drifted, fails here.
const incomingAgrees: Agrees<Drift<typeof incomingFrames, IncomingFrames>> = {
  connectCallback: true,
  listenOrderCallback: true,
  listenNoticeDriverOrder: true,
  listenNoticeDriverOrderStatus: true,
  onGpsTimeOut: true,
  driverReportLocationCallback: true,
  listenUserMobile: true,
  imSendMsgCallback: true,
}
const outgoingAgrees: Agrees<Drift<typeof outgoingFrames, OutgoingFrames>> = {
  driverPing: true,
  ListenDriverMobileQrOrder: true,
  imSendMsg: true,
  driverReportLocation: true,
}
const exact: Record<
  | Exclude<keyof typeof incomingFrames, keyof IncomingFrames>
  | Exclude<keyof typeof outgoingFrames, keyof OutgoingFrames>,
  never
> = {}
void incomingAgrees
void outgoingAgrees
void exact
