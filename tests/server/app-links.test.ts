// The files phones read before they open the site's links in the app, from the settings.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { AppLinkSettings } from '../../server/context'
import { SettingsError, readSettings } from '../../server/config'
import { makeApp } from './helpers'

/**
 * Thirty-two hex pairs from 00 to 1f, joined by colons. They are left in lower case so that the
 * settings test can show the value being turned into upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':')

/**
 * Set by get, and only the latest one is closed after a test. A test should therefore call get
 * once, as a second call would leave the first server open.
 */
let app: FastifyInstance
afterEach(async () => {
  await app.close()
})

/**
 * Starts a server with the given settings and asks for one file. No token header is sent, so a 200
 * also shows that the file can be read without one.
 */
async function get(appLinks: AppLinkSettings | undefined, url: string) {
  app = await makeApp({ config: { appLinks } })
  return app.inject({ method: 'GET', url })
}

describe('app link files', () => {
  it('name the signed Android app, without the app token', async () => {
    const res = await get(
      { appId: 'com.kestrin.larkpost', androidFingerprints: [FINGERPRINT.toUpperCase()] },
      '/.well-known/assetlinks.json',
    )
    expect(res.statusCode).toBe(200)
    // Anchored at the start only, which leaves room for a charset after the type.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kestrin.larkpost',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ])
  })

  it("name the team's iOS app and the paths a screen link has", async () => {
    const res = await get(
      { appId: 'com.kestrin.larkpost', androidFingerprints: [], appleTeamId: 'ABCDE12345' },
      '/.well-known/apple-app-site-association',
    )
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const details = res.json().applinks.details
    expect(details).toHaveLength(1)
    // The app id is the team id, a dot and the settings' appId: ABCDE12345 and
    // com.kestrin.larkpost joined. toMatchObject allows further fields beside these three.
    expect(details[0]).toMatchObject({
      appID: 'ABCDE12345.com.kestrin.larkpost',
      appIDs: ['ABCDE12345.com.kestrin.larkpost'],
      paths: ['/', '/pages/*'],
    })
  })

  // Each row lacks just what the requested file needs. A team id does not bring out the Android
  // file, nor a fingerprint the Apple one, so each file depends on its own setting and is a 404
  // without it.
  it.each([
    ['no settings', undefined, '/.well-known/assetlinks.json'],
    [
      'no Android certificate',
      { appId: 'x', androidFingerprints: [], appleTeamId: 'ABCDE12345' },
      '/.well-known/assetlinks.json',
    ],
    [
      'no Apple team',
      { appId: 'x', androidFingerprints: [FINGERPRINT] },
      '/.well-known/apple-app-site-association',
    ],
  ])('claim no app with %s', async (_, settings, url) => {
    const res = await get(settings, url)
    expect(res.statusCode).toBe(404)
  })

  it('are read from the settings, which refuse a fingerprint or team id of the wrong form', () => {
    // The spaces around the fingerprint must be trimmed and its letters raised. No app id is
    // passed in, so the one expected below comes from readSettings itself.
    const s = readSettings({ APP_LINK_ANDROID_SHA256: ` ${FINGERPRINT} `, APP_LINK_APPLE_TEAM: 'ABCDE12345' })
    expect(s.server.appLinks).toEqual({
      appId: 'com.kestrin.larkpost',
      androidFingerprints: [FINGERPRINT.toUpperCase()],
      appleTeamId: 'ABCDE12345',
    })
    // Well-formed hex pairs, but two instead of thirty-two.
    expect(() => readSettings({ APP_LINK_ANDROID_SHA256: 'AB:CD' })).toThrow(SettingsError)
    // The pattern checks that the message names the variable, so whoever deploys can tell which
    // setting was refused.
    expect(() => readSettings({ APP_LINK_APPLE_TEAM: 'team' })).toThrow(/APP_LINK_APPLE_TEAM/)
  })
})
