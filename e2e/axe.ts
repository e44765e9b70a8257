// The axe-core check of the browser specs: a page opened with the account it needs, once it is ready
// and its entrances have ended, must show no critical or serious finding (WCAG 2 A and AA and
// best practices). The reader frame is the author's content, checked by its own tests.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, type AppDriver } from './fixtures'

export type Account = 'signed-out' | 'reader' | 'member' | 'linqiao'

const PASSWORDS: Record<Exclude<Account, 'signed-out'>, string> = { reader: 'reader-pass', member: 'member-pass', linqiao: 'author-pass' }

export interface Row {
  route: string
  account: Account
  /** Resolves once the page shows what it loaded (or the state it is checked in). */
  ready: (app: AppDriver) => Promise<void>
}

export const shown = (selector: string, text?: string | RegExp) => async (app: AppDriver) => {
  await expect(app.top().locator(selector, text === undefined ? {} : { hasText: text }).first()).toBeVisible()
}
export const toast = (text: string) => async (app: AppDriver) => {
  await expect(app.page.locator('.van-toast:visible', { hasText: text })).toBeVisible()
}
/** A dialog with the text, over the page. */
export const notice = (text: string) => async (app: AppDriver) => {
  await expect(app.page.getByRole('dialog').filter({ hasText: text })).toBeVisible()
}

interface Finding {
  id: string
  impact?: string | null
  help: string
  nodes: string[]
}

async function findings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).exclude('iframe').analyze()
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`),
  }))
}

const blocking = (found: Finding[]) => found.filter((f) => f.impact === 'critical' || f.impact === 'serious')

/** Waits for entrances (pages, popups, toasts) to end, so that colours are measured as they settle; spinners may go on. */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

export async function openAs(app: AppDriver, account: Account, route: string) {
  if (account !== 'signed-out') await app.signIn(account, PASSWORDS[account])
  await app.open(route)
}

export async function expectNoBlockingFinding(page: Page) {
  await settled(page)
  expect(blocking(await findings(page))).toEqual([])
}

/** One test per row: open, wait until ready, check. */
export function checkRows(test: (title: string, body: (args: { app: AppDriver; page: Page }) => Promise<void>) => void, rows: Row[]) {
  for (const { route, account, ready } of rows) {
    test(`${route} (${account})`, async ({ app, page }) => {
      await openAs(app, account, route)
      await ready(app)
      await expectNoBlockingFinding(page)
    })
  }
}
