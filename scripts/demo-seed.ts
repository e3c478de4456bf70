/**
 * Grows the demo mall's catalogue for load checks: `npm run demo:seed -- --goods 20000` adds
 * copies of the seeded goods until the database (DEMO_DB, as the server uses) holds that many.
 * It seeds a new database first, so it also works before the first start.
 */
import { config } from '../server/config'
import { openDb } from '../server/db'
import { MODULES } from '../server/modules'
import { growCatalogue } from '../server/modules/catalogue/grow'

const at = process.argv.indexOf('--goods')
const target = at >= 0 ? Number(process.argv[at + 1]) : NaN
if (!Number.isSafeInteger(target) || target < 1 || target > 1_000_000) {
  console.error('usage: npm run demo:seed -- --goods <count, 1 to 1000000>')
  process.exit(1)
}
const db = openDb(config.dbFile, MODULES)
const started = Date.now()
const added = growCatalogue(db, target)
const total = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
db.close()
console.log(`${config.dbFile}: ${added} goods added in ${Date.now() - started} ms, ${total} goods now`)
