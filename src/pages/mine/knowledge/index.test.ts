/*
 * Checks that the knowledge page stays correct when answers arrive late, out of order or refused.
 * openHeld opens the page and parks each dashboard and radar request; a test then picks one with
 * take and resolves it, so the order of arrival is decided line by line. Dashboard and radar are
 * separate requests and can succeed or fail apart. The last test needs no such control and answers
 * the radar at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, deferred, endProgressPage, openProgressPage, paramsOf, pathOf, settle, type Reply } from '@/test/progressPages'
import KnowledgePage from './index.vue'

afterEach(endProgressPage)

const DASHBOARD = '/profile/knowledge/dashboard'
const RADAR = '/profile/knowledge/radar'

/**
 * The counter shows periodReadCount, so a different number per period tells which answer is on
 * screen.
 */
const dashboardOf = (periodReadCount: number) => answer({ code: 0, data: { periodReadCount, totalCompletedCount: 8 } })

/** Every dashboard and radar answer waits until the test settles it. */
async function openHeld() {
  const held: Array<{ path: string; period: string; resolve: (r: Reply) => void }> = []
  const app = await openProgressPage('/pages/mine/knowledge/index', KnowledgePage, (req) => {
    const path = pathOf(req)
    if (path !== DASHBOARD && path !== RADAR) return undefined
    const d = deferred()
    held.push({ path, period: paramsOf(req).period ?? '', resolve: d.resolve })
    return d.promise
  })
  const page = () => app.wrapper.find('.knowledge-page')
  const take = (path: string, period = '') => {
    // Picks the oldest match and removes it, so a second take of the same path gives the next
    // request. Without a period, any period matches. Asking for a request the page has not sent
    // throws, which doubles as a check that it was sent.
    const i = held.findIndex((h) => h.path === path && (!period || h.period === period))
    if (i < 0) throw new Error(`no held ${path} ${period}`)
    return held.splice(i, 1)[0]
  }
  const tap = async (label: string) => {
    await page().findAll('.kp-period').find((b) => b.text() === label)!.trigger('click')
    await settle()
  }
  return { ...app, page, take, tap, counter: () => page().find('.kd-counter__value').text() }
}

describe('knowledge dashboard', () => {
  it('keeps only the newest period’s answer; loading ends with it and the old numbers stay meanwhile', async () => {
    const app = await openHeld()
    expect(app.page().find('.kp-state').text()).toBe('加载中…')
    app.take(DASHBOARD, 'week').resolve(dashboardOf(6))
    await settle()
    expect(app.counter()).toBe('6')

    await app.tap('本月')
    await app.tap('总计')
    expect(app.counter()).toBe('6')
    expect(app.page().find('.kp-period--active').text()).toBe('总计')
    // Month and total are both outstanding here, and the later one is answered first. Loading has
    // to end with it although the month request is still open.
    app.take(DASHBOARD, 'total').resolve(dashboardOf(14))
    await settle()
    expect(app.counter()).toBe('14')
    expect(app.vm().loading).toBe(false)
    // The month answer arrives last: it neither replaces the totals nor shows a failure.
    app.take(DASHBOARD, 'month').resolve(dashboardOf(11))
    await settle()
    expect(app.counter()).toBe('14')

    await app.tap('本周')
    await app.tap('总计')
    // This failure belongs to a period the user has already left. The total is still on its way,
    // so loading must stay on and no error may appear.
    app.take(DASHBOARD, 'week').resolve({ errMsg: 'request:fail' })
    await settle()
    expect(app.vm().loading).toBe(true)
    expect(app.page().find('.kp-state').exists()).toBe(false)
    app.take(DASHBOARD, 'total').resolve(dashboardOf(14))
    await settle()
    expect(app.vm().loading).toBe(false)
    expect(app.page().find('.kp-state').exists()).toBe(false)
  })

  it('lets only the newest radar land, and tapping the shown period loads nothing', async () => {
    const app = await openHeld()
    app.take(DASHBOARD).resolve(dashboardOf(6))
    // Taken but left unanswered for now: this removes the first radar from the list, so the next
    // take returns the one sent by the refresh.
    const first = app.take(RADAR)
    await app.page().find('.kp-refresh').trigger('click')
    await settle()
    app.take(DASHBOARD).resolve(dashboardOf(6))
    app.take(RADAR).resolve(answer({ code: 0, data: { coveredItems: ['新的'] } }))
    await settle()
    first.resolve(answer({ code: 0, data: { coveredItems: ['旧的'] } }))
    await settle()
    expect(app.page().findAll('.kr-tag--covered').map((t) => t.text())).toEqual(['新的'])

    const before = app.sent(DASHBOARD).length
    await app.tap('本周')
    expect(app.sent(DASHBOARD)).toHaveLength(before)
    // Two radar requests in total: one from opening, one from the refresh, none from the tap on
    // the period already shown.
    expect(app.sent(RADAR)).toHaveLength(2)
  })

  it('shows the server’s text for a refused dashboard and keeps the one shown', async () => {
    const app = await openHeld()
    app.take(DASHBOARD).resolve(dashboardOf(6))
    app.take(RADAR).resolve(answer({ code: 403, msg: '没有权限' }))
    await settle()
    expect(app.page().find('.kr-card').exists()).toBe(false)
    await app.tap('本月')
    app.take(DASHBOARD).resolve(answer({ code: 403, msg: '没有权限查看' }))
    await settle()
    expect(app.page().find('.kp-state--error').text()).toBe('没有权限查看')
    expect(app.counter()).toBe('6')
  })

  it('opens a recommendation by its id alone, and nothing for an id with more behind it', async () => {
    const app = await openProgressPage('/pages/mine/knowledge/index', KnowledgePage, (req) =>
      pathOf(req) === RADAR
        ? answer({
            code: 0,
            data: {
              recommendCollections: [{ collectionId: '5&tab=1', collectionName: '坏的' }, { collectionId: 2, collectionName: '好的' }],
              recommendDocuments: [{ documentId: 1104, collectionId: 1, accessible: false, documentName: '锁着的' }],
            },
          })
        : undefined,
    )
    // Collections are listed before documents, so index 2 is the locked document. It leads to the
    // collection it belongs to, by collectionId 1, not to 1104. The id 5&tab=1 at index 0 would
    // add a second parameter if pasted into an address, and it opens nothing.
    const items = () => app.wrapper.findAll('.kr-item')
    await items()[0].trigger('click')
    await settle()
    expect(app.routes()).toEqual(['pages/mine/knowledge/index'])
    await items()[2].trigger('click')
    await settle()
    expect(app.pages().at(-1)?.route).toBe('pages/collection/detail')
    expect(app.pages().at(-1)?.query).toEqual({ id: '1' })
  })
})
