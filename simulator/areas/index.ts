import type { AreaFactory } from '../core/http'
import { authArea } from './auth'
import { centreArea } from './centre'
import { chatArea } from './chat'
import { coreArea } from './core'
import { createArea } from './create'
import { driversArea } from './drivers'
import { faultsArea } from './faults'
import { homeArea } from './home'
import { joinArea } from './join'
import { mapArea } from './map'
import { moneyArea } from './money'
import { naviArea } from './navi'
import { placeArea } from './place'
import { realtimeArea } from './realtime'
import { settingsArea } from './settings'
import { tripArea } from './trip'

// Every area of the backend; each file is one area's paths, state, controls and panel.
export const areas: AreaFactory[] = [
  coreArea,
  driversArea,
  faultsArea,
  realtimeArea,
  authArea,
  joinArea,
  homeArea,
  tripArea,
  createArea,
  placeArea,
  mapArea,
  naviArea,
  centreArea,
  chatArea,
  moneyArea,
  settingsArea,
]
