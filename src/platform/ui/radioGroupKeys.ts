import type { Directive } from 'vue'

/**
 * A radio group moved by the keyboard as every radio group is: the checked radio is the group's one
 * Tab stop, and the arrow keys (Home and End too) move to the next radio and check it. The radios
 * are the group's own `[role="radio"]` buttons, which stay where their component draws them.
 */

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

function radiosOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter((radio) => !radio.hasAttribute('disabled'))
}

function checkedIndex(radios: HTMLElement[]): number {
  return radios.findIndex((radio) => radio.getAttribute('aria-checked') === 'true')
}

/** Only the checked radio, or the first where none is, takes the focus from Tab. */
function rove(group: HTMLElement): void {
  const radios = radiosOf(group)
  const stop = Math.max(0, checkedIndex(radios))
  radios.forEach((radio, i) => (radio.tabIndex = i === stop ? 0 : -1))
}

function onKeydown(event: KeyboardEvent): void {
  const group = event.currentTarget as HTMLElement
  const radios = radiosOf(group)
  if (!radios.length) return
  const from = radios.indexOf(event.target as HTMLElement)
  const at = from >= 0 ? from : Math.max(0, checkedIndex(radios))
  let to: number
  if (event.key in STEP) to = (at + STEP[event.key] + radios.length) % radios.length
  else if (event.key === 'Home') to = 0
  else if (event.key === 'End') to = radios.length - 1
  else return
  event.preventDefault()
  const target = radios[to]
  target.focus()
  if (target.getAttribute('aria-checked') !== 'true') target.click()
}

export const vRadioGroupKeys: Directive<HTMLElement> = {
  mounted(group) {
    group.addEventListener('keydown', onKeydown)
    rove(group)
  },
  updated(group) {
    rove(group)
  },
  beforeUnmount(group) {
    group.removeEventListener('keydown', onKeydown)
  },
}
