/**
 * The one way to the servers. Adds the logged-in user's ids and the platform name to every
 * request's parameters and fulfils with the parsed body on HTTP 200, rejecting with the raw
 * outcome otherwise.
 */
import { platform } from '@/platform'
import { markKept, noteOutcome } from './network'
import type { HttpOutcome, UploadFile, UploadProgress } from '@/platform/types'
import { settings } from '@/settings'
import { AppConfig } from './app-config'
import { isRec } from './guard'
import { withUserKeys, type Reader } from './user-keys'
import type { ApiResponse } from './types'

export type Params = Record<string, unknown>

export interface RequestOptions {
  baseUrl?: string
  path?: string
  method?: string
  header?: Record<string, string>
  data?: Params
  dataType?: string
  responseType?: string
}

/** The request as sent: the defaults overlaid by the caller's options, with the full address. */
export interface MergedRequest {
  baseUrl: string
  path?: string
  url: string
  method: string
  header: Record<string, string>
  data: Params
  dataType: string
  responseType: string
  timeout: number
}

export type Outcome = HttpOutcome & { config: MergedRequest }

/** An upload on its way: its progress, a way to stop it, and the reply. */
export interface UploadHandle {
  onProgress(cb: (p: UploadProgress) => void): void
  abort(): void
  result: Promise<ApiResponse>
}

export interface Interceptor {
  /** Sees the merged request just before it goes out; its result is ignored. */
  request?: (req: MergedRequest) => void
  /** Sees each raw outcome; a returned value replaces it. */
  response?: (outcome: Outcome) => unknown
}

const FORM = 'application/x-www-form-urlencoded'

export class HttpClient {
  config = {
    baseUrl: settings.defaultBase,
    header: { token: '', 'Content-Type': FORM } as Record<string, string>,
    data: {} as Params,
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  }

  interceptor: Interceptor = {}

  /** `state` null: a client for outside services, which sends exactly the caller's parameters. */
  constructor(private readonly state: Reader | null = AppConfig) {}

  request<T = ApiResponse>(options?: RequestOptions): Promise<T> {
    const opts: RequestOptions = isRec(options) ? options : {}
    const baseUrl = opts.baseUrl ?? this.config.baseUrl
    const dataType = opts.dataType ?? this.config.dataType
    const url = baseUrl + (opts.path ?? '')
    const data = this.withUserKeys(url, opts.data)
    const method = opts.method ?? this.config.method

    // a shallow overlay: a caller's header replaces the default header whole
    const merged: MergedRequest = {
      ...this.config,
      ...opts,
      header: opts.header ?? (this.state ? { ...this.config.header } : { 'Content-Type': FORM }),
      responseType: opts.responseType ?? this.config.responseType,
      baseUrl,
      url,
      method,
      data,
      dataType,
      timeout: settings.requestTimeoutMs,
    }

    try {
      this.interceptor.request?.(merged)
    } catch (e) {
      console.error(e)
    }

    return this.send(merged) as Promise<T>
  }

  /**
   * A new record of the caller's parameters (never written into) with the user's ids and the
   * platform; a client without state sends the caller's parameters alone.
   */
  private withUserKeys(url: string, params: unknown): Params {
    if (!this.state) return isRec(params) ? { ...params } : {}
    return withUserKeys(url, params, this.state, platform.name)
  }

  /**
   * A multipart upload of `formData` and `files`, carrying the same user keys as every request. Its
   * `result` is read like a request's: the parsed body on HTTP 200, a rejection with the outcome
   * otherwise (no network, a refused status, an abort, a body that is not JSON).
   */
  upload(opts: {
    baseUrl: string
    path: string
    header: Record<string, string>
    formData: Params
    files: UploadFile[]
  }): UploadHandle {
    const url = opts.baseUrl + opts.path
    const task = platform.http.upload({
      url,
      header: opts.header,
      formData: this.withUserKeys(url, opts.formData),
      files: opts.files,
      // counted from the last progress, so it may be longer than a request's wait
      timeout: settings.uploadIdleTimeoutMs,
    })
    const result = task.result.then((raw) => {
      if (raw?.statusCode !== 200) throw raw
      if (typeof raw.data === 'string') throw { ...raw, errMsg: 'reply is not JSON' }
      return raw.data as ApiResponse
    })
    return { onProgress: (cb) => task.onProgressUpdate(cb), abort: () => task.abort(), result }
  }

  private async send(merged: MergedRequest): Promise<unknown> {
    let raw: HttpOutcome
    try {
      raw = await platform.http.request(merged)
    } catch (e) {
      raw = { statusCode: 0, header: {}, data: '', errMsg: e instanceof Error ? e.message : String(e) }
    }
    noteOutcome(raw)
    const status = raw?.statusCode
    let outcome: unknown = { ...raw, config: merged }
    const hook = this.interceptor.response
    if (hook) {
      let replaced: unknown
      try {
        replaced = hook(outcome as Outcome)
      } catch (e) {
        console.error(e)
      }
      if (replaced !== undefined) outcome = replaced
    }
    if (status !== 200) throw outcome
    let body = (outcome as { data?: unknown } | null)?.data
    if (merged.dataType === 'json' && typeof body === 'string') {
      // a body that is not JSON is no reply the screens can read: a failure, not a success
      try {
        body = JSON.parse(body)
      } catch {
        throw { ...(outcome as object), errMsg: 'reply is not JSON' }
      }
    }
    if (raw?.storedAt) markKept(body)
    return body
  }
}

export const httpClient = new HttpClient()

/**
 * For services that are not the app's own (the version service, WeChat's token exchange): no user
 * ids, no platform name and no token header, so an outside service never learns who is signed in.
 */
export const outsideClient = new HttpClient(null)
