import type {
  DownloadProgress,
  DownloadTask,
  HttpOutcome,
  HttpRequest,
  HttpTransport,
  UploadFile,
  UploadProgress,
  UploadTask,
} from '../types'
import { STORED_AT_HEADER } from './offline-cache'
import { readHandedReply, takeHandedReply, type HandedReply } from './handed-replies'

/**
 * Milliseconds: the total limit of a request, but the idle limit of an upload or download.
 */
export const DEFAULT_TIMEOUT = 60000

/** One parameter as text: primitives as they read, records and lists as JSON, undefined left out. */
function paramText(v: unknown): string | undefined {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return undefined
  // Null keeps its key with an empty value ("a="), whereas undefined drops the key.
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Form/query encoding of a parameter record ("a=1&b=%E4%B8%AD"). */
export function encodeParams(data: Record<string, unknown> | null | undefined): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    const t = paramText(v)
    if (t !== undefined) p.append(k, t)
  }
  return p.toString()
}

/** Appends a query string, with "&" when the URL already has one; a fragment stays last. */
export function appendQuery(url: string, qs: string): string {
  if (!qs) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const frag = hash < 0 ? '' : url.slice(hash)
  // With "b=2", "/p#top" becomes "/p?b=2#top" and "/p?a=1" becomes "/p?a=1&b=2"; an address
  // already ending in "?" or "&" gets no second separator.
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${sep}${qs}${frag}`
}

export function headerValue(header: Record<string, string>, name: string): string | undefined {
  // Header names compare without case; if the record holds two spellings, the first one wins.
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== name.toLowerCase()))
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers hands out its names in lower case, so the keys of the outcome are lower case too.
  res.headers.forEach((v, k) => {
    out[k] = v
  })
  return out
}

export function parseBody(text: string, dataType: string | undefined): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    // A reply that is not JSON, such as an HTML error page or an empty body, comes back as its
    // text, so callers asking for 'json' may still get a string.
    return text
  }
}

function failure(reason: string): HttpOutcome {
  return { statusCode: 0, header: {}, data: '', errMsg: `request:fail ${reason}` }
}

/** Runs a fetch under a time-out; failures become a statusCode-0 outcome instead of a rejection. */
async function send(
  url: string,
  init: RequestInit,
  timeout: number,
  dataType: string | undefined,
): Promise<HttpOutcome> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    const text = await res.text()
    const out: HttpOutcome = {
      statusCode: res.status,
      header: headersOf(res),
      data: parseBody(text, dataType),
    }
    const storedAt = Number(res.headers.get(STORED_AT_HEADER))
    if (storedAt > 0) out.storedAt = storedAt
    return out
  } catch (e) {
    if (timedOut) return failure('timeout')
    return failure(e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

function bodyless(method: string): boolean {
  return method === 'GET' || method === 'HEAD'
}

class FetchDownload implements DownloadTask {
  private listeners: ((p: DownloadProgress) => void)[] = []
  private readonly ctl = new AbortController()
  private reason = ''
  readonly result: Promise<{ statusCode: number; tempFilePath: string; size: number }>

  constructor(url: string, idleTimeout: number) {
    // The download starts at once, yet a listener added right after construction misses nothing:
    // the first report comes only after an await.
    this.result = this.run(url, idleTimeout)
    // a stopped download is an expected end; the caller that awaits `result` still sees the rejection
    this.result.catch(() => {})
  }

  onProgressUpdate(cb: (p: DownloadProgress) => void): void {
    this.listeners.push(cb)
  }

  abort(): void {
    this.stop('abort')
  }

  private stop(reason: string): void {
    // The first reason wins, so an abort() after a time-out still reads as "timeout". It is stored
    // before aborting because the catch in run() looks at it.
    if (!this.reason) this.reason = reason
    this.ctl.abort()
  }

  private report(written: number, total: number): void {
    // 50 of 200 bytes gives 25. Content-Length may count compressed bytes while `written` counts
    // unpacked ones, hence the cap at 100. An unknown total gives Infinity.
    const p: DownloadProgress = {
      progress: total > 0 ? Math.min(100, Math.round((written / total) * 100)) : Infinity,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
    }
    for (const cb of this.listeners.slice()) cb(p)
  }

  private async run(url: string, idleTimeout: number) {
    // a package download may take minutes: the time-out counts from the last bytes received
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => this.stop('timeout'), idleTimeout)
    }
    arm()
    try {
      const res = await fetch(url, { signal: this.ctl.signal })
      // A missing or unreadable length becomes 0, which report() treats as unknown.
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          chunks.push(value)
          written += value.byteLength
          this.report(written, total)
        }
      } else {
        // Without a stream there is a single report at the end, and the timer is not restarted
        // while the body arrives.
        const buf = new Uint8Array(await res.arrayBuffer())
        chunks.push(buf)
        written = buf.byteLength
        this.report(written, total)
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      // An HTTP error status resolves as well, so callers must look at statusCode. The object URL
      // keeps the blob alive until it is revoked.
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), size: written }
    } catch (e) {
      if (this.reason) throw new Error(`download:fail ${this.reason}`)
      throw new Error(`download:fail ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      clearTimeout(timer)
    }
  }
}

/** A multipart upload through XMLHttpRequest, the one browser transport that reports upload progress. */
class XhrUpload implements UploadTask {
  private listeners: ((p: UploadProgress) => void)[] = []
  private readonly xhr = new XMLHttpRequest()
  private reason = ''
  readonly result: Promise<HttpOutcome>

