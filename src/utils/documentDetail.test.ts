/*
 * Exercises the document page's rules as pure functions: route queries and server answers go in as
 * literals, and ids, prices, purchase context, titles or pixel heights come out. Many rows probe
 * the border between a readable, an unreadable and an absent value. The order of aliases matters
 * as well and differs by field, since some lookups skip an empty value while others stop at it.
 */
import { describe, expect, it } from 'vitest'
import {
  documentIdFromQuery,
  documentNavigationTitle,
  collectionOwnerFromRecord,
  formatTime,
  isRefusal,
  normalizeDocumentDetail,
  normalizePriceValue,
  purchaseContextFromQuery,
  tabBarHeightPx,
  webviewSlotHeight,
} from './documentDetail'

describe('document id of the route query', () => {
  it.each([
    [{ id: '12' }, 12],
    [{ docId: '12abc' }, 12],
    [{ id: '', documentId: '7' }, 7],
    [{ doc_id: ' 9' }, 9],
    [{ id: '5', docId: '8' }, 5],
    [{ id: '0' }, null],
    [{ id: '-3' }, null],
    [{ id: 'abc12' }, null],
    [{}, null],
  ])('%j gives %s', (query, expected) => {
    // The id is matched as leading digits rather than converted with Number(), so '12abc' gives 12
    // and ' 9' gives 9, while 'abc12' has no match. Zero and negative integers are parsed first
    // and then rejected.
    expect(documentIdFromQuery(query)).toBe(expected)
  })

  it('an empty first alias does not hide a later one, a bad one does', () => {
    expect(documentIdFromQuery({ id: '', docId: '4' })).toBe(4)
    // The alias is picked before it is parsed: 'x' is not empty, so it is chosen, yields no
    // integer, and docId is not tried.
    expect(documentIdFromQuery({ id: 'x', docId: '4' })).toBeNull()
  })
})

describe('purchase context', () => {
  it('reads every field of a collection page query', () => {
    const ctx = purchaseContextFromQuery({
      id: '1106',
      docName: encodeURIComponent('智能指针：Box'),
      docPrice: '9.90',
      collectionId: '1',
      collectionName: encodeURIComponent('深入理解 Rust 所有权'),
      collectionPrice: '39.90',
      collectionAccessType: '0',
      collectionOwnerUserId: '201',
      freeDocCount: '2',
    })
    // Names are percent-decoded, prices pass through a number and lose their trailing zero, and
    // the access type stays text. The query has no hasTrial key; the true comes from freeDocCount
    // 2 being above 0.
    expect(ctx).toEqual({
      docName: '智能指针：Box',
      docPrice: '9.9',
      collectionId: 1,
      collectionName: '深入理解 Rust 所有权',
      collectionPrice: '39.9',
      collectionAccessType: '0',
      collectionOwnerUserId: 201,
      freeDocCount: 2,
      hasTrial: true,
    })
  })

  it('an id-only query leaves everything empty', () => {
    expect(purchaseContextFromQuery({ id: '3' })).toEqual({
      docName: '',
      docPrice: '',
      collectionId: null,
      collectionName: '',
      collectionPrice: '',
      collectionAccessType: '',
      collectionOwnerUserId: null,
      freeDocCount: null,
      hasTrial: false,
    })
  })

  it.each([
    [{ docPrice: '', price: '5' }, '5'],
    [{ docPrice: '0', price: '5' }, '5'],
    [{ price: '12.50' }, '12.5'],
    [{ docPrice: 'abc' }, ''],
  ])('document price of %j is %j', (query, price) => {
    // '0' normalises to '' just as an empty docPrice does, and the || then falls through to price,
    // giving '5' in both rows.
    expect(purchaseContextFromQuery(query).docPrice).toBe(price)
  })

  it.each([
    [{ ownerUserId: '7' }, 7],
    [{ collection_owner_user_id: '8' }, 8],
    // The first key present decides, even when its value is no id.
    [{ collectionOwnerUserId: '0', ownerUserId: '7' }, null],
    [{ ownerUserId: 'x' }, null],
  ])('owner of %j is %s', (query, owner) => {
    // This lookup skips only undefined and null. '0' is therefore taken from collectionOwnerUserId
    // and then rejected as not above 0, without reading the usable 7.
    expect(purchaseContextFromQuery(query).collectionOwnerUserId).toBe(owner)
  })

  it.each([
    [{ hasTrial: '1' }, true, null],
    [{ hasTrial: 'true' }, true, null],
    [{ hasTrial: '0' }, false, null],
    [{ free_doc_count: '3' }, true, 3],
    [{ freeDocCount: '0' }, false, 0],
    [{ freeDocCount: '-1' }, false, null],
    [{ freeDocCount: '', free_doc_count: '4' }, false, null],
  ])('trial of %j is %s with free count %s', (query, trial, count) => {
    const ctx = purchaseContextFromQuery(query)
    // A count of 0 is kept as 0 but grants no trial, while -1 is dropped to null. An explicit
    // hasTrial works without any count.
    expect(ctx.hasTrial).toBe(trial)
    // An empty freeDocCount counts as present here, unlike an empty alias of the document id, so
    // free_doc_count '4' is not reached and the count is null.
    expect(ctx.freeDocCount).toBe(count)
  })

  it('a badly encoded name is kept as received, an unreadable collection id is none', () => {
    const ctx = purchaseContextFromQuery({ docName: '100%', collectionId: 'abc' })
    // '100%' ends in an incomplete escape, on which decodeURIComponent throws; the catch returns
    // the raw text.
    expect(ctx.docName).toBe('100%')
    expect(ctx.collectionId).toBeNull()
  })

  it('the owner a record brings replaces the query one, a record without it keeps it', () => {
    expect(collectionOwnerFromRecord({ collectionOwnerUserId: 203 })).toBe(203)
    expect(collectionOwnerFromRecord({ collection_owner_user_id: '204' })).toBe(204)
    expect(collectionOwnerFromRecord({ collectionOwnerUserId: 0 })).toBeNull()
    // For a record, '' counts as absent, so the snake_case key is tried next. It is missing too,
    // hence undefined rather than the null that a named but unusable 0 gives above.
    expect(collectionOwnerFromRecord({ collectionOwnerUserId: '' })).toBeUndefined()
    expect(collectionOwnerFromRecord({})).toBeUndefined()
  })
})

