// The map provider's phone components as the app uses them. The web services are plain
// requests (RequestClient.map); the map view is the MapView component behind MapViewHandle.

/** Where the marker's point sits on its picture: a named spot or fractions of its size. */
export type MarkerAnchor = 'center' | 'bottomCenter' | { x: number; y: number }

/** The label bubble of a marker; sizes in the provider's (physical) pixels. */
export interface MarkerCallout {
  content: string
  color?: string
  bgColor?: string
  display?: 'ALWAYS' | 'BYCLICK'
  textAlign?: 'left' | 'center' | 'right'
  padding?: number
  fontSize?: number
  borderRadius?: number
  borderWidth?: number
  borderColor?: string
}

export interface MapMarker {
  id: number | string
  lat: number
  lng: number
  title?: string
  icon?: string
  /** Physical pixels of the picture, as the provider takes them. */
  iconWidth?: number
  iconHeight?: number
  anchor?: MarkerAnchor
  callout?: MarkerCallout
}

/** The map view's operations; each takes what the provider's view takes. */
export interface MapViewHandle {
  addMarkers(markers: MapMarker[]): void
  removeAllMarkers(): void
  moveTo(to: { lng: number; lat: number; zoomLevel?: number }): void
  zoomTo(to: { zoomLevel: number }): void
  showMyLocation(opts: { show: boolean; updatuingMapCenter?: boolean }): void
  showMyLocationBtn(show: boolean): void
  setVisibleIncludeMarkers(opts: {
    markers: MapMarker[]
    paddingTop?: number
    paddingBottom?: number
    paddingLeft?: number
    paddingRight?: number
    animated?: boolean
  }): void
}

export interface NaviEnd {
  lon: number
  lat: number
  name: string
}

/** Location-and-navigation module. */
export interface NaviModule {
  amapPrivacyDidShow(): void
  amapUserDidAgreePrivacy(): void
  setAmapKey(keys: { ios: string; android: string }): void
  startAmapNavi(opts: { end: NaviEnd; startNaviDirectly: true; naviType: 'drive' }): void
}

export interface RouteModule {
  gotoDriveRoute(
    opts: {
      startLat: number
      startLng: number
      startName: string
      endLat: number
      endLng: number
      endName: string
    },
    callback: (result: { msg: string }) => void,
  ): void
}

export type TrackEventType =
  | 'onStartTrackCallback'
  | 'onStartGatherCallback'
  | 'onStopTrackCallback'
  | 'onStopGatherCallback'
  | 'onAddTrackCallback'
  | 'onQueryTrackCallback'
  | 'onDistanceCallback'

export interface TrackEvent {
  type: TrackEventType
  data?: { trid?: number; distance?: number; tracks?: { distance: number }[]; [k: string]: unknown }
}

export interface NativeTrackRecorder {
  setInterval(gather: number, pack: number): void
  setCacheSize(mb: number): void
  setLocationMode(mode: number): void
  setOnTrackListener(listener: (event: TrackEvent) => void): void
  addTrack(sid: number | string, tid: number | string): void
  startTrack(sid: number | string, tid: number | string, trid: number | string): void
  startGather(): void
  stopGather(): void
  stopTrack(sid: number | string, tid: number | string, trid: number | string): void
  getTrackId(): number
  queryDistance(
    sid: number | string,
    tid: number | string,
    start: number,
    end: number,
    trid: number | string,
    recoup: number,
    correction: number,
    gap: number,
  ): void
}

export interface MapServices {
  navi: NaviModule
  route: RouteModule | null
  /** Absent in a phone's browser: the web track is then the trip's only track. */
  trackRecorder: NativeTrackRecorder | null
}
