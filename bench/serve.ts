/** Starting the demo server for a benchmark: on a fresh database, serving a given build. */
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { get as httpsGet } from 'node:https'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')

export interface DemoServerOptions {
  port: number
  /** Emptied first: the server seeds a fresh database there. */
  dataDir: string
  clientDir: string
  env?: Record<string, string>
}

/** Starts the server in its own process group, so the server under npx stops with `process.kill(-pid)`. */
export function startDemoServer(o: DemoServerOptions): ChildProcess {
  rmSync(o.dataDir, { recursive: true, force: true })
  return spawn('npx', ['tsx', 'server/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(o.port),
      DATA_DIR: o.dataDir,
      CLIENT_DIR: o.clientDir,
      FRESH_DB: '1',
      NODE_ENV: 'test',
      ...o.env,
    },
  })
}

/** Whether `url` answers 200; over https the server's own certificate is taken as it is. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const get = url.startsWith('https:') ? httpsGet : httpGet
    const req = get(url, { rejectUnauthorized: false }, (res) => {
      res.resume()
      resolve(res.statusCode === 200)
    })
    req.on('error', () => resolve(false))
  })
}

export async function waitForServer(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (await answers(url)) return
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`server did not start at ${url}`)
}
