/*
 * Runs the resource helpers as pure functions over tables of literal inputs, with no platform or
 * shared state to set up, so the cases may run in any order. The inputs follow one visit: a list
 * answer is reduced to rows and a total, a row's id becomes a detail address, and the detail
 * answer is reduced to one record. The tag, like, link and refusal helpers are then checked on
 * their odd inputs, such as blank text, wrong types and missing fields.
 */
import { describe, expect, it } from 'vitest'
import {
  buildResourceParams,
  isAccepted,
  refusalText,
  nextLikeCount,
  normalizeRows,
  parseResourceId,
  resolveResourceRecord,
  resourceCardTag,
  resourceDetailTag,
  resourceDetailUrl,
  resourceLinkUrl,
} from './resources'

// The `constructor` row guards the own-property check in the lookup: a plain `table[text]` would
// find the function inherited from Object.prototype instead of echoing the code.
describe('type tags', () => {
  it.each([
    ['', '资源', '资源'],
    [undefined, '资源', '资源'],
    ['PROMPT', '提示词', '提示词'],
    ['WEBSITE', '网站', '网站'],
    ['FRAMEWORK', '框架', '框架'],
    ['WORKFLOW', '工作流', '工作流'],
    ['TOOL', '工具', 'TOOL'],
    ['DATASET', '数据集', 'DATASET'],
    ['PLUGIN', 'PLUGIN', 'PLUGIN'],
    ['constructor', 'constructor', 'constructor'],
  ])('%j: card %j, detail %j', (code, card, detail) => {
    expect(resourceCardTag(code)).toBe(card)
    expect(resourceDetailTag(code)).toBe(detail)
  })
})

// The refusal row yields nothing because it carries neither `rows` nor `data`; `normalizeRows`
// does not look at `code`, so callers must test acceptance separately.
describe('list answers', () => {
  it.each([
    ['rows with total', { code: 0, rows: [{ id: 1 }], total: '30' }, 1, 30],
    ['data.rows with data.total', { data: { rows: [{ id: 1 }, { id: 2 }], total: 2 } }, 2, 2],
    ['data as a list with total', { data: [{ id: 1 }], total: 5 }, 1, 5],
    ['rows without a total', { rows: [{ id: 1 }] }, 1, 0],
    ['rows that are not a list', { rows: 'x', total: 4 }, 0, 0],
    ['a refusal', { code: 403, msg: '没有权限' }, 0, 0],
    ['not a record', 'text', 0, 0],
  ])('%s', (_name, answer, count, total) => {
    const out = normalizeRows(answer)
    expect(out.rows).toHaveLength(count)
    expect(out.total).toBe(total)
  })

  it('sends only the filters that are set', () => {
    expect(buildResourceParams(2, '', '  ', ' ')).toEqual({ pageNum: 2, pageSize: 12 })
    expect(buildResourceParams(1, 'TOOL', ' 白板 ', 'design')).toEqual({ pageNum: 1, pageSize: 12, resourceType: 'TOOL', keyword: '白板', category: 'design' })
  })
})

describe('detail record', () => {
  it.each([
    ['under data', { code: 0, data: { id: 7, title: 'a' } }, 'a'],
    ['at the top level', { id: 7, title: 'top' }, 'top'],
    ['top level when data has no id', { id: 7, title: 'top', data: { title: 'inner' } }, 'top'],
    ['data null falls back to the answer', { code: 0, data: null, msg: '资源不存在或已下架' }, null],
    ['a record without an id', { code: 0, data: { title: 'x' } }, null],
    ['not a record', null, null],
  ])('%s', (_name, answer, title) => {
    // A missing record and a record without a title both read as null here, so each row that
    // expects a record needs a title.
    expect(resolveResourceRecord(answer)?.title ?? null).toBe(title)
  })

  it.each([
    ['7', 7],
    ['12abc', 12],
    ['', null],
    ['abc', null],
    ['0', null],
    ['-3', null],
    [{}, null],
  ])('id %j reads %j', (raw, id) => {
    expect(parseResourceId(raw)).toBe(id)
  })

  it('opens the detail page only for a positive id, percent-encoded', () => {
    expect(resourceDetailUrl(701)).toBe('/pages/resource/detail?id=701')
    expect(resourceDetailUrl('0')).toBeNull()
    expect(resourceDetailUrl(undefined)).toBeNull()
  })
})

describe('like counter', () => {
  it.each([
    [5, 6],
    ['12', 13],
    ['12.7', 13],
    ['abc', 1],
    [undefined, 1],
  ])('%j becomes %j', (current, next) => {
    // Parsing stops at the first non-digit, so "12.7" reads as 12 and gives 13, while "abc" reads
    // as 0 and gives 1.
    expect(nextLikeCount(current)).toBe(next)
  })
})

describe('link through the web-view page', () => {
  // Splitting at "?" works only while the link's own "?" and "&" are encoded. Left raw,
  // `Path?a=1&b=2` would be cut after `Path`, and the comparison would fail.
  const target = (link: unknown) => {
    const url = resourceLinkUrl(link)
    if (url === null) return null
    const q = new URLSearchParams(url.split('?')[1])
    return { path: url.split('?')[0], url: q.get('url'), title: q.get('title') }
  }

  it.each([
    ['developer.mozilla.org', 'https://developer.mozilla.org'],
    ['HTTPS://EXAMPLE.ORG/Path?a=1&b=2', 'HTTPS://EXAMPLE.ORG/Path?a=1&b=2'],
    ['http://example.org', 'http://example.org'],
    ['  tokio.rs  ', 'https://tokio.rs'],
    // A script address becomes a harmless host name.
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('%j opens %j', (link, url) => {
    expect(target(link)).toEqual({ path: '/pages/common/webview/index', url, title: '资源链接' })
  })

  it.each([[''], ['   '], [null], [undefined]])('%j is no link', (link) => {
    expect(resourceLinkUrl(link)).toBeNull()
  })
})

describe('accepted answers', () => {
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ msg: 'ok' }, true],
    [{ code: 403, msg: '没有权限' }, false],
    [{ code: '403' }, false],
    [{ code: 500 }, false],
    [null, false],
  ])('%j: %j', (answer, accepted) => {
    expect(isAccepted(answer)).toBe(accepted)
  })

  it('shows the refusal text, else the fallback', () => {
    expect(refusalText({ code: 403, msg: '请先登录' }, '点赞失败')).toBe('请先登录')
    // A blank `msg` counts as no text.
    expect(refusalText({ code: 403, msg: ' ' }, '点赞失败')).toBe('点赞失败')
  })
})
