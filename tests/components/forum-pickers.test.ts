/*
 * Mounts the board tree picker and the upload file picker in a real DOM and checks what a tap
 * shows, emits and hands to the platform; the upload limits are also tested as a plain function.
 * Picked files are made by `file` and enter through the mocked `fake.files.pick`. They then pass
 * through scaling (pictures) and admission, and come out as `update:modelValue`, a toast or a
 * release. Because the wrappers are attached to `document.body` and the helpers search the whole
 * document, each component suite empties the body before a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PickedFile } from '@/platform/types'

// Vitest hoists this above the imports, so the components and the test share one fake platform
// module. The factory imports dynamically because a hoisted factory cannot use the static imports
// below.
vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform } from '../fake-platform'
import ForumTreePicker from '@/components/forum/ForumTreePicker.vue'
import ForumFilePicker from '@/components/forum/ForumFilePicker.vue'
import { admitFiles, MAX_FILE_BYTES, PICTURE_LIMITS, TOO_LARGE, TOO_MANY_PIXELS } from '@/data/forum/upload'

/**
 * Branches of uneven depth: boards sit on the second level (370) and the third (368). An empty
 * category and a bare string are included as input the picker has to cope with.
 */
const TREE = [
  {
    name: '城事互动',
    list: [
      { fid: 362, name: '民生问政' },
      { fid: 363, name: 'Kestrin城事' },
    ],
  },
  {
    name: '兴趣社区',
    list: [
      { name: '文体娱乐', list: [{ fid: 368, name: '摄影天地' }] },
      { fid: 370, name: '宠物之家' },
    ],
  },
  { name: '空分类', list: [] },
  'not a node',
]

const body = () => document.body

/**
 * Matches the trimmed name exactly and takes the first hit in the document. The `!` hides a miss,
 * so asking for an absent row throws in the caller instead of reading as hidden.
 */
function rowOf(name: string): HTMLElement {
  return Array.from(body().querySelectorAll<HTMLElement>('.tree-picker__row')).find(
    (r) => r.querySelector('.tree-picker__name')?.textContent?.trim() === name,
  )!
}
/**
 * Folded rows stay in the DOM and carry a class, so visibility is judged by that class and not by
 * whether the row exists.
 */
const shown = (name: string) => !rowOf(name).classList.contains('tree-picker__row--hidden')

