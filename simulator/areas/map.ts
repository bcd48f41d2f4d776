import type { AreaFactory } from '../core/http'

export const mapArea: AreaFactory = () => ({ name: 'map' })
