import type { AreaFactory } from '../core/http'

export const realtimeArea: AreaFactory = () => ({ name: 'realtime' })
