import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, nowSec, ok, params, type Envelope, type Params } from '../../http'
import { absUrl } from '../media/urls'
import { clientAddress } from '../../address'
import { fields, int, oneOf, optional, paramCheck, text } from '../../params'
import { draftKeyOf, knownDraftKey, postOnce } from '../post-keys/drafts'
import { takePostTurn } from '../../post-rate'
import { UploadBatch, type Received } from '../../uploads'
import { sameSecret, SESSION_REFUSAL } from '../login/users'
import { readMultipart } from './upload'
import type { AppUser, ForumRepo, NewPost } from './repo'

/** Forum ids are short texts of letters and digits (the login API hands them out). */
export const forumId = () => text({ pattern: /^[A-Za-z0-9_-]{1,32}$/, 'x-invalid': '用户编号格式错误' })
/** The board whose threads may name the department they are addressed to. */
export const DEPARTMENT_BOARD = 362

const AUTHOR = { authorid: optional(forumId()), sid: optional(text({ max: 200 })) }
const checkAuthor = paramCheck(fields(AUTHOR))

const checkFields = paramCheck(
  fields({
    type: oneOf(['post', 'reply']),
    ...AUTHOR,
    author: optional(text({ max: 50 })),
    img: optional(int({ min: 0, max: 1 })),
    video: optional(int({ min: 0, max: 1 })),
    quote: optional(int({ min: 0, max: 1 })),
    fname: optional(text({ max: 50 })),
    message: optional(text({ max: 10000 })),
    subject: optional(text({ max: 80 })),
    fid: int({ def: 0 }),
    typeid: optional(int()),
    typename: text({ def: '', max: 40 }),
    tid: int({ def: 0 }),
    pid: int({ def: 0 }),
  }),
)

/** The app account behind a post's `authorid`, proven by its forum sign-in key `sid`. */
function provenAuthor(repo: ForumRepo, raw: Params): AppUser {
  const { authorid, sid } = checkAuthor(raw)
  if (!authorid || !sid) fail('请先登录', 401)
  const user = repo.appUser(authorid)
  if (!user || !sameSecret(sid, user.bbssid)) fail(SESSION_REFUSAL, 401)
  return user
}

type CheckedPost = NewPost & { uid: number }

/** Reads and checks every field of a post before anything is written. */
function checkPost(repo: ForumRepo, raw: Params): CheckedPost {
  const p = checkFields(raw)
  // The forum sign-in key proves the author; the name shown is the account's own, not what the form says.
  const user = provenAuthor(repo, p)
  const { type, message } = p
  const base = { type, uid: user.uid, authorid: p.authorid!, author: user.nickname, avatar: user.headpic }
  if (type === 'post') {
    if (!p.subject) fail('请输入标题')
    if (!message) fail('请输入内容')
    if (!p.fid) fail('请选择板块')
    if (!repo.boardExists(p.fid)) fail('版块不存在', 404)
    // Only the public-affairs board addresses a department; elsewhere a leftover choice is dropped.
    const dept = p.fid === DEPARTMENT_BOARD
    return {
      ...base,
      message,
      fid: p.fid,
      tid: 0,
      quotePid: null,
      subject: p.subject,
      typeid: dept ? (p.typeid ?? null) : null,
      typename: dept ? p.typename : '',
    }
  }
  if (!message) fail('必填项不能为空')
  if (!p.tid) fail('缺少参数 tid')
  const fid = repo.threadBoard(p.tid)
  if (fid === undefined) fail('帖子不存在或已被删除', 404)
  if (p.pid && !repo.postInThread(p.pid, p.tid)) fail('引用的回复不存在', 404)
  return {
    ...base,
    message,
    fid,
    tid: p.tid,
    quotePid: p.pid || null,
    subject: '',
    typeid: null,
    typename: '',
  }
}

/** What a post's draft key stands for: its text and where it goes, and the kind and size of each file. */
function postBody(post: CheckedPost, files: readonly Received[]): unknown {
  const { type, fid, tid, quotePid, subject, message, typeid } = post
  return {
    type,
    fid,
    tid,
    quotePid,
    subject,
    message,
    typeid,
    files: files.map((f) => [f.type.kind, f.bytes]),
  }
}

/** Writes the post and its kept files; `postOnce` runs it inside its transaction. */
function store(repo: ForumRepo, post: CheckedPost, files: readonly Received[]) {
  return repo.store(
    post,
    // kept files have their served paths
    files.map((f) => ({ kind: f.type.kind, path: f.path!, size: f.size })),
    nowSec(),
  )
}

/**
 * bbsapi_topicpost_imgs: a new thread or a reply, form-encoded or multipart with `imgs[]` /
 * `videos[]`. A repeat of a post whose answer was lost gets that answer, and takes no turn.
 */
export async function topicPost(req: FastifyRequest, ctx: ServerContext, repo: ForumRepo): Promise<Envelope> {
  const { db } = ctx
  let turn = false
  const takeTurn = (uid: number, p: Params) => {
    if (!turn && !knownDraftKey(db, uid, p)) takePostTurn(ctx, uid)
    turn = true
  }
  const answer = (post: CheckedPost, ids: { tid: number; pid: number }, files: readonly Received[]) =>
    ok(
      {
        tid: ids.tid,
        pid: ids.pid,
        imgs: files.filter((f) => f.type.kind === 'image').map((f) => absUrl(req, f.path)),
        videos: files.filter((f) => f.type.kind === 'video').map((f) => absUrl(req, f.path)),
      },
      'msg',
      post.type === 'post' ? '发布成功' : '回复成功',
    )
  if (!req.isMultipart()) {
    const p = params(req)
    const post = checkPost(repo, p)
    const draft = draftKeyOf(p, post.uid, postBody(post, []))
    takeTurn(post.uid, p)
    return postOnce(db, draft, () => answer(post, store(repo, post, []), []))
  }
  const batch = new UploadBatch(ctx, clientAddress(req))
  try {
    // the author is proven, and the post's turn taken, before a byte of a file is read
    const fieldsRead = await readMultipart(req, ctx, batch, (p) => {
      const uid = provenAuthor(repo, p).uid
      takeTurn(uid, p)
      return uid
    })
    const p = { ...(req.query as Params), ...fieldsRead }
    const post = checkPost(repo, p)
    if (batch.uid !== null && batch.uid !== post.uid) fail(SESSION_REFUSAL, 401)
    takeTurn(post.uid, p)
    // a repeat keeps none of its files: they are removed when the batch closes
    return postOnce(db, draftKeyOf(p, post.uid, postBody(post, batch.files)), () => {
      batch.keep()
      const ids = store(repo, post, batch.files)
      batch.record()
      return answer(post, ids, batch.files)
    })
  } finally {
    batch.close()
  }
}
