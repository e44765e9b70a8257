// Steps the browser specs take alike: scrolling, pulling and picking as a finger would, and
// reading what the stand-in server was asked.
import type { Frame, Page } from '@playwright/test'
import type { LoggedRequest } from '../server/testSwitches'
import { expect, type AppDriver } from './fixtures'

/** Scrolls the page to its end, which is where the next page is asked for. */
export async function scrollToEnd(app: AppDriver) {
  const scroller = app.top().locator('.page-scroll')
  // Through a point short of the end first, as a finger scrolls: the host fires on arriving at the end.
  await scroller.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)))
  await scroller.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
}

/** Picks an option of the bottom picker by its text. */
export async function pick(page: Page, text: string) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toHaveCount(1)
  const option = picker.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // The column settles on the tapped option before the confirm button takes it.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await picker.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

/** A pull on the list area with touch events, as a finger would. */
export async function pullDown(page: Page, app: AppDriver) {
  const box = await app.top().locator('.page-scroll').boundingBox()
  if (!box) throw new Error('no scroll area')
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The query of the page on top, read from the address's hash. */
export function topQuery(page: Page): Record<string, string> {
  const hash = new URL(page.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

/** What the server was asked at one path, in order. */
export async function requestsTo(app: AppDriver, path: string): Promise<LoggedRequest[]> {
  return (await app.server.requests()).filter((r) => r.path === path)
}

/** The reader page's frame once its body is rendered. */
export async function readerFrame(page: Page): Promise<Frame> {
  let frame: Frame | undefined
  await expect
    .poll(async () => {
      frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached())
      return frame ? frame.locator('#content > *').count().catch(() => 0) : 0
    }, { timeout: 20000 })
    .toBeGreaterThan(0)
  if (!frame) throw new Error('no reader frame')
  return frame
}
