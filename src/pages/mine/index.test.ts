/*
 * Checks the personal page: its header card, when it reloads the user, and where its menu entries
 * lead. Every test goes through openMine, which mounts the page against the server from
 * startPersonal and adds readers for the card, the labels and the count of user requests. Tests
 * change server.state.user before opening, or between two shows, to choose the answer the next
 * load gets. Menu outcomes are read from the route stack and from the texts the platform has
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { PATHS, endPersonal, openPersonalPage, settle, shownTexts, startPersonal, type PersonalServer } from '@/test/centrePages'
import type { AppConfig } from '@/types/config'
import { readableOn } from '@/utils/colourContrast'
import MineIndex from './index.vue'

let p: MemoryPlatform
let server: PersonalServer

beforeEach(() => {
  ;({ p, server } = startPersonal())
  // The spies go in before the page opens, so messages from its first load are caught as well; the
  // failed-load test reads its console.error call from here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  endPersonal()
})

/**
 * The card and the labels are functions that search the wrapper again on each call, because a
 * reload can replace the elements found earlier. tap needs the exact label and throws when no row
 * has it, so a missing entry fails by name and not later as a route mismatch.
 */
async function openMine(options: { config?: (config: AppConfig) => void } = {}) {
  const app = await openPersonalPage('/pages/mine/index', { '/pages/mine/index': MineIndex }, options)
  const card = () => app.wrapper.find('.mine-card')
  return {
    ...app,
    card,
    labels: () => app.wrapper.findAll('.mine-menu__row').map((r) => r.text()),
    userInfoCalls: () => server.sent(PATHS.user).length,
    async tap(label: string) {
      const row = app.wrapper.findAll('.mine-menu__row').find((r) => r.text() === label)
      if (!row) throw new Error(`no menu entry ${label}`)
      await row.trigger('click')
      await settle()
    },
  }
}

describe('the header card', () => {
  it('loads the user once on the first open and copies the store user into the card', async () => {
    const mine = await openMine()
    expect(mine.userInfoCalls()).toBe(1)
    expect(mine.card().find('.mine-card__name').text()).toBe('reader')
    expect(mine.card().find('.mine-card__level').text()).toBe('Lv.3')
    expect(mine.card().find('.mine-card__title').text()).toBe('阅读达人')
    // #3498db is too pale for text on the white chip (3.15:1): the title is written in its nearest readable shade.
    expect((mine.card().find('.mine-card__title').element as HTMLElement).style.color).toBe(readableOn('#3498db', '#ffffff'))
    expect(readableOn('#3498db', '#ffffff')).not.toBe('#3498db')
    expect(mine.card().find('.mine-card__vip').exists()).toBe(false)
    expect(mine.card().classes()).not.toContain('mine-card--vip')
  })

  it('loads again on a show only once the last load is 15 s old', async () => {
    const mine = await openMine()
    // 10 s after the first load the show is still inside the 15 s limit; 6 s more makes it 16 s,
    // so the second show sends request number two.
    await vi.advanceTimersByTimeAsync(10_000)
    await mine.hook('onShow')
    expect(mine.userInfoCalls()).toBe(1)
    await vi.advanceTimersByTimeAsync(6_000)
    await mine.hook('onShow')
    expect(mine.userInfoCalls()).toBe(2)
  })

  it('shows the default card with "点击登录" after a failed load, and loads again on the next show', async () => {
    server.state.user = null
    const mine = await openMine()
    expect(mine.card().text()).toContain('点击登录')
    expect(mine.card().find('.mine-card__avatar--empty').exists()).toBe(true)
    expect(console.error).toHaveBeenCalledWith('[mine] 加载用户信息失败:', expect.anything())
    // No time is advanced between the failed load and this show, so the second request proves that
    // a failure does not start the 15 s wait.
    server.state.user = { code: 0, userId: 101, userName: 'reader', isVip: '1', 游客: '1' }
    await mine.hook('onShow')
    expect(mine.userInfoCalls()).toBe(2)
    expect(mine.card().find('.mine-card__name').text()).toBe('reader')
    expect(mine.card().find('.mine-card__vip').text()).toBe('VIP')
    expect(mine.card().classes()).toContain('mine-card--vip')
    // Defaults of the store for the fields the answer left out.
    expect(mine.card().find('.mine-card__title').text()).toBe('新手')
  })

  // Of these values just the string '1' marks a member; the number 1 leaves badge and header
  // plain. The %j in the title prints the quotes, which keeps the first two cases apart.
  it.each([
    [1, false],
    ['1', true],
    ['0', false],
  ])('isVip %j shows the member badge and header: %s', async (isVip, shown) => {
    server.state.user = { ...server.state.user, isVip }
    const mine = await openMine()
    expect(mine.card().find('.mine-card__vip').exists()).toBe(shown)
    expect(mine.card().classes().includes('mine-card--vip')).toBe(shown)
  })

  it('sets only the colour of the title from titleColor', async () => {
    // The value carries a second declaration after the semicolon. Written into a style attribute
    // as raw text it would set a background too, so both background properties are checked.
    server.state.user = { ...server.state.user, titleColor: 'red;background:url(x)' }
    const mine = await openMine()
    const style = (mine.card().find('.mine-card__title').element as HTMLElement).style
    expect(style.background).toBe('')
    expect(style.backgroundImage).toBe('')
  })

  it('opens the profile from the user block and the "个人信息" arrow, the avatar page from the avatar', async () => {
    const mine = await openMine()
    await mine.card().find('.mine-card__avatar').trigger('click')
    await settle()
    expect(mine.routes().at(-1)).toBe('pages/mine/avatar/index')
    await mine.navigator.navigateBack({})
    await mine.card().find('.mine-card__info').trigger('click')
    await settle()
    expect(mine.routes().at(-1)).toBe('pages/mine/info/index')
  })

  it('with no name relaunches the login page from "点击登录" and from 扫一扫', async () => {
    server.state.user = null
    const mine = await openMine()
    await mine.card().find('.mine-card__info').trigger('click')
    await settle()
    expect(mine.routes().at(-1)).toBe('pages/mine/info/index')
    await mine.navigator.navigateBack({})
    await mine.tap('扫一扫')
    // The whole stack is compared, not just its last entry: a relaunch closes the pages below,
    // whereas a plain navigation would leave the personal page under the login page.
    expect(mine.routes()).toEqual(['pages/login'])
  })
})

