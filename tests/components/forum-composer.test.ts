import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PickedFile, UploadFile, UploadProgress } from '@/platform/types'

vi.mock('@/platform', () => import('../fake-platform'))
interface Sent {
  form: Record<string, unknown>
  files: UploadFile[]
  progress: (p: UploadProgress) => void
  answer: (v: unknown) => void
  fail: (v: unknown) => void
  aborted: boolean
}
const uploads = vi.hoisted(() => ({ sent: [] as Sent[] }))
const api = vi.hoisted(() => ({
  appapiv2_board: vi.fn(),
  forum_department: vi.fn(),
  bbsapi_topicpost_imgs: vi.fn(),
  bbs_detail: vi.fn(),
  bbs_mytopic: vi.fn(),
}))
vi.mock('@/core/api-catalogue', () => ({
  api,
  uploadTo: (_key: string, form: Record<string, unknown>, files: UploadFile[]) => {
    let answer!: (v: unknown) => void
    let fail!: (v: unknown) => void
    const result = new Promise((res, rej) => ((answer = res), (fail = rej)))
    const s: Sent = { form, files, progress: () => {}, answer, fail, aborted: false }
    uploads.sent.push(s)
    return {
      onProgress: (cb: (p: UploadProgress) => void) => (s.progress = cb),
      abort: () => {
        s.aborted = true
        fail({ statusCode: 0, errMsg: 'request:fail abort' })
      },
      result,
    }
  },
}))
const nav = vi.hoisted(() => ({ pushScreen: vi.fn(), goBack: vi.fn(), top: null as unknown }))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => nav.pushScreen(u),
  goBack: () => nav.goBack(),
  topEntry: () => nav.top,
}))

import { ALREADY_POSTED } from '@/data/draft'
import {
  NO_THREAD,
  POST_CANCELLED,
  POST_FAILED,
  usePostComposer,
  type ComposerKind,
  type PostComposer,
} from '@/composables/use-post-composer'
import { fake, listeners, resetFakePlatform } from '../fake-platform'
import { resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { postedReplyCount } from '@/data/forum'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry, PageHooks, Query } from '@/navigation'

function hooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }
}

