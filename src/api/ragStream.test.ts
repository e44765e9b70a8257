/*
 * Exercises the streamed chat answer against an in-memory platform: first the line framer alone,
 * then the fetch reader and the request-object reader. Most stream tests start `streamRagChat`,
 * play the server's side by hand on the recorded stream or request object, and compare the
 * callback log with how the task settles. The platform is installed anew before each test, so
 * index 0 is that test's first call. The request-object group removes the fetch client, because
 * `streamRagChat` prefers it whenever it exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAppConfig, resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import type { RagStreamEvent } from '@/types/rag'
import { createLineFramer, streamRagChat } from './ragStream'

const O = 'https://lib.example.com'
let p: MemoryPlatform

beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig(createAppConfig(O))
  resetNetworkStatusMonitor()
})
afterEach(() => {
  // Restored here so that a failing fake-timer test cannot leave later ones stuck: `settle` waits
  // on real timeouts.
  vi.useRealTimers()
})

const question = { message: '问', sessionId: 's', model: 'm', collections: [1], contextMemory: true }
/**
 * The closing line feed matters: without it the framer keeps the event in its buffer and reports
 * nothing.
 */
const line = (type: string, data: unknown) => `data: ${JSON.stringify({ type, data })}\n`
/**
 * Gives pending promise steps and zero-delay timers five turns to run. It would hang under fake
 * timers that nobody advances.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * One log for all callbacks, so a test can check their order. "end:event" means the server sent an
 * end event, plain "end" that the stream just closed.
 */
function recorder() {
  const log: string[] = []
  return {
    log,
    callbacks: {
      onOpen: () => log.push('open'),
      onContent: (text: string) => log.push(`content:${text}`),
      onEnd: (e?: RagStreamEvent) => log.push(e ? 'end:event' : 'end'),
      onError: (err: Error) => log.push(`error:${err.message}`),
    },
  }
}

describe('line framing', () => {
  it.each([
    ['two events in one chunk', [line('content', { content: 'a' }) + line('content', { content: 'b' })], ['a', 'b']],
    ['one event over two chunks', ['data: {"type":"content","da', 'ta":{"content":"c"}}\n'], ['c']],
    ['CRLF, comments, event names, blank data', [': hi\r\nevent: message\r\ndata:\r\n' + line('content', { content: 'd' }).replace('\n', '\r\n')], ['d']],
    ['broken JSON skipped', ['data: {oops\n' + line('content', { content: 'e' })], ['e']],
    ['a last line without line feed waits', [line('content', { content: 'f' }) + 'data: {"type":"content","data":{"content":"g"}}'], ['f']],
  ])('%s', (_name, chunks, contents) => {
    const seen: string[] = []
    const framer = createLineFramer((e) => seen.push(String((e.data as { content?: string })?.content)))
    for (const chunk of chunks) framer.push(chunk)
    // In the last case "g" is missing because the framer has no flush: a line counts only once its
    // line feed has come.
    expect(seen).toEqual(contents)
  })
})

