/*
 * Checks the help texts against the app they describe. The FAQ answers go through a
 * build-and-parse round trip of the text-view URL, and the screen names they put in brackets are
 * looked up in a set built from the live tab bar, route titles and settings rows. Renaming a
 * screen therefore fails here until the answer that names it is changed too.
 */
import { describe, expect, it } from 'vitest'
import { buildPageUrl, parsePageUrl } from '@/platform/pages'
import { pageRegistry, routeDefinitions } from '@/pages'
import { FAQ_GROUPS } from './helpContent'
import { settingsRows } from './settingsMenu'
import { SKILL_TEXTS } from './skillContent'

const questions = FAQ_GROUPS.flatMap((g) => g.childList)

// Names a how-to answer may put in brackets: tabs, page titles and settings rows.
const screenNames = new Set([
  ...pageRegistry.tabBar.list.map((t) => t.text),
  ...routeDefinitions().map((r) => String(r.style.navigationBarTitleText)),
  ...settingsRows({ appIcpNumber: '', accountCloseEnabled: true }).map((r) => r.title),
])

describe('help content', () => {
  it('has the two groups and eleven questions in order', () => {
    expect(FAQ_GROUPS.map((g) => [g.title, g.childList.length])).toEqual([
      ['澄岚书舍常见问题', 8],
      ['其他问题', 3],
    ])
    expect(questions.map((q) => q.title)).toEqual([
      '什么是澄岚书舍？', '如何注册账号？', '如何修改密码？', '如何修改用户头像？', '如何编辑个人资料？', '如何搜索文集？', '如何筛选文集？', '文集有哪些类型？',
      '如何退出登录？', '忘记密码怎么办？', '如何联系客服？',
    ])
  })

  it.each(questions.map((q) => [q.title, q.content]))('%s: 21 to 73 characters, and arrives unchanged in the text view', (title, content) => {
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one, not two.
    expect([...content].length).toBeGreaterThanOrEqual(21)
    expect([...content].length).toBeLessThanOrEqual(73)
    const { path, query } = parsePageUrl(buildPageUrl('/pages/common/textview/index', { title, content }))
    expect(path).toBe('/pages/common/textview/index')
    expect(query).toEqual({ title, content })
  })

  it('arrives unchanged even with the characters a raw query would eat', () => {
    const content = 'a+b 100% & c=d #1 ?'
    expect(parsePageUrl(buildPageUrl('/x', { title: '问', content })).query.content).toBe(content)
  })

  it('every bracketed name is a tab, a page title or a settings row; chains start from the mine tab', () => {
    const texts = [...questions.map((q) => q.content), SKILL_TEXTS.tokenText]
    // One match is a whole chain: "[我的] - [应用设置] - [修改密码]" gives a single entry with three names,
    // while plain text between brackets starts a new chain.
    const chains = texts.flatMap((t) => t.match(/\[[^\]]+\](?: - \[[^\]]+\])*/g) ?? [])
    // Without this floor, a pattern that matched nothing would let the loop below pass unrun.
    expect(chains.length).toBeGreaterThan(5)
    for (const chain of chains) {
      const names = [...chain.matchAll(/\[([^\]]+)\]/g)].map((m) => m[1])
      for (const name of names) expect(screenNames, `${name} in ${chain}`).toContain(name)
      // A lone name such as [首页] is exempt, since it is no path.
      if (names.length > 1) expect(names[0]).toBe('我的')
    }
    expect(questions.find((q) => q.title === '如何修改密码？')?.content).toContain('[我的] - [应用设置] - [修改密码]')
  })
})
