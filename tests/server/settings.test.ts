/*
 * Checks how environment variables become server settings: defaults, conversions, refusals and the
 * stricter rules of production. Most cases call readSettings with a plain object, so the
 * environment of the test run plays no part. Faults are gathered into one SettingsError, whose
 * list of problems the tests inspect through a small helper. The last test starts the real server
 * in a folder of its own, to show that such an error ends the process before it serves anything.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_JWT_SECRET, readSettings, SettingsError } from '../../server/config'

/**
 * Absolute, because the last test runs the server from a different working directory.
 */
const ROOT = join(import.meta.dirname, '..', '..')

/** The problems `readSettings` reports for the environment, or [] when it starts. */
function problems(env: Record<string, string>): string[] {
  try {
    readSettings(env)
    return []
  } catch (err) {
    // Any other error is a crash, not a reported problem, and must fail the test instead of
    // passing for a finding.
    if (!(err instanceof SettingsError)) throw err
    return err.problems
  }
}

describe('the server settings', () => {
  it('start with the demo defaults when nothing is set, empty values counting as unset', () => {
    // A lone space counts as empty too, as MAX_UPLOAD_MB shows.
    for (const env of [{}, { PORT: '', FRESH_DB: '', MAX_UPLOAD_MB: ' ', PUBLIC_ORIGIN: '' }]) {
      const s = readSettings(env)
      expect(s).toMatchObject({
        port: 8080,
        host: '127.0.0.1',
        freshDb: false,
        production: false,
        logLevel: 'info',
      })
      expect(s.server).toMatchObject({
        jwtSecret: DEMO_JWT_SECRET,
        devRoutes: true,
        maxUploadBytes: 20 * 1024 * 1024,
        maxPostBytes: 100 * 1024 * 1024,
        uploadQuotaBytes: 200 * 1024 * 1024,
        maxPicturePixels: 40_000_000,
        postsPerMinute: 10,
        requestTimeoutMs: 60_000,
        dataDir: resolve('data'),
        publicOrigin: undefined,
        trustProxy: undefined,
      })
    }
  })

  it('read what is set', () => {
    // Half a megabyte becomes 524,288 bytes. POSTS_PER_MINUTE=0 stays 0 and does not fall back to
    // 10. The origin loses its path, and the proxy list is split at commas, trimmed and rid of the
    // empty entry after the last one.
    const s = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      FRESH_DB: '1',
      LOG_LEVEL: 'warn',
      MAX_UPLOAD_MB: '0.5',
      REQUEST_TIMEOUT_MS: '1500',
      POSTS_PER_MINUTE: '0',
      PUBLIC_ORIGIN: 'https://news.example.com/some/path',
      TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,',
    })
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', freshDb: true, logLevel: 'warn' })
    expect(s.server).toMatchObject({
      maxUploadBytes: 512 * 1024,
      requestTimeoutMs: 1500,
      postsPerMinute: 0,
      publicOrigin: 'https://news.example.com',
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    })
  })

  // 65536 is one above the highest port, and 1e400 overflows to Infinity as a JavaScript number.
  // The javascript: and file: values do parse as URLs, so parsing alone is not enough and the
  // scheme counts. The key path fails because no such file exists.
  it.each([
    ['PORT', '80a'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '80.5'],
    ['FRESH_DB', 'yes'],
    ['LOG_LEVEL', 'verbose'],
    ['MAX_UPLOAD_MB', '-1'],
    ['UPLOAD_QUOTA_MB', 'lots'],
    ['POSTS_PER_MINUTE', '-5'],
    ['REQUEST_TIMEOUT_MS', '1e400'],
    ['PUBLIC_ORIGIN', 'news.example.com'],
    ['PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['OAUTH_PUBLIC_KEY', '/no/such/key.pem'],
    ['OAUTH_APPLE_JWKS_URL', 'appleid.apple.com/auth/keys'],
    ['OAUTH_APPLE_JWKS_URL', 'file:///etc/keys.json'],
  ])('refuse %s=%s, naming the setting and the value', (name, value) => {
    const found = problems({ [name]: value })
    expect(found).toHaveLength(1)
    // JSON.stringify adds the quotes the message is expected to show, as in PORT="80a".
    expect(found[0]).toContain(`${name}=${JSON.stringify(value)}`)
  })

  it('name every setting at fault at once', () => {
    // A problem starts with NAME=, so the part before the first equals sign is the setting.
    // Sorting keeps the order of the problems out of the test.
    const names = problems({ PORT: 'x', FRESH_DB: 'true', LOG_LEVEL: 'loud' }).map((p) => p.split('=')[0])
    expect(names.sort()).toEqual(['FRESH_DB', 'LOG_LEVEL', 'PORT'])
  })

  describe('in production', () => {
    it.each([
      ['unset', {}],
      ['empty', { JWT_SECRET: '' }],
      ['the demo value', { JWT_SECRET: DEMO_JWT_SECRET }],
    ])('refuse a JWT_SECRET that is %s', (_what, env) => {
      const found = problems({ NODE_ENV: 'production', ...env })
      expect(found).toHaveLength(1)
      // A space follows the name here, not an equals sign and the value as for the other settings.
      expect(found[0]).toMatch(/^JWT_SECRET /)
    })

    it('start with a secret of their own, the development routes off', () => {
      const s = readSettings({ NODE_ENV: 'production', JWT_SECRET: 'a-secret-of-this-deployment' })
      expect(s.production).toBe(true)
      expect(s.server).toMatchObject({ jwtSecret: 'a-secret-of-this-deployment', devRoutes: false })
    })
  })

  it('keep the server from starting, with a message naming the setting', () => {
    // a folder of its own, so no .env of the working copy is read
    const cwd = mkdtempSync(join(tmpdir(), 'larkpost-settings-'))
    // It sets a port but no JWT_SECRET, so the secret is missing whether or not this file is read.
    writeFileSync(join(cwd, '.env'), 'PORT=8107\n')
    // tsx and the script are given by full path since cwd lies outside the repository. The
    // environment is rebuilt from two variables, so a JWT_SECRET in the developer's shell cannot
    // slip in.
    const run = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'index.ts')],
      { cwd, encoding: 'utf8', timeout: 30_000, env: { PATH: process.env.PATH, NODE_ENV: 'production' } },
    )
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('JWT_SECRET is not set')
    // Nothing on stdout means the server stopped before announcing anything.
    expect(run.stdout).toBe('')
  })
})
