import { htmlPage } from '../../html-page'

/**
 * The user agreement, the news API's own operation "Index/agreement" (the app shows it in its web
 * page, so it answers with HTML and asks for no token). It is part of the API, on in production.
 */
export function agreementHtml(): string {
  return htmlPage(
    'Larkpost用户协议',
    `<h1>Larkpost用户协议</h1><p class="muted">更新日期：2025年12月1日</p>
<h2>一、服务内容</h2><p>Larkpost是Kestrin报业传媒集团面向读者提供的新闻资讯客户端，提供本地新闻、视频直播、论坛互动及生活服务。</p>
<h2>二、账号使用</h2><p>您可以使用手机号及短信验证码或密码登录，也可以使用QQ、微信或Apple账号登录并绑定手机号。请妥善保管您的账号信息。</p>
<h2>三、用户行为规范</h2><p>您在评论、论坛发帖时应遵守法律法规，不得发布违法违规、侵犯他人权益的内容。</p>
<h2>四、隐私保护</h2><p>我们依照《隐私协议》收集和使用您的个人信息，详见隐私协议。</p>
<h2>五、账号注销</h2><p>您可以在“我的—用户注销”中注销账号，注销后您的个人信息将被删除。</p>`,
  )
}
