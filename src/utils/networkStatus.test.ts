/*
 * Drives the network monitor through an in-memory platform and a fake clock. The cases set or
 * change the reported network, then read the snapshot and the recorded toasts. The monitor keeps
 * its state in the module, so it is reset before each case, and the clock is moved by hand to step
 * past the toast throttle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ensureNetworkForRequest, getNetworkSnapshot, initNetworkStatusMonitor, resetNetworkStatusMonitor } from './networkStatus'

let p: MemoryPlatform

/**
 * The type must be set before the monitor starts, because the start queries it once. The two
 * awaited turns let that promise chain run, so the first report is applied before the caller goes
 * on.
 */
async function start(type: string) {
  p.network.setType(type)
  initNetworkStatusMonitor()
  await Promise.resolve()
  await Promise.resolve()
}

const toastTitles = () => p.ui.toasts().map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z') })
  p = installMemoryPlatform()
  resetNetworkStatusMonitor()
})
afterEach(() => vi.useRealTimers())

describe('network snapshot', () => {
  it('starts connected with an empty type before the first report', () => {
    expect(getNetworkSnapshot()).toEqual({ isConnected: true, networkType: '', connected: true, label: '网络已连接', weak: false })
  })

  it.each([
    [true, 'wifi', 'Wi\u2011Fi 已连接', false],
    [true, 'WIFI', '网络已连接', false],
    [true, '4g', '移动网络已连接', false],
    [true, '5g', '移动网络已连接', false],
    [true, '3g', '当前网络较慢', true],
    [true, '2G', '当前网络较慢', true],
    [true, undefined, '当前网络较慢', true],
    [true, 'ethernet', '网络已连接', false],
    [false, 'wifi', '无网络连接', true],
    [true, 'none', '无网络连接', true],
  ])('connected %s, type %s → %s', async (isConnected, networkType, label, weak) => {
    await start('wifi')
    p.network.change({ isConnected, networkType })
    expect(getNetworkSnapshot()).toMatchObject({ label, weak })
  })
})

describe('network toasts', () => {
  it('warns of a slow network at start and shares one 12 s throttle with the request check', async () => {
    await start('3g')
    expect(toastTitles()).toEqual(['当前网络较慢，加载可能需要更久'])
    p.network.change({ isConnected: false, networkType: 'none' })
    // The slow-network toast was shown at this same instant, so the offline warning is dropped,
    // although the snapshot already says offline.
    expect(toastTitles()).toHaveLength(1)
    expect(ensureNetworkForRequest()).toBe(false)
    expect(toastTitles()).toHaveLength(1)
    // Exactly 12000 ms is enough, since the throttle rejects only a smaller gap.
    vi.advanceTimersByTime(12000)
    expect(ensureNetworkForRequest()).toBe(false)
    // The previous check has just used the slot, so this one's own message is dropped as well. The
    // answer is still false: the throttle affects the toast and not the result.
    expect(ensureNetworkForRequest({ message: '请连接网络后再检查更新' })).toBe(false)
    expect(toastTitles()).toEqual(['当前网络较慢，加载可能需要更久', '当前无网络，请连接网络后重试'])
    expect(p.ui.toasts()[1]).toEqual({ title: '当前无网络，请连接网络后重试', icon: 'none', duration: 2500 })
  })

  it('announces going offline and, 12 s later, the recovery; silent checks show nothing', async () => {
    await start('wifi')
    expect(toastTitles()).toEqual([])
    p.network.change({ isConnected: false, networkType: 'none' })
    expect(ensureNetworkForRequest({ silent: true })).toBe(false)
    // This recovery falls within the throttle and is lost, not queued. The second loss below is
    // silent too but still updates the state, which is why the return 12 s later counts as a
    // recovery.
    p.network.change({ isConnected: true, networkType: 'wifi' })
    expect(toastTitles()).toEqual(['当前无网络，部分功能可能不可用'])
    p.network.change({ isConnected: false, networkType: 'none' })
    vi.advanceTimersByTime(12000)
    p.network.change({ isConnected: true, networkType: 'wifi' })
    expect(toastTitles()).toEqual(['当前无网络，部分功能可能不可用', '网络已恢复'])
    expect(ensureNetworkForRequest()).toBe(true)
  })

  it('starts the monitor once', async () => {
    await start('none')
    initNetworkStatusMonitor()
    await Promise.resolve()
    expect(toastTitles()).toEqual(['当前无网络，部分功能可能不可用'])
  })
})
