/**
 * `npm start`: builds the client when its build is missing or older than its sources, then starts
 * the demo server, which serves the client and every API on one origin.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const out = join(root, 'dist', 'index.html')
const sources = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public']

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let m = st.mtimeMs
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)))
  return m
}

const builtAt = existsSync(out) ? statSync(out).mtimeMs : 0
const changedAt = Math.max(...sources.map((s) => newest(join(root, s))))
if (builtAt < changedAt) {
  console.log(builtAt ? 'Client sources changed: rebuilding…' : 'Building the client…')
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

await import('../server/index')
