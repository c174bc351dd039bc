import { resolve } from 'node:path'
import type { ServerConfig } from './context'

function positive(text: string | undefined): number | undefined {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : undefined
}

/** Server settings from the environment; every one has a demo default (listed in .env.example). */
export function configFromEnv(env: Record<string, string | undefined> = {}): ServerConfig {
  const mb = Number(env.MAX_UPLOAD_MB)
  return {
    jwtSecret: env.JWT_SECRET || 'kestrin-demo-app-secret',
    wechatAppId: env.WECHAT_APPID || 'wxlarkpostdemo0001',
    wechatSecret: env.WECHAT_SECRET ?? '',
    bbstoken: env.BBSTOKEN || 'kesbbs',
    dataDir: resolve(env.DATA_DIR || 'data'),
    devRoutes: env.NODE_ENV !== 'production',
    maxUploadBytes: (Number.isFinite(mb) && mb > 0 ? mb : 20) * 1024 * 1024,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS) ?? 60_000,
    clientDir: resolve(env.CLIENT_DIR || 'dist'),
  }
}
