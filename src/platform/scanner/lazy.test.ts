/*
 * Checks the lazy scanner against a memory scanner put in place of the browser module, so no
 * camera or decoder is involved. Each case builds its own lazy scanner. The loading cases call
 * start, flush promises and then look through `loaded` at what reached the real control.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryScanner, type MemoryScanner } from './index'
import { createLazyBrowserScanner } from './lazy'

/**
 * Shared by the cases: each load overwrites it, so a case sees the scanner made by its own start.
 */
const loaded: { scanner: MemoryScanner | null } = { scanner: null }
vi.mock('./browser', () => ({
  // Reads `loaded` only when called, which matters because vi.mock is hoisted above the
  // declaration.
  createBrowserScanner: () => (loaded.scanner = createMemoryScanner()),
}))

const OPTIONS = { id: 'c', scanTypes: ['qrCode'] as ['qrCode'], top: '0px', left: '0px', width: '100%', height: '400px', position: 'absolute' as const, background: '#000', frameColor: '#3c96f3', scanbarColor: '#3c96f3' }

describe('the scanner that loads on first use', () => {
  it('hands out a control at once and starts the real one, with its events, once loaded', async () => {
    const scanner = createLazyBrowserScanner()
    const control = scanner.createBarcode(OPTIONS)
    const host = document.createElement('div')
    control.attachTo(host)
    const marked: string[] = []
    control.onMarked((t) => marked.push(t))
    control.start()
    // No real control exists until the import and its callbacks have run.
    await flushPromises()
    const real = loaded.scanner!.last()!
    expect(real.host).toBe(host)
    expect(real.started).toBe(1)
    real.mark('text')
    expect(marked).toEqual(['text'])
    control.close()
    expect(real.closed).toBe(true)
  })

  it('a control closed before the scanner loaded never opens the camera', async () => {
    const scanner = createLazyBrowserScanner()
    const control = scanner.createBarcode(OPTIONS)
    control.attachTo(document.createElement('div'))
    control.start()
    control.close()
    await flushPromises()
    expect(loaded.scanner?.controls ?? []).toHaveLength(0)
  })

  it('refuses a host that is no element, as a page without its window', () => {
    expect(() => createLazyBrowserScanner().createBarcode(OPTIONS).attachTo(null)).toThrow('页面窗口未就绪')
  })
})