function open(kind: ComposerKind, query: Query = {}) {
  const entry = { hooks: hooks(), alive: true } as unknown as PageEntry
  nav.top = entry
  let c!: PostComposer
  const Host = defineComponent({
    setup() {
      c = usePostComposer(kind)
      return () => h('div')
    },
  })
  mount(Host, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  for (const fn of entry.hooks.load) fn({ ...query })
  const unload = () => entry.hooks.unload.forEach((fn) => fn())
  return { c, entry, unload }
}

function file(name: string, type = 'image/jpeg'): PickedFile {
  return { file: new Blob(['x'], { type }), name, type, size: 1, url: `blob:${name}` }
}

const DRAFT_KEY = expect.stringMatching(/^[0-9a-f]{32}$/)
const LOST = { statusCode: 0, errMsg: 'request:fail timeout' }

const USER = { uid: 2, bbsuid: '100002', bbssid: 'sid-2', nickname: '江畔晨跑' }

beforeEach(() => {
  resetFakePlatform()
  vi.clearAllMocks()
  resetAppConfig()
  uploads.sent = []
  useSessionStore().userdata = { ...USER }
  api.appapiv2_board.mockResolvedValue({
    code: 200,
    cate: [{ name: '城事互动', list: [{ fid: 362, name: '民生问政' }] }],
  })
  api.forum_department.mockResolvedValue({
    code: 200,
    list_county: [{ typeid: 1, name: '湖东区' }],
    list_company: [{ typeid: 2, name: '住建局' }],
    list_other: [],
  })
  api.bbsapi_topicpost_imgs.mockResolvedValue({ code: 200, msg: '发布成功', tid: 90 })
  fake.ui.confirm.mockResolvedValue(true)
})

describe('the thread composer', () => {
  it.each([
    [{ subject: '', message: '正文', fid: '363' }, '请输入标题'],
    [{ subject: '标题', message: ' ', fid: '363' }, '请输入内容'],
    [{ subject: '标题', message: '正文', fid: '' }, '请选择板块'],
  ])('%o stops with the toast "%s" and sends nothing', async (fields, toast) => {
    const { c } = open('post')
    Object.assign(c.state, fields)
    await c.publish()
    expect(fake.ui.toast).toHaveBeenCalledWith(toast, { icon: 'none' })
    expect(api.bbsapi_topicpost_imgs).not.toHaveBeenCalled()
    expect(uploads.sent).toHaveLength(0)
  })

  it('a signed-out user is sent to sign in', async () => {
    useSessionStore().userdata = null
    const { c } = open('post', { id: '363', name: 'Kestrin城事' })
    Object.assign(c.state, { subject: '标题', message: '正文' })
    await c.publish()
    expect(nav.pushScreen).toHaveBeenCalledWith('/pages/logion/login')
    expect(api.bbsapi_topicpost_imgs).not.toHaveBeenCalled()
  })

  it('opened from a board, a text post goes form-encoded with the board preset, then goes back', async () => {
    const { c } = open('post', { id: '363', name: 'Kestrin城事' })
    Object.assign(c.state, { subject: '标题', message: '正文' })
    await c.publish()
    expect(api.bbsapi_topicpost_imgs).toHaveBeenCalledWith({
      type: 'post',
      fid: '363',
      fname: 'Kestrin城事',
      typeid: '',
      typename: '',
      subject: '标题',
      message: '正文',
      img: 0,
      video: 0,
      authorid: '100002',
      author: '江畔晨跑',
      sid: 'sid-2',
      draftkey: DRAFT_KEY,
    })
    expect(fake.ui.toast).toHaveBeenCalledWith('发布成功', { icon: 'success' })
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('pictures and a video go together in one upload, flagged img 1 and video 1', async () => {
    const { c } = open('post', { id: '363', name: 'Kestrin城事' })
    Object.assign(c.state, { subject: '标题', message: '正文' })
    c.state.images = [file('a.jpg'), file('b.png', 'image/png')]
    c.state.videos = [file('v.mp4', 'video/mp4')]
    const sending = c.publish()
    expect(uploads.sent).toHaveLength(1)
    const [u] = uploads.sent
    expect(u.form).toMatchObject({ img: 1, video: 1, subject: '标题' })
    expect(u.files.map((f) => [f.name, f.fileName])).toEqual([
      ['imgs[]', 'a.jpg'],
      ['imgs[]', 'b.png'],
      ['videos[]', 'v.mp4'],
    ])
    u.progress({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
    expect(c.state.progress).toBe(40)
    u.answer({ code: 200, msg: '发布成功' })
    await sending
    expect(c.state.progress).toBeNull()
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the post is on its way sends nothing more', async () => {
    const { c } = open('post', { id: '363', name: 'Kestrin城事' })
    Object.assign(c.state, { subject: '标题', message: '正文' })
    c.state.images = [file('a.jpg')]
    const first = c.publish()
    await c.publish()
    expect(uploads.sent).toHaveLength(1)
    uploads.sent[0].answer({ code: 200 })
    await first
  })

  it.each([
    ['refused', (u: Sent) => u.fail({ statusCode: 401, data: { code: 401, msg: '登录已失效，请重新登录' } })],
    ['lost', (u: Sent) => u.fail({ statusCode: 0, errMsg: 'request:fail' })],
    ['cancelled', () => {}],
  ])('a %s upload says why and keeps what was typed and picked', async (how, end) => {
    const { c } = open('post', { id: '363', name: 'Kestrin城事' })
    Object.assign(c.state, { subject: '标题', message: '正文' })
    const pictures = [file('a.jpg'), file('b.jpg')]
    c.state.images = pictures.slice()
    const sending = c.publish()
    if (how === 'cancelled') c.cancelUpload()
    else end(uploads.sent[0])
    await sending
    if (how === 'refused') expect(fake.ui.alert).toHaveBeenCalledWith('登录已失效，请重新登录')
    if (how === 'lost') expect(fake.ui.toast).toHaveBeenCalledWith(POST_FAILED, { icon: 'none' })
    if (how === 'cancelled') {
      expect(uploads.sent[0].aborted).toBe(true)
      expect(fake.ui.toast).toHaveBeenCalledWith(POST_CANCELLED, { icon: 'none' })
    }
    expect(c.state).toMatchObject({ subject: '标题', message: '正文', sending: false })
    expect(c.state.images.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('the department row belongs to board 362; a department chosen there is kept but sent only with board 362', async () => {
    const { c } = open('post')
    await flushPromises()
    c.choosePicker('board')
    expect(c.pickerRange.value).toEqual([{ name: '城事互动', list: [{ fid: 362, name: '民生问政' }] }])
    c.onPicked([{ fid: 362, name: '民生问政' }])
    expect(c.departmentShown.value).toBe(true)
    c.choosePicker('department')
    expect(c.pickerRange.value.map((g) => g.name)).toEqual(['区县', '市直部门', '联动部门'])
    c.onPicked([{ typeid: 2, name: '住建局' }])
    c.choosePicker('board')
    c.onPicked([{ fid: 364, name: '随手拍' }])
    expect(c.departmentShown.value).toBe(false)
    expect(c.state).toMatchObject({ fid: '364', typeid: '2', typename: '住建局' })

    Object.assign(c.state, { subject: '标题', message: '正文' })
    await c.publish()
    expect(api.bbsapi_topicpost_imgs).toHaveBeenLastCalledWith(
      expect.objectContaining({ fid: '364', typeid: '', typename: '' }),
    )
    // back on board 362 the kept department goes with the post
    c.choosePicker('board')
    c.onPicked([{ fid: 362, name: '民生问政' }])
    Object.assign(c.state, { subject: '标题', message: '正文' })
    await c.publish()
    expect(api.bbsapi_topicpost_imgs).toHaveBeenLastCalledWith(
      expect.objectContaining({ fid: '362', typeid: '2', typename: '住建局' }),
    )
  })

  it('leaving with a draft asks first; "继续编辑" stays, "离开" goes; an empty composer just goes', async () => {
    const { c } = open('post')
    await c.leave()
    expect(fake.ui.confirm).not.toHaveBeenCalled()
    expect(nav.goBack).toHaveBeenCalledTimes(1)
    c.state.message = '写了一半'
    fake.ui.confirm.mockResolvedValueOnce(false)
    await c.leave()
    expect(nav.goBack).toHaveBeenCalledTimes(1)
    await c.leave()
    expect(nav.goBack).toHaveBeenCalledTimes(2)
    // the system back button asks too, while the composer is on top
    expect(listeners.back.at(-1)!()).toBe(true)
  })

  it('a composer closed while its upload runs stops it and goes back nowhere', async () => {
    const { c, unload } = open('post', { id: '363', name: 'Kestrin城事' })
    Object.assign(c.state, { subject: '标题', message: '正文' })
    c.state.images = [file('a.jpg')]
    const sending = c.publish()
    unload()
    await sending
    expect(uploads.sent[0].aborted).toBe(true)
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(listeners.back).toHaveLength(0)
  })
})

describe('the reply composer', () => {
  it.each([
    [
      { fid: '363', tid: '17' },
      { fid: '363', tid: '17', pid: 0, quote: 0 },
    ],
    [
      { fid: '363', tid: '17', pid: '41' },
      { fid: '363', tid: '17', pid: '41', quote: 1 },
    ],
  ])('opened with %o sends %o, always under "Kestrin城事"', async (query, sent) => {
    api.bbs_detail.mockResolvedValue({
      code: 200,
      forum: [{ pid: 41, author: '湖东老街坊', message: '<p>原帖</p>' }],
    })
    const { c } = open('reply', query)
    await flushPromises()
    c.state.message = '同意'
    await c.publish()
    expect(api.bbsapi_topicpost_imgs).toHaveBeenCalledWith({
      type: 'reply',
      ...sent,
      fname: 'Kestrin城事',
      message: '同意',
      img: 0,
      authorid: '100002',
      author: '江畔晨跑',
      sid: 'sid-2',
      draftkey: DRAFT_KEY,
    })
    if ('pid' in query) expect(c.state.quoted?.author).toBe('湖东老街坊')
    expect(postedReplyCount('17')).toBeGreaterThan(0)
  })

  it('without a thread to answer it says so and sends nothing; empty text gets "必填项不能为空"', async () => {
    const { c } = open('reply', { tid: '17' })
    await c.publish()
    expect(fake.ui.toast).toHaveBeenLastCalledWith('必填项不能为空', { icon: 'none' })
    c.state.message = '同意'
    await c.publish()
    expect(fake.ui.toast).toHaveBeenLastCalledWith(NO_THREAD, { icon: 'none' })
    expect(api.bbsapi_topicpost_imgs).not.toHaveBeenCalled()
  })

  it('a reply with pictures is one upload of "imgs[]" parts', async () => {
    const { c } = open('reply', { fid: '363', tid: '17' })
    c.state.message = '现场图'
    c.state.images = [file('a.jpg'), file('b.jpg')]
    const sending = c.publish()
    expect(uploads.sent[0].form).toMatchObject({ type: 'reply', img: 1, tid: '17' })
    expect(uploads.sent[0].files.map((f) => f.name)).toEqual(['imgs[]', 'imgs[]'])
    uploads.sent[0].answer({ code: 200, msg: '回复成功' })
    await sending
    expect(fake.ui.toast).toHaveBeenCalledWith('回复成功', { icon: 'success' })
  })
})

describe('a post whose answer was lost', () => {
  const now = () => Math.floor(Date.now() / 1000)
  const keyOf = (call: number) =>
    (api.bbsapi_topicpost_imgs.mock.calls[call][0] as Record<string, unknown>).draftkey

  function threadAfterLoss() {
    const { c } = open('post', { id: '363', name: 'Kestrin城事' })
    Object.assign(c.state, { subject: '湖东公园的樱花', message: '正文' })
    api.bbsapi_topicpost_imgs.mockRejectedValueOnce(LOST)
    return c
  }

  it.each([
    [
      'is among the reader newest threads: it is not sent again',
      [{ tid: 91, subject: '湖东公园的樱花', old: false }],
      1,
    ],
    ['is not there: it is sent again under the same key', [{ tid: 80, subject: '别的标题', old: false }], 2],
    // an older thread of the same title is not the lost try
    ['has an old namesake only: it is sent again', [{ tid: 70, subject: '湖东公园的樱花', old: true }], 2],
  ])('%s', async (_name, threads, sends) => {
    const c = threadAfterLoss()
    await c.publish()
    expect(fake.ui.toast).toHaveBeenCalledWith(POST_FAILED, { icon: 'none' })
    expect(api.bbs_mytopic).not.toHaveBeenCalled()
    api.bbs_mytopic.mockResolvedValue({
      code: 200,
      forum: threads.map((t) => ({ ...t, dateline: t.old ? now() - 3600 : now() })),
    })
    await c.publish()
    expect(api.bbs_mytopic).toHaveBeenCalledTimes(1)
    expect(api.bbsapi_topicpost_imgs).toHaveBeenCalledTimes(sends)
    if (sends === 1) {
      expect(fake.ui.toast).toHaveBeenCalledWith(ALREADY_POSTED.post, { icon: 'success' })
      expect(c.state.subject).toBe('')
    } else expect(keyOf(1)).toBe(keyOf(0))
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('a look that fails leaves it to the key; an edited draft is another post with a key of its own', async () => {
    const c = threadAfterLoss()
    await c.publish()
    api.bbs_mytopic.mockRejectedValueOnce(LOST)
    api.bbsapi_topicpost_imgs.mockRejectedValueOnce(LOST)
    await c.publish()
    expect(keyOf(1)).toBe(keyOf(0))
    c.state.message = '正文，改过'
    await c.publish()
    expect(api.bbs_mytopic).toHaveBeenCalledTimes(1)
    expect(keyOf(2)).not.toBe(keyOf(0))
    // a posted draft's key is not used again
    Object.assign(c.state, { subject: '湖东公园的樱花', message: '正文' })
    await c.publish()
    expect(keyOf(3)).not.toBe(keyOf(0))
  })

  it("a reply found among the thread's posts is not sent again", async () => {
    api.bbs_detail.mockResolvedValue({ code: 200, forum: [{ pid: 1, message: '<p>原帖</p>' }] })
    const { c } = open('reply', { fid: '363', tid: '17' })
    await flushPromises()
    c.state.message = '同意 <楼上>\n第二行'
    api.bbsapi_topicpost_imgs.mockRejectedValueOnce(LOST)
    await c.publish()
    api.bbs_detail.mockResolvedValue({
      code: 200,
      forum: [
        { pid: 1, authorid: '100002', message: '<p>原帖</p>', creatime: now() },
        { pid: 9, authorid: '100002', message: '<p>同意 &lt;楼上&gt;</p><p>第二行</p>', creatime: now() },
      ],
    })
    await c.publish()
    expect(api.bbsapi_topicpost_imgs).toHaveBeenCalledTimes(1)
    expect(fake.ui.toast).toHaveBeenCalledWith(ALREADY_POSTED.reply, { icon: 'success' })
    expect(postedReplyCount('17')).toBeGreaterThan(0)
  })
})
