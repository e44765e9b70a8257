import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

// The pages a new reader meets first. 1302 is a markdown document of the free collection 3.
const PAGES: Array<{ name: string; route: string; ready: (app: AppDriver) => Promise<void>; signedIn: boolean }> = [
  { name: 'login', route: '/pages/login', signedIn: false, ready: async (app) => expect(app.top().locator('input').first()).toBeVisible() },
  { name: 'home', route: '/pages/index', signedIn: true, ready: async (app) => expect(app.top().locator('.coll-card').first()).toBeVisible() },
  { name: 'collection', route: '/pages/collection/detail?id=3', signedIn: true, ready: async (app) => expect(app.top().locator('.page-nav__title')).toHaveText('大模型应用开发手册') },
  { name: 'document', route: '/pages/document/detail?id=1302', signedIn: true, ready: async (app) => expect(app.top().locator('.doc-head__title')).toBeVisible() },
  // 1203 is member-only: the page opens behind its refusal dialog.
  {
    name: 'refused document',
    route: '/pages/document/detail?id=1203',
    signedIn: true,
    ready: async (app) => expect(app.page.getByRole('dialog', { name: '会员专享' })).toBeVisible(),
  },
]

// Beside every critical finding, the two naming faults once found here: unnamed dialogs and reading bars.
const NAMING_RULES = ['aria-dialog-name', 'aria-progressbar-name']
const blocking = (found: Array<{ id: string; impact?: string | null }>) => found.filter((v) => v.impact === 'critical' || NAMING_RULES.includes(v.id))

async function violations(page: Page) {
  // The reader frame is the author's content, checked by its own tests; the app around it is checked here.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).exclude('iframe').analyze()
  return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 3) }))
}

test.describe('accessibility', () => {
  for (const { name, route, ready, signedIn } of PAGES) {
    test(`the ${name} page has no critical violation and names its dialogs and bars`, async ({ app, page }) => {
      if (signedIn) await app.signIn()
      await app.open(route)
      await ready(app)
      await page.waitForTimeout(500)
      expect(blocking(await violations(page))).toEqual([])
    })
  }

  test('the first-run consent dialog is named by its title', async ({ app, page }) => {
    await app.open('', { consent: false })
    const dialog = page.locator('[role="dialog"]:visible').first()
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAccessibleName(/.+/)
    expect(blocking(await violations(page))).toEqual([])
  })
})
