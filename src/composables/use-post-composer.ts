/**
 * The logic of the two forum composers: a new thread (board, department on the public-affairs
 * board, title, text, pictures and a video) and a reply (text and pictures, optionally quoting a
 * post). Nothing the user typed or picked is lost when a post fails: the screen keeps it and says
 * why. One post at a time; an upload shows its progress and can be cancelled; leaving a composer
 * that holds a draft asks first.
 */
import { computed, reactive } from 'vue'
import { api, uploadTo } from '@/core/api-catalogue'
import { useSessionStore } from '@/core/stores'
import { networkDown, WRITE_OFFLINE } from '@/core/network'
import { requireLogin } from '@/core/app-config'
import {
  boardTree,
  DEPARTMENT_BOARD,
  departmentTree,
  lostReply,
  lostThread,
  notePostedReply,
  notePostedThread,
  quotedPost,
  readPicked,
  readVerdict,
  refusedReply,
  threadDetail,
  type ForumPost,
  type Verdict,
} from '@/data/forum'
import { createLoads } from '@/data/load'
import { MAX_PICTURES, MAX_VIDEOS, uploadName } from '@/data/forum/upload'
import type { Rec } from '@/core/guard'
import { profileThreads, readAccount } from '@/data/account'
import { ALREADY_POSTED, createDraft, DRAFT_KEY_PARAM } from '@/data/draft'
import type { Params, UploadHandle } from '@/core/http-client'
import { platform } from '@/platform'
import type { PickedFile, UploadFile } from '@/platform/types'
import { onLoad, onUnload } from '@/navigation/lifecycle'
import { goBack, overlayOnTop, type Query } from '@/navigation'
import { useScreenTimer } from './use-screen-timer'

export type ComposerKind = 'post' | 'reply'

/** The board name every reply carries. */
export const REPLY_BOARD_NAME = 'Kestrin城事'
export const POST_FAILED = '网络异常，发布失败，请检查网络后重试'
export const POST_CANCELLED = '已取消发布'
export const NO_THREAD = '找不到要回复的帖子，请返回后重试'

export type PickerTree = 'board' | 'department'

