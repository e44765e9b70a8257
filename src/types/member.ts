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
