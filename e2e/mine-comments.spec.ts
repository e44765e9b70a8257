// The mine tab in the test build that switches comments on (`npm run build:comments`): one more entry.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'

const DIST_COMMENTS = fileURLToPath(new URL('../dist-comments', import.meta.url))

test.use({ distDir: DIST_COMMENTS })

test.beforeAll(() => {
  if (!existsSync(`${DIST_COMMENTS}/index.html`)) throw new Error('the comments build is missing: run `npm run build:comments` first')
})

test('lists 我的评论 as the fourth of 16 entries', async ({ app }) => {
  await app.signIn()
  await app.open('/pages/mine/index')
  const rows = app.top().locator('.mine-menu__row')
  await expect(rows).toHaveCount(16)
  await expect(rows.nth(3)).toHaveText('我的评论')
  await rows.nth(3).click()
  await expect(app.top().locator('.page-nav__title')).toHaveText('我的评论')
})
