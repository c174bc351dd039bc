import { escapeXml } from '../../pictures'
import type { OAuthAccount, Provider } from '../../seed/accounts'

/** Static pages of the demo: agreement, privacy, reporting site, e-paper editions, service tiles, OAuth stand-in. */

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeXml(title)}</title><style>body{font-family:-apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Zen Hei',sans-serif;margin:0;padding:16px;color:#333;line-height:1.7;background:#fff}
h1{font-size:20px;margin:8px 0 12px}h2{font-size:16px;margin:16px 0 6px}p{margin:6px 0}.muted{color:#999;font-size:13px}
button,.btn{display:block;width:100%;box-sizing:border-box;margin:10px 0;padding:12px;border:1px solid #ddd;border-radius:8px;background:#f8f8f8;font-size:15px;text-align:left}
.ed{display:flex;gap:8px;margin-bottom:12px}.ed a{padding:6px 12px;border-radius:14px;background:#eee;color:#333;text-decoration:none}.ed a.on{background:#e54d42;color:#fff}
.col{columns:2;column-gap:16px}.col p{break-inside:avoid}</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`
}

export function agreementHtml(): string {
  return page(
    'Larkpost用户协议',
    `<h1>Larkpost用户协议</h1><p class="muted">更新日期：2025年12月1日</p>
<h2>一、服务内容</h2><p>Larkpost是Kestrin报业传媒集团面向读者提供的新闻资讯客户端，提供本地新闻、视频直播、论坛互动及生活服务。</p>
<h2>二、账号使用</h2><p>您可以使用手机号及短信验证码或密码登录，也可以使用QQ、微信或Apple账号登录并绑定手机号。请妥善保管您的账号信息。</p>
<h2>三、用户行为规范</h2><p>您在评论、论坛发帖时应遵守法律法规，不得发布违法违规、侵犯他人权益的内容。</p>
<h2>四、隐私保护</h2><p>我们依照《隐私协议》收集和使用您的个人信息，详见隐私协议。</p>
<h2>五、账号注销</h2><p>您可以在“我的—用户注销”中注销账号，注销后您的个人信息将被删除。</p>`,
  )
}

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

export function serviceHtml(name: string): string {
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
  const rows = accounts
    .map(
      (a) =>
        `<button data-account="${escapeXml(a.key)}">${escapeXml(a.nickname)}<br><span class="muted">${a.uid ? '已绑定测试用户' : '未绑定的新账号'}</span></button>`,
    )
    .join('')
  const script = `
const provider = ${JSON.stringify(provider)};
function done(msg) {
  if (window.opener) window.opener.postMessage(Object.assign({ type: 'larkpost-oauth', provider: provider }, msg), '*');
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
