/** The named server operations. Screens call these by key and never build server addresses. */
import { settings } from '@/settings'
import { AppConfig, type AppConfigRecord } from './app-config'
import { httpClient, type HttpClient, type Params, type UploadHandle } from './http-client'
import type { UploadFile } from '@/platform/types'
import { OPERATIONS, SESSION_OPERATIONS, type ApiKey, type Base } from './operations'
import { withSession } from './user-keys'
import type { ApiResponse } from './types'

export { SESSION_OPERATIONS, type ApiKey }

export type ApiOperation = (data?: Params) => Promise<ApiResponse>
export type ApiCatalogue = Record<ApiKey, ApiOperation>

type BaseState = Pick<AppConfigRecord, 'url' | 'loginurl' | 'bbs_url' | 'token' | 'userdata'>

/** A catalogue over a client and a state record (the immersive video bundle builds its own). */
export function createApiCatalogue(client: HttpClient, state: BaseState, houseBase: string): ApiCatalogue {
  const baseOf = (b: Base): string => (b === 'house' ? houseBase : state[b])
  const out = {} as ApiCatalogue
  // installed once: a hook the app sets later is kept, not replaced by the next call
  client.interceptor.response ??= (outcome) => outcome
  for (const key of Object.keys(OPERATIONS) as ApiKey[]) {
    const [base, path, method] = OPERATIONS[key]
    out[key] = (given) => {
      const plain = { token: state.token, 'Content-Type': 'application/x-www-form-urlencoded' }
      const { data, header } = withSession(key, method, given, plain, state.userdata)
      return client.request<ApiResponse>({
        baseUrl: baseOf(base),
        path,
        method,
        header,
        dataType: 'json',
        data,
      })
    }
  }
  return out
}

export const api: ApiCatalogue = createApiCatalogue(httpClient, AppConfig, settings.houseBase)

/**
 * A multipart upload to the address of operation `key` (the forum's picture and video posts), with
 * the app token in the `token` header as every request carries it.
 */
export function uploadTo(key: ApiKey, formData: Params, files: UploadFile[]): UploadHandle {
  const [base, path] = OPERATIONS[key]
  const state: BaseState = AppConfig
  return httpClient.upload({
    baseUrl: base === 'house' ? settings.houseBase : state[base],
    path,
    header: { token: state.token },
    formData,
    files,
  })
}
