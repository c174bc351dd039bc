// HTTPS=1: HTTP/2 over TLS with a certificate made on the machine, and the server's time-outs there.
import type { FastifyInstance } from 'fastify'
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, statSync } from 'node:fs'
import { connect as http2Connect, type ClientHttp2Session } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { connect as tcpConnect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from '../../server/config'
import { machineCertificate, ownCertificate, type TlsFiles } from '../../server/tls'
import { makeApp, TOKEN } from './helpers'

const tmp = () => mkdtempSync(join(tmpdir(), 'larkpost-tls-'))

describe('the HTTPS setting', () => {
  const problems = (env: Record<string, string>) => {
    try {
      readSettings(env)
      return []
    } catch (err) {
      if (!(err instanceof SettingsError)) throw err
      return err.problems
    }
  }

  it('is off unless HTTPS=1, and names the address listened on for the certificate', () => {
    expect(readSettings({}).https).toBeNull()
    expect(readSettings({ HTTPS: '0', TLS_NAMES: 'x.example' }).https).toBeNull()
    expect(readSettings({ HTTPS: '1', HOST: '192.168.1.20', TLS_NAMES: 'news.lan' }).https).toMatchObject({
      kind: 'machine',
      names: ['192.168.1.20', 'news.lan'],
    })
    // every address: the certificate names the machine's own (machineNames)
    expect(readSettings({ HTTPS: '1', HOST: '0.0.0.0' }).https).toMatchObject({ kind: 'machine', names: [] })
  })

  it.each([
    [{ HTTPS: 'yes' }, 'HTTPS'],
    [{ HTTPS: '1', TLS_CERT: '/no/such/file.crt', TLS_KEY: '/no/such/file.key' }, 'TLS_CERT'],
    [{ HTTPS: '1', TLS_CERT: import.meta.filename }, 'TLS_CERT and TLS_KEY go together'],
  ])('refuses %o, naming %s', (env, named) => {
    expect(problems(env).join('\n')).toContain(named)
  })
})

describe('the machine’s certificate', () => {
  const NAMES = ['localhost', '127.0.0.1', '192.0.2.7']

  it('names every address given, keeps its key to its owner, and is made once', () => {
    const dir = tmp()
    const made = machineCertificate(dir, NAMES)
    const cert = new X509Certificate(made.cert)
    expect(cert.checkHost('localhost')).toBe('localhost')
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1')
    expect(cert.checkIP('192.0.2.7')).toBe('192.0.2.7')
    expect(cert.checkIP('192.0.2.8')).toBeUndefined()
    expect(statSync(join(dir, 'larkpost-demo.key')).mode & 0o077).toBe(0)
    expect(machineCertificate(dir, NAMES).fingerprint).toBe(made.fingerprint)
    expect(ownCertificate(made.certFile, join(dir, 'larkpost-demo.key')).fingerprint).toBe(made.fingerprint)
  })

  it('is made again for a new address of the machine, and before it runs out', () => {
    const dir = tmp()
    const first = machineCertificate(dir, NAMES)
    const moved = machineCertificate(dir, [...NAMES, '10.1.2.3'])
    expect(moved.fingerprint).not.toBe(first.fingerprint)
    expect(new X509Certificate(moved.cert).checkIP('10.1.2.3')).toBe('10.1.2.3')
    const late = Date.parse(new X509Certificate(moved.cert).validTo) - 24 * 3600 * 1000
    expect(machineCertificate(dir, NAMES, late).fingerprint).not.toBe(moved.fingerprint)
  })

  it('of one’s own is refused with a key of another', () => {
    const a = machineCertificate(tmp(), NAMES)
    const other = tmp()
    machineCertificate(other, NAMES)
    expect(() => ownCertificate(a.certFile, join(other, 'larkpost-demo.key'))).toThrow(
      /not the key of the certificate/,
    )
  })
})

describe('the server over TLS', () => {
  let tls: TlsFiles
  let app: FastifyInstance
  let port: number
  const sessions: ClientHttp2Session[] = []
  beforeAll(() => {
    tls = machineCertificate(tmp(), ['localhost', '127.0.0.1'])
  })
  afterEach(async () => {
    for (const s of sessions.splice(0)) s.destroy()
    await app.close()
  })

  async function listen(config: { requestTimeoutMs?: number; idleTimeoutMs?: number } = {}): Promise<void> {
    app = await makeApp({ config, tls: { key: tls.key, cert: tls.cert } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
  }

  /** An HTTP/2 session that trusts the machine's certificate; `closed` settles when the server ends it. */
  function session(): { s: ClientHttp2Session; closed: Promise<void> } {
    const s = http2Connect(`https://localhost:${port}`, { ca: tls.cert })
    s.on('error', () => {})
    sessions.push(s)
    return { s, closed: new Promise((done) => s.once('close', () => done())) }
  }

  /** One request on a session: its status and body. */
  function ask(
    s: ClientHttp2Session,
    headers: Record<string, string>,
    body?: (send: (t: string) => void) => void,
  ) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = s.request({ token: TOKEN, ...headers }, { endStream: !body })
      let status = 0
      let got = ''
      req.on('response', (h) => (status = Number(h[':status'])))
      req.on('data', (c) => (got += c))
      req.on('close', () => resolve({ status, body: got }))
      req.on('error', reject)
      body?.((t) => req.write(t))
    })
  }

  it('answers over HTTP/2, and over HTTP/1.1 to a client without it', async () => {
    await listen()
    const { s } = session()
    const h2 = await ask(s, { ':path': '/api/NewsCate?cid=5' })
    expect(s.alpnProtocol).toBe('h2')
    expect(h2.status).toBe(200)
    expect(JSON.parse(h2.body)).toMatchObject({ code: 200 })
    const h1 = await new Promise<{ status: number; version: string }>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port,
          path: '/api/NewsCate?cid=5',
          ca: tls.cert,
          headers: { token: TOKEN },
        },
        (res) => {
          res.resume()
          res.on('end', () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion }))
        },
      )
      req.on('error', reject)
      req.end()
    })
    expect(h1).toEqual({ status: 200, version: '1.1' })
  })

  it('times out a body that trickles in on its own stream, and goes on answering the others', async () => {
    await listen({ requestTimeoutMs: 300 })
    const { s } = session()
    let drip: ReturnType<typeof setInterval> | undefined
    const slow = ask(
      s,
      {
        ':method': 'POST',
        ':path': '/api/login',
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': '1000',
      },
      (send) => {
        send('mobile=1')
        // one byte now and then, never the whole body
        drip = setInterval(() => send('3'), 50)
      },
    )
    const meanwhile = await ask(s, { ':path': '/api/NewsCate?cid=5' })
    expect(meanwhile.status).toBe(200)
    const late = await slow
    clearInterval(drip)
    expect(late.status).toBe(408)
    expect(JSON.parse(late.body)).toMatchObject({ code: 408, msg: '请求超时' })
    // the connection itself is still there for the next request
    expect((await ask(s, { ':path': '/api/NewsCate?cid=5' })).status).toBe(200)
    expect(s.closed || s.destroyed).toBe(false)
  })

  it('closes a session that sends no request, and a connection that never begins its handshake', async () => {
    await listen({ idleTimeoutMs: 300 })
    const idle = session()
    await new Promise<void>((r) => idle.s.once('connect', () => r()))
    await idle.closed
    const silent = tcpConnect(port, '127.0.0.1')
    silent.on('error', () => {})
    silent.resume()
    await new Promise<void>((done) => silent.once('close', () => done()))
    // and a busy session is not taken for an idle one
    const { s } = session()
    for (let i = 0; i < 4; i++) {
      expect((await ask(s, { ':path': '/api/NewsCate?cid=5' })).status).toBe(200)
      await new Promise((r) => setTimeout(r, 150))
    }
  })
})
