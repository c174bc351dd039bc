/**
 * `npm run cap:sync`: builds the client for the phone shells and syncs both projects. It refuses a
 * build that names no server, writes Android's network rules for the named one, keeps the shells'
 * versions those of package.json, and leaves push off in a shell whose set-up is missing.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gradleWithVersion, networkSecurityConfig, shellTarget, xcodeWithVersion } from './shell-build.ts'

const root = join(import.meta.dirname, '..')
const at = (...p: string[]) => join(root, ...p)

let target
try {
  target = shellTarget(process.env)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}

function rewrite(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8')
  const after = change(before)
  if (after !== before) {
    writeFileSync(path, after)
    console.log(`updated ${path.slice(root.length + 1)}`)
  }
}

const { version } = JSON.parse(readFileSync(at('package.json'), 'utf8')) as { version: string }
rewrite(at('android/app/build.gradle'), (t) => gradleWithVersion(t, version))
rewrite(at('ios/App/App.xcodeproj/project.pbxproj'), (t) => xcodeWithVersion(t, version))
rewrite(at('android/app/src/main/res/xml/network_security_config.xml'), () =>
  networkSecurityConfig(target.cleartextHost),
)

// iOS registers with APNs through its entitlement; Android's Firebase client needs the project's file
const pushShells = ['ios', ...(existsSync(at('android/app/google-services.json')) ? ['android'] : [])]
const env = {
  ...process.env,
  VITE_SHELL: '1',
  VITE_PUSH_SHELLS: process.env.VITE_PUSH_SHELLS ?? pushShells.join(','),
}
console.log(
  `shell build: ${target.mode} client, server ${target.origin}, push in ${env.VITE_PUSH_SHELLS || 'none'}`,
)

for (const [cmd, ...args] of [
  // beside the demo server's build in dist/, which must keep serving the browser's client
  ['npx', 'vite', 'build', '--outDir', 'dist-shell', '--emptyOutDir'],
  ['npx', 'cap', 'sync'],
]) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
