import type { AppGlobals } from '@/types/globals'

function startValues(): AppGlobals {
  return {
    config: null,
    _memberPayHtml: '',
    _payHtml: '',
    _payReturnSignal: null,
    _lastPayReturn: null,
    _lastLoginRedirectAt: 0,
  }
}

let globals: AppGlobals = startValues()

/** The app-global record, as `getApp().globalData` would give it. */
export function getAppGlobals(): AppGlobals {
  return globals
}

/** A fresh record, as at process start (tests). */
export function resetAppGlobals(): AppGlobals {
  globals = startValues()
  return globals
}
