/*
 * Checks the life of a frame prepared ahead of time: created hidden under a key, reported ready or
 * failed, taken or dropped, and moved to a new parent. A fake moveBefore on Element.prototype
 * switches support on for each test, and ready messages are dispatched on the window by hand. The
 * module keeps its entries between tests, so the keys 'a' and 'b' are dropped afterwards; a frame
 * already taken is out of that reach and each test removes it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WEBVIEW_READY_TAG, WEBVIEW_SCRIPT_TAG } from './index'
import {
  canPrepareWebViewFrames,
  dropPreparedWebViewFrame,
  hasPreparedWebViewFrame,
  moveWebViewFrame,
  postToPreparedWebViewFrame,
  prepareWebViewFrame,
  takePreparedWebViewFrame,
} from './preparedFrames'

/**
 * Optional, so that a test can both assign the method and delete it to play a browser without
 * support.
 */
type Movable = { moveBefore?: (node: Node, child: Node | null) => void }
const proto = Element.prototype as unknown as Movable

/** The test DOM cannot move a frame keeping its document; an append stands in for the move. */
function allowMoves() {
  // With a null child insertBefore appends, which is the form moveWebViewFrame uses.
  proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
    this.insertBefore(node, child)
  }
}

/**
 * Dispatch is synchronous, so the module's listener has run when this returns. The source must be
 * the frame's own contentWindow, because the listener matches frames by it and not by anything in
 * the data.
 */
function saysReady(frame: HTMLIFrameElement, tag = WEBVIEW_READY_TAG) {
  window.dispatchEvent(new MessageEvent('message', { data: { tag }, source: frame.contentWindow }))
}

/**
 * Tells a pending promise from a settled one without hanging: a settled promise wins in the
 * microtask queue, before the zero timer fires. It needs real timers, since under fake ones the
 * timer would not fire by itself.
 */
const settled = async <T>(p: Promise<T>): Promise<T | 'pending'> => Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))])

beforeEach(() => allowMoves())

// Dropping reaches only frames still held under their key. The prototype and the clock are
// restored too, so a test that deletes moveBefore or fakes time does not affect the next one.
afterEach(() => {
  dropPreparedWebViewFrame('a')
  dropPreparedWebViewFrame('b')
  delete proto.moveBefore
  vi.useRealTimers()
})

describe('prepared web-view frames', () => {
  it('are not prepared where a frame cannot be moved without reloading it', () => {
    delete proto.moveBefore
    expect(canPrepareWebViewFrames()).toBe(false)
    expect(prepareWebViewFrame('a', '<p>页</p>')).toBe(false)
    expect(hasPreparedWebViewFrame('a')).toBe(false)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('load out of sight, sandboxed, one per key, and are taken once', () => {
    expect(prepareWebViewFrame('a', '<p>页</p>')).toBe(true)
    // A second call for a held key returns true but leaves the first frame and its document alone,
    // hence one iframe still showing the first text below.
    expect(prepareWebViewFrame('a', '<p>另一页</p>')).toBe(true)
    const frames = document.querySelectorAll('iframe')
    expect(frames).toHaveLength(1)
    const frame = frames[0]
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    expect(frame.srcdoc).toBe('<p>页</p>')
    const holder = frame.parentElement as HTMLElement
    expect(holder.getAttribute('aria-hidden')).toBe('true')
    expect(holder.style.visibility).toBe('hidden')
    expect(takePreparedWebViewFrame('a')?.element).toBe(frame)
    // The first take removed the key, so a second view cannot get the same frame.
    expect(takePreparedWebViewFrame('a')).toBeNull()
    expect(hasPreparedWebViewFrame('a')).toBe(false)
    frame.remove()
  })

  it('are ready when their own page says so, not another frame', async () => {
    prepareWebViewFrame('a', '<p>A</p>')
    prepareWebViewFrame('b', '<p>B</p>')
    const [a, b] = [...document.querySelectorAll('iframe')]
    const takenA = takePreparedWebViewFrame('a')
    // Neither message may settle a: the first has the right tag but comes from b, the second comes
    // from a with another tag.
    saysReady(b)
    saysReady(a, 'app-webview-bridge/1')
    expect(await settled(takenA!.ready)).toBe('pending')
    // A frame taken already still hears its page.
    saysReady(a)
    expect(await takenA!.ready).toBe(true)
    // b spoke before it was taken; its promise keeps that answer for whoever takes it later.
    expect(await takePreparedWebViewFrame('b')!.ready).toBe(true)
    a.remove()
    b.remove()
  })

  it('count as failed when the page loaded without saying it is ready, or was dropped', async () => {
    // Must come before the load event, so that the grace timer started by the load handler runs on
    // the fake clock.
    vi.useFakeTimers()
    prepareWebViewFrame('a', '<p>A</p>')
    const frame = document.querySelector('iframe') as HTMLIFrameElement
    const taken = takePreparedWebViewFrame('a')!
    frame.dispatchEvent(new Event('load'))
    // Equals the module's grace period of 500 ms; a shorter advance would leave ready pending and
    // the await below would hang.
    await vi.advanceTimersByTimeAsync(500)
    expect(await taken.ready).toBe(false)
    frame.remove()
    prepareWebViewFrame('b', '<p>B</p>')
    const dropped = takePreparedWebViewFrame('b')
    expect(dropped).not.toBeNull()
    // Taking freed the key, so this makes a second frame for b instead of returning early. The
    // drop then removes only B2, and the taken frame with B stays in the document.
    prepareWebViewFrame('b', '<p>B2</p>')
    dropPreparedWebViewFrame('b')
    expect(hasPreparedWebViewFrame('b')).toBe(false)
    expect([...document.querySelectorAll('iframe')].map((f) => f.srcdoc)).toEqual(['<p>B</p>'])
    dropped!.element.remove()
  })

  it('take scripts once ready, and only while prepared', async () => {
    prepareWebViewFrame('a', '<p>A</p>')
    const frame = document.querySelector('iframe') as HTMLIFrameElement
    // Stubbed before anything is posted, so the call is recorded and nothing reaches the real
    // window.
    const post = vi.spyOn(frame.contentWindow as Window, 'postMessage').mockImplementation(() => undefined)
    expect(postToPreparedWebViewFrame('a', { kind: 'prepareLibraries', needs: { diagrams: true } })).toBe(true)
    // Gives queued promise callbacks a turn, so the next check would catch a script sent before
    // the page is ready.
    await Promise.resolve()
    expect(post).not.toHaveBeenCalled()
    saysReady(frame)
    // The script goes out in a promise callback after ready resolves, not during saysReady, so the
    // check has to wait for it.
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith({ tag: WEBVIEW_SCRIPT_TAG, script: { kind: 'prepareLibraries', needs: { diagrams: true } } }, '*'))
    takePreparedWebViewFrame('a')
    expect(postToPreparedWebViewFrame('a', { kind: 'pullProgress' })).toBe(false)
    frame.remove()
  })

  it('move into place with their document kept, where moving is possible', () => {
    const frame = document.createElement('iframe')
    const host = document.createElement('div')
    document.body.append(frame, host)
    expect(moveWebViewFrame(frame, host)).toBe(true)
    expect(frame.parentElement).toBe(host)
    // Without moveBefore the function returns false and does not fall back to an append, which
    // would reload the document; the frame stays under host.
    delete proto.moveBefore
    expect(moveWebViewFrame(frame, document.body)).toBe(false)
    expect(frame.parentElement).toBe(host)
    host.remove()
  })
})
