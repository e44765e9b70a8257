// Answers and failures as the personal-centre pages (messages, orders, revenue splits) read them.
import type { ApiEnvelope } from '@/types/api'
import { isAcceptedAnswer, isSuccessCode } from './answer'
import { failureText } from './discovery'

export { isSignInRefusal, rowsOf } from './answer'

/**
 * The text for an answer a page does not accept: a refusal's own `msg` (else the page's text); an answer
 * refused only for its form (`code` "0" as text, a success without `rows`) gets the page's text, never the
 * server's success message.
 */
export function refusedAnswerText(answer: ApiEnvelope | null | undefined, fallback: string): string {
  if (isSuccessCode(answer?.code)) return fallback
  return typeof answer?.msg === 'string' && answer.msg ? answer.msg : fallback
}

/** An action (mark read, delete, clear) succeeded: `code` 0, "0" or absent. */
export function isActionSuccess(answer: ApiEnvelope | null | undefined): boolean {
  return isAcceptedAnswer(answer)
}

/** The orders pages accept only the number 0 with a list of `rows`. */
export function isOrderListAnswer(answer: ApiEnvelope | null | undefined): boolean {
  return !!answer && answer.code === 0 && Array.isArray(answer.rows)
}

/** The message of a rejected call, else the page's text. */
export function rejectionText(err: unknown, fallback: string): string {
  return failureText(err) || fallback
}
