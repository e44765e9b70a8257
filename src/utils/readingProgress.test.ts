/*
 * Checks how reading progress is judged, sent and restored, first through pure functions and then
 * through the mixin mounted on a small host component. On the host, a report updates the mixin's
 * percent and place, a timer or a forced call asks for a save, and the request lands in a memory
 * platform whose answer each test chooses. Scripts meant for the reader are collected in a list
 * instead of being run. Time is faked, so nothing scheduled happens until a test advances the
 * clock, and the platform, script list and answer are set up anew before each page test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { registerWebViewScriptTarget, type WebViewScript } from '@/platform/webview'
import { resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { formOf, pathOf } from '@/test/discoveryPages'
import {
  buildProgressRecord,
  documentReadingProgressMixin,
  formatReadingProgressLabel,
  isSaveAccepted,
  parseProgressMessage,
  progressSnapshotOf,
  shouldSaveProgress,
  type ReadingProgressContext,
  type SaveRuleInput,
} from './readingProgress'

const SAVE = '/system/reading/saveProgress'
const SNAPSHOT = '/system/reading/documentProgress'

describe('save rule', () => {
  // Nothing saved yet and the place unmoved, at clock 20 000 ms. Each case patches just the inputs
  // it turns on, so "saved 3 s ago" is written as `lastSaveAt` 17 000.
  const base: SaveRuleInput = { signedIn: true, value: 0, saved: 0, forced: false, now: 20_000, lastSaveAt: 0, scrollTop: 0, savedScrollTop: 0 }
  const at = (patch: Partial<SaveRuleInput>) => shouldSaveProgress({ ...base, ...patch })

  // An unforced save needs progress beyond the saved mark and, besides that, ten points or ten
  // seconds. Both limits are inclusive: 18 - 8 is exactly 10 and passes, as does 20 000 - 10 000.
  // A moved place alone does not help here.
  it.each([
    ['8 saved 3 s ago, value 15: too little, too soon', { saved: 8, lastSaveAt: 17_000, value: 15 }, false],
    ['8 saved 3 s ago, value 18: ten points', { saved: 8, lastSaveAt: 17_000, value: 18 }, true],
    ['8 saved 11 s ago, value 9: long enough', { saved: 8, lastSaveAt: 9_000, value: 9 }, true],
    ['8 saved exactly 10 s ago, value 9', { saved: 8, lastSaveAt: 10_000, value: 9 }, true],
    ['no progress beyond the saved mark', { saved: 40, value: 40, scrollTop: 900 }, false],
    ['unforced at 100 % even when the place moved', { saved: 100, value: 100, scrollTop: 900 }, false],
    ['a guest', { signedIn: false, value: 50 }, false],
    ['no value', { value: null }, false],
  ])('unforced: %s', (_name, patch, expected) => {
    expect(at(patch)).toBe(expected)
  })

  // Forcing lifts the limits on points and time, so 40.5 over 40 goes out 100 ms after the last
  // save. It does not lift the need for something new, nor the need to be signed in.
  it.each([
    ['any progress goes out', { saved: 40, value: 40.5, lastSaveAt: 19_900 }, true],
    ['value equal to the saved mark, same place', { saved: 40, value: 40 }, false],
    ['100 on 100, same place', { saved: 100, value: 100, scrollTop: 300, savedScrollTop: 300 }, false],
    // A finished document still keeps the place it was left at.
    ['100 on 100, the place moved', { saved: 100, value: 100, scrollTop: 1200, savedScrollTop: 0 }, true],
    ['a guest', { signedIn: false, value: 100 }, false],
  ])('forced: %s', (_name, patch, expected) => {
    expect(at({ ...patch, forced: true })).toBe(expected)
  })

  // The code decides, as number or as text, and an answer without a code counts as saved. A
  // refusal must come out false here, or its value would be taken for stored.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0', msg: '保存成功' }, true],
    [{ msg: '保存成功' }, true],
    [{ code: 403, msg: '请先登录', errorType: 'LOGIN_REQUIRED' }, false],
    [{ code: 500 }, false],
    [{ code: '403' }, false],
  ])('the answer %j counts as saved: %s', (answer, accepted) => {
    expect(isSaveAccepted(answer)).toBe(accepted)
  })
})

describe('reports, snapshots and the label', () => {
  // The percent is required and the place is not: without a readable percent the report is null,
  // while an unreadable place becomes 0. Percent is capped at 100, and the place loses its
  // fraction and never goes below 0.
  it.each([
    [{ type: 'readingProgress', progressPercent: 37.5, scrollTop: 812.9 }, { progressPercent: 37.5, scrollTop: 812 }],
    [{ type: 'readingProgress', progressPercent: '120', scrollTop: -4 }, { progressPercent: 100, scrollTop: 0 }],
    [{ type: 'readingProgress', progressPercent: 10, scrollTop: 'far' }, { progressPercent: 10, scrollTop: 0 }],
    [{ type: 'readingProgress', scrollTop: 300 }, null],
    [{ type: 'readingProgress', progressPercent: 'half' }, null],
    [{ type: 'rendered', progressPercent: 10 }, null],
  ])('%j gives %j', (message, report) => {
    expect(parseProgressMessage(message)).toEqual(report)
  })

  // Unlike a report, a snapshot with an unreadable percent is still a snapshot, at 0; null is kept
  // for an answer without a progress record. The percent stays unrounded, so 37.456 is shortened
  // only when the label is made.
  it.each([
    [{ code: 0, data: { progress: { progressPercent: 37.456, scrollPosition: 1320.7 } } }, { percent: 37.456, offset: 1320 }],
    [{ code: 0, progress: { progress_percent: '120', scroll_position: '50' } }, { percent: 100, offset: 50 }],
    [{ code: 0, data: { progress: { progressPercent: 'n/a' } } }, { percent: 0, offset: 0 }],
    [{ code: 0, data: { progress: null } }, null],
    [{ code: 403, msg: '请先登录' }, null],
  ])('snapshot %j gives %j', (answer, snapshot) => {
    expect(progressSnapshotOf(answer)).toEqual(snapshot)
  })

  // The latest value counts when it is above the maximum, as with 0 and 20, so the label does not
  // lag behind. The cap at 100 applies before the one decimal is written.
  it.each([
    [37.456, 0, '37.5%'],
    [120, 0, '100.0%'],
    [0, 20, '20.0%'],
    ['abc', undefined, '0.0%'],
  ])('label of %j (latest %j) is %s', (max, latest, label) => {
    expect(formatReadingProgressLabel(max, latest)).toBe(label)
  })

  it('a save body has two decimals and leaves out an unknown collection', () => {
    expect(buildProgressRecord(12, 3, 37.5, 812.6)).toEqual({ documentId: 12, collectionId: 3, progressPercent: '37.50', scrollPosition: 812 })
    expect(buildProgressRecord(12, null, 100, 0)).toEqual({ documentId: 12, progressPercent: '100.00', scrollPosition: 0 })
  })
})

// ---------------------------------------------------------------- the page's part, on a small host

const Host = defineComponent({
  mixins: [documentReadingProgressMixin],
  // The context lives in `data` so a test can edit one field, such as `contentTabShown`, or
  // replace the whole object. A `userId` of 0 turns the reader into a guest.
  data() {
    return { ctx: { openTag: 1, documentId: 42, collectionId: 7, userId: 101, contentTabShown: true, webViewUrl: 'blob:reader', bodyShown: true } as ReadingProgressContext }
  },
  methods: {
    // Returns the current object on each call, which is how the mixin notices a tab hidden or a
    // document changed between two timer ticks.
    readingProgressContext(): ReadingProgressContext {
      return this.ctx
    },
  },
  render: () => h('div'),
})

/**
 * A record is the body of a response, an `errMsg` stands for a failed transport, and a promise
 * lets a test hold the answer back and settle it later.
 */
