import type { PayReturnSignal } from './globals'

export type ContentOrderType = 'document' | 'collection'

export interface ContentPayOrderRequest {
  docId: string
  docName: string
  money: string
  type?: ContentOrderType
  paymentChannel?: string
  clientType?: string
  expectedPaymentMode?: string
  orderId?: string
  [extra: string]: unknown
}

export interface ContentPayOrderResult {
  /** The whole HTML text of the cashier page (the server's name for it). */
  paymentUrl: string
  orderId: string
  payload: unknown
}

/** What every failed order rejects with: a text to show. */
export interface PayOrderFailure {
  msg: string
}

export type { PayReturnSignal }
