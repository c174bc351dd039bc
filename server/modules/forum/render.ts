import type { FastifyRequest } from 'fastify'
import type { Page } from '../../http'
import { absUrl, origin, picPath, picSize } from '../media/urls'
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

/**
 * A thread with all its posts, as the thread screen reads it; `avatarOf` is the forum card's
 * picture of an author whose post carries none.
 */
export function threadDetail(
  req: FastifyRequest,
  t: ThreadRow,
  posts: PostRow[],
  atts: AttRow[],
  avatarOf: (bbsuid: string) => string | undefined,
): Record<string, unknown> {
  const byPid = new Map(posts.map((x) => [x.pid, x]))
  const forum = posts.map((post, i) => {
    const own = atts.filter((a) => a.pid === post.pid)
    return {
      pid: post.pid,
      id: post.pid,
      tid: post.tid,
      fid: t.fid,
      first: post.first,
      subject: post.first ? t.subject : '',
      message: messageHtml(req, post, post.quote_pid ? byPid.get(post.quote_pid) : undefined, own),
      author: post.author,
      authorid: post.authorid,
      avatar: absUrl(req, post.avatar ?? avatarOf(post.authorid) ?? ''),
      creatime: post.dateline,
      dateline: post.dateline,
      views: post.first ? t.views : 0,
      comments: post.first ? t.replies : 0,
      floor: i === 0 ? '楼主' : `${i}楼`,
      quote: post.quote_pid ?? 0,
      images: own.filter((a) => a.kind === 'image').map((a) => absUrl(req, a.path)),
      videos: own.filter((a) => a.kind === 'video').map((a) => absUrl(req, a.path)),
    }
  })
  const head = posts[0]
  const shareImg = t.image ?? picPath(`bbs-share-${t.tid}`, 300, 300, t.fname)
  return {
    tid: t.tid,
    fid: t.fid,
    fname: t.fname,
    subject: t.subject,
    replies: t.replies,
    views: t.views,
    istop: t.istop,
    typename: t.typename,
    share_url: `${origin(req)}/#/pages/article/bbsdetail?id=${t.tid}`,
    share_tit: t.subject,
    share_des: head ? plain(head.message, 60) : t.subject,
    share_img: absUrl(req, shareImg),
    forum,
  }
}
