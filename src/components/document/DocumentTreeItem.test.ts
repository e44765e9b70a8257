/*
 * Mounts the recursive tree row on nodes that have first gone through normalizeTreeNodes, so both
 * the normalising step and the component decide what is rendered. The cases read the result back
 * from CSS classes: row names, toggles, badges and icons. A folder's open state is changed by
 * clicking its toggle, while a click on the row's main area is checked through the emitted event.
 * Nested rows are found in the same wrapper as the root, so an index into a query result depends
 * on which folders are open at that moment.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DocumentListNode } from '@/types/documentTree'
import { normalizeTreeNodes } from '@/utils/documentTree'
import DocumentTreeItem from './DocumentTreeItem.vue'

/**
 * The extra fields are spread last, so they can also replace the id, name or children given before
 * them.
 */
function node(id: number | string, name: string, children: DocumentListNode[] = [], extra: Partial<DocumentListNode> = {}): DocumentListNode {
  return { id, name, children, ...extra }
}

/** Four levels: 部分 › 章 › 节 › 文 */
function fourLevels() {
  // The map is keyed by document id, so the reading state lands on node 4 alone.
  const [root] = normalizeTreeNodes(
    [node(1, '部分', [node(2, '章', [node(3, '节', [node(4, '文', [], { accessStatus: 'unpaid', statusLabel: '<b>付费</b>' })])]), node(5, '短文')])],
    new Map([[4, { readingStatus: 'reading' as const, readingPercent: 46.5 }]]),
  )
  return root
}

/**
 * Lists names in display order, and the children of a closed folder are missing from it.
 */
const rowNames = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.tree-item__name').map((n) => n.text())

describe('DocumentTreeItem', () => {
  it('opens levels 0 and 1 and leaves deeper folders closed; the control flips one folder', async () => {
    const wrapper = mount(DocumentTreeItem, { props: { item: fourLevels() } })
    expect(rowNames(wrapper)).toEqual(['部分', '章', '节', '短文'])
    // Leaves carry the --none class, so the three toggles left are 部分, 章 and 节, at levels 0, 1 and
    // 2.
    const toggles = wrapper.findAll('.tree-item__toggle:not(.tree-item__toggle--none)')
    expect(toggles.map((t) => t.text())).toEqual(['▼', '▼', '▶'])
    await toggles[2].trigger('click')
    expect(rowNames(wrapper)).toEqual(['部分', '章', '节', '文', '短文'])
    // Flipping a folder must not count as a click on its row.
    expect(wrapper.emitted('click')).toBeUndefined()
    await toggles[0].trigger('click')
    expect(rowNames(wrapper)).toEqual(['部分'])
  })

  it('shows the file icon on leaves only, the badges as text and a lock on locked documents', async () => {
    const wrapper = mount(DocumentTreeItem, { props: { item: fourLevels(), level: 2 } })
    // Started at level 2, every folder is closed: open them one after another.
    for (const i of [0, 1, 2]) await wrapper.findAll('.tree-item__toggle:not(.tree-item__toggle--none)')[i].trigger('click')
    expect(rowNames(wrapper)).toEqual(['部分', '章', '节', '文', '短文'])
    const rows = wrapper.findAll('.tree-item__main')
    expect(rows.map((r) => r.find('.tree-item__icon').exists())).toEqual([false, false, false, true, true])
    const leaf = rows[3]
    expect(leaf.find('.doc-badge--access').text()).toBe('付费')
    expect(leaf.find('.doc-badge--access').classes()).toContain('付费')
    expect(leaf.find('.doc-badge__lock').exists()).toBe(true)
    // The 46.5 given in fourLevels is shown rounded, as 47.
    expect(leaf.find('.doc-badge--reading').text()).toBe('阅读中 47%')
    expect(rows[4].find('.doc-badge__lock').exists()).toBe(false)
  })

  it('renders a label with markup as plain text', () => {
    const [item] = normalizeTreeNodes([node(9, '<img src=x onerror=alert(1)>', [], { statusLabel: '<span>&lt;script&gt;免费</span>' })], new Map())
    const wrapper = mount(DocumentTreeItem, { props: { item } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.tree-item__name').text()).toBe('<img src=x onerror=alert(1)>')
    // Tags go first and entities are decoded afterwards: the span disappears while &lt;script&gt;
    // survives as visible text. The opposite order would strip that text as well.
    expect(wrapper.find('.doc-badge--access').text()).toBe('<script>免费')
  })

  it('emits click with the id as a number for folders and leaves, passes children up, and ignores rows without an id', async () => {
    const wrapper = mount(DocumentTreeItem, { props: { item: fourLevels() } })
    const mains = wrapper.findAll('.tree-item__main')
    await mains[0].trigger('click')
    // 节 is still closed, so the rows are 部分, 章, 节, 短文 and index 3 is 短文, a child whose event has
    // to travel up to the root.
    await mains[3].trigger('click')
    const events = wrapper.emitted('click') as Array<[{ id: unknown; item: { name: string } }]>
    expect(events.map(([e]) => [e.id, e.item.name])).toEqual([[1, '部分'], [5, '短文']])

    const [named] = normalizeTreeNodes([node('doc-7', '名'), node(0, '零'), node('', '空')], new Map())
    const raw = mount(DocumentTreeItem, { props: { item: named } })
    await raw.find('.tree-item__main').trigger('click')
    // An id that is not numeric keeps its string form.
    expect((raw.emitted('click') as Array<[{ id: unknown }]>)[0][0].id).toBe('doc-7')
    // Zero, an empty string and an absent id all count as no id.
    for (const item of normalizeTreeNodes([node(0, '零'), node('', '空'), { name: '无' }], new Map())) {
      const silent = mount(DocumentTreeItem, { props: { item } })
      await silent.find('.tree-item__main').trigger('click')
      expect(silent.emitted('click')).toBeUndefined()
    }
  })

  it('names a row by name, then displayName, then 未命名文档', () => {
    const items = normalizeTreeNodes([{ id: 1, displayName: '1.1 显示名' }, { id: 2 }], new Map())
    expect(items.map((item) => mount(DocumentTreeItem, { props: { item } }).find('.tree-item__name').text())).toEqual(['1.1 显示名', '未命名文档'])
  })
})
