/*
 * Mounts the bar below a document and checks its three parts: the previous and next card, the
 * collection link with tags, and the favourite and share buttons. The component receives plain
 * props and answers taps only with events, so each test compares the rendered text or the emitted
 * events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DocumentActionBar from './DocumentActionBar.vue'

const mountBar = (props: Record<string, unknown> = {}) => mount(DocumentActionBar, { props, global: { stubs: { 'van-icon': true } } })

describe('navigation card', () => {
  it('names both neighbours, and says so where there is none while still taking the tap', async () => {
    const w = mountBar({ showNav: true, hasPrev: false, hasNext: true, prevTitle: '', nextTitle: '' })
    const [prev, next] = w.findAll('.doc-nav__cell')
    expect(prev.text()).toBe('◀上一篇没有了')
    expect(next.text()).toBe('下一篇未命名文档▶')
    expect(prev.classes()).toContain('doc-nav__cell--off')
    // The previous cell is styled as off but its tap is still emitted, so the parent has to deal
    // with a missing neighbour.
    await prev.trigger('click')
    await next.trigger('click')
    // Only the two names are required, since the test library may record native clicks in the same
    // list.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['prev', 'next']))
  })

  it('is absent unless asked for', () => {
    // Neighbour data alone does not show the card; showNav has to be set.
    expect(mountBar({ hasPrev: true, prevTitle: 'a' }).find('.doc-nav').exists()).toBe(false)
  })
})

describe('collection and tags', () => {
  it('links the collection and paints each tag, and is absent with neither', async () => {
    const w = mountBar({ connectedName: '大模型应用开发手册', tags: [{ id: 1, name: 'RAG', color: 'rgb(30, 159, 255)' }, { id: 2, name: '<i>提示词</i>' }] })
    await w.find('.doc-tail__link').trigger('click')
    expect(w.emitted('collection')).toHaveLength(1)
    const tags = w.findAll('.doc-tag')
    expect(tags.map((t) => t.text())).toEqual(['RAG', '<i>提示词</i>'])
    expect(tags[0].attributes('style')).toContain('background-color: rgb(30, 159, 255)')
    // The second tag has no colour and gets the default, accepted in hex or rgb form because the
    // DOM may serialise it either way.
    expect(tags[1].attributes('style')).toMatch(/background-color: (#5fb878|rgb\(95, 184, 120\))/i)
    // Each name reads on its colour: white text on the default green would be 2.4:1, so the name is dark there.
    expect(tags[1].attributes('style')).not.toMatch(/(^|;)\s*color: (#fff|rgb\(255, 255, 255\))/i)
    // The start or semicolon in the pattern keeps background-color from counting as the text
    // colour.
    expect(tags[1].attributes('style')).toMatch(/(^|;)\s*color: /)
    expect(w.find('i').exists()).toBe(false)
    expect(mountBar().find('.doc-tail').exists()).toBe(false)
  })
})

describe('favourite and share', () => {
  // The count is shown only above zero, so a favourite with count 0 reads without a number.
  it.each([
    [false, 0, '☆收藏'],
    [true, 1, '★已收藏1'],
    [true, 0, '★已收藏'],
  ])('a favourite flag %s with count %d reads %j', (isCollected, collectCount, text) => {
    expect(mountBar({ isCollected, collectCount }).find('.doc-bar__btn--collect').text()).toBe(text)
  })

  it('passes both taps on', async () => {
    const w = mountBar()
    await w.find('.doc-bar__btn--collect').trigger('click')
    await w.find('.doc-bar__btn--share').trigger('click')
    expect([w.emitted('collect')?.length, w.emitted('share')?.length]).toEqual([1, 1])
    expect(w.find('.doc-bar__btn--share').text()).toBe('分享')
  })
})