type Answer = Record<string, unknown> | { errMsg: string } | Promise<Record<string, unknown>>

describe('progress on the document page', () => {
  let p: MemoryPlatform
  let scripts: WebViewScript[]
  let dropTarget: () => void
  // Looked up anew for each request, so a test can change the server's behaviour halfway through.
  let answer: (req: HttpRequestOptions) => Answer

  // Computed on each call from the requests recorded so far, leaving out snapshot requests. The
  // form holds text, hence '42' and '7' in the expectations where the context has numbers.
  const sent = () => p.http.requests.filter((r) => pathOf(r) === SAVE).map(formOf)
  const mountHost = () => mount(Host).vm
  const report = (progressPercent: number, scrollTop = 0) => ({ progressPercent, scrollTop })

  beforeEach(() => {
    // Must come before a host is mounted, so that the timers of the mixin and `Date.now()` both
    // follow the fake clock.
    vi.useFakeTimers()
    // A date far from zero makes a `readingProgressLastSaveAt` of 0 read as long ago, so a first
    // save is not held back by the ten-second limit.
    vi.setSystemTime(new Date(2025, 5, 18, 9, 0, 0))
    p = installMemoryPlatform()
    resetAppConfig()
    resetNetworkStatusMonitor()
    answer = () => ({ code: 0, msg: '保存成功' })
    p.http.handle(async (req) => {
      const a = await answer(req)
      // Refusals travel with status 200 and are told by the code in the body; just an answer with
      // `errMsg` is passed on bare, as a transport failure.
      return 'errMsg' in a ? (a as { errMsg: string }) : { statusCode: 200, data: a }
    })
    scripts = []
    // Takes the place of the reader under the name the mixin sends its scripts to. The returned
    // function removes the registration again after the test.
    dropTarget = registerWebViewScriptTarget('docMarkdownWebview', (s) => {
      scripts.push(s)
      return true
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  afterEach(() => {
    dropTarget()
    vi.useRealTimers()
  })

  it('a burst of reports is saved once, 400 ms after the last of them', async () => {
    const vm = mountHost()
    for (const pct of [12, 30, 45]) {
      vm.applyReadingProgressReport(report(pct, pct * 10))
      await vi.advanceTimersByTimeAsync(100)
    }
    // The reports came at 0, 100 and 200 ms and the clock now stands at 300. The save is due at
    // 200 + 400 = 600, so 299 ms more stops one short of it.
    await vi.advanceTimersByTimeAsync(299)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toEqual([{ documentId: '42', collectionId: '7', progressPercent: '45.00', scrollPosition: '450', rememberMe: 'false' }])
    expect(vm.readingProgressLastSaved).toBe(45)

    // 5 points more within 10 s is not worth a write; after 10 s it is.
    vm.applyReadingProgressReport(report(50, 500))
    await vi.advanceTimersByTimeAsync(400)
    expect(sent()).toHaveLength(1)
    // The next report is just six points above the saved 45, so it passes by time alone: its save
    // is judged 10.8 s after the first one.
    await vi.advanceTimersByTimeAsync(10_000)
    vm.applyReadingProgressReport(report(51, 510))
    await vi.advanceTimersByTimeAsync(400)
    expect(sent().at(-1)).toMatchObject({ progressPercent: '51.00', scrollPosition: '510' })
  })

  it('a forced schedule saves at once; the highest percentage of the visit is what is saved', async () => {
    const vm = mountHost()
    // The current percent is set below the maximum, as after scrolling back, to show that 60 and
    // not 20 is sent.
    vm.readingProgressMaxPercent = 60
    vm.readingProgressPercent = 20
    vm.scheduleReadingProgressPersist(true)
    // Advancing by 0 gives pending promises a turn without moving the clock, which proves that no
    // delay was involved.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([expect.objectContaining({ progressPercent: '60.00' })])
  })

  it('opening the content tab completes the document at once; a finished document saves only the place it is left at', async () => {
    const vm = mountHost()
    // Not before the content tab was entered.
    vm.ensureAppReadingCompleted()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([])

    vm.appContentTabVisited = true
    vm.ensureAppReadingCompleted()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([expect.objectContaining({ progressPercent: '100.00', scrollPosition: '0' })])
    expect(vm.readingProgressLabel).toBe('100.0%')

    // The lower percent does not pull the label down from 100, but the place 1400 is remembered
    // for the exit save below.
    vm.applyReadingProgressReport(report(35, 1400))
    await vi.advanceTimersByTimeAsync(11_000)
    expect(sent()).toHaveLength(1)
    expect(vm.readingProgressLabel).toBe('100.0%')

    // Leaving first asks the reader for its latest position and saves 320 ms later, which leaves
    // room for a report to arrive. No reader answers here, so the place from the earlier report is
    // used.
    vm.flushReadingProgressOnExit(true)
    expect(scripts).toEqual([{ kind: 'pullProgress' }])
    await vi.advanceTimersByTimeAsync(319)
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent().at(-1)).toMatchObject({ progressPercent: '100.00', scrollPosition: '1400' })

    // Left at the same place again: nothing to write.
    vm.flushReadingProgressOnExit(true)
    await vi.advanceTimersByTimeAsync(320)
    expect(sent()).toHaveLength(2)
  })

  it.each([
    ['a 403 refusal', () => ({ code: 403, msg: '请先登录后保存阅读进度', errorType: 'LOGIN_REQUIRED' })],
    ['a server failure', () => ({ code: 500, msg: '服务器内部错误' })],
    ['a transport failure', () => ({ errMsg: 'request:fail' })],
  ])('%s is not counted as saved, and the next save tries again', async (_name, refuse) => {
    const vm = mountHost()
    answer = refuse
    vm.readingProgressMaxPercent = 30
    // A failure resolves to false instead of rejecting. Both marks must stay at 0: had the saved
    // mark moved to 30, the retry below would find nothing new and be dropped.
    await expect(vm.persistReadingProgress(true)).resolves.toBe(false)
    expect(vm.readingProgressLastSaved).toBe(0)
    expect(vm.readingProgressLastSaveAt).toBe(0)

    answer = () => ({ code: 0 })
    await expect(vm.persistReadingProgress(true)).resolves.toBe(true)
    expect(vm.readingProgressLastSaved).toBe(30)
    expect(sent()).toHaveLength(2)
  })

  it('one save at a time: the newest save asked while one is under way goes out when it settles', async () => {
    const vm = mountHost()
    const pending: Array<(a: Record<string, unknown>) => void> = []
    // Collects the resolvers in the order of the requests, so `pending[0]` answers the first save
    // and `pending[1]` the one that follows it.
    answer = () => new Promise((resolve) => pending.push(resolve))
    vm.readingProgressMaxPercent = 30
    const first = vm.persistReadingProgress(true)
    await vi.advanceTimersByTimeAsync(0)
    // A debounced save, then the forced exit flush, both while the first is on the road.
    vm.readingProgressMaxPercent = 50
    // False means that this call sent nothing itself. The wish to save is kept, and the values are
    // read when its turn comes, so 50 is overtaken by 80.
    await expect(vm.persistReadingProgress(false)).resolves.toBe(false)
    vm.readingProgressMaxPercent = 80
    vm.readingProgressScrollTop = 2400
    await expect(vm.persistReadingProgress(true)).resolves.toBe(false)
    expect(sent()).toHaveLength(1)
    pending[0]({ code: 0 })
    await expect(first).resolves.toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    // One more request, with the newest values, not one per ask.
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toMatchObject({ progressPercent: '80.00', scrollPosition: '2400' })
    // The marks are taken from the second request once it is accepted. The count is checked again
    // afterwards, since a leftover wish would show up as a third request.
    pending[1]({ code: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.readingProgressLastSaved).toBe(80)
    expect(vm.readingProgressSavedScrollTop).toBe(2400)
    expect(sent()).toHaveLength(2)
  })

  it('the periodic pull starts 1600 ms after entering the tab, runs every 6500 ms and ends at 100 %', async () => {
    const vm = mountHost()
    vm.scheduleAppReadingProgressSyncStart()
    // The delay of 1600 ms starts the interval but pulls nothing itself, so the first pull is due
    // at 1600 + 6500 = 8100 ms. This stops at 8099.
    await vi.advanceTimersByTimeAsync(1600 + 6499)
    expect(scripts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(scripts).toEqual([{ kind: 'pullProgress' }])

    vm.ctx.contentTabShown = false
    await vi.advanceTimersByTimeAsync(6500)
    expect(scripts).toHaveLength(1)

    vm.ctx.contentTabShown = true
    vm.readingProgressLastSaved = 100
    await vi.advanceTimersByTimeAsync(6500 * 3)
    expect(scripts).toHaveLength(1)
    // Read through `$data` because Vue does not expose data keys that begin with an underscore on
    // the instance. Null shows that the interval has ended and is not merely ticking without
    // effect.
    expect(vm.$data._readingSyncTimer).toBeNull()
  })

  it('the periodic pull does not start for a finished document or a hidden tab, and clearing stops every timer', async () => {
    const vm = mountHost()
    vm.readingProgressLastSaved = 100
    vm.scheduleAppReadingProgressSyncStart()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(scripts).toEqual([])

    vm.readingProgressLastSaved = 0
    vm.scheduleAppReadingProgressSyncStart()
    vm.applyReadingProgressReport(report(40, 400))
    await vi.advanceTimersByTimeAsync(0)
    // Two things are waiting at this point: the save of the report, due after 400 ms, and the
    // first pull, due after 8100 ms. The 20 s that follow would reveal either one.
    vm.clearReadingSyncTimers()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(scripts).toEqual([])
    expect(sent()).toEqual([])
  })

  describe('switching to another document', () => {
    // The new context goes in before the reset. It is a new object and not an edit of the old one,
    // so anything that kept the former context still reads document 42.
    const switchTo = (vm: ReturnType<typeof mountHost>, documentId: number, collectionId: number | null) => {
      vm.ctx = { ...vm.ctx, openTag: vm.ctx.openTag + 1, documentId, collectionId }
      vm.resetReadingProgressState()
    }

    it('the flush of the document left saves it 320 ms later with its own ids and values', async () => {
      const vm = mountHost()
      vm.readingProgressLastSaved = 100
      vm.readingProgressMaxPercent = 100
      vm.readingProgressScrollTop = 2200
      vm.flushReadingProgressOnExit(true)
      switchTo(vm, 43, 8)
      // Gives the new document its own place before the flush is due. The request must still carry
      // 2200, which shows that the values were taken when leaving and not when sending.
      vm.readingProgressScrollTop = 50
      await vi.advanceTimersByTimeAsync(320)
      expect(sent()).toEqual([expect.objectContaining({ documentId: '42', collectionId: '7', progressPercent: '100.00', scrollPosition: '2200' })])
      expect(vm.readingProgressLastSaved).toBe(0)
      expect(vm.readingProgressSavedScrollTop).toBe(0)
    })

    it('a debounced save asked before the switch goes out for the earlier document', async () => {
      const vm = mountHost()
      vm.applyReadingProgressReport(report(64, 1800))
      // The reset does not cancel a save already waiting, in contrast to `clearReadingSyncTimers`.
      // The ids and values belong to the moment the save was asked.
      switchTo(vm, 43, null)
      await vi.advanceTimersByTimeAsync(400)
      expect(sent()).toEqual([expect.objectContaining({ documentId: '42', collectionId: '7', progressPercent: '64.00', scrollPosition: '1800' })])
      expect(vm.readingProgressLastSaved).toBe(0)
    })

    it('a late answer of the earlier save changes nothing of the new document, not even its saving flag', async () => {
      const vm = mountHost()
      const pending: Array<(a: Record<string, unknown>) => void> = []
      answer = () => new Promise((resolve) => pending.push(resolve))
      vm.readingProgressMaxPercent = 70
      const old = vm.persistReadingProgress(true)
      await vi.advanceTimersByTimeAsync(0)

      switchTo(vm, 43, 8)
      vm.readingProgressMaxPercent = 20
      // The limit of one save at a time holds per opened document, so this request leaves although
      // the one for 42 is still unanswered.
      const next = vm.persistReadingProgress(true)
      await vi.advanceTimersByTimeAsync(0)
      expect(sent().map((s) => s.documentId)).toEqual(['42', '43'])

      pending[0]({ code: 0 })
      await expect(old).resolves.toBe(true)
      expect(vm.readingProgressLastSaved).toBe(0)
      // The earlier save reports success to its caller but must not clear the flag that now
      // belongs to document 43. Otherwise a second save could start beside the one under way.
      expect(vm.$data._readingProgressSaving).toBe(true)
      await expect(vm.persistReadingProgress(true)).resolves.toBe(false)

      pending[1]({ code: 0 })
      await expect(next).resolves.toBe(true)
      expect(vm.readingProgressLastSaved).toBe(20)
      expect(vm.$data._readingProgressSaving).toBe(false)
    })

    it('a snapshot that comes back after the switch is dropped', async () => {
      const vm = mountHost()
      let settle!: (a: Record<string, unknown>) => void
      // `settle` is assigned when the request arrives, so the clock has to be advanced by 0 before
      // it can be called.
      answer = (req) => (pathOf(req) === SNAPSHOT ? new Promise((resolve) => (settle = resolve)) : { code: 0 })
      const loading = vm.loadReadingProgressSnapshot()
      await vi.advanceTimersByTimeAsync(0)
      switchTo(vm, 43, null)
      settle({ code: 0, data: { progress: { progressPercent: 80, scrollPosition: 3000 } } })
      await loading
      expect(vm.readingProgressMaxPercent).toBe(0)
      expect(vm.readingProgressScrollTop).toBe(0)
    })

    it('the second scroll of a restore does not move the next document', async () => {
      const vm = mountHost()
      vm.readingProgressScrollTop = 900.8
      vm.restoreWebViewScroll()
      expect(scripts).toEqual([{ kind: 'scrollTo', top: 900 }])
      await vi.advanceTimersByTimeAsync(280)
      expect(scripts).toHaveLength(2)

      // A restore scrolls at once and again 280 ms later. This one adds the third script
      // immediately; its repeat would be the fourth, and the switch must hold it back.
      vm.restoreWebViewScroll()
      switchTo(vm, 43, null)
      await vi.advanceTimersByTimeAsync(280)
      expect(scripts).toHaveLength(3)
    })
  })

  it('the snapshot sets the saved marks, and the reader is moved to its place', async () => {
    const vm = mountHost()
    answer = () => ({ code: 0, data: { progress: { progressPercent: 46.5, scrollPosition: 1320 } } })
    await vm.loadReadingProgressSnapshot()
    expect(p.http.requests.map((r) => r.url)).toEqual([expect.stringContaining(`${SNAPSHOT}?documentId=42`)])
    expect(vm.readingProgressLabel).toBe('46.5%')
    expect(vm.readingProgressLastSaved).toBe(46.5)
    // The loaded mark counts as a save made now, so the ten seconds run from the snapshot. The
    // report below is 5 points up after 400 ms and misses both limits.
    expect(vm.readingProgressLastSaveAt).toBe(Date.now())
    vm.restoreWebViewScroll()
    expect(scripts).toEqual([{ kind: 'scrollTo', top: 1320 }])

    // A report 5 points on, within 10 s of the snapshot, is not written.
    vm.applyReadingProgressReport(report(51.5, 1500))
    await vi.advanceTimersByTimeAsync(400)
    expect(sent()).toEqual([])
  })

  it('a guest gets the label and the scroll handling but no server call', async () => {
    const vm = mountHost()
    vm.ctx.userId = 0
    await vm.loadReadingProgressSnapshot()
    vm.appContentTabVisited = true
    // For a guest this does not complete the document: the label later shows the reported 37.5%
    // and not 100.0%.
    vm.ensureAppReadingCompleted()
    vm.applyReadingProgressReport(report(37.456, 640))
    vm.flushReadingProgressOnExit(true)
    await vi.advanceTimersByTimeAsync(11_000)
    // Looks at the whole request list and not just the saves, so the snapshot is covered too. The
    // 11 s outlast the debounce and the exit delay.
    expect(p.http.requests).toEqual([])
    expect(vm.readingProgressLabel).toBe('37.5%')
    vm.restoreWebViewScroll()
    // The scroll is the sole script in the list, so leaving as a guest did not ask the reader for
    // its position either.
    expect(scripts).toEqual([{ kind: 'scrollTo', top: 640 }])
  })
})
