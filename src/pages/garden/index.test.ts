/*
 * Drives two garden pages against an in-memory platform whose HTTP handler plays the server. A
 * test can replace `limits` or mark a path in `hold`; requests to a held path stay open until
 * release() answers them, which makes the order of the loads observable. Assertions then compare
 * the recorded requests with the text drawn after settle(). The hold has to be in place before the
 * page opens, because opening already sends requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { formOf, pathOf, settle, shownTexts } from '@/test/discoveryPages'
import { openPageOver } from '@/test/pageOverHome'
import GardenIndex from './index.vue'
import MyGarden from '../mine/garden/index.vue'

type Reply = { statusCode: number; data: unknown }

const LIMITS = '/home/garden/limits'
const GROWTH = '/user/level/titles/progress'
const LIST = '/home/garden/list'

let p: MemoryPlatform
/**
 * A path is held while it has an entry here, even an empty array. The array collects one callback
 * per waiting request.
 */
let hold: Map<string, Array<() => void>>
let limits: unknown

/**
 * Ids run upwards from `from`, so gardens(3, 9) gives 9, 10 and 11 and continues the first page of
 * eight without duplicates.
 */
function gardens(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, name: `花园 ${from + i}`, documentCount: 3 }))
}

beforeEach(() => {
  p = installMemoryPlatform()
  hold = new Map()
  limits = { code: 0, data: { maxCollections: 5, currentCollections: 2, remainingCollections: 3, maxDocumentsPerCollection: 50, maxCharsPerDocument: 50000, isAdmin: false, canCreateMore: true } }
  p.http.handle((req: HttpRequestOptions) => {
    const path = pathOf(req)
    // Built when the answer is given, not when the request arrives, so a held quota request gets
    // the value `limits` has at release.
    const answer = (): Reply => {
      if (path === LIMITS) return { statusCode: 200, data: limits }
      if (path === GROWTH) return { statusCode: 200, data: { code: 0, data: [{ achievementType: 'GARDEN_FIRST_CREATE', titleName: '开园新芽', currentValue: 1, targetValue: 1 }, { achievementType: 'LEVEL', titleName: '等级' }] } }
      if (path === LIST) {
        const n = Number(formOf(req).pageNum)
        // No total: the list goes on while pages come full.
        return { statusCode: 200, data: { code: 0, rows: n === 1 ? gardens(8) : n === 2 ? gardens(3, 9) : [] } }
      }
      return { statusCode: 200, data: { code: 0 } }
    }
    const waiting = hold.get(path)
    if (!waiting) return answer()
    return new Promise<Reply>((resolve) => waiting.push(() => resolve(answer())))
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)

/**
 * Drops the entry before running the callbacks, so later requests to this path are answered at
 * once. A path that was not held is a no-op.
 */
function release(path: string) {
  const waiting = hold.get(path) ?? []
  hold.delete(path)
  waiting.forEach((go) => go())
}

describe('garden page', () => {
  it('asks the quotas and the growth together, and the list only when both have ended', async () => {
    hold.set(GROWTH, [])
    const page = await openPageOver('/pages/garden/index', GardenIndex, '/pages/garden/index')
    // The number of quota requests on opening is left open here; the next test therefore takes its
    // own baseline and compares differences.
    expect(sent(LIMITS).length).toBeGreaterThan(0)
    expect(sent(GROWTH)).toHaveLength(1)
    expect(sent(LIST)).toHaveLength(0)
    release(GROWTH)
    await settle()
    expect(sent(LIST).map(formOf)).toEqual([{ pageNum: '1', pageSize: '8', onlyMine: '0', rememberMe: 'false' }])
    const text = page.wrapper.text()
    expect(text).toContain('2/5')
    expect(text).toContain('开园新芽')
    // The progress answer holds two titles, and the one of type LEVEL must stay out of the page.
    expect(text).not.toContain('等级')
    expect(page.wrapper.findAll('.garden-item')).toHaveLength(8)
  })

  it('asks the quotas on every show, and all three on a pull-down', async () => {
    const page = await openPageOver('/pages/garden/index', GardenIndex, '/pages/garden/index', { extra: ['/pages/collection/detail'] })
    const shown = sent(LIMITS).length
    await page.wrapper.find('.garden-item').trigger('click')
    await settle()
    expect(page.pages().at(-1)?.fullPath).toBe('/pages/collection/detail?id=1')
    await page.navigator.navigateBack()
    await settle()
    expect(sent(LIMITS)).toHaveLength(shown + 1)
    expect(sent(GROWTH)).toHaveLength(1)

    page.navigator.startPullDownRefresh()
    await settle()
    expect(sent(LIMITS)).toHaveLength(shown + 2)
    expect(sent(GROWTH)).toHaveLength(2)
    // One '1' comes from opening and one from the pull-down. Coming back from the detail page
    // added a quota request but no list request.
    expect(sent(LIST).map((r) => formOf(r).pageNum)).toEqual(['1', '1'])
    expect(page.top<{ refreshing: boolean }>().refreshing).toBe(false)
  })

  it('keeps the tiles on an answer that is not a record; a card without a usable id opens nothing', async () => {
    const page = await openPageOver('/pages/garden/index', GardenIndex, '/pages/garden/index')
    limits = 'not a record'
    page.top<{ loadLimits(): Promise<void> }>().loadLimits()
    await settle()
    expect(page.wrapper.text()).toContain('2/5')
    page.top<{ goDetail(id: unknown): void }>().goDetail('0')
    await settle()
    expect(shownTexts(p)).toContain('文集ID无效')
    // The page was opened over home, so two entries mean that nothing was pushed.
    expect(page.pages()).toHaveLength(2)
  })
})

describe('my garden page', () => {
  it('shows "加载中..." on every show until the quotas come, then the list', async () => {
    hold.set(LIMITS, [])
    const page = await openPageOver('/pages/mine/garden/index', MyGarden, '/pages/mine/garden/index')
    expect(page.wrapper.find('.my-quota__loading').exists()).toBe(true)
    expect(sent(LIST)).toHaveLength(0)
    release(LIMITS)
    await settle()
    // 50000 characters are shortened to 5万, while the 15000 of the next test stays written out in
    // digits.
    expect(page.wrapper.findAll('.my-tile__value').map((t) => t.text())).toEqual(['5', '2', '3', '50', '5万', '可创建'])
    expect(sent(LIST).map(formOf)).toEqual([{ pageNum: '1', pageSize: '8', onlyMine: '1', rememberMe: 'false' }])
    // Eight rows without a total: one page more.
    expect(page.wrapper.find('.my-foot').text()).toBe('上拉加载更多')
  })

  it('reads the flags as text', async () => {
    // The strings 'false' and '0' are truthy in JavaScript, so a plain truth test would show the
    // admin mark and allow creating. The remaining count is left out as well: the third tile must
    // come from 1 - 1 = 0.
    limits = { code: 0, data: { maxCollections: '1', currentCollections: '1', maxDocumentsPerCollection: 30, maxCharsPerDocument: 15000, isAdmin: 'false', canCreateMore: '0' } }
    const page = await openPageOver('/pages/mine/garden/index', MyGarden, '/pages/mine/garden/index')
    expect(page.wrapper.findAll('.my-tile__value').map((t) => t.text())).toEqual(['1', '1', '0', '30', '15000', '已达上限'])
    expect(page.wrapper.find('.my-quota__admin').exists()).toBe(false)
    expect(page.wrapper.find('.my-card__stats').text()).toContain('文档 3 / 30 篇')
  })
})
