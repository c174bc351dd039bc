/**
 * The comment entry shared by the article, image-set and comment-list screens: opening and closing
 * it (login first), answering a comment, and posting through `articel_artReply`. What the user
 * typed stays in the box until a post succeeds, so a refusal, a failed request or an accidental
 * close never loses it. A post that went through shows at once: a comment at the top of the rows
 * with the count raised, an answer under the comment it answers.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { useSessionStore } from '@/core/stores'
import { num, okCode, replyMessage, str } from '@/core/guard'
import type { ApiResponse } from '@/core/types'
import { noteCommentCount, postedComment, type CommentRow } from '@/data/news'
import { platform } from '@/platform'
import { requireLogin } from './require-login'

export const COMMENT_MAX = 200
const FOCUS_DELAY_MS = 200
/** How many answers a comment row shows under it. */
const REPLIES_SHOWN = 3

/** What the comment entry sheet draws (its text comes as `v-model:text`). */
export interface CommentSheetProps {
  /** The sheet is open. */
  writing: boolean
  /** The box has the keyboard's focus. */
  focus: boolean
  placeholder: string
  /** The post button's text ("发表", or "回复" when answering a comment). */
  sendText: string
  /** A post is on its way. */
  sending: boolean
}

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
  function replyTo(row: { pid?: unknown; nickname?: unknown }): void {
    if (!open()) return
    replyCommentId.value = num(row.pid, 0)
    replyNickname.value = str(row.nickname)
  }

  function setContent(text: string): void {
    commentContent.value = Array.from(text).slice(0, COMMENT_MAX).join('')
  }

  function show(res: ApiResponse, text: string, pid: number, contentid: unknown): void {
    const row = postedComment(res, text, useSessionStore().userdata)
    const rows = opts.shown.rows()
    if (pid > 0) {
      // an answer joins its comment's replies; the item's count is of comments only
      const target = rows.find((r) => r.pid === pid)
      if (target) {
        if (target.children.length < REPLIES_SHOWN)
          target.children.push({ nickname: row.nickname, content: row.content })
        target.reply_count++
        target.replyNum++
      }
      platform.ui.alert('回复成功', 'success')
      return
    }
    rows.unshift(row)
    const count = opts.shown.count() + 1
    opts.shown.setCount(count)
    if (contentid !== undefined) noteCommentCount(String(contentid), count)
    platform.ui.alert('评论成功', 'success')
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
    const params: Record<string, unknown> = { ...opts.params(), reply: text, uid: useSessionStore().uid }
    if (replyCommentId.value > 0) params.pid = replyCommentId.value
    posting.value = true
    try {
      const res = await opts.post(params)
      if (!okCode(res)) {
        const msg = replyMessage(res)
        if (msg) platform.ui.alert(msg, 'warning')
        return false
      }
      show(res, text, num(params.pid, 0), params.contentid)
      clearTarget()
      showAddComment.value = false
      addCommentFocus.value = false
      commentContent.value = ''
      return true
    } catch {
      return false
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
