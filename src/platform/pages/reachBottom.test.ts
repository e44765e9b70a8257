import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { watchReachBottom } from './reachBottom'

// A viewport 800 px tall at the top of the window; the page's content is one child of the given height.
function layout() {
  const scroller = document.createElement('div')
  const root = document.createElement('div')
  const child = document.createElement('div')
  root.appendChild(child)
  scroller.appendChild(root)
  document.body.appendChild(scroller)
  let contentHeight = 300
  Object.defineProperty(scroller, 'clientHeight', { get: () => 800 })
  scroller.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect
  root.getBoundingClientRect = () => ({ top: 0, bottom: Math.max(800, contentHeight) }) as DOMRect
  child.getBoundingClientRect = () => ({ top: 0, bottom: contentHeight }) as DOMRect
  let reached = 0
  let away = 0
  const watch = watchReachBottom(scroller, { distance: 50, content: () => root, active: () => true, reached: () => (reached += 1), away: () => (away += 1) })
  /** The list renders at a new height (a page came, a loading line, a failure text). */
  const render = async (height: number) => {
    contentHeight = height
    child.textContent = `h${height}`
    await flushPromises()
  }
  return { watch, render, reached: () => reached, away: () => away }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('reach-bottom without a scroll', () => {
  it('asks once per content height while the content ends above the bottom, and stops once it fills the screen', async () => {
    const { watch, render, reached, away } = layout()
    await flushPromises()
    expect(reached()).toBe(1)
    await render(300)
    expect(reached()).toBe(1)
    await render(600)
    expect(reached()).toBe(2)
    // Filled beyond the bottom: scrolling takes over, and the host learns the end is out of reach again.
    expect(away()).toBe(0)
    await render(1400)
    expect(reached()).toBe(2)
    expect(away()).toBe(1)
    watch.stop()
  })

  it('a page that keeps failing is asked again only once, not in a loop between its loading and failure lines', async () => {
    const { render, reached } = layout()
    await flushPromises()
    for (const height of [340, 320, 340, 320, 340]) await render(height)
    // 300 at first, then the grown 340 and 320 once each.
    expect(reached()).toBe(3)
  })
})
