import { addInterceptor, isPageLoadFailure, NAVIGATION_OPERATIONS } from '@/platform/pages'
import { toast } from '@/utils/common'
import { REQUEST_TEXTS } from '@/utils/request'

let installed = false

/**
 * A page whose code could not be fetched (offline, before its first visit) says why, with the
 * request pipeline's own text for a missing network, instead of a tap that does nothing.
 */
export function installPageLoadNotice(): void {
  if (installed) return
  installed = true
  for (const op of NAVIGATION_OPERATIONS) {
    addInterceptor(op, {
      fail(failure) {
        if (isPageLoadFailure(failure)) toast(REQUEST_TEXTS.noNetwork)
      },
    })
  }
}
