/*
 * Builds HTML pages as strings, each handed to the shared `page` helper as a title, a body and,
 * for the sign-in window alone, a script. No function reads a clock or a database: times come in
 * as Unix seconds and accounts as a list. Newspaper and weather dates share one formatter. Only
 * the sign-in page acts after loading, when its script fetches the chosen account's result and
 * posts it to the opener.
 */
import { escapeXml } from '../media/pictures'
import { htmlPage as page } from '../../html-page'
import type { OAuthAccount, Provider } from '../../seed/accounts'

/** Static pages of the demo: privacy, reporting site, e-paper editions, service tiles, OAuth stand-in. */

export function privacyHtml(): string {
  return page(
    'Larkpost隐私协议',
    `<h1>Larkpost隐私协议</h1><p class="muted">更新日期：2025年12月1日</p>
<h2>我们收集的信息</h2><p>手机号（用于登录）、设备推送标识（用于消息推送）、阅读记录（用于“我的足迹”）。</p>
<h2>信息的使用</h2><p>仅用于向您提供本客户端的服务，不会出售给任何第三方。</p>
<h2>您的权利</h2><p>您可以随时查询、更正或删除您的个人信息，也可以注销账号。</p>`,
  )
}

export function reportHtml(): string {
  return page(
    '违法和不良信息举报',
    `<h1>违法和不良信息举报中心（演示）</h1><p>本页面代替全国互联网违法和不良信息举报网站，供演示使用。</p>
<p>举报电话：12377（演示）</p><p>举报邮箱：jubao@kestrin.example</p>`,
  )
}

/**
 * Sunday comes first to match `getUTCDay()`, which returns 0 for it.
 */
const WEEKDAYS = '日一二三四五六'

