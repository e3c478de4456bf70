import type { DB, Migration } from '../../db'

/**
 * How many goods on sale each paged goods list holds, kept by triggers in the same transaction as
 * every write of goods, so a page costs an index seek and one row here at any catalogue size
 * instead of a count of every match. The lists, by key:
 *   recommend                     is_recommend = 1
 *   type:<type_id>                a type
 *   kind:<type_id>:<kind_id>      a kind of a type
 *   shop-kind:<shop_id>:<kind>    a storefront kind
 * Each key's condition is the list query's own WHERE with status = 1 (goods.ts ON_SALE).
 */
const keysOf = (r: 'new' | 'old') => `
  SELECT 'recommend' AS list WHERE ${r}.is_recommend = 1
  UNION ALL SELECT 'type:' || ${r}.type_id
  UNION ALL SELECT 'kind:' || ${r}.type_id || ':' || ${r}.kind_id WHERE ${r}.kind_id IS NOT NULL
  UNION ALL SELECT 'shop-kind:' || ${r}.shop_id || ':' || ${r}.shop_kind_id WHERE ${r}.shop_kind_id IS NOT NULL`

const add = `INSERT INTO goods_list_counts (list, n) SELECT list, 1 FROM (${keysOf('new')}) WHERE new.status = 1
      ON CONFLICT (list) DO UPDATE SET n = n + 1;`
const remove = `UPDATE goods_list_counts SET n = n - 1 WHERE old.status = 1 AND list IN (${keysOf('old')});`

export const LIST_COUNTS: Migration = {
  name: '005-list-counts',
  up: `
    CREATE TABLE goods_list_counts (list TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
    INSERT INTO goods_list_counts (list, n)
      SELECT 'recommend', COUNT(*) FROM goods WHERE status = 1 AND is_recommend = 1
      UNION ALL SELECT 'type:' || type_id, COUNT(*) FROM goods WHERE status = 1 GROUP BY type_id
      UNION ALL SELECT 'kind:' || type_id || ':' || kind_id, COUNT(*) FROM goods WHERE status = 1 AND kind_id IS NOT NULL GROUP BY type_id, kind_id
      UNION ALL SELECT 'shop-kind:' || shop_id || ':' || shop_kind_id, COUNT(*) FROM goods WHERE status = 1 AND shop_kind_id IS NOT NULL GROUP BY shop_id, shop_kind_id;
    CREATE TRIGGER goods_list_counts_added AFTER INSERT ON goods BEGIN
      ${add}
    END;
    CREATE TRIGGER goods_list_counts_moved AFTER UPDATE OF status, is_recommend, type_id, kind_id, shop_id, shop_kind_id ON goods BEGIN
      ${remove}
      ${add}
    END;
    CREATE TRIGGER goods_list_counts_removed AFTER DELETE ON goods BEGIN
      ${remove}
    END;`,
}

/** The keys of the lists, as the triggers write them. */
export const LISTS = {
  recommend: 'recommend',
  type: (typeId: number) => `type:${typeId}`,
  kind: (typeId: number, kindId: number) => `kind:${typeId}:${kindId}`,
  shopKind: (shopId: number, shopKindId: number) => `shop-kind:${shopId}:${shopKindId}`,
} as const

/** The number of goods a list holds (0 for a list nobody has put goods in). */
export function listCount(db: DB, list: string): number {
  return (db.prepare('SELECT n FROM goods_list_counts WHERE list = ?').get(list) as { n: number } | undefined)?.n ?? 0
}