  constructor(url: string, header: Record<string, string>, body: FormData, idleTimeout: number) {
    // This promise only resolves: errors, aborts and time-outs all arrive as a statusCode-0
    // outcome.
    this.result = new Promise<HttpOutcome>((resolve) => {
      const xhr = this.xhr
      let timer: ReturnType<typeof setTimeout> | undefined
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => this.stop('timeout'), idleTimeout)
      }
      const done = (outcome: HttpOutcome) => {
        clearTimeout(timer)
        resolve(outcome)
      }
      xhr.upload.onprogress = (e) => {
        arm()
        // When the browser cannot tell the length, both total and progress read 0, unlike a
        // download's Infinity.
        const total = e.lengthComputable ? e.total : 0
        const p: UploadProgress = {
          progress: total > 0 ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        }
        for (const cb of this.listeners.slice()) cb(p)
      }
      // Once the body is sent, arriving reply bytes keep the idle timer going.
      xhr.onprogress = arm
      xhr.onload = () => {
        const header: Record<string, string> = {}
        for (const line of xhr
          .getAllResponseHeaders()
          .trim()
          .split(/[\r\n]+/)) {
          const i = line.indexOf(':')
          // Cuts at the first colon only, so a value with colons such as "10:20:30" stays whole;
          // lines without a name are skipped.
          if (i > 0) header[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
        }
        done({ statusCode: xhr.status, header, data: parseBody(String(xhr.responseText ?? ''), 'json') })
      }
      xhr.onerror = () => done(failure(this.reason || 'network error'))
      xhr.onabort = () => done(failure(this.reason || 'abort'))
      try {
        xhr.open('POST', url)
        for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v)
        arm()
        xhr.send(body)
      } catch (e) {
        // open() and setRequestHeader() throw on a malformed address or header; that becomes a
        // failure outcome too.
        done(failure(e instanceof Error ? e.message : String(e)))
      }
    })
  }

  onProgressUpdate(cb: (p: UploadProgress) => void): void {
    this.listeners.push(cb)
  }

  abort(): void {
    this.stop('abort')
  }

  private stop(reason: string): void {
    // Must precede xhr.abort(), which can fire onabort before it returns, and that handler reads
    // the reason.
    if (!this.reason) this.reason = reason
    this.xhr.abort()
  }
}

/** A fetch as the transport makes it. */
export interface FetchShape {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

/** The fetch a request becomes: parameters in the query for GET and HEAD, in a form (or JSON) body otherwise. */
export function fetchShape(req: HttpRequest): FetchShape {
  const method = (req.method || 'GET').toUpperCase()
  const header = req.header ?? {}
  if (bodyless(method)) return { method, url: appendQuery(req.url, encodeParams(req.data)), headers: header }
  // A pattern rather than equality, so "application/json; charset=utf-8" counts as JSON as well.
  const json = /application\/json/i.test(headerValue(header, 'content-type') ?? '')
  const body = json ? JSON.stringify(req.data ?? {}) : encodeParams(req.data)
  const headers = headerValue(header, 'content-type')
    ? header
    : { ...header, 'Content-Type': 'application/x-www-form-urlencoded' }
  return { method, url: req.url, headers, body }
}

/**
 * A reply the page asked for ahead, under the request's own time-out; one that failed or is no
 * reply is asked for again on the network.
 */
async function handedOrNetwork(
  handed: Promise<HandedReply>,
  timeout: number,
  dataType: string | undefined,
  network: () => Promise<HttpOutcome>,
): Promise<HttpOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeout)
  })
  try {
    // A rejected or malformed handed reply turns into null here, so the race itself does not
    // reject.
    const got = await Promise.race([handed.then(readHandedReply, () => null), late])
    // A late reply ends the request without trying the network, as its time is used up.
    if (got === 'late') return failure('timeout')
    // The network try starts a full time-out of its own: with 60 s, a handed reply failing after
    // 50 s can stretch the wait to 110 s.
    if (!got) return network()
    return { statusCode: got.status, header: got.headers, data: parseBody(got.text, dataType) }
  } finally {
    clearTimeout(timer)
  }
}

export class FetchHttp implements HttpTransport {
  request(req: HttpRequest): Promise<HttpOutcome> {
    const shape = fetchShape(req)
    const timeout = req.timeout ?? DEFAULT_TIMEOUT
    const init: RequestInit = { method: shape.method, headers: shape.headers }
    if (shape.body !== undefined) init.body = shape.body
    // Wrapped in a function so that no fetch starts while a handed reply may still answer.
    const network = () => send(shape.url, init, timeout, req.dataType)
    const handed = takeHandedReply(shape)
    return handed ? handedOrNetwork(handed, timeout, req.dataType, network) : network()
  }

  upload(req: {
    url: string
    header?: Record<string, string>
    formData: Record<string, unknown>
    files: UploadFile[]
    timeout?: number
  }): UploadTask {
    const fd = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) {
      if (v instanceof Blob) {
        fd.append(k, v)
        continue
      }
      const t = paramText(v)
      if (t !== undefined) fd.append(k, t)
    }
    for (const f of req.files) {
      // The File is rebuilt only when its name differs from the wanted one or it is a bare Blob;
      // its type is kept.
      const file =
        f.file instanceof File && f.file.name === f.fileName
          ? f.file
          : new File([f.file], f.fileName, { type: f.file.type })
      fd.append(f.name, file, f.fileName)
    }
    // the browser writes the multipart Content-Type with its boundary
    return new XhrUpload(
      req.url,
      withoutHeader(req.header ?? {}, 'content-type'),
      fd,
      req.timeout ?? DEFAULT_TIMEOUT,
    )
  }

  download(url: string): DownloadTask {
    return new FetchDownload(url, DEFAULT_TIMEOUT)
  }
}
