/*
 * Builds the demo pages as HTML strings: each function assembles a body and passes it with a title
 * to the shared page helper. Nothing is stored here, and the caller supplies the edition, name or
 * accounts. Only the sign-in page has a script, which fetches the result for the chosen account
 * and posts it to the window that opened the page.
 */
import { escapeXml } from '../../pictures'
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

export function epaperHtml(edition: 1 | 2): string {
  const name = edition === 2 ? 'Kestrin晚报' : 'Kestrin日报'
  // Each item needs exactly one full-width colon, because the split below uses parts 0 and 1:
  // 文化：博物馆特展开幕 gives a bold 文化 followed by the headline. Text after a second colon would be lost.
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
  return page(
    name,
    `<div class="ed"><a href="?edition=1" class="${edition === 1 ? 'on' : ''}">Kestrin日报</a><a href="?edition=2" class="${edition === 2 ? 'on' : ''}">Kestrin晚报</a></div>
<h1>${name} · 第1版</h1><p class="muted">2025年12月20日 星期六</p><div class="col">${items
      .map((t) => `<p><b>${escapeXml(t.split('：')[0])}</b> ${escapeXml(t.split('：')[1])}</p>`)
      .join('')}</div>`,
  )
}

/**
 * An empty name falls back to the general title in both the title and the heading.
 */
export function serviceHtml(name: string): string {
  return page(
    name || '便民服务',
    `<h1>${escapeXml(name || '便民服务')}</h1><p>这是便民服务的演示页面，真实服务上线后将在此办理。</p>`,
  )
}

/**
 * Typed by Provider, so adding a provider without a label here fails to compile.
 */
const PROVIDER_NAMES: Record<Provider, string> = { qq: 'QQ', weixin: '微信', apple: 'Apple' }

/**
 * The web sign-in stand-in: lists the test accounts and hands the chosen one back to the opener window, as
 * the real provider's pop-up would. WeChat answers with a one-time code fetched when the account is chosen.
 */
export function oauthHtml(provider: Provider, accounts: readonly OAuthAccount[]): string {
  // The button carries only the account's key; the result route looks the account up again by it.
  // A uid marks an account already bound to a test user.
  const rows = accounts
    .map(
      (a) =>
        `<button data-account="${escapeXml(a.key)}">${escapeXml(a.nickname)}<br><span class="muted">${a.uid ? '已绑定测试用户' : '未绑定的新账号'}</span></button>`,
    )
    .join('')
  // Runs in the browser. The fetch address is relative: from /dev/oauth/qq, './qq/result' resolves
  // to /dev/oauth/qq/result, so a trailing slash on the page's address would break it. Success,
  // failure and the cancel button all end in done, which posts either a result or an error and
  // then closes the window.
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
