// The device's payment service (Alipay app payment in a native shell). A browser has none.

export type PaymentFailureCode = 'unavailable' | 'cancel' | 'failed'

/** A payment that did not go through. `errMsg` is the provider's own text and may be empty. */
export interface PaymentFailure {
  code: PaymentFailureCode
  errMsg: string
}

export interface PaymentRequest {
  /** The provider's name; only "alipay" is configured. */
  provider: string
  /** The signed order text the provider's SDK takes. */
  orderInfo: string
}

export interface PaymentService {
  /** Resolves once paid; rejects with a `PaymentFailure` (the user's cancel included). */
  requestPayment(request: PaymentRequest): Promise<void>
}

export function isPaymentFailure(value: unknown): value is PaymentFailure {
  return !!value && typeof value === 'object' && typeof (value as PaymentFailure).code === 'string' && typeof (value as PaymentFailure).errMsg === 'string'
}

/** Only a native shell can pay in the provider's app: a browser answers at once, as a device without it. */
export function createBrowserPayment(): PaymentService {
  return {
    requestPayment: () => Promise.reject<never>({ code: 'unavailable', errMsg: '' } satisfies PaymentFailure),
  }
}

export type PaymentOutcome = { kind: 'success' } | { kind: 'cancel' } | { kind: 'fail'; errMsg: string } | { kind: 'unavailable' }

export interface MemoryPayment extends PaymentService {
  /** Every request, in order (tests check the provider; the order text is the test's own sample). */
  calls: PaymentRequest[]
  outcome: PaymentOutcome
  /** Scripts the next payments. */
  drive(outcome: PaymentOutcome): void
}

/** Tests script the outcome; by default the service is unavailable, as in a browser. */
export function createMemoryPayment(): MemoryPayment {
  const service: MemoryPayment = {
    calls: [],
    outcome: { kind: 'unavailable' },
    drive(outcome) {
      service.outcome = outcome
    },
    async requestPayment(request) {
      service.calls.push({ ...request })
      const outcome = service.outcome
      if (outcome.kind === 'success') return
      if (outcome.kind === 'cancel') throw { code: 'cancel', errMsg: 'requestPayment:fail cancel' } satisfies PaymentFailure
      if (outcome.kind === 'fail') throw { code: 'failed', errMsg: outcome.errMsg } satisfies PaymentFailure
      throw { code: 'unavailable', errMsg: '' } satisfies PaymentFailure
    },
  }
  return service
}
