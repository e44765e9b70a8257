// My comments in the shipped build, where comments are switched off: the page refuses to open.
import { test, expect, type AppDriver } from './fixtures'
import { requestsTo } from './helpers'

const ROUTE = '/pages/mine/comments/index'
const LIST = '/profile/comments/list'

const listCalls = (app: AppDriver) => requestsTo(app, LIST)

test.describe('my comments, shipped build', () => {
  test('says comments are off, asks nothing and goes back', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    // Changes the hash inside the running app, so the collection list opened above is there to
    // return to when the page refuses.
    await page.evaluate((route) => (window.location.hash = `#${route}`), ROUTE)
    await expect(page.locator('.van-toast:visible')).toHaveText('评论功能暂未开放')
    await app.shot('my-comments-off')
    // Nothing is clicked here: the page has to leave by itself within three seconds.
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集', { timeout: 3000 })
    // Counted after the return, so a request sent at any point of the short visit would show up.
    expect(await listCalls(app)).toEqual([])
  })
})

