/**
 * What a phone shell's build is made of, as pure functions over text, so the sync script and the
 * tests share them: the server the shell talks to, the Android network rules for it, and the
 * app's version in the Gradle and Xcode projects.
 */

export interface ShellTarget {
  /** "bundled": the shell carries the client and calls `origin`; "live": it loads the client from `origin`. */
  mode: 'bundled' | 'live'
  origin: string
  /** The host plain http may reach (a demo server on the local network); null for https. */
  cleartextHost: string | null
}

/** Local-network names and addresses: the only ones a shell may reach over plain http. */
function isLocalNetwork(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost' || h.endsWith('.local') || !h.includes('.')) return true
  const v4 = h.split('.').map(Number)
  if (v4.length === 4 && v4.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) {
    const [a, b] = v4
    return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
  }
  return /^f[cd][0-9a-f]{2}:/.test(h) || h === '::1'
}

/**
 * The server a shell build names: CAP_SERVER_URL (the shell loads the client from it) or VITE_HOST
 * (the shell carries its copy and calls it). Throws with what to set when neither is a usable
 * address: a shell's own copy on https://localhost reaches no server by itself.
 */
export function shellTarget(env: Record<string, string | undefined>): ShellTarget {
  const live = env.CAP_SERVER_URL?.trim()
  const host = env.VITE_HOST?.trim()
  const name = live ? 'CAP_SERVER_URL' : 'VITE_HOST'
  const given = live || host
  if (!given)
    throw new Error(
      'A shell build must name its server: VITE_HOST=https://news.example.com npm run cap:sync ' +
        '(the shell carries the client), or CAP_SERVER_URL=http://192.168.1.20:8080 npm run cap:sync ' +
        '(it loads the client from a running demo server).',
    )
  let url: URL
  try {
    url = new URL(given)
  } catch {
    throw new Error(`${name} is not an address: ${given}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address: ${given}`)
  if (url.protocol === 'http:' && !isLocalNetwork(url.hostname))
    throw new Error(
      `${name} ${given}: plain http is allowed only to a server on the local network; ` +
        'a server on the internet must be https.',
    )
  return {
    mode: live ? 'live' : 'bundled',
    origin: url.origin,
    cleartextHost: url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null,
  }
}

/** Android's network security rules: no plain http anywhere, except to the one named host. */
export function networkSecurityConfig(cleartextHost: string | null): string {
  const domain = cleartextHost
    ? `    <domain-config cleartextTrafficPermitted="true">\n` +
      `        <domain includeSubdomains="false">${cleartextHost}</domain>\n` +
      `    </domain-config>\n`
    : ''
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by \`npm run cap:sync\`: plain http only to the demo server the shell build names, if any. -->\n` +
    `<network-security-config>\n` +
    `    <base-config cleartextTrafficPermitted="false" />\n` +
    domain +
    `</network-security-config>\n`
  )
}

/** The build number of a version "major.minor.patch": 1.3.0 -> 10300 (each part below 100). */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version)
  if (!m) throw new Error(`package.json version is not major.minor.patch: ${version}`)
  const [major, minor, patch] = m.slice(1).map(Number)
  if (minor > 99 || patch > 99)
    throw new Error(`version parts above 99 do not fit the build number: ${version}`)
  return major * 10000 + minor * 100 + patch
}

/** The Gradle module file with `versionName` and `versionCode` of `version`. */
export function gradleWithVersion(gradle: string, version: string): string {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${buildNumber(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`)
}

/** The Xcode project with `MARKETING_VERSION` and `CURRENT_PROJECT_VERSION` of `version`, in every configuration. */
export function xcodeWithVersion(pbxproj: string, version: string): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`)
}
