export interface ReachBottomWatch {
  /** Within this many pixels of the bottom a page counts as scrolled to its end. */
  distance: number
  /** The page's root element, whose children are its content. */
  content(): Element | null
  /** Only a page on top is asked. */
  active(): boolean
  reached(): void
}

export interface BottomWatch {
  /** Checks once more, after the current render (the page came back on top). */
  check(): void
  stop(): void
}

/**
 * A scroll event never comes on a page whose content ends above the bottom of the viewport (a tall
 * tablet, a short first page), so a list there would never page on. After the page renders or the
 * viewport changes size, a page whose content ends within reach of the bottom is told, once for each
 * content height until the content grows again: a list that got no longer (its last page, or a page
 * that keeps failing) is not asked again and again.
 */
export function watchReachBottom(scroller: HTMLElement, watch: ReachBottomWatch): BottomWatch {
  let asked: number[] = []
  let pending = false
  const check = () => {
    pending = false
    const root = watch.content()
    if (!watch.active() || !root || scroller.clientHeight === 0) return
    // Where the content ends, its root's minimum height aside.
    let end = root.getBoundingClientRect().top
    for (const child of Array.from(root.children)) end = Math.max(end, child.getBoundingClientRect().bottom)
    const box = scroller.getBoundingClientRect()
    const visibleBottom = box.bottom - (parseFloat(getComputedStyle(scroller).paddingBottom) || 0)
    if (end > visibleBottom + watch.distance) return
    const height = Math.round(end - box.top + scroller.scrollTop)
    if (asked.includes(height)) return
    if (height > Math.max(-1, ...asked)) asked = []
    asked.push(height)
    watch.reached()
  }
  const schedule = () => {
    if (pending) return
    pending = true
    // After the render that caused it, once for a whole burst of changes.
    void Promise.resolve().then(check)
  }
  if (typeof MutationObserver === 'undefined') return { check: schedule, stop: () => undefined }
  const mutations = new MutationObserver(schedule)
  mutations.observe(scroller, { childList: true, subtree: true, characterData: true })
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule)
  resizes?.observe(scroller)
  schedule()
  return {
    check: schedule,
    stop() {
      mutations.disconnect()
      resizes?.disconnect()
    },
  }
}
