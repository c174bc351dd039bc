/*
 * Calls catalogue operations against a fake platform and inspects the request that reaches its
 * transport. A handwritten table gives the expected name, base, path and method of each operation,
 * and it drives both the address checks and the session key checks. The fake's recorded calls and
 * the session are shared between tests, so both are reset before each one; the assertions read the
 * first recorded call and would otherwise see an older request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { api } from '@/core/api-catalogue'
import { json, fake, resetFakePlatform } from '../fake-platform'

// Vitest hoists this above the imports, so the catalogue loads with the fake in place. The factory
// imports the same module the test does, which is why a call made by the catalogue shows up on the
// `fake` used here.
vi.mock('@/platform', () => import('../fake-platform'))

/**
 * The keys are the labels used in the second column of the table; the addresses come from the
 * settings, so a changed server address needs no edit in the rows.
 */
const bases = {
  url: settings.newsBase,
  loginurl: settings.loginBase,
  bbs_url: settings.bbsBase,
  house: settings.houseBase,
}

// written out by hand from the servers' operation list, not read from the catalogue
const table: [string, keyof typeof bases, string, 'GET' | 'POST'][] = [
  ['articel_artReply', 'url', 'Article/artReply', 'POST'],
  ['articel_index', 'url', 'Article/index', 'GET'],
  ['banner', 'url', 'banner/index_new', 'GET'],
  ['category', 'url', 'category/indexv6', 'POST'],
  ['forum_department', 'url', 'forum/department', 'GET'],
  ['leader', 'url', 'leader', 'GET'],
  ['leader_show', 'url', 'leader/show', 'GET'],
  ['live_index', 'url', 'Live/indexnew', 'GET'],
  ['login_modifypwv3', 'url', 'Login/modifypwv3', 'POST'],
  ['userinfo', 'url', 'Loginv3/modifyothv3', 'GET'],
  ['navrcmd', 'url', 'Navrcmd', 'GET'],
  ['newsv4_vediodetail', 'url', 'Newsv4/vediodetail', 'GET'],
  ['video_detail', 'url', 'Newsv4/vediodetail', 'GET'],
  ['Newsv6_banner', 'url', 'Newsv6/banner', 'GET'],
  ['article_detail', 'url', 'Newsv6/detail', 'GET'],
  ['article', 'url', 'Newsv6/index', 'GET'],
  ['public_config', 'url', 'Public/config', 'GET'],
  ['search_getKeywords', 'url', 'Search/getKeywords', 'GET'],
  ['search_index', 'url', 'Search/index/', 'GET'],
  ['skin', 'url', 'skin', 'GET'],
  ['special_detail', 'url', 'Special/detail', 'GET'],
  ['special_newslist', 'url', 'Special/newslist', 'GET'],
  ['special_zw_newslist', 'url', 'Special/zw_newslist', 'GET'],
  ['user_actionLog', 'url', 'User/actionLog', 'GET'],
  ['author_detail', 'loginurl', '/api/author/detail', 'GET'],
  ['author_newslist', 'loginurl', '/api/author/newslist', 'GET'],
  ['life_index', 'loginurl', '/api/life/indexv3', 'GET'],
  ['newsman_reporterlist', 'loginurl', 'api/author', 'GET'],
  ['author_category', 'loginurl', 'api/author/category', 'GET'],
  ['login_code', 'loginurl', 'api/login', 'POST'],
  ['login_bind', 'loginurl', 'api/login/bind', 'POST'],
  ['login_destory', 'loginurl', 'api/login/destory', 'POST'],
  ['send_code', 'loginurl', 'api/login/getsmscode', 'POST'],
  ['news_cate', 'loginurl', 'api/NewsCate', 'GET'],
  ['getNewsQmv', 'loginurl', 'api/Newsv6/getNewsQmv', 'GET'],
  ['getShareThumb', 'loginurl', 'api/Newsv6/getShareThumb', 'GET'],
  ['report', 'loginurl', 'Api/Public/report', 'POST'],
  ['uploadfile', 'loginurl', 'api/public/uploadfile', 'POST'],
  ['bbs_slide', 'bbs_url', 'appapi/gs_android_bigtt_new.php', 'GET'],
  ['bbs_report', 'bbs_url', 'appapiv2/blacklist.php', 'POST'],
  ['appapiv2_board', 'bbs_url', 'appapiv2/board.php', 'GET'],
  ['bbs_search', 'bbs_url', 'appapiv2/search.php', 'GET'],
  ['bbs_thread', 'bbs_url', 'appapiv2/thread.php', 'GET'],
  ['bbs_recommand', 'bbs_url', 'appapiv2/thread_recommand.php', 'GET'],
  ['bbs_detail', 'bbs_url', 'appapiv2/threadview.php', 'GET'],
  ['bbs_userinfo', 'bbs_url', 'bbsapi/loginv3.php?type=getmem', 'POST'],
  ['bbs_mytopic', 'bbs_url', 'bbsapi/mytopic.php', 'GET'],
  ['bbsapi_topicpost_imgs', 'bbs_url', 'bbsapi/topicpost_imgs.php', 'POST'],
  ['rent_detail', 'house', 'cz.php', 'GET'],
  ['esf_detail', 'house', 'esf.php', 'GET'],
  ['esf_list', 'house', 'esf_list.php', 'GET'],
  ['house_detail', 'house', 'house.php', 'GET'],
  ['house_list', 'house', 'house_list.php', 'GET'],
  ['rent_list', 'house', 'rent_list.php', 'GET'],
]