describe('normalizePriceValue', () => {
  it.each([
    ['9.90', '9.9'],
    [9.9, '9.9'],
    [' 39 ', '39'],
    ['0', ''],
    [-1, ''],
    ['', ''],
    [null, ''],
    [true, ''],
    ['1e2', '100'],
  ])('%j gives %j', (value, text) => {
    // Booleans are refused before conversion, since Number(true) would make a price of 1. '1e2'
    // does convert and prints as '100'.
    expect(normalizePriceValue(value)).toBe(text)
  })
})

describe('record answers', () => {
  const record = { id: 5, name: '文档' }
  it.each([
    ['code 0 with data', { code: 0, msg: 'ok', data: record }, record],
    ['data carrying an id, whatever the code', { code: 200, data: { documentId: 5 } }, { documentId: 5 }],
    ['a bare record', { id: 5, name: '文档' }, record],
    ['code 0 without data', { code: 0, msg: '文档不存在' }, null],
    ['a bare record with a code', { code: 500, id: 5 }, null],
    ['a refusal', { code: 403, msg: '请先登录', errorType: 'LOGIN_REQUIRED' }, null],
    ['a list under data', { code: 0, data: [record] }, null],
    ['code "0" (the house success rule) and an id-less record', { code: '0', data: { name: 'x' } }, { name: 'x' }],
    ['another code and an id-less record', { code: 1, data: { name: 'x' } }, null],
  ])('%s', (_name, answer, expected) => {
    // Data is accepted on a success code or when it carries an id itself, so code 200 passes with
    // documentId 5 while code 1 with only a name does not. A record at the top level counts only
    // when it has no code key, which is why { code: 500, id: 5 } gives null.
    expect(normalizeDocumentDetail(answer)).toEqual(expected)
  })

  it.each([
    [{ code: 403 }, '', true],
    [{ code: 500 }, '请先登录后阅读', true],
    [{ code: 500 }, '该文档为付费内容', true],
    [{ code: 500 }, '需要会员', true],
    [{ code: 500 }, '没有权限', true],
    [{ code: '403' }, '文档不存在', true],
    [{ code: 404 }, '文档不存在', false],
    [{ code: 0 }, '购买后阅读', false],
  ])('%j with %j is a refusal: %s', (answer, text, refused) => {
    // The answer's code and its text both matter: 403, as number or text, refuses even beside
    // '文档不存在', and 500 refuses when the text speaks of login, payment, membership or permission.
    // Code 0 is no refusal even though its text mentions buying.
    expect(isRefusal(answer, text)).toBe(refused)
  })
})

describe('navigation-bar title', () => {
  it.each([
    ['  所有权的三条规则 ', '所有权的三条规则'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五…'],
    ['', '文档详情'],
    ['   ', '文档详情'],
    [undefined, '文档详情'],
  ])('%j gives %j', (name, title) => {
    // The limit applies before the ellipsis: 15 characters stay untouched, while 16 are cut to 15
    // plus '…', so a shortened title is again 16 units long.
    expect(documentNavigationTitle(name)).toBe(title)
  })
})

describe('formatTime', () => {
  it.each([
    ['2025-06-18 08:30:00', '2025-06-18 08:30'],
    ['2025-01-02T03:04:05', '2025-01-02 03:04'],
    [new Date(2024, 9, 6, 6, 12).getTime(), '2024-10-06 06:12'],
    ['', ''],
    ['not a date', ''],
    [null, ''],
  ])('%j gives %j', (value, text) => {
    // The timestamp is built from local date parts, where month 9 is October, so the expected text
    // does not depend on the time zone of the machine.
    expect(formatTime(value)).toBe(text)
  })
})

describe('web-view slot height', () => {
  it('window minus the tab bar, the bottom inset and 2 px, rounded down', () => {
    // A width of 375 gives a tab bar of 88 × 375 / 750 = 44, so the slot is 732 px.
    expect(webviewSlotHeight({ windowHeight: 812, windowWidth: 375, bottomInset: 34 })).toBe(812 - 44 - 34 - 2)
    // Here the tab bar is 90.112 px; 1000 − 90.112 − 2 = 907.888, which rounds down to 907.
    expect(webviewSlotHeight({ windowHeight: 1000, windowWidth: 768, bottomInset: 0 })).toBe(Math.floor(1000 - (88 * 768) / 750 - 2))
  })

  it('never below 280 px, and 667 px when the window height is unknown', () => {
    // 300 − 44 − 2 = 254 lies under the minimum and is raised to 280; the missing bottom inset
    // counts as 0.
    expect(webviewSlotHeight({ windowHeight: 300, windowWidth: 375 })).toBe(280)
    expect(webviewSlotHeight({ windowWidth: 375 })).toBe(667 - 44 - 2)
  })

  it('the tab bar is 88 of 750 units of the width, 44 px without one', () => {
    expect(tabBarHeightPx(375)).toBe(44)
    // An unreadable width cannot be scaled, so a fixed 44 is used, the same height a 375 px window
    // gives.
    expect(tabBarHeightPx(undefined)).toBe(44)
    expect(tabBarHeightPx(750)).toBe(88)
  })
})
