/*
 * Checks the list of a user's own uploads: row texts and fallbacks, the status filter, the review
 * dialog, and what appears when the list request fails. A fake server answers the list path from
 * the uploads table, and tests that need another answer pass their own handler to openUploads.
 * Results are read from the rendered page, the recorded requests and the messages shown. The last
 * test concerns the order of two relaunches to the login page after a 401.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { endPersonal, formOf, json, openPersonalPage, personalServer, settle, shownTexts, startPersonal, type Handler } from '@/test/personalPages'
import MyCollections from './index.vue'
import { LOGIN_RELAUNCH_DELAY_MS as LOGIN_RELAUNCH_MS, LOGIN_ROUTE } from '@/mixins/signInAgainMixin'

const ROUTE = '/pages/mine/collections/index'
const LIST = '/upload/my'

let p: MemoryPlatform
let server: ReturnType<typeof personalServer>

/**
 * The third row exercises the fallbacks: blank name, no file size, a numeric status and a time
 * that is no date.
 */
const uploads = [
  { id: 1, name: 'Rust 练习题', fileSize: 842, status: '0', auditComment: '', auditor: '', auditTime: '', createTime: '2025-06-17 23:05:00' },
  { id: 2, name: 'Shell 合集', fileSize: 128, status: '2', auditComment: '请补充原创内容', auditor: '周屿', auditTime: '2025-05-20 16:28:00', createTime: '2025-05-19 22:10:00' },
  { id: 3, name: '', status: 1, createTime: 'yesterday' },
]

beforeEach(() => {
  p = startPersonal()
  server = personalServer(p, {
    [LIST]: (req) => {
      // Form values are strings and the comparison is strict, so the row with the number 1 as
      // status is returned only when no filter is sent.
      const status = formOf(req).status
      const rows = uploads.filter((u) => !status || u.status === status)
      return json({ code: 0, rows, total: rows.length })
    },
  })
})
afterEach(endPersonal)

async function openUploads(handler?: Handler) {
  // Must be set before the page opens, because opening already sends the first list request.
  if (handler) server.state.handlers[LIST] = handler
  const app = await openPersonalPage(ROUTE, MyCollections, { stubs: [LOGIN_ROUTE] })
  const page = () => app.wrapper.find('.my-uploads')
  return { ...app, page, rows: () => page().findAll('.my-uploads__row') }
}

const shown = () => shownTexts(p)

describe('my uploads', () => {
  it('shows each row with its state in colour, the audit comment, and the date or the text as received', async () => {
    const c = await openUploads()
    const [first, second, third] = c.rows()
    expect(first.find('.my-uploads__status').text()).toBe('待审核')
    expect(first.find('.my-uploads__status').classes()).toContain('tone-blue')
    expect(first.text()).toContain('上传时间：2025-06-17')
    expect(second.find('.my-uploads__comment').text()).toBe('请补充原创内容')
    expect(second.find('.my-uploads__status').classes()).toContain('tone-red')
    expect(third.find('.my-uploads__title').text()).toBe('未命名文集')
    expect(third.find('.my-uploads__status').text()).toBe('未知')
    expect(third.text()).toContain('文件大小：0KB')
    // A time that cannot be read as a date is shown as received, where the first row's is cut to
    // its day.
    expect(third.text()).toContain('上传时间：yesterday')
    expect(c.page().find('.plist-foot').text()).toBe('没有更多数据了')
  })

  it('filters by status through the picker and shows the review dialog', async () => {
    const c = await openUploads()
    // The answer is prepared before the tap that opens the picker. Choice 3 goes out as status
    // '2', which leaves the second row alone.
    p.ui.answerChoice(3)
    await c.page().find('.my-uploads__picker').trigger('click')
    await settle()
    expect(formOf(server.sent(LIST).at(-1)!)).toMatchObject({ pageNum: '1', pageSize: '10', status: '2' })
    expect(c.page().find('.my-uploads__picker').text()).toBe('未通过 ▼')
    expect(c.rows()).toHaveLength(1)
    await c.rows()[0].trigger('click')
    await settle()
    expect(p.ui.modals().at(-1)).toEqual({
      title: '文集审核详情',
      content: ['文集名称：Shell 合集', '审核状态：未通过', '审核意见：请补充原创内容', '审核人：周屿', '审核时间：2025-05-20 16:28:00', '上传时间：2025-05-19 22:10:00', '文件大小：128KB'].join('\n'),
      showCancel: false,
      confirmText: '知道了',
    })
  })

  // A null text means no message at all: code 0 without rows counts as an empty list, while an
  // answer without code is reported as malformed.
  it.each([
    ['code 0 without rows', () => json({ code: 0 }), null],
    ['no code', () => json({ rows: uploads }), '接口返回格式异常，请稍后重试'],
    ['a refusal without msg', () => json({ code: 403, type: 'PERMISSION_DENIED' }), '获取文集列表失败'],
  ])('after %s shows the empty state', async (_case, handler, text) => {
    const error = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const c = await openUploads(handler)
    expect(c.page().find('.plist-empty').text()).toContain('暂无文集数据')
    expect(shown()).toEqual(text ? [text] : [])
    error.mockRestore()
  })

  it('on a 401 says 请先登录; the page gone with the pipeline\'s relaunch, its own relaunch never comes', async () => {
    // Faked before the page opens, so that any timer the page starts is on the clock this test
    // controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = await openUploads(() => ({ statusCode: 401, data: { code: 401, msg: '登录已过期' } }))
    expect(shown()).toContain('请先登录')
    expect(c.routes()).toEqual([LOGIN_ROUTE])
    // The spy is installed after the first relaunch has happened, so it sees only a further one.
    // Advancing by the full delay would trigger the page's own relaunch if its timer were still
    // alive.
    const relaunch = vi.spyOn(c.navigator, 'reLaunch')
    vi.advanceTimersByTime(LOGIN_RELAUNCH_MS)
    await settle()
    expect(relaunch).not.toHaveBeenCalled()
    error.mockRestore()
  })
})