export function usePostComposer(kind: ComposerKind) {
  const state = reactive({
    fid: '',
    fname: '',
    typeid: '',
    typename: '',
    subject: '',
    message: '',
    tid: '',
    pid: '',
    /** The post a reply quotes, once loaded. */
    quoted: null as ForumPost | null,
    images: [] as PickedFile[],
    videos: [] as PickedFile[],
    boards: [] as Rec[],
    departments: [] as Rec[],
    picker: 'board' as PickerTree,
    sending: false,
    /** Percent of an upload sent; null while no upload runs. */
    progress: null as number | null,
  })
  const timer = useScreenTimer()
  const loads = createLoads()
  const draft = createDraft()
  let upload: UploadHandle | null = null
  let cancelled = false
  let gone = false
  let offBack: (() => void) | null = null

  const departmentShown = computed(() => kind === 'post' && state.fid === DEPARTMENT_BOARD)
  const dirty = computed(
    () =>
      state.subject.trim() !== '' ||
      state.message.trim() !== '' ||
      state.images.length > 0 ||
      state.videos.length > 0,
  )
  const pickerRange = computed(() => (state.picker === 'board' ? state.boards : state.departments))

  // ---- opening ---------------------------------------------------------------------------------
  function take(q: Query): void {
    if (kind === 'post') {
      if (Number(q.id) > 0 && q.name) {
        state.fid = q.id
        state.fname = q.name
      }
      return
    }
    // a reply names its board and thread together, or neither
    const both = Number(q.fid) > 0 && Number(q.tid) > 0
    state.fid = both ? q.fid : ''
    state.tid = both ? q.tid : ''
    state.pid = Number(q.pid) > 0 ? q.pid : ''
  }

  // the pickers and the quoted post are extras: a failure leaves the composer as it is
  function loadTrees(): void {
    void loads.run(boardTree(), { indicators: false }).then((out) => {
      if (out?.status === 'ok') state.boards = out.value
    })
    void loads.run(departmentTree(), { indicators: false }).then((out) => {
      if (out?.status === 'ok') state.departments = out.value
    })
  }

  async function loadQuoted(): Promise<void> {
    if (!state.tid || !state.pid) return
    const out = await loads.run(quotedPost(state.tid, state.pid), { indicators: false })
    if (out?.status === 'ok') state.quoted = out.value
  }

  // ---- choosing --------------------------------------------------------------------------------
  function choosePicker(tree: PickerTree): void {
    state.picker = tree
  }

  function onPicked(nodes: Rec[]): void {
    const n = nodes[0]
    if (!n) return
    if (state.picker === 'board') {
      const board = readPicked(n, 'fid')
      state.fid = board.id
      state.fname = board.name
    } else {
      const department = readPicked(n, 'typeid')
      state.typeid = department.id
      state.typename = department.name
    }
  }

  // ---- publishing ------------------------------------------------------------------------------
  function check(): string {
    if (kind === 'post') {
      if (state.subject.trim() === '') return '请输入标题'
      if (state.message.trim() === '') return '请输入内容'
      if (!state.fid) return '请选择板块'
      return ''
    }
    if (state.message.trim() === '') return '必填项不能为空'
    if (!state.tid) return NO_THREAD
    return ''
  }

  function buildForm(): Params {
    const user = readAccount(useSessionStore().userdata)
    const who = { authorid: user.bbsuid, author: user.nickname, sid: user.bbssid }
    const img = state.images.length ? 1 : 0
    if (kind === 'reply') {
      return {
        type: 'reply',
        fid: state.fid || 0,
        tid: state.tid || 0,
        pid: state.pid || 0,
        quote: state.pid ? 1 : 0,
        fname: REPLY_BOARD_NAME,
        message: state.message,
        img,
        ...who,
      }
    }
    // the department is kept for a switch back, but only board 362 takes one
    const department = departmentShown.value
    return {
      type: 'post',
      fid: state.fid,
      fname: state.fname,
      typeid: department ? state.typeid : '',
      typename: department ? state.typename : '',
      subject: state.subject,
      message: state.message,
      img,
      video: state.videos.length ? 1 : 0,
      ...who,
    }
  }

  function parts(): UploadFile[] {
    return [
      ...state.images.map((f, i) => ({ name: 'imgs[]', file: f.file, fileName: uploadName(f, 'image', i) })),
      ...(kind === 'post' ? state.videos : []).map((f, i) => ({
        name: 'videos[]',
        file: f.file,
        fileName: uploadName(f, 'video', i),
      })),
    ]
  }

  async function publish(): Promise<void> {
    if (state.sending) return
    if (!requireLogin()) return
    const problem = check()
    if (problem) {
      platform.ui.toast(problem, { icon: 'none' })
      return
    }
    // never kept to send later: the reader hears it now, and the form stays as it is
    if (networkDown.value) {
      platform.ui.toast(WRITE_OFFLINE, { icon: 'none' })
      return
    }
    const form = buildForm()
    const files = parts()
    const body = draftBody(form)
    state.sending = true
    cancelled = false
    const since = draft.lostSince(body)
    if (since !== null && (await alreadyPosted(since))) {
      state.sending = false
      if (!gone) done(ALREADY_POSTED[kind])
      return
    }
    form[DRAFT_KEY_PARAM] = draft.keyFor(body)
    let reply: Verdict | null = null
    try {
      if (files.length === 0) {
        reply = readVerdict(await api.bbsapi_topicpost_imgs(form))
      } else {
        state.progress = 0
        upload = uploadTo('bbsapi_topicpost_imgs', form, files)
        upload.onProgress((p) => (state.progress = p.progress))
        reply = readVerdict(await upload.result)
      }
    } catch (outcome) {
      // a refusal with a readable body still says why
      reply = refusedReply(outcome)
    } finally {
      upload = null
      state.sending = false
      state.progress = null
    }
    if (gone) return
    if (!reply) {
      // the request may have arrived: the next try looks for the post first
      draft.lost(body)
      platform.ui.toast(cancelled ? POST_CANCELLED : networkDown.value ? WRITE_OFFLINE : POST_FAILED, {
        icon: 'none',
      })
      return
    }
    if (!reply.ok) {
      platform.ui.alert(reply.message || '发布失败，请稍后重试')
      return
    }
    done(reply.message || (kind === 'post' ? '发布成功' : '回复成功'))
  }

  /** What the post says, as text: a changed draft is another post, with a key of its own. */
  function draftBody(form: Params): string {
    const { sid: _sid, author: _author, ...post } = form
    const files = [...state.images, ...state.videos].map((f) => [f.name, f.size])
    return JSON.stringify([post, files])
  }

  /**
   * After a try that got no answer, whether it was stored after all: the reader's newest threads,
   * or the thread's replies, are looked at before the post is sent again. A look that fails
   * leaves it to the draft key.
   */
  async function alreadyPosted(since: number): Promise<boolean> {
    const me = readAccount(useSessionStore().userdata).bbsuid
    if (kind === 'post') {
      const out = await loads.run(profileThreads(me), { indicators: false })
      return out?.status === 'ok' && lostThread(out.value.items, state.subject, since) !== undefined
    }
    const out = await loads.run(threadDetail(state.tid), { indicators: false })
    return out?.status === 'ok' && lostReply(out.value.posts, me, state.message, since) !== undefined
  }

  function done(text: string): void {
    draft.settled()
    if (kind === 'reply') notePostedReply(state.tid)
    else notePostedThread()
    releaseAll()
    state.subject = ''
    state.message = ''
    platform.ui.toast(text, { icon: 'success' })
    if (timer.onTop()) goBack()
  }

  function cancelUpload(): void {
    if (!upload) return
    cancelled = true
    upload.abort()
  }

  // ---- leaving ---------------------------------------------------------------------------------
  /** "返回": a composer with a draft or a post on its way asks before it goes. */
  async function leave(): Promise<void> {
    if (state.sending || dirty.value) {
      const ok = await platform.ui.confirm({
        title: '提示',
        content: state.sending
          ? '正在发布，离开将取消发布，确定离开吗？'
          : '内容尚未发布，离开后将丢失，确定离开吗？',
        confirmText: '离开',
        cancelText: '继续编辑',
      })
      if (!ok || gone) return
      cancelUpload()
    }
    if (timer.onTop()) goBack()
  }

  function releaseAll(): void {
    for (const f of [...state.images, ...state.videos]) platform.files.release(f)
    state.images = []
    state.videos = []
  }

  onLoad((q) => {
    take(q)
    if (kind === 'post') loadTrees()
    else void loadQuoted()
    // the system back button asks too while this composer is on top, once its sheets are closed
    offBack = platform.runtime.onBackButton(() => {
      if (!timer.onTop() || overlayOnTop() || !(state.sending || dirty.value)) return false
      void leave()
      return true
    })
  })
  onUnload(() => {
    gone = true
    loads.stop()
    offBack?.()
    cancelUpload()
    releaseAll()
  })

  return {
    state,
    departmentShown,
    dirty,
    pickerRange,
    maxPictures: MAX_PICTURES,
    maxVideos: MAX_VIDEOS,
    take,
    choosePicker,
    onPicked,
    publish,
    cancelUpload,
    leave,
  }
}

export type PostComposer = ReturnType<typeof usePostComposer>