beforeEach(() => {
  resetFakePlatform()
  resetAppConfig()
  // A plain success, so the awaited operations fulfil and the tests can go on to look at what was
  // sent.
  fake.http.request.mockResolvedValue(json({ code: 200 }))
})

describe('the catalogue', () => {
  it('holds exactly the 54 operations', () => {
    expect(table).toHaveLength(54)
    // Sorting makes the order irrelevant. An operation missing on either side fails here, and so
    // does a row entered twice, since object keys are unique.
    expect(Object.keys(api).sort()).toEqual(table.map((r) => r[0]).sort())
  })

  it.each(table)('%s goes to %s + "%s" as %s', async (key, base, path, method) => {
    await api[key as keyof typeof api]({ a: 1 })
    const req = fake.http.request.mock.calls[0][0]
    // Plain concatenation is expected, so slashes and letter case in the table matter:
    // 'Search/index/' keeps its closing slash and '/api/author/detail' its leading one.
    expect(req.url).toBe(bases[base] + path)
    expect(req.method).toBe(method)
    expect(req.dataType).toBe('json')
    // Nobody is signed in here, so the exact comparison holds even for the operations that carry a
    // bbssid once there is a session.
    expect(req.header).toEqual({ token: settings.token, 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('news operations extend the query of the news base', async () => {
    await api.article({ cid: 3 })
    const req = fake.http.request.mock.calls[0][0]
    // The news base ends inside a query value, so the path continues the value of `s` and does not
    // form a path of its own: '?s=/Api/' plus 'Newsv6/index'.
    expect(settings.newsBase).toContain('?s=/Api/')
    expect(req.url.endsWith('?s=/Api/Newsv6/index')).toBe(true)
  })

  it('starts from an empty record when called without one', async () => {
    await api.banner()
    expect(fake.http.request.mock.calls[0][0].data).toEqual({ source: fake.name })
  })
})

describe('the session key', () => {
  // Operations expected to carry the session key. In the table, article_detail and user_actionLog
  // are GETs and the other five are POSTs, so both ways of carrying it are covered.
  const PRIVATE = [
    'articel_artReply',
    'article_detail',
    'user_actionLog',
    'login_destory',
    'uploadfile',
    'report',
    'bbs_report',
  ]

  // Runs over the whole table and not just the private names, so an operation that starts to send
  // the key without being listed above fails.
  it.each(table.map((r) => [r[0], PRIVATE.includes(r[0])] as const))(
    '%s carries bbssid: %s',
    async (key, carries) => {
      useSessionStore().uid = 7
      useSessionStore().userdata = { uid: 7, nickname: 'a', bbsuid: '100007', bbssid: 'sid-7' }
      const given = { a: 1 }
      await api[key as keyof typeof api](given)
      const req = fake.http.request.mock.calls[0][0]
      const sent = req.data
      // a GET carries it in a header, never in its address; a POST in its body
      const get = req.method === 'GET'
      // For article_detail, a GET, 'sid-7' is expected in the header; for report, a POST, in the
      // body.
      if (carries) expect(get ? req.header.bbssid : sent.bbssid).toBe('sid-7')
      else expect(req.header).not.toHaveProperty('bbssid')
      // Covers the data of a private GET as well, because GET parameters would end up in the
      // address.
      if (!carries || get) expect(sent).not.toHaveProperty('bbssid')
      // The key has to be added to a copy, or it would stay behind in the caller's record.
      expect(given).toEqual({ a: 1 })
    },
  )

  it('is not sent while signed out', async () => {
    // Uses an operation from the private list, since one outside it would pass without proving
    // anything.
    await api.articel_artReply({ contentid: 3 })
    expect(fake.http.request.mock.calls[0][0].data).not.toHaveProperty('bbssid')
  })
})
