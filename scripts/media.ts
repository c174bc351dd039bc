/**
 * `npm run media`: generates the demo server's videos now (the server also does it at its first
 * start). MEDIA_DIR names the cache folder (default .cache/media); FORCE=1 draws them again.
 */
import { rmSync } from 'node:fs'
import { configFromEnv } from '../server/config'
import { ensureMedia, mediaVersionDir } from '../server/modules/media/generate'

const { mediaDir } = configFromEnv(process.env)
if (process.env.FORCE === '1') rmSync(mediaVersionDir(mediaDir), { recursive: true, force: true })
const dir = await ensureMedia(mediaDir, (msg) => console.log(msg))
if (!dir) process.exit(1)
console.log(dir)
