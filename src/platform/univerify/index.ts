/** The look of the carrier's sign-in sheet; the carrier's SDK draws it, the app only describes it. */
export interface OneTapLoginStyle {
  fullScreen: boolean
  backgroundColor: string
  icon: { path: string; width: string; height: string }
  phoneNum: { color: string }
  slogan: { color: string }
  authButton: {
    title: string
    normalColor: string
    highlightColor: string
    disabledColor: string
    textColor: string
    borderRadius: string
  }
  otherLoginButton: { visible: boolean; title: string; textColor: string; borderRadius: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    isCenterHint: boolean
    textColor: string
    termsColor: string
    prefix: string
    suffix: string
    privacyItems: OneTapPrivacyItem[]
  }
}

export interface OneTapPrivacyItem {
  title: string
  url: string
}

/** What the sheet hands back once the user confirmed the number; either field may be missing. */
export interface UniverifyAuthResult {
  access_token?: string
  openid?: string
}

export type UniverifyFailureCode = 'unavailable' | 'preLoginFailed' | 'cancel' | 'failed'

/** A failed step. `errMsg` is the carrier's own text and may be empty. */
export interface UniverifyFailure {
  code: UniverifyFailureCode
  errMsg: string
}

export interface UniverifyService {
  /** Asks the carrier whether this SIM and network can sign in; rejects with a `UniverifyFailure`. */
  preLogin(): Promise<void>
  /** Shows the sheet; resolves once the user confirmed, rejects with a `UniverifyFailure` (the user's cancel included). */
  login(style: OneTapLoginStyle): Promise<UniverifyAuthResult>
  /** Closes the sheet, where the platform has such a call. */
  closeAuthView?(): Promise<void>
}

export function isUniverifyFailure(value: unknown): value is UniverifyFailure {
  return !!value && typeof value === 'object' && typeof (value as UniverifyFailure).code === 'string' && typeof (value as UniverifyFailure).errMsg === 'string'
}

/**
 * A browser has no carrier service: it answers like a phone without one, at the first step and
 * without a text of its own, so the page shows its usual hint.
 */
export function createBrowserUniverify(): UniverifyService {
  const unavailable = (): Promise<never> => Promise.reject<never>({ code: 'unavailable', errMsg: '' } satisfies UniverifyFailure)
  return {
    preLogin: unavailable,
    login: unavailable,
    closeAuthView: async () => undefined,
  }
}

export type UniverifySheetOutcome = { kind: 'success'; result: UniverifyAuthResult } | { kind: 'cancel' } | { kind: 'fail'; errMsg: string }

export interface UniverifyScript {
  /** null: pre-login succeeds; a text: it fails with that carrier text (may be empty). */
  preLoginError: string | null
  sheet: UniverifySheetOutcome
  /** The close call rejects, as a platform might. */
  closeFails: boolean
  /** Leaves out the close call, as on a platform without one. */
  withoutClose: boolean
}

export type UniverifyCall = { kind: 'preLogin' } | { kind: 'login'; style: OneTapLoginStyle } | { kind: 'close' }

export interface MemoryUniverify extends UniverifyService {
  calls: UniverifyCall[]
  script: UniverifyScript
  /** Scripts the next attempts; fields left out keep their value. */
  drive(script: Partial<UniverifyScript>): void
  /** The style handed to the last sheet shown. */
  lastStyle(): OneTapLoginStyle | null
}

/** Tests script each step's outcome; by default the carrier signs in with a test token. */
export function createMemoryUniverify(): MemoryUniverify {
  const calls: UniverifyCall[] = []
  const service: MemoryUniverify = {
    calls,
    script: {
      preLoginError: null,
      sheet: { kind: 'success', result: { access_token: 'test-univerify-token', openid: 'test-openid' } },
      closeFails: false,
      withoutClose: false,
    },
    drive(script) {
      Object.assign(service.script, script)
      if (service.script.withoutClose) delete service.closeAuthView
      else service.closeAuthView = close
    },
    lastStyle() {
      for (let i = calls.length - 1; i >= 0; i--) {
        const call = calls[i]
        if (call.kind === 'login') return call.style
      }
      return null
    },
    async preLogin() {
      calls.push({ kind: 'preLogin' })
      const error = service.script.preLoginError
      if (error !== null) throw { code: 'preLoginFailed', errMsg: error } satisfies UniverifyFailure
    },
    async login(style) {
      calls.push({ kind: 'login', style })
      const sheet = service.script.sheet
      if (sheet.kind === 'cancel') throw { code: 'cancel', errMsg: '用户取消' } satisfies UniverifyFailure
      if (sheet.kind === 'fail') throw { code: 'failed', errMsg: sheet.errMsg } satisfies UniverifyFailure
      return { ...sheet.result }
    },
  }
  async function close() {
    calls.push({ kind: 'close' })
    if (service.script.closeFails) throw { code: 'failed', errMsg: 'closeAuthView:fail' } satisfies UniverifyFailure
  }
  service.closeAuthView = close
  return service
}
