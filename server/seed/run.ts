import { join } from 'node:path'
import { configFromEnv } from '../config'
import { openDb, prepareDb, removeDb } from '../db'
import { serverModules } from '../modules'
import { testAccountLines } from '../modules/login/seed'
import { loadDotEnv } from '../env'

/** `npm run seed`: deletes the database in DATA_DIR and seeds a fresh one. Stop a running server first. */
loadDotEnv()
const config = configFromEnv(process.env)
const file = join(config.dataDir, 'larkpost.db')
removeDb(file)
const db = openDb(file)
prepareDb(db, serverModules())
const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
console.log(
  `Seeded ${file}: ${count('articles')} articles, ${count('comments')} comments, ${count('users')} users`,
)
console.log('Test accounts:')
for (const line of testAccountLines(db)) console.log(line)
db.close()
