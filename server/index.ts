/*
 * Runs the whole start-up in sequence as top-level awaits: environment, settings, database file,
 * certificate, app, media and finally the listening socket. Each step uses what earlier ones
 * produced, so the order matters; the environment file, for one, is loaded before the settings are
 * read from process.env. Foreseen failures print a short message and exit with code 1.
 */
import { join } from 'node:path'
import { buildApp } from './app'
import { readSettings, SettingsError, type Settings } from './config'
import { DamagedDatabaseError, removeDb } from './db'
import { loadDotEnv } from './env'
import { serverLogger } from './log'
import { devRoutePaths } from './modules/dev/routes'
import { ensureMedia } from './modules/media/generate'
import { machineCertificate, machineNames, ownCertificate, type TlsFiles } from './tls'

/** Starts the demo server with the settings of the environment and `.env` (see .env.example). */
loadDotEnv()
let settings: Settings
try {
  settings = readSettings(process.env)
} catch (err) {
  // Only a settings mistake is reduced to its message; any other error is rethrown and keeps its
  // stack.
  if (!(err instanceof SettingsError)) throw err
  console.error(err.message)
  process.exit(1)
}
const { port, host, server: config } = settings
const dbFile = join(config.dataDir, 'larkpost.db')

// Must run before buildApp is given the same path, or the old data would still be in use.
if (settings.freshDb) removeDb(dbFile)

/**
 * Stays undefined when HTTPS is not configured, and the app is then built without a tls option and
 * announced as http.
 */
let tls: TlsFiles | undefined
try {
  const https = settings.https
  if (https?.kind === 'own') tls = ownCertificate(https.certFile, https.keyFile)
  else if (https) tls = machineCertificate(https.dir, machineNames(https.names))
} catch (err) {
  console.error(`HTTPS=1: ${(err as Error).message}`)
  process.exit(1)
}

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({
    config,
    dbFile,
    logger: serverLogger(settings.logLevel, process.stdout.isTTY),
    ...(tls ? { tls: { key: tls.key, cert: tls.cert } } : {}),
  })
} catch (err) {
  if (!(err instanceof DamagedDatabaseError)) throw err
  console.error(err.message)
  process.exit(1)
}
// the videos are drawn once on this machine, before the first player asks for them
await ensureMedia(config.mediaDir, (msg) => app.log.info(msg))

// Each handler fires once, so a repeat of the same signal gets Node's default action and ends a
// shutdown that hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })

await app.listen({ port, host })
app.log.info(
  `Larkpost demo server: open ${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}/`,
)
// the certificate a device is to trust, and its fingerprint to compare there (never the key)
if (tls) app.log.info(`HTTP/2 over TLS with the certificate ${tls.certFile} (SHA-256 ${tls.fingerprint})`)
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1' && config.devRoutes)
  app.log.warn(
    config.devRoutesOnNetwork
      ? `listening on ${host} with DEV_ROUTES=network: the development routes sign anyone in and are open to the network: ${devRoutePaths().join(', ')}`
      : `listening on ${host}: the development routes answer this machine only (DEV_ROUTES=network opens them): ${devRoutePaths().join(', ')}`,
  )
app.log.info(`database ${dbFile}${config.devRoutes ? ', development routes under /dev/' : ''}`)
