/*
 * Checks the about, help and skill pages against fixed texts, row order and navigation targets.
 * Each test opens a page with openAccountPage on a new in-memory platform and reads the rendered
 * view through topView. After a click, settle runs before the outcome is read from the page stack,
 * from the addresses the platform recorded, or from the view of the page on top. The strings are
 * compared exactly, so a wording change in a page needs the same change here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform/pages'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { openAccountPage, settle } from '@/test/accountPages'

let p: MemoryPlatform

beforeEach(() => {
  // A new platform starts with no opened addresses, which the exact list comparison in the site
  // test depends on.
  p = installMemoryPlatform()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('about page', () => {
  it('shows the header, eight rows and the footer from the configuration and build settings', async () => {
    const { topView } = await openAccountPage('/pages/mine/about/index', { config: (c) => (c.appInfo.logo = '') })
    const view = topView()
    expect(view.find('.about-head__logo').attributes('src')).toBe('/static/images/app-logo-512.webp')
    expect(view.find('.about-head__name').text()).toBe('澄岚书舍')
    expect(view.find('.about-head__slogan').text()).toBe('知识宇宙，探索无限')
    // Title and value are read as pairs, so a value that moved to a neighbouring row fails even
    // when each text is still on the page.
    const rows = view.findAll('.about-row').map((r) => [r.find('.about-row__title').text(), r.find('.about-row__value').text()])
    expect(rows).toEqual([
      ['版本信息', 'v1.0.0'],
      ['隐私政策', '查看'],
      ['用户服务条款', '查看'],
      ['会员服务协议', '查看'],
      ['官方邮箱', 'support@chenglan.example'],
      ['官方网站', 'https://www.chenglan.example'],
      ['开发单位', '澄岚书舍（杭州）信息技术有限公司'],
      ['APP备案号', '浙ICP备2026000000号-3A'],
    ])
    const foot = view.findAll('.about-foot p').map((x) => x.text())
    expect(foot).toEqual(['Copyright © 2026 澄岚书舍（杭州）信息技术有限公司 版权所有', '澄岚书舍 - 专业的技术知识库平台', 'APP备案号：浙ICP备2026000000号-3A'])
  })

  it('opens the site only from its address, and the filing lookup from the whole row or the footer', async () => {
    const { topView } = await openAccountPage('/pages/mine/about/index')
    const view = topView()
    await view.find('.about-row--site .about-row__title').trigger('click')
    await settle()
    // The list accumulates during the test, so the click that must open nothing is checked first.
    // The later list has three entries: the site address, then the same lookup address twice, once
    // from the row title and once from the footer.
    expect(p.external.opened).toEqual([])
    await view.find('.about-site').trigger('click')
    await view.find('.about-row--icp .about-row__title').trigger('click')
    await view.find('.about-foot__icp').trigger('click')
    await settle()
    expect(p.external.opened).toEqual(['https://www.chenglan.example', 'https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'])
  })

  // The patterns are anchored at the end only, so they fix the page and leave the front of the
  // route free.
  it.each([
    ['.about-row--privacy', /agreement\/privacy\/index$/],
    ['.about-row--agreement', /agreement\/service\/index$/],
    ['.about-row--member', /agreement\/member\/index$/],
  ])('%s opens its agreement in the app', async (selector, route) => {
    const { topView, routes } = await openAccountPage('/pages/mine/about/index')
    await topView().find(selector).trigger('click')
    await settle()
    expect(routes().at(-1)).toMatch(route)
  })
})

describe('help page', () => {
  it('opens a question in the text view with its answer, character for character', async () => {
    const { topView, wrapper } = await openAccountPage('/pages/mine/help/index')
    const rows = topView().findAll('.help-row')
    expect(rows).toHaveLength(11)
    await rows[2].trigger('click')
    await settle()
    const page = getCurrentPages().at(-1)
    expect(page?.route).toMatch(/textview\/index$/)
    // The last .page-host belongs to the text view just opened, not to the help page under it.
    const shown = wrapper.findAll('.page-host').at(-1)!
    expect(shown.find('.textview-card__header').text()).toBe('如何修改密码？')
    expect(shown.find('.textview-card__body').text()).toBe('进入[我的] - [应用设置] - [修改密码]，输入旧密码和两次新密码后点击提交即可。')
  })
})

describe('skill page', () => {
  it('shows the eleven cards in order with both tables', async () => {
    const { topView } = await openAccountPage('/pages/mine/skill/index')
    const view = topView()
    expect(view.find('.skill-banner__title').text()).toBe('OpenClaw 连接澄岚书舍')
    expect(view.findAll('.skill-card__title').map((t) => t.text())).toEqual([
      'qz-skills 是什么', '能做什么', '安装步骤', '文档片段检索', '花园文集晋升申请', '使用须知', '个人花园额度', '等级与文集额度', '个人 Token 获取', '快速验证',
    ])
    expect(view.findAll('.skill-tag').map((t) => t.text())).toEqual(['新建文集', '新建文档', '查询列表', '上传图片', '知识检索', '晋升申请'])
    expect(view.findAll('.skill-table--tiers tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['Lv.1-4', '新手', '6'], ['Lv.5-9', '入门', '8'], ['Lv.10-19', '进阶', '12'], ['Lv.20-29', '资深', '16'], ['Lv.30-49', '专家', '24'], ['Lv.50+', '大师', '36'],
    ])
    expect(view.findAll('.skill-table--limits th').map((t) => t.text())).toEqual(['限制项', '说明'])
  })

  it('opens the public catalogue in the web view with address and title encoded', async () => {
    const { topView } = await openAccountPage('/pages/mine/skill/index')
    await topView().find('.skill-link').trigger('click')
    await settle()
    const page = getCurrentPages().at(-1)!
    expect(page.route).toMatch(/webview\/index$/)
    // The options hold decoded values. Comparing the whole object also fails on a stray extra
    // parameter, such as one split off by an unencoded character in the address.
    expect(page.options).toEqual({ url: 'http://127.0.0.1:8080/article/public-catalogue', title: '公开文集目录' })
  })
})
