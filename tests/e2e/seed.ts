/**
 * An end-to-end worker's database, made before its server starts (tests/e2e/fixtures.ts): the demo seed, and the broken
 * content the tests open (tests/fixtures/broken-content.ts), which the demo itself does not hold.
 */
import { join } from 'node:path'
import { configFromEnv } from '../../server/config'
import { openDb, prepareDb, removeDb } from '../../server/db'
import { serverModules } from '../../server/modules'
import { addBrokenContent } from '../fixtures/broken-content'

const file = join(configFromEnv(process.env).dataDir, 'larkpost.db')
removeDb(file)
const db = openDb(file)
prepareDb(db, serverModules())
addBrokenContent(db)
db.close()
