import type { DialogOptions } from 'vant'

/**
 * Vant points a dialog's `aria-labelledby` at its title text rather than at an element, which
 * names nothing; the title as `aria-label` (it falls through to the dialog element) names it.
 */
export function dialogName(title: string | undefined): Partial<DialogOptions> {
  return title ? ({ 'aria-label': title } as Partial<DialogOptions>) : {}
}
