import { rmSync } from 'node:fs'
import { config } from './config'

// Starts the demo mall over: the next start creates and seeds a new database.
for (const f of [config.dbFile, `${config.dbFile}-wal`, `${config.dbFile}-shm`]) rmSync(f, { force: true })
rmSync(config.uploadDir, { recursive: true, force: true })
console.log(`removed ${config.dbFile} and the uploads; the next npm start seeds a new demo mall`)
