import type { AreaFactory } from '../core/http'

export const joinArea: AreaFactory = () => ({ name: 'join' })
