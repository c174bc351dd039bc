import { execFileSync } from 'node:child_process'
import { createPrivateKey, X509Certificate } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'

/** The key and certificate the server speaks TLS with (PEM), and where the certificate lies. */
export interface TlsFiles {
  key: Buffer
  cert: Buffer
  certFile: string
  /** SHA-256 fingerprint of the certificate, for a reader to compare on a device. */
  fingerprint: string
}

/** How long a certificate made here is valid; it is made again a month before it runs out. */
const VALID_DAYS = 365
const RENEW_MS = 30 * 24 * 3600 * 1000

/** Names a device on the network reaches this machine by: the loopback names and every address it has. */
export function machineNames(extra: readonly string[] = []): string[] {
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (!a.internal) names.add(a.address.replace(/%.*$/, ''))
  for (const n of extra) names.add(n)
  return [...names]
}

function covers(cert: X509Certificate, names: readonly string[]): boolean {
  return names.every((n) => (isIP(n) ? cert.checkIP(n) : cert.checkHost(n)) !== undefined)
}

function read(certFile: string, keyFile: string): TlsFiles {
  const cert = readFileSync(certFile)
  return {
    key: readFileSync(keyFile),
    cert,
    certFile,
    fingerprint: new X509Certificate(cert).fingerprint256,
  }
}

/**
 * The machine's own certificate for the demo server, in `dir`: made with Debian's openssl the
 * first time (a fresh key that never leaves this machine, readable by its owner only), and made
 * again when it is about to run out or does not name every one of `names`. It is self-signed: a
 * device trusts it once it is installed there (see the README).
 */
export function machineCertificate(dir: string, names: readonly string[], now = Date.now()): TlsFiles {
  const certFile = join(dir, 'larkpost-demo.crt')
  const keyFile = join(dir, 'larkpost-demo.key')
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = new X509Certificate(readFileSync(certFile))
    if (Date.parse(cert.validTo) - now > RENEW_MS && covers(cert, names)) return read(certFile, keyFile)
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const alt = names.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',')
  // written beside the old pair first, so a failed run leaves that pair as it was
  const newKey = `${keyFile}.new`
  const newCert = `${certFile}.new`
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        String(VALID_DAYS),
        '-subj',
        '/CN=Larkpost demo server',
        '-addext',
        `subjectAltName=${alt}`,
        '-addext',
        'extendedKeyUsage=serverAuth',
        '-keyout',
        newKey,
        '-out',
        newCert,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    )
  } catch (err) {
    rmSync(newKey, { force: true })
    rmSync(newCert, { force: true })
    const why = (err as { stderr?: Buffer }).stderr?.toString().trim() || (err as Error).message
    throw new Error(`the certificate could not be made with openssl: ${why}`)
  }
  chmodSync(newKey, 0o600)
  renameSync(newKey, keyFile)
  renameSync(newCert, certFile)
  return read(certFile, keyFile)
}

/** A certificate and key of one's own (TLS_CERT, TLS_KEY), checked to belong together. */
export function ownCertificate(certFile: string, keyFile: string): TlsFiles {
  const files = read(certFile, keyFile)
  const cert = new X509Certificate(files.cert)
  // a key of another certificate would only show at the first connection
  if (!cert.checkPrivateKey(createPrivateKey(files.key)))
    throw new Error(`TLS_KEY is not the key of the certificate in TLS_CERT (${certFile})`)
  return files
}
