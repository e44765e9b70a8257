/*
 * Checks the menu filter, the table's order and the icon mapping against the shared table. A small
 * helper reduces a filtered menu to its labels, and the set with all switches off is the baseline
 * from which the other cases start and against which their additions are measured.
 */
import { describe, expect, it } from 'vitest'
import { MENU_ITEMS, MENU_ICONS, menuIconName, visibleMenuItems } from './mineMenu'

const labels = (switches: Parameters<typeof visibleMenuItems>[0]) => visibleMenuItems(switches).map((i) => i.label)
const off = { commentEnabled: false, ragEnabled: false, offlineReadingEnabled: false }

describe('the mine menu', () => {
  it('lists the 15 entries of this build in order', () => {
    expect(labels(off)).toEqual(['我的文集', '个人花园', '我的收藏', '阅读进度', '知识仪表', '头衔成就', 'Skill技能', '会员中心', '等级进度', '订单记录', '分账记录', '编辑资料', '扫一扫', '常见问题', '应用设置'])
  })

  it.each([
    [{ ...off, commentEnabled: true }, ['我的评论'], 16],
    [{ ...off, offlineReadingEnabled: true }, ['离线阅读'], 16],
    [{ ...off, ragEnabled: true }, ['RAG问答', '对话统计'], 17],
    [{ commentEnabled: true, ragEnabled: true, offlineReadingEnabled: true }, ['我的评论', '离线阅读', 'RAG问答', '对话统计'], 19],
  ])('with %j adds %j (%i entries)', (switches, added, count) => {
    const shown = labels(switches)
    expect(shown).toHaveLength(count)
    // Dropping the baseline labels leaves just what the switches added, still in table order. With
    // `ragEnabled` alone, 17 shown less the 15 baseline entries leaves "RAG问答" and "对话统计".
    expect(shown.filter((l) => !labels(off).includes(l))).toEqual(added)
  })

  it('keeps the table order with every switch on, keys unique', () => {
    const all = visibleMenuItems({ commentEnabled: true, ragEnabled: true, offlineReadingEnabled: true })
    expect(all).toEqual([...MENU_ITEMS])
    expect(new Set(all.map((i) => i.key)).size).toBe(19)
  })

  it('draws every glyph of the table with a Vant icon', () => {
    // Reads the map directly because `menuIconName` falls back to the glyph's own name, which
    // would hide a missing mapping. The glyph is passed as the message so that a failure names it.
    for (const item of MENU_ITEMS) expect(MENU_ICONS[item.icon], item.icon).toBeTruthy()
    expect(menuIconName('cart-filled')).toBe('cart')
    expect(menuIconName('wallet-filled')).toBe('balance-o')
  })
})
