/*
 * Describes the catalogue to the server as one module: its migrations, seed and routes.
 * CATALOGUE_TABLES has to stay first in the list, since the index migrations after it name the
 * tables it creates.
 */
import type { RouteModule } from '../../lib/module'
import { detailRoutes } from './detail'
import { CATALOGUE_TABLES, LIST_INDEXES, TYPE_INDEXES } from './goods'
import { mallRoutes } from './mall'
import { LIST_COUNTS } from './counts'
import { SEARCH_INDEX } from './search'
import { seedCatalogue } from './seed'

/** Goods, their specifications and comments, the mall tab, categories and search. */
export const catalogueModule: RouteModule = {
  name: 'catalogue',
  formerly: ['goods'],
  migrations: [CATALOGUE_TABLES, LIST_INDEXES, TYPE_INDEXES, SEARCH_INDEX, LIST_COUNTS],
  seed: seedCatalogue,
  routes(r, api) {
    detailRoutes(r)
    mallRoutes(r, api)
  },
}
