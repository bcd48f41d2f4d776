// The map provider's web services: another host, its own answer form (no envelope).

export interface RegeoAnswer {
  status: string
  regeocode?: {
    formatted_address: string | unknown[]
    addressComponent: { adcode: string | unknown[]; city?: string | unknown[]; province?: string }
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
}

export interface MapWebApi {
  '/v3/geocode/regeo': { method: 'GET'; req: { location: string }; res: RegeoAnswer }
  '/v3/assistant/inputtips': {
    method: 'GET'
    req: { keywords: string; city: string; citylimit: boolean }
    res: { status: string; tips: InputTip[] }
  }
  '/v1/track/trace/add': {
    method: 'POST'
    req: { sid: string | number; tid: string | number; trname: string }
    res: { errcode: number; errmsg?: string; data?: { trid?: number } }
  }
  '/v1/track/point/upload': {
    method: 'POST'
    req: { sid: string | number; tid: string | number; trid: string | number; points: string }
    res: { errcode: number; errmsg?: string }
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
    res: { errcode: number; data?: { tracks?: { distance: number }[] } }
  }
}

export type MapWebPath = keyof MapWebApi
