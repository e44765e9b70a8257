import type { AppConfig } from './config'

export type PaySourceType = 'document' | 'collection'

export interface PayReturnSignal {
  sourceType: PaySourceType
  targetId: number | string
  createdAt: number
  returnedAt?: number
  canRetry?: boolean
}

/** Values handed between pages for the life of the process; never stored. */
export interface AppGlobals {
  config: AppConfig | null
  _memberPayHtml: string
  _payHtml: string
  _payReturnSignal: PayReturnSignal | null
  _lastPayReturn: PayReturnSignal | null
  _lastLoginRedirectAt: number
  _consumeCollBriefBack?: () => boolean
}
