import { reLaunch } from '@/platform/pages'

/**
 * The 401 hook between the request pipeline and the session store (issue 3).
 *
 * The pipeline never imports the store: the store registers its `LogOut` here with
 * `setLogoutHandler`, and the pipeline calls `endSessionAfter401` on a 401 answer.
 *
 * Bounds:
 * - 401 answers that arrive while a sign-out runs share that sign-out (one `LogOut`, one relaunch);
 * - a 401 answer to a request that was sent before the latest sign-out started starts none of its own
 *   (that sign-out already ended the session the request belonged to);
 * - the sign-out request itself (`logout`, marked `isSignOutRequest`) never starts a sign-out.
 */
export type LogoutHandler = () => unknown

export const LOGIN_PAGE_URL = '/pages/login'

let logoutHandler: LogoutHandler | null = null
let relaunchLogin: () => unknown = () => reLaunch({ url: LOGIN_PAGE_URL })
let inFlight: Promise<void> | null = null
let generation = 0

/** Registers the session store's sign-out (`() => store.dispatch('LogOut')`); null removes it. */
export function setLogoutHandler(handler: LogoutHandler | null): void {
  logoutHandler = handler
}

/** Replaces the relaunch of the login page (tests, or a shell without the page stack). */
export function setLoginRelaunch(relaunch: (() => unknown) | null): void {
  relaunchLogin = relaunch ?? (() => reLaunch({ url: LOGIN_PAGE_URL }))
}

/** Counter of started sign-outs; the pipeline reads it when it sends a request. */
export function sessionGeneration(): number {
  return generation
}

/** True while a sign-out started by a 401 runs. */
export function isSessionEnding(): boolean {
  return inFlight !== null
}

/**
 * Ends the session after a 401: dispatches the registered `LogOut` and, once it has settled
 * (success or failure alike), relaunches the login page. Never rejects.
 *
 * @param sentAt `sessionGeneration()` read when the answered request was sent; omitted: always counts.
 * @returns the sign-out this 401 belongs to (shared while one runs).
 */
export function endSessionAfter401(sentAt?: number): Promise<void> {
  if (inFlight) return inFlight
  if (sentAt !== undefined && sentAt !== generation) return Promise.resolve()
  generation += 1
  const run = (async () => {
    try {
      if (logoutHandler) await logoutHandler()
    } catch (err) {
      console.warn('[session] sign-out after 401 failed', err)
    }
    try {
      await relaunchLogin()
    } catch (err) {
      console.warn('[session] relaunch of the login page failed', err)
    }
  })()
  const settled = run.finally(() => {
    if (inFlight === settled) inFlight = null
  })
  inFlight = settled
  return settled
}

/** Back to the state of a fresh process (tests). */
export function resetSessionHooks(): void {
  logoutHandler = null
  relaunchLogin = () => reLaunch({ url: LOGIN_PAGE_URL })
  inFlight = null
  generation = 0
}