/** A day as the paper prints it, in Kestrin's time (UTC+8): "2027年1月2日 星期六". */
export function paperDate(sec: number): string {
  // Shifting by eight hours and reading the UTC getters gives the same date whatever the server's
  // time zone. For `sec` 57600, 16:00 UTC on 1 January 1970, the shifted value is 86400, hence
  // 1970年1月2日 星期五.
  const d = new Date((sec + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日 星期${WEEKDAYS[d.getUTCDay()]}`
}

/** An e-paper edition, dated the day the demo content was seeded (its news is of that day too). */
export function epaperHtml(edition: 1 | 2, dated: number): string {
  const name = edition === 2 ? 'Kestrin晚报' : 'Kestrin日报'
  const items =
    edition === 2
      ? [
          '城事：湖滨公园灯光秀今晚开演',
          '民生：老旧小区加装电梯提速',
          '文体：Kestrin马拉松报名火爆',
          '生活：冬季进补有讲究',
        ]
      : [
          '要闻：全市重点项目集中开工',
          '经济：港口吞吐量创新高',
          '民生：供暖季全面启动',
          '文化：博物馆特展开幕',
        ]
  // Each headline needs a full-width colon: the part before it is set in bold and the part after
  // it follows.
  return page(
    name,
    `<div class="ed"><a href="?edition=1" class="${edition === 1 ? 'on' : ''}">Kestrin日报</a><a href="?edition=2" class="${edition === 2 ? 'on' : ''}">Kestrin晚报</a></div>
<h1>${name} · 第1版</h1><p class="muted">${paperDate(dated)}</p><div class="col">${items
      .map((t) => `<p><b>${escapeXml(t.split('：')[0])}</b> ${escapeXml(t.split('：')[1])}</p>`)
      .join('')}</div>`,
  )
}

/**
 * Cells go in as raw HTML, so rows must hold fixed or already escaped text.
 */
const table = (rows: ReadonlyArray<readonly [string, string]>) =>
  `<table>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')}</table>`
const DEMO_NOTE = '<p class="muted">演示数据，仅供体验；真实服务上线后将在此办理。</p>'

/** A small weather page: today and the next days, drawn from the day so it changes daily. */
function weatherBody(sec: number): string {
  // Counts days in UTC+8, so the forecast changes at local midnight. Day 20000 gives a low of -3 +
  // 2 = -1, a high of -1 + 5 + 0 = 4 and kind index 4, 晴转多云. The eight hours are taken off again
  // before `paperDate`, which adds them itself.
  const day = Math.floor((sec + 8 * 3600) / 86400)
  const kinds = ['晴', '多云', '阴', '小雨', '晴转多云', '小雪']
  const days = Array.from({ length: 5 }, (_, k) => {
    const n = day + k
    const low = -3 + ((n * 7) % 6)
    return {
      date: paperDate(n * 86400 - 8 * 3600).replace(/^\d+年/, ''),
      kind: kinds[(n * 5) % kinds.length],
      low,
      high: low + 5 + ((n * 3) % 4),
    }
  })
  const [today, ...next] = days
  return `<h1>Kestrin天气</h1><p class="muted">${today.date} · Kestrin市气象台发布</p>
<p class="big">${today.high}°C <span>${today.kind}</span></p><p>今天 ${today.low}～${today.high}°C，北风3级，空气质量良。</p>
<h2>未来几天</h2>${table(next.map((d) => [d.date, `${d.kind} ${d.low}～${d.high}°C`] as const))}
<p class="muted">气象数据为演示数据。</p>`
}

/**
 * Keys must equal the `name` given to `serviceHtml` exactly. Values are functions so that the
 * weather follows the time of each call; the others ignore the argument.
 */
const SERVICES: Record<string, (sec: number) => string> = {
  社保查询: () => `<h1>社保查询</h1><p>输入身份证号和姓名，查询社保缴费记录。</p>
<form><label>姓名<input name="n" value="江畔晨跑"></label><label>身份证号<input name="id" value="3301**********0021"></label><button type="button" class="btn">查询</button></form>
<h2>最近缴费</h2>${table([
    ['养老保险', '已缴至本月，累计缴费 96 个月'],
    ['医疗保险', '已缴至本月，个人账户余额 2,316.40 元'],
    ['失业保险', '已缴至本月'],
  ])}${DEMO_NOTE}`,
  公积金: () =>
    `<h1>公积金</h1>${table([
      ['账户状态', '正常缴存'],
      ['账户余额', '38,620.15 元'],
      ['月缴存额', '1,860.00 元（单位与个人各半）'],
      ['可贷额度', '首套最高 80 万元'],
    ])}${DEMO_NOTE}`,
  不动产登记: () => `<h1>不动产登记</h1><p>二手房转移登记可在市民中心一窗办理，也可网上预约。</p>
<h2>所需材料</h2><p>1. 买卖双方身份证明</p><p>2. 不动产权证书</p><p>3. 网签合同</p><p>4. 完税证明</p>
<h2>办理时限</h2><p>材料齐全的，1 个工作日内办结。</p>${DEMO_NOTE}`,
  '12345热线':
    () => `<h1>12345市民服务热线</h1><p class="big">12345</p><p>24 小时受理咨询、求助、投诉和建议。</p>
<h2>近期办结</h2>${table([
      ['湖东区', '滨湖大道路灯不亮，已修复'],
      ['老城区', '解放路占道经营，已劝离'],
      ['临港区', '小区供暖温度不达标，已调试'],
    ])}${DEMO_NOTE}`,
  出入境: () => `<h1>出入境</h1><p>护照、港澳通行证和台湾通行证可在全市任一出入境窗口办理。</p>
${table([
  ['办理地点', '市民中心二楼出入境窗口'],
  ['办理时间', '周一至周六 9:00—17:00'],
  ['办结时限', '7 个工作日'],
])}${DEMO_NOTE}`,
  天气: weatherBody,
}

/** The page a local-service tile opens: the service's own demo page, a plain notice for others. */
export function serviceHtml(name: string, now: number): string {
  // An unlisted name falls through to the notice, escaped because it comes from the caller; an
  // empty one shows 便民服务.
  const body = SERVICES[name]
  if (body) return page(name, body(now))
  return page(
    name || '便民服务',
    `<h1>${escapeXml(name || '便民服务')}</h1><p>这是便民服务的演示页面，真实服务上线后将在此办理。</p>`,
  )
}

const PROVIDER_NAMES: Record<Provider, string> = { qq: 'QQ', weixin: '微信', apple: 'Apple' }

/**
 * The web sign-in stand-in: lists the test accounts and hands the chosen one back to the opener window, as
 * the real provider's pop-up would. WeChat answers with a one-time code fetched when the account is chosen.
 */
export function oauthHtml(provider: Provider, accounts: readonly OAuthAccount[]): string {
  // The browser undoes the attribute escaping in `dataset.account`, and the script then encodes
  // the key for the query.
  const rows = accounts
    .map(
      (a) =>
        `<button data-account="${escapeXml(a.key)}">${escapeXml(a.nickname)}<br><span class="muted">${a.uid ? '已绑定测试用户' : '未绑定的新账号'}</span></button>`,
    )
    .join('')
  // The fetch address is relative: from `/dev/oauth/qq` it resolves to `/dev/oauth/qq/result`. An
  // answer without `result`, or a failed request, is posted as `error`, and the window is closed
  // either way. With no referrer, the browser delivers the message only to an opener of this
  // page's own origin.
  const script = `
const provider = ${JSON.stringify(provider)};
// the result carries a sign-in token: it goes only to the page that opened this one, by its origin
const opener = document.referrer ? new URL(document.referrer).origin : location.origin;
function done(msg) {
  if (window.opener) window.opener.postMessage(Object.assign({ type: 'larkpost-oauth', provider: provider }, msg), opener);
  window.close();
}
document.querySelectorAll('button[data-account]').forEach(function (b) {
  b.addEventListener('click', function () {
    fetch('./' + provider + '/result?account=' + encodeURIComponent(b.dataset.account))
      .then(function (r) { return r.json() })
      .then(function (j) { done(j.result ? { result: j.result } : { error: j.msg || 'failed' }) })
      .catch(function () { done({ error: 'failed' }) });
  });
});
document.getElementById('cancel').addEventListener('click', function () { done({ error: 'cancel' }) });`
  return page(
    `${PROVIDER_NAMES[provider]}登录`,
    `<h1>${PROVIDER_NAMES[provider]}登录（演示）</h1><p class="muted">选择一个测试账号授权登录Larkpost</p>${rows}<button id="cancel">取消</button>`,
    script,
  )
}
