import type { AreaFactory } from '../core/http'

export const placeArea: AreaFactory = () => ({ name: 'place' })
