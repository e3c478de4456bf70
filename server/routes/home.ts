import type { RouteModule } from './types'

/** Home tab, cities, shops and search. */
export const homeModule: RouteModule = {
  name: 'home',
  routes() {},
}
