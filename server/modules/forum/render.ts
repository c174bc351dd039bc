import type { FastifyRequest } from 'fastify'
import type { Page } from '../../http'
import { absUrl, picPath, picSize } from '../media/urls'
import type { AttRow, PostRow, ThreadRow } from './repo'

/** A thread as the lists read it. */
export function threadSummary(req: FastifyRequest, r: ThreadRow): Record<string, unknown> {
  // A video-only thread still needs a picture for the picture layouts.
  const image = r.image ?? (r.hasvideo ? picPath(`bbs-video-${r.tid}`, 640, 480, '视频') : '')
  return {
    tid: r.tid,
    fid: r.fid,
    fname: r.fname,
    subject: r.subject,
    author: r.author,
    authorid: r.authorid,
    dateline: r.dateline,
    lastpost: r.lastpost,
    lastposter: r.lastposter,
    replies: r.replies,
    views: r.views,
    istop: r.istop,
    digest: r.digest,
    typeid: r.typeid ?? '',
    typename: r.typename,
    image: absUrl(req, image),
  }
}

export function pageInfo(page: Page, total: number): Record<string, number> {
  return { page: page.page, pagesize: page.size, total, totalpage: Math.ceil(total / page.size) }
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

const DATE_FMT = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
})

function paragraphs(text: string): string {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('')
}

/** A post body as HTML: the quoted post, the text (escaped: bodies are stored as typed), then the media. */
export function messageHtml(
  req: FastifyRequest,
  post: PostRow,
  quoted: PostRow | undefined,
  atts: AttRow[],
): string {
  let html = ''
  if (quoted) {
    const excerpt = quoted.message.length > 80 ? quoted.message.slice(0, 80) + '…' : quoted.message
    html +=
      `<blockquote class="quote"><p>${escapeHtml(quoted.author)} 发表于 ${DATE_FMT.format(quoted.dateline * 1000)}</p>` +
      `${paragraphs(excerpt)}</blockquote>`
  }
  html += paragraphs(post.message)
  for (const a of atts) {
    const src = escapeHtml(absUrl(req, a.path))
    // a picture whose size is known keeps its room while it loads, so the replies below stay put
    const size = a.width && a.height ? { width: a.width, height: a.height } : picSize(a.path)
    const sized = size ? ` width="${size.width}" height="${size.height}"` : ''
    html +=
      a.kind === 'image'
        ? `<p><img src="${src}"${sized} style="max-width:100%"></p>`
        : `<p><video src="${src}" controls playsinline style="width:100%"></video></p>`
  }
  return html
}

/** Text flattened to one line and cut at `max` characters. */
export function plain(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? flat.slice(0, max) + '…' : flat
}
