// The socket's frames, both directions. Every frame is one JSON text {event, data?}.
// The app reads only the fields named here; anything else a frame carries is passed on
// untouched in the bus event (the whole message).

import type { Num } from './index'

export interface SocketMessage<E extends string = string, D = unknown> {
  event: E
  data?: D
}

/** The offer or order change inside "listenOrderCallback": `data.data`. */
export interface OrderPush {
  id: Num
  status: Num
  /** The offer record; passed on to the web order page unchanged. */
  order_dj?: {
    passenger_mobile?: string
    start_location?: string
    end_location?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

/** Backend → app, by event name: the type of `data`. */
export interface IncomingFrames {
  /** The backend accepted the socket; (re)starts the heartbeat. `data` is not read. */
  connectCallback: unknown
  listenOrderCallback: { data: OrderPush; [field: string]: unknown }
  /** An order handed over for help; no field is read. */
  listenNoticeDriverOrder: unknown
  /** The order pool changed; no field is read. */
  listenNoticeDriverOrderStatus: unknown
  /** The backend lost the driver's GPS; `data` is not read. */
  onGpsTimeOut: unknown
  /** Answer to "driverReportLocation"; anything but `code` 1 re-opens the socket. */
  driverReportLocationCallback: { code?: Num; msg?: string } | undefined
  /** A customer asks for this driver. */
  listenUserMobile: { mobile: string; uid: Num }
  /** One chat message. */
  imSendMsgCallback: {
    from_user?: Num
    type?: 'text' | 'image'
    content?: string
    create_time?: string
    [field: string]: unknown
  }
}

/** The driver's position as the app reports it. */
export interface LocationReport {
  /** Decimal degrees, the map provider's coordinate system (GCJ-02). */
  lon: number
  lat: number
  /** When the position was taken to be current: Unix time in milliseconds. */
  timestamp: number
}

/** App → backend, by event name: the type of `data`. */
export interface OutgoingFrames {
  /** Heartbeat; the frame is exactly {"event":"driverPing"}. The backend does not answer it. */
  driverPing: undefined
  /** Answer to "listenUserMobile": 1 accept, 2 refuse. */
  ListenDriverMobileQrOrder: { uid: Num; type: 1 | 2 }
  imSendMsg: { content: string; type: 'text' | 'image'; order_id: Num }
  /**
   * The driver's position, sent on the open socket (which names the driver by its token)
   * every 10 s and on a move of more than 30 m, at most every 3 s. Confirmed by
   * "driverReportLocationCallback" {code: 1}.
   */
  driverReportLocation: LocationReport
}

export type IncomingEvent = keyof IncomingFrames
export type OutgoingEvent = keyof OutgoingFrames

/** A frame the app may send. */
export type OutgoingFrame = {
  [E in OutgoingEvent]: OutgoingFrames[E] extends undefined
    ? { event: E }
    : { event: E; data: OutgoingFrames[E] }
}[OutgoingEvent]

/** Incoming events that become bus events of the same name (the first is renamed). */
export const BUS_EVENT_OF = {
  listenOrderCallback: 'listenOrder',
  listenNoticeDriverOrder: 'listenNoticeDriverOrder',
  listenNoticeDriverOrderStatus: 'listenNoticeDriverOrderStatus',
  listenUserMobile: 'listenUserMobile',
  imSendMsgCallback: 'imSendMsgCallback',
} as const satisfies Partial<Record<IncomingEvent, keyof BusEvents>>

/**
 * A value as it comes off the wire, shaped like the contract but never trusted: every field
 * may be missing, so a reader checks (or coerces) what it uses.
 */
export type Unchecked<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T]?: Unchecked<T[K]> }
    : T

/** An incoming frame passed on whole, as the channel got it. */
export type PushedMessage<E extends IncomingEvent> = SocketMessage<E, Unchecked<IncomingFrames[E]>>

/** Bus events whose payload the contract fixes: the pushed frames and the channel's own controls. */
export interface BusEvents {
  listenOrder: PushedMessage<'listenOrderCallback'>
  listenNoticeDriverOrder: PushedMessage<'listenNoticeDriverOrder'>
  listenNoticeDriverOrderStatus: PushedMessage<'listenNoticeDriverOrderStatus'>
  listenUserMobile: PushedMessage<'listenUserMobile'>
  imSendMsgCallback: PushedMessage<'imSendMsgCallback'>
  /** After a login: open the socket with the new token. */
  connectWs: undefined
  /** After logout: stop the heartbeat and close the socket. */
  closeWs: undefined
  /** At every foreground step: one heartbeat now. */
  joinConnectWs: undefined
  /** The socket is back after a gap: what was pushed meanwhile is lost, the screen on top reads again. */
  catchUp: undefined
}
