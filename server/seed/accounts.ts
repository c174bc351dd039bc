/** Seeded accounts: the test users with known passwords, and the social accounts the OAuth stand-in offers. */

export const TEST_PASSWORD = 'larkpost123'

/**
 * A null password marks a user who has none, like uid 6; an empty signature is just blank.
 */
export interface TestUser {
  uid: number
  mobile: string
  nickname: string
  sex: number
  password: string | null
  signature: string
}

/**
 * Other seeds refer to these uids by number: OAUTH_ACCOUNTS binds to 1, 2 and 3, the news seed
 * writes comments as 1 to 5 under these same nicknames, and the reading history belongs to 2.
 * Change them together.
 */
export const TEST_USERS: readonly TestUser[] = [
  {
    uid: 1,
    mobile: '13800000001',
    nickname: 'Kestrin小编',
    sex: 1,
    password: TEST_PASSWORD,
    signature: '每天带你看Kestrin',
  },
  {
    uid: 2,
    mobile: '13800000002',
    nickname: '江畔晨跑',
    sex: 1,
    password: TEST_PASSWORD,
    signature: '跑遍Kestrin的每一条路',
  },
  { uid: 3, mobile: '13800000003', nickname: '老城区阿姨', sex: 2, password: TEST_PASSWORD, signature: '' },
  {
    uid: 4,
    mobile: '13800000004',
    nickname: '开发区打工人',
    sex: 1,
    password: TEST_PASSWORD,
    signature: '经开区搬砖中',
  },
  { uid: 5, mobile: '13800000005', nickname: '新来的读者', sex: 0, password: TEST_PASSWORD, signature: '' },
  { uid: 6, mobile: '13800000006', nickname: '只用验证码的人', sex: 2, password: null, signature: '' },
]

export type Provider = 'qq' | 'weixin' | 'apple'

export interface OAuthAccount {
  key: string
  nickname: string
  openid: string
  /** The seeded user the account is bound to; null for an account the server does not know. */
  uid: number | null
}

/**
 * Each provider has one account bound to a uid of TEST_USERS and one with null, so both outcomes
 * of a sign-in can be tried. A provider added to the type without a list here does not compile.
 */
export const OAUTH_ACCOUNTS: Record<Provider, readonly OAuthAccount[]> = {
  qq: [
    { key: 'qq-bound', nickname: 'QQ用户·Kestrin小编', openid: 'QQ-OPENID-KESTRIN-0001', uid: 1 },
    { key: 'qq-new', nickname: 'QQ新用户', openid: 'QQ-OPENID-NEW-0009', uid: null },
  ],
  weixin: [
    { key: 'wx-bound', nickname: '微信用户·江畔晨跑', openid: 'oWX-kestrin-0002', uid: 2 },
    { key: 'wx-new', nickname: '微信新用户', openid: 'oWX-new-0009', uid: null },
  ],
  apple: [
    { key: 'apple-bound', nickname: 'Apple用户·老城区阿姨', openid: '001234.apple.kestrin.0003', uid: 3 },
    { key: 'apple-new', nickname: 'Apple新用户', openid: '009999.apple.new.0009', uid: null },
  ],
}
