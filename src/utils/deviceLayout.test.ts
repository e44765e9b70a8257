/*
 * Checks the width rules directly and then the mixin inside a mounted page. The memory platform
 * supplies the window and screen widths, so each case sets them before reading. The page test
 * follows one listener from load through a resize to unload.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installMemoryPlatform } from '@/platform/memory'
import { mountShell, testRegistry } from '@/test/pages'
import { getCurrentPages } from '@/platform/pages'
import { deviceLayoutMixin, getLayoutMode, getWindowWidth, isTabletLayout } from './deviceLayout'

describe('device layout', () => {
  // 599 and 600 pin the inclusive tablet limit. In the last row both widths are 0, which leaves
  // the fallback of 375.
  it.each([
    [599, 599, 'phone'],
    [600, 600, 'tablet'],
    [0, 375, 'phone'],
  ])('window %i px reads as %i px, %s', (windowWidth, width, mode) => {
    const { system } = installMemoryPlatform()
    system.info.windowWidth = windowWidth
    system.info.screenWidth = 0
    expect(getWindowWidth()).toBe(width)
    expect(getLayoutMode()).toBe(mode)
    expect(isTabletLayout()).toBe(mode === 'tablet')
  })

  it('falls back to the screen width, and to 375 when the system cannot be read', () => {
    const { system } = installMemoryPlatform()
    system.info.windowWidth = 0
    system.info.screenWidth = 820
    expect(getWindowWidth()).toBe(820)
    // The throwing call takes the catch path, so the 820 still set as screen width no longer
    // counts.
    system.getSystemInfo = () => {
      throw new Error('no system')
    }
    expect(getWindowWidth()).toBe(375)
  })

  it('switches a page root class as the window crosses 600 px, and stops listening on unload', async () => {
    const { system } = installMemoryPlatform()
    const page = defineComponent({ mixins: [deviceLayoutMixin], render() {
      return h('div', { class: ['layout-probe', this.layoutRootClass] })
    } })
    // Two routes share the component, so redirectTo can replace the first page and trigger its
    // unload.
    const { navigator, wrapper } = mountShell(testRegistry([{ path: '/pages/login', component: page }, { path: '/pages/other', component: page }]))
    await navigator.reLaunch({ url: '/pages/login' })
    await flushPromises()
    expect(wrapper.find('.layout-probe').classes()).toContain('layout-phone')
    system.resize(768)
    // The resize changes reactive state at once, but the class in the DOM changes only after Vue
    // has rendered again.
    await flushPromises()
    expect(wrapper.find('.layout-probe').classes()).toContain('layout-tablet')
    // Taken before the redirect, since the page stack then holds the other page. The flag is read
    // through $data because Vue does not proxy names starting with "_" onto the instance.
    const vm = getCurrentPages()[0].$vm as unknown as { $data: { _deviceLayoutListening: boolean } }
    expect(vm.$data._deviceLayoutListening).toBe(true)
    await navigator.redirectTo({ url: '/pages/other' })
    expect(vm.$data._deviceLayoutListening).toBe(false)
  })
})
