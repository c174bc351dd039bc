import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerConfig } from './context'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

function positive(text: string | undefined): number | undefined {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : undefined
}

/** Server settings from the environment; every one has a demo default (listed in .env.example). */
export function configFromEnv(env: Record<string, string | undefined> = {}): ServerConfig {
  const mb = Number(env.MAX_UPLOAD_MB)
  const wechatAppId = env.WECHAT_APPID || 'wxlarkpostdemo0001'
  return {
    oauth: {
      // no built-in key: unless one is set, every start signs with a fresh random one, so a token
      // from the stand-in never outlives the process that issued it
      signingKey: env.OAUTH_SIGNING_KEY || randomBytes(32).toString('hex'),
      publicKeyPem: env.OAUTH_PUBLIC_KEY ? readFileSync(env.OAUTH_PUBLIC_KEY, 'utf8') : undefined,
      issuer: env.OAUTH_ISSUER || 'larkpost-dev-oauth',
      audiences: {
        qq: env.OAUTH_AUDIENCE_QQ || 'larkpost-qq-demo',
        weixin: env.OAUTH_AUDIENCE_WEIXIN || wechatAppId,
        apple: env.OAUTH_AUDIENCE_APPLE || 'com.kestrin.larkpost',
      },
      ttlSec: 600,
    },
    jwtSecret: env.JWT_SECRET || 'kestrin-demo-app-secret',
    wechatAppId,
    wechatSecret: env.WECHAT_SECRET ?? '',
    bbstoken: env.BBSTOKEN || 'kesbbs',
    dataDir: resolve(env.DATA_DIR || 'data'),
    devRoutes: env.NODE_ENV !== 'production',
    maxUploadBytes: (Number.isFinite(mb) && mb > 0 ? mb : 20) * 1024 * 1024,
    maxPostBytes: (positive(env.MAX_POST_MB) ?? 100) * 1024 * 1024,
    uploadQuotaBytes: (positive(env.UPLOAD_QUOTA_MB) ?? 200) * 1024 * 1024,
    maxPicturePixels: (positive(env.MAX_PICTURE_MEGAPIXELS) ?? 40) * 1_000_000,
    postsPerMinute: env.POSTS_PER_MINUTE === '0' ? 0 : (positive(env.POSTS_PER_MINUTE) ?? 10),
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS) ?? 60_000,
    mediaDir: resolve(env.MEDIA_DIR || join(ROOT, '.cache', 'media')),
    clientDir: resolve(env.CLIENT_DIR || 'dist'),
    publicOrigin: env.PUBLIC_ORIGIN ? new URL(env.PUBLIC_ORIGIN).origin : undefined,
    trustProxy: env.TRUST_PROXY
      ? env.TRUST_PROXY.split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : undefined,
  }
}
