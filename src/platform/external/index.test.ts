/*
 * Checks how the browser implementation opens outside addresses, with window.open replaced by a
 * spy that returns either a window or null. The spy is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserExternal } from './index'

afterEach(() => vi.restoreAllMocks())

describe('opening outside in a browser', () => {
  it.each(['https://www.chenglan.example/about', 'market://details?id=example.chenglan'])('%s opens, and the new window cannot reach back to the app', async (url) => {
    const opened = { opener: window as unknown } as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(opened)
    await expect(createBrowserExternal().openURL(url)).resolves.toBeUndefined()
    // The arguments must match exactly, so adding a "noopener" feature string would fail here.
    expect(open).toHaveBeenCalledWith(url, '_blank')
    expect(opened.opener).toBeNull()
  })

  it.each(['https://www.chenglan.example/about', 'market://details?id=example.chenglan'])('%s refused by the browser is reported as failed', async (url) => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(createBrowserExternal().openURL(url)).rejects.toThrow('open failed')
  })
})