describe('fetch reader', () => {
  it('completes a Chinese character split between chunks, sends the stream headers, and ends once', async () => {
    const { log, callbacks } = recorder()
    const task = streamRagChat(question, callbacks)
    await settle()
    const s = p.http.streams[0]
    expect(s.url).toBe(`${O}/rag/chat`)
    expect(s.init.headers).toMatchObject({ 'Content-Type': 'application/json;charset=UTF-8', Accept: 'text/event-stream', Origin: O })
    expect(JSON.parse(s.init.body ?? '')).toMatchObject({ message: '问', streamOutput: true })
    s.respond(200)
    const bytes = new TextEncoder().encode(line('content', { content: '汉字' }))
    // 0xe6 is the first of the three UTF-8 bytes of 汉, so the first chunk ends inside the
    // character and the decoder must hold that byte until the next one.
    const cut = bytes.indexOf(0xe6) + 1
    s.push(bytes.slice(0, cut))
    s.push(bytes.slice(cut))
    s.push(line('end', {}))
    // An end event does not settle the task; content after it is still handed on. The close of the
    // stream settles it, without a second `onEnd`.
    s.push(line('content', { content: 'after end' }))
    s.end()
    await task
    expect(log).toEqual(['open', 'content:汉字', 'end:event', 'content:after end'])
  })

  it('calls onEnd without an event when the stream closes without one; bad bytes become U+FFFD', async () => {
    const { log, callbacks } = recorder()
    const task = streamRagChat(question, callbacks)
    await settle()
    p.http.streams[0].respond(200)
    // 0xff never occurs in valid UTF-8. It sits inside the JSON string, so its replacement leaves
    // the event parseable.
    p.http.streams[0].push(new Uint8Array([...new TextEncoder().encode('data: {"type":"content","data":{"content":"x'), 0xff, ...new TextEncoder().encode('"}}\n')]))
    p.http.streams[0].end()
    await task
    expect(log).toEqual(['open', 'content:x\ufffd', 'end'])
  })

  it.each([
    ['an error event', (s: MemoryPlatform['http']['streams'][number]) => (s.respond(200), s.push(line('error', { error: '次数已用完' }) + line('content', { content: 'late' }))), '次数已用完'],
    ['an error event without text', (s: MemoryPlatform['http']['streams'][number]) => (s.respond(200), s.push(line('error', {}))), '流式请求失败'],
    ['status 500', (s: MemoryPlatform['http']['streams'][number]) => s.respond(500), 'HTTP 500'],
    ['no body stream', (s: MemoryPlatform['http']['streams'][number]) => s.respond(200, { body: false }), '当前环境不支持流式读取'],
    ['no answer', (s: MemoryPlatform['http']['streams'][number]) => s.fail(new TypeError('Failed to fetch')), '后端接口连接异常'],
    ['a JSON envelope instead of events', (s: MemoryPlatform['http']['streams'][number]) => (s.respond(200, { headers: { 'content-type': 'application/json' } }), s.push('{"code":403,"msg":"会员专享"}'), s.end()), '会员专享'],
  ])('%s fails the task once, with its text', async (_name, play, text) => {
    const { log, callbacks } = recorder()
    const task = streamRagChat(question, callbacks)
    await settle()
    play(p.http.streams[0])
    await expect(task).rejects.toThrow(text)
    // Extra turns after the rejection, so that a second report, if there were one, would be in the
    // log before it is checked.
    await settle()
    expect(log.filter((l) => l.startsWith('error'))).toEqual([`error:${text}`])
    // In the first case "late" arrives in the same chunk as the error. The framer still walks over
    // that line, but the settled task drops its event.
    expect(log).not.toContain('content:late')
  })

  it.each([['before the headers', false], ['mid-answer', true]])('cancel %s fails with "用户取消生成" and reads nothing more', async (_name, started) => {
    const { log, callbacks } = recorder()
    const task = streamRagChat(question, callbacks)
    await settle()
    const s = p.http.streams[0]
    if (started) {
      s.respond(200)
      s.push(line('content', { content: 'a' }))
      await settle()
    }
    task.cancel()
    s.push(line('content', { content: 'b' }))
    await expect(task).rejects.toThrow('用户取消生成')
    expect(log.at(-1)).toBe('error:用户取消生成')
    expect(log).not.toContain('content:b')
    // Before the headers there is no reader to cancel yet; then only the abort signal stops the
    // request.
    if (started) expect(s.cancelled).toBe(true)
  })
})

describe('request-object reader', () => {
  beforeEach(() => {
    const http = p.http as { streamingFetch?: unknown }
    // With the fetch client gone, `streamRagChat` falls back to the request object.
    delete http.streamingFetch
    p.http.manualRequestObjects = true
  })

  it('reads the growing text every 45 ms and on state changes, framing each piece once', async () => {
    // Must come before the stream starts, or its interval would be created on the real clock.
    vi.useFakeTimers()
    const { log, callbacks } = recorder()
    const task = streamRagChat(question, callbacks)
    // No wait is needed: this reader creates and sends its object within the `streamRagChat` call
    // itself.
    const o = p.http.requestObjects[0]
    expect(o.headers).toMatchObject({ Accept: 'text/event-stream' })
    o.receiveHeaders(200)
    o.receive(line('content', { content: 'a' }))
    // Text that arrives without a state change is read by the timer.
    o.receive(line('content', { content: 'b' }), { silent: true })
    // "b" is already in the response text, but no state change announced it and the timer has not
    // ticked.
    expect(log).toEqual(['open', 'content:a'])
    // 45 ms is one tick of the reader. It frames "b" and moves the shared position on, so the next
    // state change yields only "c".
    vi.advanceTimersByTime(45)
    o.receive(line('content', { content: 'c' }))
    o.finish()
    await task
    expect(log).toEqual(['open', 'content:a', 'content:b', 'content:c', 'end'])
  })

  it('a failed transport reports once, though ready state 4 comes before the error event', async () => {
    const { log, callbacks } = recorder()
    const task = streamRagChat(question, callbacks)
    p.http.requestObjects[0].failTransport()
    await expect(task).rejects.toThrow('后端接口连接异常')
    // Lets the zero-delay fallback of ready state 4 run; the error event has settled the task by
    // then, so it must add nothing.
    await settle()
    expect(log).toEqual(['error:后端接口连接异常'])
  })

  it('a status outside 2xx fails with "HTTP" and its status; cancel fails only through the rejection', async () => {
    const first = recorder()
    const bad = streamRagChat(question, first.callbacks)
    p.http.requestObjects[0].receiveHeaders(502)
    p.http.requestObjects[0].finish()
    await expect(bad).rejects.toThrow('HTTP 502')
    // This reader calls `onOpen` at ready state 2, before it judges the status, so "open" precedes
    // the error. The fetch reader checks the status first.
    expect(first.log).toEqual(['open', 'error:HTTP 502'])
    const second = recorder()
    const cancelled = streamRagChat(question, second.callbacks)
    cancelled.cancel()
    await expect(cancelled).rejects.toThrow('用户取消生成')
    // The request-object reader turns off the cancel report, so `onError` stays silent and the
    // rejection is the only sign.
    expect(second.log).toEqual([])
    expect(p.http.requestObjects[1].aborted).toBe(true)
  })
})
