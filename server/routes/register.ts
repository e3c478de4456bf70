import type { RouteModule } from './types'

/** Registration, SMS codes, password reset and the version service. */
export const registerModule: RouteModule = {
  name: 'register',
  routes() {},
}
