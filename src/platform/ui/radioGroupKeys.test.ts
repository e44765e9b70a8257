/*
 * Mounts a small three-button radio group with the directive on it and drives it with clicks and
 * key presses. The component holds the checked index and logs each pick, so the tests can compare
 * the tab stops, the focused element and the clicks the directive made. Every mount is attached to
 * the document, because an element outside it cannot take the focus.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { vRadioGroupKeys } from './radioGroupKeys'

// Three periods, the middle one disabled where asked; the checked one is the component's state.
const Periods = defineComponent({
  directives: { radioGroupKeys: vRadioGroupKeys },
  props: { disableMiddle: { type: Boolean, default: false } },
  data: () => ({ checked: 1, picks: [] as number[] }),
  methods: {
    pick(i: number) {
      this.checked = i
      this.picks.push(i)
    },
  },
  template: `
    <div v-radio-group-keys role="radiogroup" aria-label="周期">
      <button v-for="i in [0, 1, 2]" :key="i" type="button" role="radio" :aria-checked="checked === i"
        :disabled="disableMiddle && i === 1" @click="pick(i)">{{ i }}</button>
    </div>`,
})

const stops = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[role="radio"]').map((r) => (r.element as HTMLElement).tabIndex)

describe('radio group keys', () => {
  it('leaves the checked radio the one Tab stop, also after the choice changed', async () => {
    const wrapper = mount(Periods, { attachTo: document.body })
    expect(stops(wrapper)).toEqual([-1, 0, -1])
    // Awaiting the trigger lets Vue render again, and the directive's updated hook then moves the
    // tab stop.
    await wrapper.findAll('[role="radio"]')[2].trigger('click')
    expect(stops(wrapper)).toEqual([-1, -1, 0])
    wrapper.unmount()
  })

  it.each([
    ['ArrowRight', 2],
    ['ArrowDown', 2],
    ['ArrowLeft', 0],
    ['ArrowUp', 0],
    ['Home', 0],
    ['End', 2],
  ])('%s from the middle checks radio %i and moves the focus there', async (key, expected) => {
    const wrapper = mount(Periods, { attachTo: document.body })
    const radios = wrapper.findAll('[role="radio"]')
    // The step counts from the focused radio: index 1 plus 1 gives 2, minus 1 gives 0.
    await radios[1].trigger('keydown', { key })
    expect(wrapper.vm.picks).toEqual([expected])
    expect(document.activeElement).toBe(radios[expected].element)
    wrapper.unmount()
  })

  it('wraps round at either end, passes over a disabled radio and ignores other keys', async () => {
    const wrapper = mount(Periods, { attachTo: document.body, props: { disableMiddle: true } })
    const radios = wrapper.findAll('[role="radio"]')
    // With the middle disabled, two radios remain and the last is index 1: (1 + 1 + 2) % 2 = 0
    // wraps to the first. From there (0 + 1 + 2) % 2 = 1 lands on radio 2, and "a" picks nothing.
    await radios[2].trigger('keydown', { key: 'ArrowRight' })
    await radios[0].trigger('keydown', { key: 'ArrowRight' })
    await radios[2].trigger('keydown', { key: 'a' })
    expect(wrapper.vm.picks).toEqual([0, 2])
    wrapper.unmount()
  })
})
