/** `MemberStatus`: flat at the top level of the answer of /system/member/queryMemberUser. */
export interface MemberStatus {
  /** 1 for a member (compare as a number). */
  status?: number | string
  expTime?: string
  code?: number | string | null
  msg?: string
  [key: string]: unknown
}

/** `MemberOrderRequest`: the body of a membership order. */
export interface MemberOrderRequest {
  money?: number | string | null
  duration?: number | string | null
  /** "open" or "renew". */
  type?: string | null
  paymentChannel?: string | null
  /** Default "auto". */
  expectedPaymentMode?: string | null
  /** Default "app". */
  clientType?: string | null
  [key: string]: unknown
}

/** `MemberPlan`: one purchasable plan, from the "sys_member" dictionary or the built-in list. */
export interface MemberPlan {
  /** Name shown, e.g. "月卡". */
  label: string
  /** Price in yuan, sent as the order amount. */
  money: string
  /** Months: "1", "3", "6" or "12". */
  duration: string
  /** List price in yuan, or empty. */
  original: string
  /** Price per month with two decimals, or "0". */
  unitPrice: string
}

/** `AppPayParams`: what Alipay's app payment takes; either field may carry the signed order text. */
export interface AppPayParams {
  orderInfo?: unknown
  orderStr?: unknown
  /** Default "alipay". */
  provider?: unknown
  [key: string]: unknown
}

/** `PaymentOrderResult`: the `data` of a membership order answer. */
export interface PaymentOrderResult {
  /** "app_native" asks for the native payment; absent counts as "html". */
  paymentMode?: string
  /** The full HTML text of a payment page, not a URL. */
  paymentUrl?: unknown
  /** A record or the JSON text of one. */
  appPayParams?: AppPayParams | string | null
  orderId?: string | number | null
  [key: string]: unknown
}
