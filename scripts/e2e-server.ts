import { rmSync } from 'node:fs'

// The browser tests start on a freshly seeded demo mall of their own.
const db = process.env.DEMO_DB ?? '.data/e2e.sqlite'
for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true })
process.env.DEMO_DB = db
process.env.DEMO_UPLOADS ??= '.data/e2e-uploads'
await import('../server/main.ts')
