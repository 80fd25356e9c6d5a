// What an instance does to its database at start, on the database named by the first argument; for
// migrations.test.ts, which starts several at once.
import { loadConfig } from '../src/config.ts'
import { alone, openDb } from '../src/db/index.ts'
import { seed } from '../src/seed/index.ts'

const db = await openDb(process.argv[2]!)
try {
  await alone(db, () => seed(db, loadConfig({ LOG: '0' })))
} finally {
  await db.close()
}