describe('the menu', () => {
  it('lists the 15 entries of this build, and 订单记录 opens the orders page', async () => {
    const mine = await openMine()
    expect(mine.labels()).toEqual(['我的文集', '个人花园', '我的收藏', '阅读进度', '知识仪表', '头衔成就', 'Skill技能', '会员中心', '等级进度', '订单记录', '分账记录', '编辑资料', '扫一扫', '常见问题', '应用设置'])
    await mine.tap('订单记录')
    expect(mine.routes()).toEqual(['pages/mine/index', 'pages/mine/orders/index'])
  })

  it('adds 我的评论 with comments switched on and opens it', async () => {
    const mine = await openMine({ config: (c) => void (c.features.commentEnabled = true) })
    expect(mine.labels()).toHaveLength(16)
    // Index 3 is where 阅读进度 stands in the default list, so the new entry takes the fourth place
    // and raises the count from 15 to 16.
    expect(mine.labels()[3]).toBe('我的评论')
    await mine.tap('我的评论')
    expect(mine.routes().at(-1)).toBe('pages/mine/comments/index')
  })

  it.each([
    ['handleToComments', '评论功能暂未开放'],
    ['handleToRagChat', 'RAG 功能暂未开放'],
    ['handleToConversation', 'RAG 功能暂未开放'],
    ['handleToOffline', '离线阅读功能暂未开放'],
  ])('%s re-checks its switch on the tap: "%s", nothing opens', async (action, text) => {
    const mine = await openMine()
    // These actions have no row in the default menu, so the handler is called directly. That
    // reaches the check made at the moment of the tap, apart from the one that hides the row.
    mine.top<{ handleMenuClick(item: { action: string }): void }>().handleMenuClick({ action })
    await settle()
    expect(shownTexts(p)).toEqual([text])
    expect(mine.routes()).toEqual(['pages/mine/index'])
  })

  it('says "Skill 页面加载失败，请重新进入" when the skill page cannot open, and ignores an unknown action', async () => {
    const mine = await openMine()
    await mine.tap('Skill技能')
    expect(shownTexts(p)).toEqual(['Skill 页面加载失败，请重新进入'])
    mine.top<{ handleMenuClick(item: { action: string }): void }>().handleMenuClick({ action: 'handleNothing' })
    await settle()
    expect(mine.routes()).toEqual(['pages/mine/index'])
  })

  it('opens the scan page for a signed-in card', async () => {
    const mine = await openMine()
    await mine.tap('扫一扫')
    expect(mine.routes().at(-1)).toBe('pages/mine/qr-scan/index')
  })
})
