import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
const api = vi.hoisted(() => ({ bbs_report: vi.fn() }))
vi.mock('@/core/api-catalogue', () => ({ api }))
const pushScreen = vi.fn()
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import ForumReportSheet from '@/components/forum/ForumReportSheet.vue'
import { REPORT_FAILED, useForumReport, type ForumReport } from '@/composables/use-forum-report'
import { resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { POST_REPORT_REASONS, USER_REPORT_REASONS, type ReportReason } from '@/data/forum'

const reported = vi.fn()

function sheet(reasons: readonly ReportReason[] = POST_REPORT_REASONS) {
  let report!: ForumReport
  const Host = defineComponent({
    setup() {
      report = useForumReport({ reasons, onReported: reported })
      return () =>
        h(ForumReportSheet, {
          show: report.state.show,
          sending: report.state.sending,
          reasons: report.state.reasons,
          onClose: () => report.close(),
          onChoose: (r: ReportReason) => void report.choose(r),
        })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  return { w, report: () => report }
}

const reasonButtons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.report-sheet__reason'))

beforeEach(() => {
  resetFakePlatform()
  vi.clearAllMocks()
  document.body.innerHTML = ''
  resetAppConfig()
  useSessionStore().userdata = { uid: 2, bbsuid: '100002', bbssid: 'sid-2', nickname: '江畔晨跑' }
  api.bbs_report.mockResolvedValue({ code: 200, msg: '举报成功' })
})

describe('the report sheet', () => {
  it('sends a signed-out reader to sign in instead of opening', async () => {
    useSessionStore().userdata = null
    const s = sheet()
    s.report().open({ module: 'post', utpid: '5' })
    await flushPromises()
    expect(pushScreen).toHaveBeenCalledWith('/pages/logion/login')
    expect(s.report().state.show).toBe(false)
  })

  it.each([
    ['thread', POST_REPORT_REASONS, '政治敏感'],
    ['post', POST_REPORT_REASONS, '网络谣言'],
    ['user', USER_REPORT_REASONS, '冒充官方'],
  ] as const)(
    'reports a %s with the reason named, and says "举报成功" on code 200',
    async (module, reasons, name) => {
      const s = sheet(reasons)
      s.report().open({ module, utpid: '880001' })
      await flushPromises()
      expect(document.body.textContent).toContain('选择举报理由')
      expect(document.body.textContent).toContain('举报标签')
      const buttons = reasonButtons()
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(reasons.map((r) => r.name))
      buttons.find((b) => b.textContent?.trim() === name)!.click()
      await flushPromises()
      expect(api.bbs_report).toHaveBeenCalledWith({ bbsuid: '100002', utpid: '880001', reason: name, module })
      expect(fake.ui.alert).toHaveBeenCalledWith('举报成功', 'success')
      expect(s.report().state.show).toBe(false)
      expect(reported).toHaveBeenCalledWith({ module, utpid: '880001' })
    },
  )

  it('a refused report shows the server words, keeps the sheet open and reports nothing done', async () => {
    api.bbs_report.mockResolvedValue({ code: 404, msg: '举报的回复不存在' })
    const s = sheet()
    s.report().open({ module: 'post', utpid: '9' })
    await flushPromises()
    reasonButtons()[0].click()
    await flushPromises()
    expect(fake.ui.alert).toHaveBeenCalledWith('举报的回复不存在')
    expect(fake.ui.alert).not.toHaveBeenCalledWith('举报成功', 'success')
    expect(s.report().state.show).toBe(true)
    expect(reported).not.toHaveBeenCalled()
  })

  it('a report that never reached the server says so', async () => {
    api.bbs_report.mockRejectedValue({ statusCode: 0, errMsg: 'request:fail' })
    const s = sheet()
    s.report().open({ module: 'thread', utpid: '3' })
    await flushPromises()
    reasonButtons()[1].click()
    await flushPromises()
    expect(fake.ui.alert).toHaveBeenCalledWith(REPORT_FAILED)
    expect(reported).not.toHaveBeenCalled()
  })

  it('a second tap while a report is on its way sends nothing more', async () => {
    let answer!: (v: unknown) => void
    api.bbs_report.mockReturnValue(new Promise((r) => (answer = r)))
    const s = sheet()
    s.report().open({ module: 'thread', utpid: '3' })
    await flushPromises()
    void s.report().choose(POST_REPORT_REASONS[0])
    void s.report().choose(POST_REPORT_REASONS[1])
    expect(api.bbs_report).toHaveBeenCalledTimes(1)
    answer({ code: 200 })
    await flushPromises()
    expect(reported).toHaveBeenCalledTimes(1)
  })

  it('"关闭" closes the sheet', async () => {
    const s = sheet()
    s.report().open({ module: 'thread', utpid: '3' })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.report-sheet__close')!.click()
    await flushPromises()
    expect(s.report().state.show).toBe(false)
    expect(api.bbs_report).not.toHaveBeenCalled()
  })
})
