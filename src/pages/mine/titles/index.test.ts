/*
 * Mounts the titles page through the shared progress helpers, with one endpoint faked, and reads
 * back what it renders. A case passes in a reply, and the assertions then look at either the cards
 * or the state panel that takes their place. The rows are deliberately incomplete or malformed, so
 * the expected texts and styles spell out the page's fallback rules.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, deferred, endProgressPage, openProgressPage, pathOf, settle, type Reply } from '@/test/progressPages'
import { readableOn } from '@/utils/colourContrast'
import TitlesPage from './index.vue'

afterEach(endProgressPage)

const TITLES = '/user/level/titles/progress'

/**
 * Only the progress path gets the test's reply; for other paths the callback returns undefined and
 * leaves the answer to the helper. `page` and `cards` query the wrapper at each call, so they can
 * be used again after a re-render.
 */
async function openTitles(reply: () => Reply | Promise<Reply>) {
  const app = await openProgressPage('/pages/mine/titles/index', TitlesPage, (req) => (pathOf(req) === TITLES ? reply() : undefined))
  const page = () => app.wrapper.find('.titles-page')
  return { ...app, page, cards: () => page().findAll('.title-card') }
}

describe('titles page', () => {
  it('shows each row with its fallbacks, an unsafe colour as the default, and only true flags as unlocked', async () => {
    const app = await openTitles(() =>
      answer({
        code: 0,
        data: [
          {},
          { titleName: '进阶', titleColor: 'red;background:url(x)', isUnlocked: false, progressPercent: 100, progressDesc: '当前 Lv.10 / 需要 Lv.10' },
          { titleName: '花园耕耘者', titleColor: '#2ECC71', isUnlocked: 'true', progressPercent: 133.335, progressDesc: '12/10' },
          { titleName: '新手', isUnlocked: 'yes', progressPercent: -5 },
          'not a row',
        ],
      }),
    )
    const cards = app.cards()
    // Five entries give four cards: the plain string is dropped, while the empty object still
    // counts as a row and is filled with defaults.
    expect(cards).toHaveLength(4)
    expect(cards[0].find('.title-card__name').text()).toBe('头衔')
    expect(cards[0].find('.title-card__name').attributes('style')).toContain('color: #333')
    expect(cards[0].find('.title-card__progress').text()).toBe('（0%）')
    expect(cards[0].find('.progress-bar__fill').attributes('style')).toContain('width: 0%')
    // Progress of 100 does not unlock a title. The flag decides: the string 'true' counts as set,
    // while false, 'yes' and a missing flag do not.
    expect(cards[1].find('.title-card__badge').text()).toBe('未解锁')
    expect(cards[1].find('.title-card__name').attributes('style')).toContain('color: #333')
    expect(cards[2].find('.title-card__badge').text()).toBe('已解锁')
    // The bar keeps the title's own green; its name, too pale in it on white (2.1:1), is written a shade deeper.
    expect(cards[2].find('.progress-bar__fill').attributes('style')).toContain('background: #2ECC71')
    expect(cards[2].find('.title-card__name').attributes('style')).toContain(`color: ${readableOn('#2ECC71', '#ffffff')}`)
    // The text and the bar treat 133.335 differently: the text rounds it to 133.34%, the bar's
    // width stops at 100%. At the other end, -5 gives a width of 0%.
    expect(cards[2].find('.progress-bar').attributes('aria-label')).toBe('12/10（133.34%）')
    expect(cards[2].find('.title-card__progress').text()).toBe('12/10（133.34%）')
    expect(cards[2].find('.progress-bar__fill').attributes('style')).toContain('width: 100%')
    expect(cards[3].find('.title-card__badge').text()).toBe('未解锁')
    expect(cards[3].find('.progress-bar__fill').attributes('style')).toContain('width: 0%')
  })

  it.each([
    ['a refusal', answer({ code: 403, msg: '请先登录后查看头衔进度', type: 'LOGIN_REQUIRED' }), '.titles-state--error', '请先登录后查看头衔进度'],
    ['a refusal without a text', answer({ code: '403' }), '.titles-state--error', '获取头衔失败'],
    ['an empty list', answer({ code: 0, data: [] }), '.titles-state--empty', '暂无头衔'],
    ['an answer without a list', answer({ code: 0 }), '.titles-state--empty', '暂无头衔'],
  ])('shows the hint while the first load runs, then for %s its text, never a blank page', async (_name, reply, cls, text) => {
    // The reply is held back so that the state before any answer can be checked. The empty-list
    // panel must not appear then, or a slow load would look like a user without titles.
    const d = deferred()
    const app = await openTitles(() => d.promise)
    expect(app.page().find('.titles-state').text()).toBe('加载中…')
    expect(app.page().find('.titles-state--empty').exists()).toBe(false)
    d.resolve(reply)
    await settle()
    expect(app.page().find(cls).text()).toBe(text)
    expect(app.cards()).toHaveLength(0)
  })

  it('shows the failure text in place of the list', async () => {
    const app = await openTitles(() => ({ errMsg: 'request:fail' }))
    expect(app.page().find('.titles-state--error').text()).not.toBe('')
    expect(app.cards()).toHaveLength(0)
  })
})
