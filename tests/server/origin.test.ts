/*
 * Checks which origin the server puts into absolute addresses, and that replies carry the nosniff
 * header. Each case starts a server with its own settings, sends one request with chosen headers,
 * and reads either the website address in the public config or the reply header. The server is
 * closed after every test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerConfig } from '../../server/context'
import { makeApp, TOKEN } from './helpers'

let app: FastifyInstance | undefined
// Clearing the variable keeps a later test whose start fails from closing the same server twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** The website address public_config builds from the origin, for a request with these headers. */
async function website(config: Partial<ServerConfig>, headers: Record<string, string>): Promise<string> {
  // The settings are given when the server is built, so each case needs a new one.
  app = await makeApp({ config })
  const res = await app.inject({
    url: '/index.php?s=/Api/Public/config',
    headers: { token: TOKEN, ...headers },
  })
  return res.json().data.website
}

describe('absolute addresses in replies', () => {
  it.each<[string, Partial<ServerConfig>, Record<string, string>, string]>([
    ['the Host the client used', {}, { host: 'news.local:8080' }, 'http://news.local:8080/'],
    [
      'not a forwarded host from anybody',
      {},
      { host: 'news.local', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'http://news.local/',
    ],
    [
      'a forwarded host from a trusted proxy',
      { trustProxy: ['127.0.0.1'] },
      { host: 'internal:8080', 'x-forwarded-host': 'news.example.com', 'x-forwarded-proto': 'https' },
      'https://news.example.com/',
    ],
    ['not a Host that is no host name', {}, { host: 'a"><script>' }, 'http://localhost/'],
    [
      'the configured public origin, whatever the headers',
      { publicOrigin: 'https://news.example.com', trustProxy: ['127.0.0.1'] },
      { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      'https://news.example.com/',
    ],
  ])('follow %s', async (_name, config, headers, expected) => {
    expect(await website(config, headers)).toBe(expected)
  })
})

describe('reply headers', () => {
  // Covers an API reply, a drawn picture, an HTML page and an unknown route, so the header has to
  // be set for errors too.
  it.each(['/index.php?s=/Api/skin', '/media/pic/a.svg', '/dev/agreement.html', '/nowhere'])(
    '%s is never sniffed as another type',
    async (url) => {
      app = await makeApp()
      const res = await app.inject({ url, headers: { token: TOKEN } })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})
