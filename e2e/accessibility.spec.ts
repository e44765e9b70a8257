// Every registered page, and the states that show otherwise hidden parts (a picker, dialogs, an empty
// list, a failed load), checked by axe-core on phone and tablet: any critical or serious finding fails.
import type { Locator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'
import { checkRows, expectNoBlockingFinding, notice, openAs, shown, toast, type Row } from './axe'

// 1302 is a markdown document of the free collection 3; 13 has a brief; 723 is a resource.
const PAGES: Row[] = [
  { route: '/pages/login', account: 'signed-out', ready: shown('input[name="username"]') },
  { route: '/pages/register', account: 'signed-out', ready: shown('.register-form') },
  { route: '/pages/agreement/service/index', account: 'signed-out', ready: shown('.agreement__heading') },
  { route: '/pages/agreement/privacy/index', account: 'signed-out', ready: shown('.agreement__heading') },
  { route: '/pages/agreement/member/index', account: 'reader', ready: shown('.agreement__heading') },
  { route: '/pages/index', account: 'reader', ready: shown('.coll-card .coll-card__count', /已读 \d+/) },
  { route: '/pages/mine/index', account: 'reader', ready: shown('.mine-card__name', '林间读者') },
  { route: '/pages/mine/avatar/index', account: 'reader', ready: shown('.avatar-square__img') },
  { route: '/pages/mine/info/index', account: 'reader', ready: shown('.profile-row--name', '林间读者') },
  { route: '/pages/mine/info/edit', account: 'reader', ready: shown('.edit-field--name input') },
  { route: '/pages/mine/pwd/index', account: 'reader', ready: shown('.pwd-form') },
  { route: '/pages/mine/setting/index', account: 'reader', ready: shown('.setting-row') },
  { route: '/pages/mine/setting/permissions', account: 'reader', ready: shown('.perm-card') },
  { route: '/pages/mine/setting/account-close', account: 'reader', ready: shown('.close-notice') },
  // No camera in these projects: the page offers to open it again.
  { route: '/pages/mine/qr-scan/index', account: 'reader', ready: shown('.qr-restart') },
  { route: '/pages/mine/help/index', account: 'reader', ready: shown('.help-row') },
  { route: '/pages/mine/about/index', account: 'reader', ready: shown('.about-row--version') },
  // An address that cannot load: the web view's fallback with its reload button.
  { route: `/pages/common/webview/index?url=${encodeURIComponent('http://127.0.0.1:9/unreachable')}`, account: 'reader', ready: shown('.safe-webview__fallback') },
  { route: `/pages/common/textview/index?title=${encodeURIComponent('如何修改密码？')}&content=${encodeURIComponent('进入[我的] - [应用设置] - [修改密码]。')}`, account: 'reader', ready: shown('.textview-card__body') },
  { route: '/pages/collection/list', account: 'reader', ready: shown('.coll-card .coll-card__count', /已读 \d+/) },
  { route: '/pages/collection/detail?id=3', account: 'reader', ready: shown('.coll-head__title', '大模型应用开发手册') },
  { route: `/pages/collection/brief?id=13&name=${encodeURIComponent('RAG 系统工程实践')}`, account: 'reader', ready: shown('.brief-page__slot') },
  { route: '/pages/mine/collections/index', account: 'reader', ready: shown('.my-uploads__body') },
  { route: '/pages/mine/garden/index', account: 'linqiao', ready: shown('.my-card') },
  { route: '/pages/mine/collects/index', account: 'reader', ready: shown('.collects__badge') },
  { route: '/pages/mine/subaccount/index', account: 'reader', ready: shown('.split-row') },
  // Comments are switched off in this build: the page says so and goes back.
  { route: '/pages/mine/comments/index', account: 'reader', ready: toast('评论功能暂未开放') },
  { route: '/pages/mine/orders/index', account: 'member', ready: shown('.order-row') },
  { route: '/pages/mine/experience/index', account: 'reader', ready: shown('.exp-row') },
  { route: '/pages/mine/level/progress', account: 'reader', ready: shown('.level-log__exp') },
  { route: '/pages/mine/level/guide', account: 'reader', ready: shown('.guide-table') },
  { route: '/pages/mine/message/index', account: 'reader', ready: shown('.msg-row') },
  { route: '/pages/garden/index', account: 'reader', ready: shown('.garden-item') },
  { route: '/pages/document/list?id=3', account: 'reader', ready: shown('.tree-item__main .doc-badge--reading') },
  { route: '/pages/document/detail?id=1302', account: 'reader', ready: shown('.doc-head__title') },
  { route: '/pages/resource/index', account: 'reader', ready: shown('.res-item') },
  { route: '/pages/resource/detail?id=723', account: 'reader', ready: shown('.res-detail__title') },
  // The chat is switched off in this build: both pages show their closed panel.
  { route: '/pages/rag/chat', account: 'member', ready: shown('.rag-closed__title') },
  { route: '/pages/rag/sessions', account: 'member', ready: shown('.rag-closed__title') },
  // Opened without a cashier handed over: the page says so.
  { route: '/pages/common/payment-html/index', account: 'reader', ready: shown('.payment-page__message') },
  { route: '/pages/mine/member/index', account: 'reader', ready: shown('.plan-card__price') },
  { route: '/pages/mine/conversation/index', account: 'member', ready: shown('.conv-stats__figure') },
  { route: '/pages/mine/reading/index', account: 'reader', ready: shown('.reading-row') },
  // Offline reading is switched off in this build: the page says so and goes back.
  { route: '/pages/mine/offline/index', account: 'reader', ready: notice('离线阅读功能暂未开放') },
  { route: '/pages/mine/knowledge/index', account: 'reader', ready: shown('.kd-path') },
  { route: '/pages/mine/titles/index', account: 'reader', ready: shown('.title-card') },
  { route: '/pages/mine/skill/index', account: 'reader', ready: shown('.skill-card') },
]

// The first test keeps PAGES and the route registry equal, so a page added to one and not the
// other fails here; checkRows then turns each row into a test of its own.
test.describe('accessibility of every page', () => {
  test('the table holds every registered route', () => {
    // Read as text, not imported, so nothing in the registry runs in the test process.
    const registry = readFileSync(fileURLToPath(new URL('../src/pages.ts', import.meta.url)), 'utf8')
    // Matches an opening bracket at the start of a line followed by a single-quoted path, and
    // keeps the path: an entry beginning with ['/pages/login' gives /pages/login. An entry written
    // with double quotes would be missed.
    const registered = [...registry.matchAll(/^\s*\[\s*'(\/pages\/[^']+)'/gm)].map((m) => m[1])
    // A low count points at the pattern no longer fitting the registry's layout, which is easier
    // to read than the long difference the next line would print.
    expect(registered.length).toBeGreaterThan(40)
    // Queries are cut off before comparing, so /pages/document/detail?id=1302 counts as
    // /pages/document/detail. Both sides are sorted, so order is free, but duplicates count: a
    // second row for the same page with another id makes the lists unequal. Further states of a
    // page therefore belong in the tests on hidden parts below.
    expect(PAGES.map((p) => p.route.split('?')[0]).sort()).toEqual([...registered].sort())
  })

  // Registers the tests while the file loads, so PAGES must be complete by then. Titles come from
  // route and account, and Playwright refuses two equal titles in one describe block.
  checkRows(test, PAGES)
})

// Bars are named by what they show beside them, so a screen reader hears what the eye sees.
const NAMED_BARS: Array<{ route: string; name: string }> = [
  { route: '/pages/index', name: '阅读中 36%' },
  { route: '/pages/garden/index', name: '花园耕耘者 9/10' },
  { route: '/pages/mine/titles/index', name: '当前 Lv.6 / 需要 Lv.10（60%）' },
  { route: '/pages/mine/level/progress', name: '等级进度 12.73%' },
  { route: '/pages/mine/knowledge/index', name: 'Rust 系统编程路线 25%' },
]

test.describe('progress bars', () => {
  for (const { route, name } of NAMED_BARS) {
    test(`${route} names a bar "${name}"`, async ({ app }) => {
      // The expected names hold figures from the reader's seeded data, so a changed seed fails
      // here just as a changed label does.
      await openAs(app, 'reader', route)
      // With exact the whole name is compared, case included; without it a longer name containing
      // this text would pass too. first() allows several bars of the same name, where a bare
      // locator would break Playwright's one-match rule.
      await expect(app.top().getByRole('progressbar', { name, exact: true }).first()).toBeVisible()
    })
  }

  test('the reading overview names each bar by its percentage', async ({ app }) => {
    await openAs(app, 'reader', '/pages/mine/reading/index')
    const rows = app.top().locator('.reading-row')
    // all() below returns what is there at that moment and does not wait, so the list must have
    // its first row before it is called.
    await expect(rows.first()).toBeVisible()
    for (const row of (await rows.all()).slice(0, 4)) {
      // Takes the figure from the row itself, so no seeded number is needed: a row printing 36%
      // must have a bar named 阅读进度 36%. Inside this loop the local name hides the imported shown
      // helper.
      const shown = (await row.locator('.reading-row__pct').textContent())?.trim()
      await expect(row.getByRole('progressbar')).toHaveAccessibleName(`阅读进度 ${shown}`)
    }
  })
})

// Each test brings its page into a particular state, waits until that state is visible and only
// then runs the axe check. The wait matters: expectNoBlockingFinding waits for running animations,
// not for content, so without it the scan could pass before the part has appeared.
test.describe('accessibility of hidden parts', () => {
  // Searched from the whole page, not from app.top(), so a popup mounted outside the page's own
  // element is found as well. :visible leaves out popups that are closed but still in the DOM.
  const popup = (page: Page): Locator => page.locator('.van-popup:visible')

  test('an open bottom picker', async ({ app, page }) => {
    await openAs(app, 'member', '/pages/mine/orders/index')
    await expect(app.top().locator('.order-row').first()).toBeVisible()
    await app.top().locator('.orders-filter').first().click()
    await expect(popup(page).locator('.van-picker')).toBeVisible()
    await expectNoBlockingFinding(page)
  })

  test('a confirmation dialog', async ({ app, page }) => {
    await openAs(app, 'reader', '/pages/mine/setting/index')
    // Only raises the question; it stays unanswered, so the dialog is still open when the scan
    // runs.
    await app.top().getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await expectNoBlockingFinding(page)
  })

  test('the dialog of a refused document', async ({ app, page }) => {
    // 1203 is member-only: the page opens behind its refusal dialog.
    await openAs(app, 'reader', '/pages/document/detail?id=1203')
    await expect(page.getByRole('dialog', { name: '会员专享' })).toBeVisible()
    await expectNoBlockingFinding(page)
  })

  test('the first-run consent dialog, named by its title', async ({ app, page }) => {
    // No account is signed in, and consent: false leaves the consent ungiven, so the dialog of a
    // first start comes up.
    await app.open('', { consent: false })
    // Found by its role attribute alone, so a dialog without a name is still found and then fails
    // at the name check.
    const dialog = page.locator('[role="dialog"]:visible').first()
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAccessibleName(/.+/)
    await expectNoBlockingFinding(page)
  })

  test('an empty list', async ({ app, page }) => {
    // linqiao has no orders.
    await openAs(app, 'linqiao', '/pages/mine/orders/index')
    // The whole text is compared, icon included, so a list that is still loading does not count as
    // empty.
    await expect(app.top().locator('.plist-empty')).toHaveText('🛒暂无订单记录')
    await expectNoBlockingFinding(page)
  })

  test('a failed load', async ({ app, page }) => {
    // Set before the page opens, because the request goes out while it loads; set later, the
    // normal answer could already have arrived.
    await app.server.fail({ path: '/user/level/titles/progress', mode: 'status500' })
    await openAs(app, 'reader', '/pages/mine/titles/index')
    await expect(app.top().locator('.titles-state--error')).toBeVisible()
    await expectNoBlockingFinding(page)
  })
})
