/*
 * Runs tables of sample records through the body resolvers and compares the whole { mode, body }
 * result, so both the choice of field and the trimming are pinned. Each record also goes through
 * the matching has… function, which calls the same resolver and must be true exactly when the mode
 * is not empty. The HTML check is then tested by itself on bare strings.
 */
import { describe, expect, it } from 'vitest'
import { hasCollectionBrief, hasDocumentBody, isHtmlBody, resolveCollectionBrief, resolveDocumentBody } from './documentBody'

// Markdown fields are read before HTML ones, and in each group the first value that is not
// undefined, null or '' ends the search. With contentMd '   ' that value trims to '', so
// content_md '# later' is never reached and the resolver moves on to content.
describe('resolveDocumentBody', () => {
  it.each([
    ['no record', undefined, { mode: 'empty', body: '' }],
    ['not an object', 'text', { mode: 'empty', body: '' }],
    ['a list', [{ contentMd: '# x' }], { mode: 'empty', body: '' }],
    ['markdown, trimmed', { contentMd: '  # 标题\n' }, { mode: 'markdown', body: '# 标题' }],
    ['snake_case markdown', { content_md: 'x' }, { mode: 'markdown', body: 'x' }],
    ['the first present field wins, even blank', { contentMd: '   ', content_md: '# later', content: '<p>html</p>' }, { mode: 'html', body: '<p>html</p>' }],
    ['an empty markdown field is skipped', { contentMd: '', content_md: '# later' }, { mode: 'markdown', body: '# later' }],
    ['a number as markdown', { contentMd: 42 }, { mode: 'markdown', body: '42' }],
    ['HTML with a listed tag', { content: '  <div>块</div> ' }, { mode: 'html', body: '<div>块</div>' }],
    ['HTML through a tag that begins with p', { content: '<pre>code</pre>' }, { mode: 'html', body: '<pre>code</pre>' }],
    ['snake_case HTML', { content_html: '<TABLE><tr><td>1</td></tr></TABLE>' }, { mode: 'html', body: '<TABLE><tr><td>1</td></tr></TABLE>' }],
    ['plain text in content is no body', { content: '参考资料整理中，稍后补充。' }, { mode: 'empty', body: '' }],
    ['a tag outside the list is no body', { content: '<em>强调</em>' }, { mode: 'empty', body: '' }],
    ['nothing at all', { id: 3 }, { mode: 'empty', body: '' }],
  ])('%s', (_name, record, expected) => {
    // Every empty answer is a fresh copy of a frozen constant, so the comparison must be by value;
    // toBe would fail on identity.
    expect(resolveDocumentBody(record)).toEqual(expected)
    expect(hasDocumentBody(record)).toBe(expected.mode !== 'empty')
  })
})

describe('resolveCollectionBrief', () => {
  it.each([
    ['markdown brief', { brief: '## 导读' }, { mode: 'markdown', body: '## 导读' }],
    ['blank brief, HTML in briefHtml', { brief: '  ', briefHtml: '<p>导读</p>' }, { mode: 'html', body: '<p>导读</p>' }],
    ['brief_html when briefHtml is empty', { briefHtml: '', brief_html: '<h2>导读</h2>' }, { mode: 'html', body: '<h2>导读</h2>' }],
    ['no brief', { id: 1, updateTime: 'x' }, { mode: 'empty', body: '' }],
    ['a payload', { id: 1, brief: '导读正文', updateTime: null }, { mode: 'markdown', body: '导读正文' }],
  ])('%s', (_name, record, expected) => {
    expect(resolveCollectionBrief(record)).toEqual(expected)
    expect(hasCollectionBrief(record)).toBe(expected.mode !== 'empty')
  })
})

describe('isHtmlBody', () => {
  it.each([
    ['', false],
    ['p without a bracket', false],
    ['<P class="x">', true],
    ['<span>', true],
    ['<blockquote>', true],
    ['<b>x</b>', false],
  ])('%j → %s', (text, expected) => {
    // The check is a lower-cased substring search, not a parse: '<P class="x">' matches through
    // '<p', while '<b>x</b>' contains none of the listed openings.
    expect(isHtmlBody(text)).toBe(expected)
  })
})
