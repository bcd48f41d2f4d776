// The map provider's web services: another host, its own answer form (no envelope).

/** The provider's status of the v3 services: "1" ok; else `info` names the fault. */
export interface V3Status {
  status: string
  info?: string
  infocode?: string
}

export interface RegeoAnswer extends V3Status {
  regeocode?: {
    /** An empty list where the provider knows no address. */
    formatted_address: string | unknown[]
    addressComponent: {
      adcode: string | unknown[]
      /** An empty list for the cities that are provinces themselves (北京, 上海). */
      city?: string | unknown[]
      province?: string
      district?: string | unknown[]
      citycode?: string | unknown[]
      township?: string | unknown[]
      streetNumber?: { street?: string | unknown[]; number?: string | unknown[] }
    }
  }
}

export interface InputTip {
  id?: string
  name: string
  district?: string
  address?: string | unknown[]
  /** "lon,lat", or an empty list when the tip is no place. */
  location: string | unknown[]
  adcode: string | unknown[]
  typecode?: string | unknown[]
}

/** The v1 track service's status: errcode 10000 ok. */
export interface TrackStatus {
  errcode: number
  errmsg?: string
  errdetail?: string
}

export interface TrackSummary {
  trid?: number
  /** Metres. */
  distance: number
  /** Milliseconds from the first point to the last. */
  time?: number
  counts?: number
  startPoint?: { location: string; locatetime: number }
  endPoint?: { location: string; locatetime: number }
}

export interface MapWebApi {
  '/v3/geocode/regeo': { method: 'GET'; req: { location: string }; res: RegeoAnswer }
  '/v3/assistant/inputtips': {
    method: 'GET'
    req: { keywords: string; city: string; citylimit: boolean }
    res: V3Status & { count?: string; tips: InputTip[] }
  }
  '/v1/track/trace/add': {
    method: 'POST'
    req: { sid: string | number; tid: string | number; trname: string }
    res: TrackStatus & { data?: { trid?: number; trname?: string } }
  }
  '/v1/track/point/upload': {
    method: 'POST'
    req: { sid: string | number; tid: string | number; trid: string | number; points: string }
    res: TrackStatus & { data?: Record<string, never> }
  }
  '/v1/track/terminal/trsearch': {
    method: 'GET'
    req: {
      sid: string | number
      tid: string | number
      trid: string | number
      ispoints: 0
      pagesize: 1
      gap: 1000
      recoup: 1
      correction: string
    }
    res: TrackStatus & { data?: { counts?: number; tracks?: TrackSummary[] } }
  }
}

export type MapWebPath = keyof MapWebApi