describe('TreePicker', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  async function openPicker() {
    const w = mount(ForumTreePicker, {
      props: { range: TREE, rangeKey: 'name', chooseKey: 'fid', title: '选择板块' },
      attachTo: document.body,
    })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    return w
  }

  it('opens with every branch folded and unfolds one level per tap', async () => {
    await openPicker()
    expect(shown('城事互动')).toBe(true)
    expect(shown('民生问政')).toBe(false)
    rowOf('兴趣社区').querySelector<HTMLElement>('.tree-picker__name')!.click()
    await flushPromises()
    expect(shown('文体娱乐')).toBe(true)
    expect(shown('宠物之家')).toBe(true)
    expect(shown('摄影天地')).toBe(false)
    rowOf('文体娱乐').querySelector<HTMLElement>('.tree-picker__name')!.click()
    await flushPromises()
    expect(shown('摄影天地')).toBe(true)
    // folding the outer branch hides everything under it
    rowOf('兴趣社区').querySelector<HTMLElement>('.tree-picker__name')!.click()
    await flushPromises()
    // 文体娱乐 was left unfolded, yet its child must vanish too: a row shows only while all its
    // ancestors are open, not just its direct parent.
    expect(shown('摄影天地')).toBe(false)
    expect(shown('宠物之家')).toBe(false)
  })

  it('offers a check box on boards only, never on a category, empty or not', async () => {
    await openPicker()
    // Nothing has been unfolded here, but the query still finds boxes on folded rows, so the
    // expected list covers the whole tree in tree order.
    const checks = Array.from(body().querySelectorAll('[role="checkbox"]')).map((c) =>
      c.getAttribute('aria-label'),
    )
    expect(checks).toEqual(['民生问政', 'Kestrin城事', '摄影天地', '宠物之家'])
  })

  it('confirms the one board chosen last; cancel confirms nothing', async () => {
    const w = await openPicker()
    rowOf('城事互动').querySelector<HTMLElement>('.tree-picker__name')!.click()
    await flushPromises()
    rowOf('民生问政').querySelector<HTMLElement>('[role="checkbox"]')!.click()
    // This second tap replaces the first choice instead of adding to it.
    rowOf('Kestrin城事').querySelector<HTMLElement>('[role="checkbox"]')!.click()
    await flushPromises()
    body().querySelector<HTMLElement>('.tree-picker__btn--ok')!.click()
    // The outer array lists the emitted events, the next one the arguments of an event, and the
    // innermost is the payload: one event carrying a list of one node.
    expect(w.emitted('confirm')).toEqual([[[{ fid: 363, name: 'Kestrin城事' }]]])

    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    Array.from(body().querySelectorAll<HTMLElement>('.tree-picker__btn'))
      .find((b) => b.textContent === '取消')!
      .click()
    expect(w.emitted('cancel')).toHaveLength(1)
    // Same wrapper as before, so the count still includes the earlier confirm; 1 means that
    // cancelling added none.
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})

/**
 * `size` is declared separately from the one-byte Blob, so a file over the limit can be simulated
 * without allocating it.
 */
function file(name: string, type: string, size = 1000): PickedFile {
  return { file: new Blob(['x'], { type }), name, type, size, url: `blob:${name}` }
}

describe('the forum upload limits', () => {
  // The last column is the refusal text, and an empty one means accepted. An empty MIME type on a
  // .png is no reason to refuse. For pixels, 8000 × 5000 = 40,000,000 passes while 16000 × 16000 =
  // 256,000,000 does not; files without width and height pass that check.
  it.each([
    ['image', file('a.jpg', 'image/jpeg'), ''],
    ['image', file('a.heic', 'image/heic'), '图片格式不支持，请上传jpg、png、gif或webp图片'],
    ['image', file('a.png', '', 10), ''],
    ['image', file('a.svg', 'image/svg+xml'), '图片格式不支持，请上传jpg、png、gif或webp图片'],
    ['image', file('big.jpg', 'image/jpeg', MAX_FILE_BYTES + 1), TOO_LARGE],
    ['image', { ...file('huge.png', 'image/png'), width: 16000, height: 16000 }, TOO_MANY_PIXELS],
    ['image', { ...file('40mp.jpg', 'image/jpeg'), width: 8000, height: 5000 }, ''],
    ['video', file('v.mp4', 'video/mp4'), ''],
    ['video', file('v.mov', 'video/quicktime'), ''],
    ['video', file('v.avi', 'video/x-msvideo'), '视频格式不支持，请上传mp4、mov或webm视频'],
    ['video', file('a.jpg', 'image/jpeg'), '视频格式不支持，请上传mp4、mov或webm视频'],
  ] as const)('%s %o → %s', (kind, f, message) => {
    const r = admitFiles(kind, [], [f], 9)
    expect(r.message).toBe(message)
    expect(r.accepted).toHaveLength(message ? 0 : 1)
  })

  it('takes pictures up to the count and says why the rest stayed out', () => {
    // Seven are already held and nine allowed, so two places remain: 7.jpg and 8.jpg fill them in
    // pick order and 9.jpg is left over.
    const current = Array.from({ length: 7 }, (_, i) => file(`${i}.jpg`, 'image/jpeg'))
    const r = admitFiles(
      'image',
      current,
      [file('7.jpg', 'image/jpeg'), file('8.jpg', 'image/jpeg'), file('9.jpg', 'image/jpeg')],
      9,
    )
    expect(r.accepted.map((f) => f.name)).toEqual(['7.jpg', '8.jpg'])
    expect(r.refused.map((f) => f.name)).toEqual(['9.jpg'])
    expect(r.message).toBe('最多上传9张图片')
  })
})

describe('FilePicker', () => {
  beforeEach(() => {
    resetFakePlatform()
    document.body.innerHTML = ''
  })

  // Queue the answer of `fake.files.pick` before calling this, since the tap on the sheet item
  // triggers the pick. `source` must equal the item's label, which differs by kind: 拍照 for
  // pictures, 拍摄 for video.
  async function pickVia(w: ReturnType<typeof mount>, source: string) {
    await w.find('.file-picker__add').trigger('click')
    await flushPromises()
    const item = Array.from(document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find(
      (b) => b.textContent?.trim() === source,
    )!
    item.click()
    await flushPromises()
  }

  it('picks pictures from the album or the camera, shows them, and a removed one is gone from the list', async () => {
    // The update handler feeds the value back as a prop, as `v-model` would. Without it the camera
    // picture would not join the two from the album and the count could not reach 3/9. Using `w`
    // inside its own initialiser works because the handler runs after mounting.
    const w = mount(ForumFilePicker, {
      props: {
        kind: 'image',
        max: 9,
        title: '上传图片',
        modelValue: [] as PickedFile[],
        'onUpdate:modelValue': (v: PickedFile[]) => void w.setProps({ modelValue: v }),
      },
      attachTo: document.body,
    })
    fake.files.pick.mockResolvedValueOnce([file('a.jpg', 'image/jpeg'), file('b.png', 'image/png')])
    await pickVia(w, '从相册选择')
    expect(fake.files.pick).toHaveBeenLastCalledWith({ kind: 'image', multiple: true, source: 'album' })
    fake.files.pick.mockResolvedValueOnce([file('c.jpg', 'image/jpeg')])
    await pickVia(w, '拍照')
    expect(fake.files.pick).toHaveBeenLastCalledWith({ kind: 'image', multiple: true, source: 'camera' })
    expect(w.findAll('img.file-picker__preview').map((i) => i.attributes('src'))).toEqual([
      'blob:a.jpg',
      'blob:b.png',
      'blob:c.jpg',
    ])
    expect(w.find('.file-picker__count').text()).toBe('3/9')
    // The label counts from 1, so 第2个 is b.png at index 1.
    await w.find('[aria-label="删除第2个图片"]').trigger('click')
    expect(w.props('modelValue').map((f: PickedFile) => f.name)).toEqual(['a.jpg', 'c.jpg'])
    expect(fake.files.release).toHaveBeenCalledWith(expect.objectContaining({ name: 'b.png' }))
  })

  it('keeps the refused files out, frees them and says why', async () => {
    const w = mount(ForumFilePicker, {
      props: { kind: 'image', max: 9, title: '上传图片', modelValue: [] as PickedFile[] },
      attachTo: document.body,
    })
    fake.files.pick.mockResolvedValueOnce([
      file('a.jpg', 'image/jpeg'),
      file('big.jpg', 'image/jpeg', MAX_FILE_BYTES * 2),
    ])
    await pickVia(w, '从相册选择')
    // No handler writes the value back here, so the emitted event is checked instead of the prop.
    expect(w.emitted('update:modelValue')).toEqual([[[expect.objectContaining({ name: 'a.jpg' })]]])
    expect(fake.ui.toast).toHaveBeenCalledWith(TOO_LARGE, { icon: 'none' })
    expect(fake.files.release).toHaveBeenCalledWith(expect.objectContaining({ name: 'big.jpg' }))
  })

  it('scales each picked picture on the device before it is shown or kept, and refuses one beyond the pixel limit', async () => {
    const w = mount(ForumFilePicker, {
      props: { kind: 'image', max: 9, title: '上传图片', modelValue: [] as PickedFile[] },
      attachTo: document.body,
    })
    // Stands for the scaled result of a.png; its new name and url let the test tell it from the
    // picked original.
    const small: PickedFile = {
      ...file('a.webp', 'image/webp'),
      url: 'blob:a-small',
      width: 1920,
      height: 1440,
    }
    const huge: PickedFile = { ...file('b.png', 'image/png'), width: 16000, height: 16000 }
    // The picked files carry no dimensions. b.png gets its 16000 × 16000 from this step, so the
    // pixel limit must be applied to the scaled result.
    fake.files.shrinkPicture.mockImplementation(async (f) => (f.name === 'a.png' ? small : huge))
    fake.files.pick.mockResolvedValueOnce([file('a.png', 'image/png'), file('b.png', 'image/png')])
    await pickVia(w, '从相册选择')
    expect(fake.files.shrinkPicture.mock.calls.map(([f, limits]) => [f.name, limits])).toEqual([
      ['a.png', PICTURE_LIMITS],
      ['b.png', PICTURE_LIMITS],
    ])
    expect(w.emitted('update:modelValue')).toEqual([[[small]]])
    expect(fake.ui.toast).toHaveBeenCalledWith(TOO_MANY_PIXELS, { icon: 'none' })
    // What gets released is the object that scaling returned, not the file as picked.
    expect(fake.files.release).toHaveBeenCalledWith(huge)
  })

  it('sends videos as they were picked', async () => {
    const w = mount(ForumFilePicker, {
      props: { kind: 'video', max: 1, title: '上传视频', modelValue: [] as PickedFile[] },
      attachTo: document.body,
    })
    fake.files.pick.mockResolvedValueOnce([file('v.mp4', 'video/mp4')])
    await pickVia(w, '从相册选择')
    expect(fake.files.shrinkPicture).not.toHaveBeenCalled()
    expect(w.emitted('update:modelValue')).toEqual([[[expect.objectContaining({ name: 'v.mp4' })]]])
  })

  it('a video picker takes one video, then offers no more', async () => {
    const w = mount(ForumFilePicker, {
      props: {
        kind: 'video',
        max: 1,
        title: '上传视频',
        modelValue: [] as PickedFile[],
        'onUpdate:modelValue': (v: PickedFile[]) => void w.setProps({ modelValue: v }),
      },
      attachTo: document.body,
    })
    // The picker asks for a single file, but the fake answers with two, which shows that the limit
    // is also enforced on what comes back.
    fake.files.pick.mockResolvedValueOnce([file('v.mp4', 'video/mp4'), file('w.mp4', 'video/mp4')])
    await pickVia(w, '拍摄')
    expect(fake.files.pick).toHaveBeenLastCalledWith({ kind: 'video', multiple: false, source: 'camera' })
    expect(w.findAll('video.file-picker__preview')).toHaveLength(1)
    expect(fake.ui.toast).toHaveBeenCalledWith('最多上传1个视频', { icon: 'none' })
    expect(w.find('.file-picker__add').exists()).toBe(false)
  })

  it('picking nothing changes nothing', async () => {
    const w = mount(ForumFilePicker, {
      props: { kind: 'image', max: 9, title: '上传图片', modelValue: [] as PickedFile[] },
      attachTo: document.body,
    })
    fake.files.pick.mockResolvedValueOnce([])
    await pickVia(w, '从相册选择')
    // `emitted` gives undefined for an event that never fired, so even re-emitting the unchanged
    // empty list would fail here.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(fake.ui.toast).not.toHaveBeenCalled()
  })
})
