import type { Endpoint } from './index'

/** One city of the backend's city list. */
export interface CityEntry {
  id: number
  /** Also the city the map provider searches in. */
  city_name: string
}

/** One letter of the alphabetical index, its cities in the backend's order. */
export interface CityGroup {
  first_letter: string
  list: CityEntry[]
}

export interface CityList {
  hot: CityEntry[]
  list: CityGroup[]
}

/** The backend's city for a code of the map provider; `data` may be missing for a code it does not serve. */
export interface CityInfo {
  id: number
  city_name: string
  [field: string]: unknown
}

/** A place chosen in the place search, as handed to the screen that opened it. */
export interface PlaceTip {
  name: string
  /** "longitude,latitude" (GCJ-02); empty for a tip that is no point. */
  location: string
  adcode: string
  /** The backend city id that belongs to `adcode`. */
  id: number
  /** The city that was searched in. */
  cityName: string
  district?: string
  address?: string | unknown[]
  /** Whatever else the map provider gave, untouched. */
  [field: string]: unknown
}

export interface PlaceApi {
  '/api/parts/city/getList': Endpoint<'GET', Record<string, never>, CityList>
  '/api/parts/city/getInfo': Endpoint<'GET', { search_key: 'address_code'; search_val: string }, CityInfo>
}
