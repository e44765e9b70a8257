/*
 * Checks the three agreement texts as data and then the component that renders them. The data
 * tests flatten each agreement into plain strings and look at numbering, markup and contact
 * details, which the texts hold as placeholders. The rendering tests mount the component and
 * expect those placeholders to be filled in and any text to appear literally.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AgreementDocument from './AgreementDocument.vue'
import { privacyAgreement } from './texts/privacy'
import { serviceAgreement } from './texts/service'
import { memberAgreement } from './texts/member'
import type { AgreementContent } from '@/types/agreement'

/**
 * One character per section number, so this works for at most ten sections: eleven would need two
 * characters.
 */
const NUMBERS = '一二三四五六七八九十'

/**
 * The last entry of each row is the expected number of sections, so adding or removing a section
 * means changing it here.
 */
const documents: Array<[string, AgreementContent, number]> = [
  ['privacy', privacyAgreement, 10],
  ['service', serviceAgreement, 9],
  ['member', memberAgreement, 10],
]

/**
 * Collects every visible string, whatever the block kind: list items, card titles with their row
 * cells, or the plain text. Optional parts count as empty.
 */
function allTexts(c: AgreementContent): string[] {
  return [
    ...(c.notice ?? []),
    ...(c.opening ?? []),
    ...c.sections.flatMap((s) => [s.title, ...s.blocks.flatMap((b) => (b.kind === 'list' ? b.items : b.kind === 'card' ? [b.title, ...b.rows.flat()] : [b.text]))]),
    c.closing ?? '',
  ]
}

describe('agreement texts', () => {
  it.each(documents)('%s: sections numbered without gaps, none empty', (_name, content, count) => {
    // With a count of 9 the slice gives the first nine numerals, each followed by the mark, so a
    // gap, a repeat or a wrong order fails.
    expect(content.sections.map((s) => s.number)).toEqual([...NUMBERS.slice(0, count)].map((n) => `${n}、`))
    // The title is passed as the message so that a failure names the empty section.
    for (const s of content.sections) expect(s.blocks.length, s.title).toBeGreaterThan(0)
  })

  it.each(documents)('%s: no markup and no company or e-mail spelt out (they come from the settings)', (_name, content) => {
    for (const text of allTexts(content)) {
      expect(text).not.toMatch(/<[a-z/]/i)
      expect(text).not.toContain('support@chenglan.example')
    }
  })

  it('the privacy policy covers what is never collected, background processing and closing the account in the settings', () => {
    const titles = privacyAgreement.sections.map((s) => s.title)
    // Positions count from 0, so these are the second and third sections; reordering the policy
    // breaks the checks.
    expect(titles[1]).toContain('不会收集')
    expect(titles[2]).toContain('后台')
    expect(allTexts(privacyAgreement).some((t) => t.includes('应用设置') && t.includes('注销账号'))).toBe(true)
    expect(privacyAgreement.notice?.length).toBeGreaterThan(0)
    expect(memberAgreement.closing).toContain('{email}')
  })
})

describe('AgreementDocument', () => {
  it('renders title, meta lines, notice, sections and sign lines with the build settings filled in', () => {
    const view = mount(AgreementDocument, { props: { content: memberAgreement } })
    expect(view.find('.agreement__title').text()).toBe('澄岚书舍会员服务协议')
    const meta = view.findAll('.agreement__meta p').map((p) => p.text())
    expect(meta[0]).toBe('运营主体：澄岚书舍（杭州）信息技术有限公司')
    expect(meta[1]).toContain('更新日期：2026年12月20日')
    expect(meta[1]).toContain('生效日期：2026年12月28日')
    expect(meta[2]).toMatch(/^联系邮箱：support@chenglan\.example\s*网站：https?:\/\//)
    expect(view.find('.agreement__salutation').text()).toBe('尊敬的用户：')
    expect(view.findAll('.agreement__heading')).toHaveLength(10)
    expect(view.find('.agreement__closing').text()).toContain('support@chenglan.example')
    expect(view.findAll('.agreement__sign p').map((p) => p.text())).toEqual(['澄岚书舍（杭州）信息技术有限公司', '澄岚书舍团队'])
    // A placeholder left unfilled would show up as its literal name in braces.
    expect(view.html()).not.toContain('{company}')
  })

  it('shows the "重要提示" for the privacy policy and text as text', () => {
    const content: AgreementContent = { ...privacyAgreement, sections: [{ number: '一、', title: '测试', blocks: [{ kind: 'p', text: '<img src=x onerror=alert(1)>' }] }] }
    const view = mount(AgreementDocument, { props: { content } })
    expect(view.find('.agreement__notice-title').text()).toBe('重要提示')
    expect(view.find('img').exists()).toBe(false)
    expect(view.find('.agreement__p').text()).toBe('<img src=x onerror=alert(1)>')
  })
})
