/**
 * The comment entry shared by the article, image-set and comment-list screens: opening and closing
 * it (login first), answering a comment, and posting through `articel_artReply`. What the user
 * typed stays in the box until a post succeeds, so a refusal, a failed request or an accidental
 * close never loses it. A post that went through shows at once: a comment at the top of the rows
 * with the count raised, an answer under the comment it answers.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { useSessionStore } from '@/core/stores'
import { networkDown, WRITE_OFFLINE } from '@/core/network'
import type { ApiResponse } from '@/core/types'
import type { Draft } from '@/data/draft'
import { NETWORK_TROUBLE } from '@/core/guard'
import { createLoads, Refusal } from '@/data/load'
import {
  COMMENT_MAX,
  comments,
  lostAnswer,
  lostComment,
  noteCommentCount,
  postedComment,
  readComment,
  type CommentRow,
} from '@/data/news'
import { platform } from '@/platform'
import { requireLogin } from '@/core/app-config'

const FOCUS_DELAY_MS = 200
/** How many answers a comment row shows under it. */
const REPLIES_SHOWN = 3
/** Said when a comment whose answer was lost turns out to have been stored. */
export const COMMENT_ALREADY_POSTED = '评论已发表，无需重复发布'
/** How many comments a page looked through for a lost comment or answer holds. */
const LOST_LOOKUP_SIZE = 20

/**
 * What only a post needs, the draft's keys and the reader's name, shared with the forum's screens:
 * loaded with the first post, so an article carries none of it.
 */
const postingCode = () => Promise.all([import('@/data/draft'), import('@/data/account')])
// asked for as the entry opens, so it is in by the time the reader sends
const fetchPostingCode = () => void postingCode().catch(() => {})

export interface CommentEntryOptions {
  /** The server operation (`api.articel_artReply`). */
  post: (params: Record<string, unknown>) => Promise<ApiResponse>
  /** The item's own parameters: `contentid`, and on the article screens `actiontype` and `new_type`. */
  params: () => Record<string, unknown>
  /** The rows and count of the screen, where a posted comment shows until the next load. */
  shown: {
    rows: () => CommentRow[]
    count: () => number
    setCount: (n: number) => void
  }
}

