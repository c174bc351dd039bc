import { join } from 'node:path'
import { buildApp } from './app'
import { configFromEnv } from './config'
import { removeDb } from './db'

/** Starts the demo server: PORT, DATA_DIR, CLIENT_DIR, FRESH_DB=1, NODE_ENV=production (see .env.example). */
const config = configFromEnv(process.env)
const port = Number(process.env.PORT) || 8080
const host = process.env.HOST || '0.0.0.0'
const dbFile = join(config.dataDir, 'larkpost.db')

if (process.env.FRESH_DB === '1') removeDb(dbFile)

const stamp = () => new Date().toTimeString().slice(0, 8)
const app = await buildApp({ config, dbFile, log: (msg) => console.log(`${stamp()} ${msg}`) })

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })

await app.listen({ port, host })
console.log(`Larkpost demo server: open http://localhost:${port}/`)
console.log(`  database ${dbFile}${config.devRoutes ? ', development routes under /dev/' : ''}`)
