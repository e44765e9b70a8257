/*
 * Checks the resource list page and the resource detail page in a real browser against the test
 * server. The tests sign in, open a route and read the page on top through app.top(), then compare
 * what it shows with the requests the server has recorded. Expected counts and texts rest on the
 * server's sample data, such as 26 resources in pages of 12, so a change there has to be carried
 * over here.
 */
import { test, expect, type AppDriver } from './fixtures'
import { pick, scrollToEnd, topQuery } from './helpers'

const LIST = '/resource/list'

/**
 * Gathers the locators the list tests share. A locator looks its elements up again at each use, so
 * one object made after opening the page still works after filtering, or after leaving the page
 * and coming back.
 */
function centre(app: AppDriver) {
  const root = app.top().locator('.res-centre')
  return {
    root,
    cards: root.locator('.res-item'),
    // hasText takes part of the title and ignores case, so the title given must single out one
    // card before it is clicked.
    card: (title: string) => root.locator('.res-item', { has: app.page.locator('.res-item__title', { hasText: title }) }),
    foot: root.locator('.res-foot'),
    input: root.locator('.res-search__input'),
  }
}

test.describe('resource centre', () => {
  test('pages to the end, filters by type and category, empties and clears the filters', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/resource/index')
    const c = centre(app)
    await expect(app.top().locator('.page-nav__title')).toHaveText('资源中心')
    await expect(c.input).toHaveAttribute('placeholder', '搜索资源标题')
    await expect(c.root.locator('.res-seg__item')).toHaveText(['精品文集', '资源', '花园'])
    // A tablet's screen is not filled by one page of 12: the next comes without a scroll.
    const tablet = test.info().project.name === 'tablet'
    await expect(c.cards).toHaveCount(tablet ? 24 : 12)
    // The centre's own tags: an unknown code as it is; a resource without a description says so.
    await expect(c.card('编辑器 Markdown 预览插件').locator('.res-item__tag')).toHaveText('PLUGIN')
    await expect(c.card('Rust 官方 API 文档').locator('.res-item__tag')).toHaveText('网站')
    await expect(c.card('接口设计检查清单').locator('.res-item__text')).toHaveText('暂无描述')
    await expect(c.card('开源图标库合集').locator('.res-item__meta')).toContainText(/design\s*浏览 1120\s*赞 64/)
    await expect(c.foot).toHaveText('上拉加载更多')
    // A failing request could raise its toast late, so the check for no toast waits until the
    // network is quiet.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await app.shot('resource-centre')

    // 26 resources make pages of 12, 12 and 2: the phone scrolls from 12 to 24 to 26, while the
    // tablet already holds 24 and scrolls once.
    for (const n of tablet ? [26] : [24, 26]) {
      await scrollToEnd(app)
      await expect(c.cards).toHaveCount(n)
    }
    await expect(c.foot).toHaveText('已经到底了')
    // Three entries and no more: no page is asked for twice and none after the short last one. The
    // numbers arrive as strings in the form body.
    expect((await server.requests()).filter((r) => r.path === LIST).map((r) => (r.body as Record<string, string>).pageNum)).toEqual(['1', '2', '3'])

    await c.root.locator('.res-filter--type').click()
    await pick(page, '工具')
    await expect(c.root.locator('.res-filter--type .res-filter__value')).toHaveText('工具')
    await expect(c.cards).toHaveCount(3)
    await expect(c.cards.locator('.res-item__tag')).toHaveText(['工具', '工具', '工具'])
    await c.root.locator('.res-filter--category').click()
    await pick(page, '设计工具')
    await expect(c.cards).toHaveCount(1)
    await expect(c.cards.first()).toContainText('Excalidraw')
    // The filters send codes and not the labels shown, 工具 as TOOL and 设计工具 as design, and a
    // changed filter starts again at page 1.
    expect((await server.requests()).filter((r) => r.path === LIST).at(-1)?.body).toMatchObject({ pageNum: '1', pageSize: '12', resourceType: 'TOOL', category: 'design' })
    await app.shot('resource-centre-filtered')

    await c.input.fill('没有这样的资源')
    await c.input.press('Enter')
    await expect(c.root.locator('.res-empty')).toContainText('暂无相关内容')
    await app.shot('resource-centre-empty')
    await c.root.locator('.res-empty__action', { hasText: '清空筛选，查看全部' }).click()
    await expect(c.cards).toHaveCount(tablet ? 24 : 12)
    await expect(c.input).toHaveValue('')
    await expect(c.root.locator('.res-filter__value')).toHaveText(['全部类型', '全部分类'])
    // The tablet also asks for page 2 to fill its screen, so its last list request is not the one
    // that matters here; picking pageNum 1 finds the same request on both projects.
    const firstPages = (await server.requests()).filter((r) => r.path === LIST && (r.body as Record<string, unknown>)?.pageNum === '1')
    // toEqual allows no extra field, so a cleared filter must be left out of the body and not sent
    // as an empty string.
    expect(firstPages.at(-1)?.body).toEqual({ pageNum: '1', pageSize: '12', rememberMe: 'false' })

    // The segments lead to the garden page and the home tab.
    await c.root.locator('.res-seg__item', { hasText: '花园' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('个人花园')
    await app.top().locator('.page-nav__back').click()
    await c.root.locator('.res-seg__item', { hasText: '精品文集' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
  })

  test('a failed list says so and keeps the empty state', async ({ app, page, server }) => {
    await app.signIn()
    // Set after signing in and before the page opens, so that the page's first list request takes
    // the single failure and the later search succeeds.
    await server.fail({ path: LIST, mode: 'status500', times: 1 })
    await app.open('/pages/resource/index')
    const c = centre(app)
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await expect(c.root.locator('.res-empty')).toContainText('暂无相关内容')
    await app.shot('resource-centre-failed')
    await page.locator('.van-dialog:visible button', { hasText: '我知道了' }).click()
    await c.root.locator('.res-search__btn').click()
    await expect(c.cards).toHaveCount(test.info().project.name === 'tablet' ? 24 : 12)
  })
})

test.describe('resource detail', () => {
  test('copies the text, likes three times, opens the link', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/resource/index')
    const c = centre(app)
    await c.root.locator('.res-filter--type').click()
    await pick(page, '工具')
    await c.card('Excalidraw').click()
    await expect(page).toHaveURL(/#\/pages\/resource\/detail\?id=716$/)
    const d = app.top().locator('.res-detail')
    await expect(app.top().locator('.page-nav__title')).toHaveText('资源详情')
    await expect(d.locator('.res-detail__title')).toHaveText('Excalidraw')
    // The detail page names tools by their code.
    await expect(d.locator('.res-detail__tag')).toHaveText(['TOOL', 'design'])
    await expect(d.locator('.res-detail__section')).toHaveText(['简介', '内容'])
    await expect(d.locator('.res-detail__content')).toHaveCSS('white-space', 'pre-wrap')
    await expect(d.locator('.res-detail__likes')).toHaveText(/点赞 233/)
    await page.waitForLoadState('networkidle')
    await app.shot('resource-detail')

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await d.locator('.res-detail__btn--copy').click()
    await expect(page.locator('.van-toast:visible')).toContainText('已复制')

    const like = d.locator('.res-detail__btn--like')
    // Each tap waits for its own count, 234, 235 and then 236, so a tap that adds nothing is
    // caught at once.
    for (let i = 0; i < 3; i++) {
      await like.click()
      await expect(d.locator('.res-detail__likes')).toHaveText(new RegExp(`点赞 ${234 + i}`))
    }
    await expect(page.locator('.van-toast:visible')).toContainText('感谢点赞')
    const likes = (await server.requests()).filter((r) => r.path === '/resource/like/716')
    expect(likes).toHaveLength(3)
    // Asks the server itself: 233 plus three likes must be stored as 236, which a count raised on
    // the page alone would not prove. page.request shares the cookies of the browser context, so
    // the call carries the session.
    const stored = await page.request.post(`${server.origin}/resource/detail/716`, { form: { rememberMe: 'false' } })
    expect(((await stored.json()) as { data: { likeCount: number } }).data.likeCount).toBe(236)

    await d.locator('.res-detail__btn--link').click()
    await expect(page).toHaveURL(/#\/pages\/common\/webview\/index\?/)
    expect(topQuery(page)).toEqual({ url: 'https://excalidraw.com', title: '资源链接' })
    await expect(app.top().locator('.page-nav__title')).toHaveText('资源链接')
  })

  test('a link in capitals opens as it is; a resource without a link has no button', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/resource/detail?id=723')
    const d = app.top().locator('.res-detail')
    await expect(d.locator('.res-detail__title')).toHaveText('Rust 官方 API 文档')
    await d.locator('.res-detail__btn--link').click()
    await expect(page).toHaveURL(/#\/pages\/common\/webview\/index\?/)
    expect(topQuery(page).url).toBe('HTTPS://DOC.RUST-LANG.ORG/std/')
    await app.top().locator('.page-nav__back').click()
    await page.evaluate(() => (window.location.hash = '#/pages/resource/detail?id=725'))
    await expect(app.top().locator('.res-detail__title')).toHaveText('接口设计检查清单')
    // This resource has no description, so the 简介 section is left out.
    await expect(app.top().locator('.res-detail__section')).toHaveText(['内容'])
    await expect(app.top().locator('.res-detail__btn')).toHaveText(['复制全文', '点赞 +1'])
  })

  for (const id of ['abc', '0', '-3', '9999']) {
    test(`id ${id} shows that the resource is gone`, async ({ app, server }) => {
      await app.signIn()
      await app.open(`/pages/resource/detail?id=${id}`)
      await expect(app.top().locator('.res-detail__missing')).toContainText('资源不存在或已下架')
      const asked = (await server.requests()).filter((r) => r.path.startsWith('/resource/detail/'))
      // abc, 0 and -3 are turned down before any request goes out; 9999 is a well-formed id, so
      // only the server can say it is missing.
      expect(asked).toHaveLength(id === '9999' ? 1 : 0)
      if (id === 'abc') await app.shot('resource-detail-missing')
    })
  }
})
