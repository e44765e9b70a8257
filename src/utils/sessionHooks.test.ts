/*
 * Drives the 401 sign-out mostly through the real request pipeline, over an in-memory platform
 * whose handler supplies the answers. A 401 answer leads to the registered handler and then to the
 * login relaunch, and both are spied on so that their calls can be counted. Tests that expect a
 * relaunch wait for it, then often let one more timer pass so that a surplus sign-out would show
 * up in the counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAppConfig, resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from './networkStatus'
import { endSessionAfter401, isSessionEnding, resetSessionHooks, setLoginRelaunch, setLogoutHandler } from './sessionHooks'
import { request } from './request'
import { logout } from '@/api/login'
import type { HttpRequestOptions } from '@/platform/http'

let p: MemoryPlatform
let relaunch: ReturnType<typeof vi.fn<() => unknown>>

// The handler, the running sign-out and the generation counter live at module level and would leak
// from one test into the next. `resetSessionHooks` must run before `setLoginRelaunch`, because it
// puts the default relaunch back and would drop the spy.
beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig(createAppConfig('https://lib.example.com'))
  resetNetworkStatusMonitor()
  resetSessionHooks()
  relaunch = vi.fn<() => unknown>()
  setLoginRelaunch(relaunch)
})

/**
 * A zero timer fires after the promise callbacks already queued, so work chained on settled
 * promises gets its turn first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** Answers /logout like the store's LogOut would see it, everything else with 401. */
function answerAll401() {
  // `/logout` gets this answer too, which the tests of the sign-out request's own 401 rely on.
  p.http.handle(() => ({ data: { code: 401, msg: '会话已过期' } }))
}

describe('the 401 sign-out (issue 3 mend)', () => {
  it('parallel 401 answers share one sign-out and one relaunch', async () => {
    answerAll401()
    // Waiting for a timer keeps the sign-out running for a while, so that the other 401 answers
    // can meet it in flight.
    const logOut = vi.fn(async () => {
      await settle()
    })
    setLogoutHandler(logOut)
    const results = await Promise.allSettled([request({ url: '/a' }), request({ url: '/b' }), request({ url: '/c' })])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1))
    await settle()
    expect(logOut).toHaveBeenCalledTimes(1)
  })

  it('the sign-out request’s own 401 starts no further sign-out (a LogOut that calls logout)', async () => {
    answerAll401()
    const logOut = vi.fn(async () => {
      await logout().catch(() => undefined)
    })
    setLogoutHandler(logOut)
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: 401 })
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1))
    await settle()
    expect(logOut).toHaveBeenCalledTimes(1)
    // A further sign-out would add another `/logout` to this list.
    expect(p.http.requests.map((r) => r.url)).toEqual(['https://lib.example.com/a', 'https://lib.example.com/logout'])
  })

  it('logout called on its own (the settings page) answering 401 starts no sign-out', async () => {
    answerAll401()
    const logOut = vi.fn()
    setLogoutHandler(logOut)
    await expect(logout()).rejects.toMatchObject({ code: 401 })
    await settle()
    expect(logOut).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a 401 to a request sent before the last sign-out started starts none of its own', async () => {
    // Holds the resolver of the pending `/slow` answer, which is assigned once that request
    // reaches the handler.
    let releaseSlow: (v: unknown) => void = () => undefined
    p.http.handle((req: HttpRequestOptions) => {
      if (req.url.endsWith('/slow')) return new Promise((resolve) => (releaseSlow = resolve)).then(() => ({ data: { code: 401 } }))
      return { data: { code: 401 } }
    })
    const logOut = vi.fn()
    setLogoutHandler(logOut)
    // `/slow` must be sent before `/fast`: it goes out at generation 0, and the 401 to `/fast`
    // raises the counter to 1. Catching here turns the later rejection into a value to inspect.
    const slow = request({ url: '/slow' }).catch((e) => e)
    await expect(request({ url: '/fast' })).rejects.toMatchObject({ code: 401 })
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1))
    // With no sign-out in flight, sharing cannot explain the unchanged counts below; the mismatch
    // of generation 0 against 1 has to stop the late 401.
    expect(isSessionEnding()).toBe(false)
    releaseSlow(undefined)
    await expect(slow).resolves.toMatchObject({ code: 401 })
    await settle()
    expect(logOut).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('a 401 after the sign-out has ended (a new sign-in) starts a new one', async () => {
    answerAll401()
    const logOut = vi.fn()
    setLogoutHandler(logOut)
    await request({ url: '/a' }).catch(() => undefined)
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1))
    // Sent after the first sign-out, this request carries the current generation 1, so its 401
    // counts and raises the counter to 2.
    await request({ url: '/b' }).catch(() => undefined)
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(2))
    expect(logOut).toHaveBeenCalledTimes(2)
  })

  it('relaunches after LogOut has settled, also when it fails, and never rejects', async () => {
    const order: string[] = []
    setLogoutHandler(async () => {
      await settle()
      order.push('logout')
      throw new Error('store broke')
    })
    relaunch.mockImplementation(() => {
      order.push('relaunch')
      throw new Error('no navigator')
    })
    // Called without `sentAt`, so the generation check is skipped. Each step has its own try
    // block, which is why the failed logout still reaches the relaunch.
    await expect(endSessionAfter401()).resolves.toBeUndefined()
    expect(order).toEqual(['logout', 'relaunch'])
  })

  it('without a registered LogOut it still relaunches the login page', async () => {
    await endSessionAfter401()
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('the default relaunch without a navigator does not throw', async () => {
    // Null restores the default relaunch in place of the spy.
    setLoginRelaunch(null)
    await expect(endSessionAfter401()).resolves.toBeUndefined()
  })
})
