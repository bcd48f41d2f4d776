import type { AreaFactory } from '../core/http'

export const authArea: AreaFactory = () => ({ name: 'auth' })