export function useCommentEntry(opts: CommentEntryOptions) {
  const showAddComment = ref(false)
  const addCommentFocus = ref(false)
  const commentContent = ref('')
  const replyCommentId = ref(0)
  const replyNickname = ref('')
  const posting = ref(false)
  let draft: Draft | null = null
  const loads = createLoads()
  /** The comments and answers shown when a try got no answer: one found later not among them is new. */
  let shownAtLoss = new Set<number>()
  let focusTimer: ReturnType<typeof setTimeout> | null = null

  const answering = computed(() => replyCommentId.value > 0)
  const placeholder = computed(() => (answering.value ? `回复 ${replyNickname.value}：` : '发表评论'))
  const buttonText = computed(() => (answering.value ? '回复' : '发表'))

  function clearTarget(): void {
    replyCommentId.value = 0
    replyNickname.value = ''
  }

  function focusLater(on: boolean): void {
    if (focusTimer) clearTimeout(focusTimer)
    focusTimer = setTimeout(() => {
      focusTimer = null
      addCommentFocus.value = on
    }, FOCUS_DELAY_MS)
  }

  /** Opens the entry for a plain comment; false when the login screen opened instead. */
  function open(): boolean {
    if (!requireLogin()) return false
    fetchPostingCode()
    showAddComment.value = true
    clearTarget()
    focusLater(true)
    return true
  }

  function close(): void {
    showAddComment.value = false
    clearTarget()
    focusLater(false)
  }

  /** Opens or closes the entry (the comment list's mask and its "回复TA"). */
  function toggle(): boolean {
    if (!requireLogin()) return false
    if (showAddComment.value) close()
    else open()
    return true
  }

  /** "回复TA": opens the entry answering this comment. */
  function replyTo(row: Pick<CommentRow, 'pid' | 'nickname'>): void {
    if (!open()) return
    replyCommentId.value = row.pid
    replyNickname.value = row.nickname
  }

  function setContent(text: string): void {
    commentContent.value = Array.from(text).slice(0, COMMENT_MAX).join('')
  }

  function show(row: CommentRow, pid: number, contentid: unknown, said?: string): void {
    const rows = opts.shown.rows()
    if (pid > 0) {
      // an answer joins its comment's replies; the item's count is of comments only
      const target = rows.find((r) => r.pid === pid)
      if (target) {
        if (target.children.length < REPLIES_SHOWN)
          target.children.push({ id: row.id, nickname: row.nickname, content: row.content })
        target.reply_count++
        target.replyNum++
      }
      platform.ui.alert(said ?? '回复成功', 'success')
      return
    }
    rows.unshift(row)
    const count = opts.shown.count() + 1
    opts.shown.setCount(count)
    if (contentid !== undefined) noteCommentCount(String(contentid), count)
    platform.ui.alert(said ?? '评论成功', 'success')
  }

  function posted(): void {
    draft?.settled()
    clearTarget()
    showAddComment.value = false
    addCommentFocus.value = false
    commentContent.value = ''
  }

  /**
   * After a try of this comment (or answer to comment `pid`) got no answer, what it may have
   * stored: a comment from the item's newest, an answer from the page that held its comment; null
   * when it is not there or cannot be seen (the draft key then decides).
   */
  async function lostRow(
    pid: number,
    contentid: string,
    text: string,
    nickname: string,
  ): Promise<CommentRow | null> {
    const at = pid > 0 ? opts.shown.rows().findIndex((r) => r.pid === pid) : 0
    const page = Math.floor(Math.max(at, 0) / LOST_LOOKUP_SIZE) + 1
    const out = await loads.run(comments(contentid, page, LOST_LOOKUP_SIZE), { indicators: false })
    if (out?.status !== 'ok') return null
    if (pid === 0) return lostComment(out.value.rows, nickname, text, shownAtLoss) ?? null
    const answer = lostAnswer(out.value.rows, pid, nickname, text, shownAtLoss)
    return answer ? readComment(answer) : null
  }

  /** Posts the entry; resolves whether it went through. */
  async function submit(): Promise<boolean> {
    if (!requireLogin()) return false
    const text = commentContent.value.trim()
    if (!text) {
      platform.ui.alert('评论内容不能为空')
      return false
    }
    if (posting.value) return false
    // never kept to send later: the reader hears it now, and the text stays in the entry
    if (networkDown.value) {
      platform.ui.alert(WRITE_OFFLINE, 'warning')
      return false
    }
    const params: Record<string, unknown> = { ...opts.params(), reply: text, uid: useSessionStore().uid }
    const pid = replyCommentId.value
    if (pid > 0) params.pid = pid
    const body = JSON.stringify([params.contentid, text, params.pid ?? 0])
    posting.value = true
    try {
      let code: Awaited<ReturnType<typeof postingCode>>
      try {
        code = await postingCode()
      } catch {
        platform.ui.alert(NETWORK_TROUBLE, 'warning')
        return false
      }
      const [{ ALREADY_POSTED, createDraft, DRAFT_KEY_PARAM }, { readAccount }] = code
      draft ??= createDraft()
      const { nickname } = readAccount(useSessionStore().userdata)
      const contentid = params.contentid === undefined ? '' : String(params.contentid)
      const found = draft.lostSince(body) === null ? null : await lostRow(pid, contentid, text, nickname)
      if (found) {
        show(found, pid, params.contentid, pid > 0 ? ALREADY_POSTED.reply : COMMENT_ALREADY_POSTED)
        posted()
        return true
      }
      params[DRAFT_KEY_PARAM] = draft.keyFor(body)
      let res: ApiResponse
      try {
        res = await opts.post(params)
      } catch {
        // the request may have arrived: the next try looks for the comment first
        draft.lost(body)
        shownAtLoss = new Set(opts.shown.rows().flatMap((r) => [r.id, ...r.children.map((a) => a.id)]))
        if (networkDown.value) platform.ui.alert(WRITE_OFFLINE, 'warning')
        return false
      }
      const row = postedComment(res, text, useSessionStore().userdata)
      if (row instanceof Refusal) {
        if (row.message) platform.ui.alert(row.message, 'warning')
        return false
      }
      show(row, pid, params.contentid)
      posted()
      return true
    } finally {
      posting.value = false
    }
  }

  /** What the entry sheet (`ArticleCommentSheet`) draws, and its handlers, to bind as they are. */
  const sheet = computed(() => ({
    writing: showAddComment.value,
    focus: addCommentFocus.value,
    placeholder: placeholder.value,
    sendText: buttonText.value,
    sending: posting.value,
    text: commentContent.value,
    'onUpdate:text': setContent,
    onClose: close,
    onSend: () => void submit(),
  }))

  if (getCurrentScope()) {
    onScopeDispose(() => {
      loads.stop()
      if (focusTimer) clearTimeout(focusTimer)
    })
  }

  return {
    showAddComment,
    addCommentFocus,
    commentContent,
    replyCommentId,
    replyNickname,
    posting,
    answering,
    placeholder,
    buttonText,
    sheet,
    open,
    close,
    toggle,
    replyTo,
    setContent,
    submit,
  }
}

export type CommentEntry = ReturnType<typeof useCommentEntry>
