/*
 * Builds one complete HTML document as a string, with its styles inline, so the page needs no
 * stylesheet or script file of its own. The title is escaped here, while the body and script go in
 * exactly as given. Callers therefore pass finished markup and escape any plain text inside it
 * themselves.
 */
import { escapeXml } from './modules/media/pictures'

/** A small stand-alone HTML page in the demo's house style (the agreement and the development pages). */
export function htmlPage(title: string, body: string, script = ''): string {
  // An empty script leaves the script element out altogether. A script passed in must not contain
  // a closing script tag, even inside a string, since the HTML parser would end the element there.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeXml(title)}</title><style>body{font-family:-apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Zen Hei',sans-serif;margin:0;padding:16px;color:#333;line-height:1.7;background:#fff}
h1{font-size:1.25rem;margin:8px 0 12px}h2{font-size:1rem;margin:16px 0 6px}p{margin:6px 0}.muted{color:#666;font-size:.8125rem}
button,.btn{display:block;width:100%;box-sizing:border-box;margin:10px 0;padding:12px;border:1px solid #ddd;border-radius:8px;background:#f8f8f8;font-size:.9375rem;text-align:left}
.ed{display:flex;gap:8px;margin-bottom:12px}.ed a{display:inline-flex;align-items:center;min-height:44px;padding:0 14px;border-radius:22px;background:#eee;color:#333;text-decoration:none}.ed a.on{background:#c9372c;color:#fff}
.col{columns:2;column-gap:16px}.col p{break-inside:avoid}
table{width:100%;border-collapse:collapse;margin:8px 0}th,td{padding:8px 4px;border-bottom:1px solid #eee;text-align:left;vertical-align:top}th{width:36%;color:#666;font-weight:normal}
label{display:block;margin:8px 0}input{display:block;width:100%;box-sizing:border-box;margin-top:4px;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:1rem}
.big{font-size:2rem;margin:8px 0}.big span{font-size:1rem;color:#666}</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`
}
