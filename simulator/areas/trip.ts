import type { AreaFactory } from '../core/http'

export const tripArea: AreaFactory = () => ({ name: 'trip' })
