/*
 * Declares the address module, whose route registration adds no endpoints.
 */
import type { RouteModule } from './types'

/** Receiving addresses. */
export const addressModule: RouteModule = {
  name: 'address',
  routes() {},
}
