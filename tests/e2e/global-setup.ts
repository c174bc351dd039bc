// Before any worker starts: the client is built once for every worker's server, and the demo
// videos are drawn (once per machine), so parallel servers never race to draw them.
import { execFileSync } from 'node:child_process'
import { configFromEnv } from '../../server/config'
import { ensureMedia } from '../../server/modules/media/generate'
import { clientDir, ROOT } from './paths'

export default async function globalSetup(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--outDir', clientDir(), '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  await ensureMedia(configFromEnv(process.env).mediaDir, (msg) => console.log(msg))
}
