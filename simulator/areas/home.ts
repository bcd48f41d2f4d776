import type { AreaFactory } from '../core/http'

export const homeArea: AreaFactory = () => ({ name: 'home' })
