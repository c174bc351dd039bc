import { join } from 'node:path'
import { buildApp } from './app'
import { configFromEnv } from './config'
import { DamagedDatabaseError, removeDb } from './db'
import { loadDotEnv } from './env'
import { serverLogger } from './log'
import { ensureMedia } from './modules/media/generate'

/** Starts the demo server: PORT, HOST, DATA_DIR, CLIENT_DIR, FRESH_DB=1, NODE_ENV=production (see .env.example). */
loadDotEnv()
const config = configFromEnv(process.env)
const port = Number(process.env.PORT) || 8080
// this machine only unless HOST opens it: with the development routes on, anyone who reaches the
// server can read the sign-in codes at /dev/sms
const host = process.env.HOST || '127.0.0.1'
const dbFile = join(config.dataDir, 'larkpost.db')

if (process.env.FRESH_DB === '1') removeDb(dbFile)

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({
    config,
    dbFile,
    logger: serverLogger(process.env.LOG_LEVEL || 'info', process.stdout.isTTY),
  })
} catch (err) {
  if (!(err instanceof DamagedDatabaseError)) throw err
  console.error(err.message)
  process.exit(1)
}
// the videos are drawn once on this machine, before the first player asks for them
await ensureMedia(config.mediaDir, (msg) => app.log.info(msg))

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })

await app.listen({ port, host })
app.log.info(`Larkpost demo server: open http://${host.includes(':') ? `[${host}]` : host}:${port}/`)
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1' && config.devRoutes)
  app.log.warn(
    `listening on ${host}: the development routes (sign-in codes at /dev/sms) are open to the network`,
  )
app.log.info(`database ${dbFile}${config.devRoutes ? ', development routes under /dev/' : ''}`)
