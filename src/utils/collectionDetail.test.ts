/*
 * Exercises the rules of the collection detail page in the order the page meets them: the query
 * that opens it, the record it loads, the texts and lines it shows, the trial and price decisions,
 * the addresses it opens next, and the failure of a load. Each rule is called with plain objects,
 * so no page has to be mounted. Record fields may arrive in snake_case or camelCase, and the later
 * rules rely on the normalised form. Addresses are read back through parsePageUrl, which proves
 * that values survive encoding rather than fixing their escaped spelling.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/pages'
import type { CollectionRecord } from '@/types/collection'
import type { DecoratedDocumentNode } from '@/types/documentTree'
import {
  briefPageUrl,
  briefPayloadOf,
  briefTeaserPreview,
  collectionInfoLines,
  collectionPayPriceOf,
  detailLoadFailure,
  documentDetailUrl,
  hasTrialChaptersOf,
  normalizeCollectionDetail,
  parseCollectionQuery,
  parseInitialTab,
  type DocumentOpenContext,
} from './collectionDetail'

describe('query', () => {
  // The first non-empty alias decides, even when it is unusable: id "0" gives null instead of
  // trying collectionId 9. Trailing text after the digits is ignored, and a negative id is
  // refused.
  it.each([
    [{ id: '12' }, 12],
    [{ id: '', collectionId: '13' }, 13],
    [{ collId: '14abc' }, 14],
    [{ coll_id: '15' }, 15],
    [{ id: '12&collectionPrice=1' }, 12],
    [{ id: '0', collectionId: '9' }, null],
    [{ id: '-3' }, null],
    [{ id: 'abc' }, null],
    [{}, null],
  ])('%j gives the id %j', (query, id) => {
    expect(parseCollectionQuery(query).collectionId).toBe(id)
  })

  // The alias is picked before the price rule runs. An empty collectionPrice is skipped in favour
  // of "9.90", but "-5" is not empty, so it is picked and becomes no price, and the 3 is not used.
  it('takes the first non-empty price alias through the price rule, and the access type trimmed', () => {
    expect(parseCollectionQuery({ id: '1', collectionPrice: '', price: '9.90', money: '3' })).toMatchObject({ collectionPrice: '9.9' })
    expect(parseCollectionQuery({ id: '1', money: '10' }).collectionPrice).toBe('10')
    expect(parseCollectionQuery({ id: '1', collectionPrice: '-5', price: '3' }).collectionPrice).toBe('')
    expect(parseCollectionQuery({ id: '1', collectionAccessType: ' 付费 ' }).optionCollectionAccessType).toBe('付费')
  })

  // Words are matched without regard to case or surrounding spaces, and anything unknown opens tab
  // 0. The brief words also stay on tab 0 but set openBrief, so the flag has to be read together
  // with the index.
  it.each([
    ['CATALOG', 1, false],
    ['tree', 1, false],
    [' Latest ', 2, false],
    ['new', 2, false],
    ['2', 2, false],
    ['1', 1, false],
    ['3', 0, false],
    ['info', 0, false],
    ['intro', 0, true],
    ['Brief', 0, true],
    ['guide', 0, true],
    [undefined, 0, false],
  ])('tab %j opens tab %i (brief page: %s)', (tab, index, openBrief) => {
    expect(parseInitialTab(tab)).toEqual({ tab: index, openBrief })
  })
})

describe('normalizeCollectionDetail', () => {
  // A usable id, not the code, makes an answer a record: code 500 with an id under data is
  // accepted, while code 0 with id 0 or no id gives null.
  it('takes the record from data, or the answer itself when it carries an id', () => {
    expect(normalizeCollectionDetail({ code: 0, data: { id: 3, name: 'a' } })?.name).toBe('a')
    expect(normalizeCollectionDetail({ code: 500, data: { id: 4 } })?.id).toBe(4)
    expect(normalizeCollectionDetail({ code: 0, msg: 'x', id: 5, name: 'b' })?.name).toBe('b')
    expect(normalizeCollectionDetail({ code: 403, msg: '无权访问', type: 'PERMISSION_DENIED' })).toBeNull()
    expect(normalizeCollectionDetail({ code: 0, data: { name: 'no id' } })).toBeNull()
    expect(normalizeCollectionDetail({ code: 0, data: { id: 0 } })).toBeNull()
    expect(normalizeCollectionDetail(null)).toBeNull()
  })

  // An empty camelCase value does not block its snake_case twin, so coverImage comes from
  // cover_image, while the filled groupNames keeps its own. The access type passes over the empty
  // collection_access_type to type, and money becomes the price "39.9". Unknown fields such as
  // extra survive.
  it('folds the snake_case fields in, camelCase winning when not empty', () => {
    const record = normalizeCollectionDetail({
      code: 0,
      data: {
        id: 7,
        coverImage: '',
        cover_image: '/c.svg',
        author_avatar: '/a.svg',
        brief_html: '<p>x</p>',
        category_names: 'Rust',
        groupNames: '编程语言',
        group_names: '忽略',
        create_user: '林乔',
        create_time: '2024-05-10 09:00:00',
        update_time: '2025-06-02 21:15:00',
        visibility_type: '0',
        source_type: 'garden',
        collection_access_type: '',
        type: '0',
        money: '39.90',
        extra: 'kept',
      },
    })
    // toMatchObject ignores further keys, so whether the snake_case originals stay on the record
    // is not checked here.
    expect(record).toMatchObject({
      coverImage: '/c.svg',
      authorAvatar: '/a.svg',
      briefHtml: '<p>x</p>',
      briefType: '',
      categoryNames: 'Rust',
      groupNames: '编程语言',
      createUser: '林乔',
      createTime: '2024-05-10 09:00:00',
      updateTime: '2025-06-02 21:15:00',
      visibilityType: '0',
      sourceType: 'garden',
      collectionAccessType: '0',
      price: '39.9',
      extra: 'kept',
    })
  })

  // The number 0 and the empty text pass the turn to the next source, but the text "0" counts as
  // set. It is picked, turned into no price by the price rule, and the query's 12 is not used;
  // "abc" ends the same way.
  it('takes the price from price, money, then the query, where 0 and empty count as not set', () => {
    const price = (fields: Record<string, unknown>, query = '') => normalizeCollectionDetail({ code: 0, data: { id: 1, ...fields } }, query)?.price
    expect(price({ price: 0, money: 5 })).toBe('5')
    expect(price({ price: '' }, '12')).toBe('12')
    expect(price({ price: '0' }, '12')).toBe('')
    expect(price({}, '')).toBe('')
    expect(price({ price: 'abc' }, '12')).toBe('')
  })

  it('leaves the access type empty when no field carries one', () => {
    expect(normalizeCollectionDetail({ code: 0, data: { id: 1, type: null } })?.collectionAccessType).toBe('')
  })
})

// An id is what identifies the record; the brief itself may be missing. briefHtml is dropped from
// the payload, and an absent update time becomes null.
it('finds the brief record at the top level or under data', () => {
  expect(briefPayloadOf({ id: 3, brief: 'b', update_time: 't' })).toEqual({ id: 3, brief: 'b', updateTime: 't' })
  expect(briefPayloadOf({ code: 0, data: { id: 3, brief: 'b', updateTime: 'u', briefHtml: '<p>h</p>' } })).toEqual({ id: 3, brief: 'b', updateTime: 'u' })
  expect(briefPayloadOf({ code: 0, data: { brief: 'no id' } })).toBeNull()
  expect(briefPayloadOf({ code: 0, data: { id: 3 } })).toEqual({ id: 3, brief: undefined, updateTime: null })
})

describe('brief teaser', () => {
  // Loading wins over any text, and a brief of spaces counts as empty. Markdown marks go while
  // their words stay: a link keeps its label, an image vanishes, and the hyphens inside a date are
  // not taken for list marks. The HTML form serves when the markdown brief is empty.
  it.each([
    [true, { brief: '# 导读' }, '导读加载中...'],
    [false, { brief: '   ' }, '点击展开阅读文集导读'],
    [false, null, '点击展开阅读文集导读'],
    [false, { brief: '第一行\n\n  第二行\t第三行 ' }, '第一行 第二行 第三行'],
    [false, { brief: '简介 **重点**。\n\n## 你将收获\n- 一\n1. 二\n> 引用 ![图](a.png) [链接](https://x) `code` 2025-06-15' }, '简介 重点。 你将收获 一 二 引用 链接 code 2025-06-15'],
    [false, { brief: '', briefHtml: '<p>HTML&nbsp;导读</p><ul><li>一</li></ul>' }, 'HTML 导读 一'],
  ])('loading %s, %j: %j', (loading, source, text) => {
    expect(briefTeaserPreview(loading, source)).toBe(text)
  })

  // The ellipsis comes on top of the limit: 121 characters give 120 and then "…", while exactly
  // 120 stay whole. Each 文 is one UTF-16 code unit, so repeat counts match the limit.
  it('cuts a brief longer than 120 code units', () => {
    expect(briefTeaserPreview(false, { brief: '文'.repeat(120) })).toBe('文'.repeat(120))
    expect(briefTeaserPreview(false, { brief: '文'.repeat(121) })).toBe(`${'文'.repeat(120)}…`)
  })
})

describe('information lines', () => {
  // Each field probes one rule: padded categories are trimmed, empty groups hide their line, an
  // empty source still has a label, and differing author and createUser give two publishers. A
  // date with a time is cut to its day, while unreadable text such as "sometime" is shown as it
  // is.
  const base: CollectionRecord = {
    id: 1,
    visibilityType: '0',
    sourceType: '',
    categoryNames: ' Rust ',
    groupNames: '',
    author: '林乔',
    createUser: '周屿',
    authorAvatar: '/a.svg',
    createTime: '2024-05-10 09:00:00',
    updateTime: 'sometime',
  }
  // Keeps label and value only, so the comparisons cover text and order; the avatar is checked
  // separately by key.
  const lines = (record: CollectionRecord, code: '0' | '1' | '2' = '0') => collectionInfoLines(record, code).map((l) => [l.label, l.value])

  it('shows only lines with a value, and a second publisher when the author differs', () => {
    expect(lines(base)).toEqual([
      ['文集类别', '公开文集'],
      ['文集来源', '精品文集'],
      ['访问类型', '付费'],
      ['文集分类', 'Rust'],
      ['发布者', '林乔'],
      ['发布者', '周屿'],
      ['创建时间', '2024-05-10'],
      ['更新时间', 'sometime'],
    ])
    expect(collectionInfoLines(base, '2').find((l) => l.key === 'author')?.avatar).toBe('/a.svg')
  })

  it('shows one publisher line when the author is empty or the same', () => {
    // An author of spaces counts as empty, so the creator is the only publisher left.
    expect(lines({ ...base, author: ' ' }).filter(([label]) => label === '发布者')).toEqual([['发布者', '周屿']])
    expect(lines({ ...base, author: '周屿' }).filter(([label]) => label === '发布者')).toEqual([['发布者', '周屿']])
    expect(lines({ ...base, visibilityType: '9', sourceType: 'other' }).map(([label]) => label)).not.toContain('文集类别')
  })
})

describe('trial chapters and pay price', () => {
  // A readable count outranks the summary, so 0 means none even beside 可试读 3 篇, and an empty count
  // also counts as none. Only a missing or non-numeric count lets the summary decide, and its
  // number may not start with a zero.
  it.each([
    [{ freeDocCount: 2 }, true],
    [{ freeDocCount: 0, trialSummary: '可试读 3 篇' }, false],
    [{ free_doc_count: '3' }, true],
    [{ freeDocCount: '', trialSummary: '可试读 3 篇' }, false],
    [{ trialSummary: '可试读 3 篇' }, true],
    [{ trial_summary: '可试读3篇' }, true],
    [{ trialSummary: '可试读 03 篇' }, false],
    [{ freeDocCount: 'abc', trialSummary: '可试读 1 篇' }, true],
    [{}, false],
  ])('%j: %s', (fields, trial) => {
    expect(hasTrialChaptersOf({ id: 1, ...fields }, true)).toBe(trial)
  })

  it('has no trial chapters outside a loaded paid collection', () => {
    expect(hasTrialChaptersOf({ id: 1, freeDocCount: 3 }, false)).toBe(false)
    expect(hasTrialChaptersOf(null, true)).toBe(false)
  })

  // An empty record price falls back to the one handed over by the opener, which goes through the
  // price rule as well: "9.90" becomes "9.9".
  it("takes the record's price, else the opener's", () => {
    expect(collectionPayPriceOf({ id: 1, price: '39.9' }, '10')).toBe('39.9')
    expect(collectionPayPriceOf({ id: 1, price: '' }, '10')).toBe('10')
    expect(collectionPayPriceOf(null, '9.90')).toBe('9.9')
  })
})

describe('routes', () => {
  // The name holds an ampersand and freeDocCount is 0 on purpose: the first must be escaped, and
  // the second must still be sent as "0" rather than left out as empty.
  const paid: DocumentOpenContext = {
    collectionId: 4,
    record: { id: 4, name: '索引 & 调优', ownerUserId: '204', freeDocCount: 0 },
    accessCode: '0',
    isPaid: true,
    payPrice: '29',
    hasTrial: false,
  }
  // The price of 5 must not reach the address, since in a paid collection the collection is what
  // gets bought.
  const leaf = { name: '读懂 EXPLAIN?', price: 5 } as Partial<DecoratedDocumentNode>

  it('opens a document of a paid collection with its purchase context, in order, every value encoded', () => {
    const url = documentDetailUrl(41, leaf, paid)
    // The names are read from the raw address to fix their order. Splitting at "?" and "&" works
    // only because those characters inside the document and collection names are encoded.
    expect(url.split('?')[1].split('&').map((p) => p.split('=')[0])).toEqual([
      'id',
      'docName',
      'collectionId',
      'collectionName',
      'collectionPrice',
      'collectionAccessType',
      'collectionOwnerUserId',
      'hasTrial',
      'freeDocCount',
    ])
    expect(parsePageUrl(url)).toMatchObject({
      path: '/pages/document/detail',
      query: { id: '41', docName: '读懂 EXPLAIN?', collectionId: '4', collectionName: '索引 & 调优', collectionPrice: '29', collectionAccessType: '0', collectionOwnerUserId: '204', hasTrial: '0', freeDocCount: '0' },
    })
  })

  // toEqual compares the whole query, so it also proves that no trial, owner or collection price
  // field is sent. The document's money of "9.90" becomes docPrice "9.9", and a price of 0 leaves
  // docPrice out.
  it('sends the document price only outside a paid collection, and leaves out what is unknown', () => {
    const free: DocumentOpenContext = { collectionId: 3, record: { id: 3 }, accessCode: '1', isPaid: false, payPrice: '', hasTrial: false }
    expect(parsePageUrl(documentDetailUrl(31, { displayName: '1.1 速览', money: '9.90' } as Partial<DecoratedDocumentNode>, free)).query).toEqual({
      id: '31',
      docName: '1.1 速览',
      docPrice: '9.9',
      collectionId: '3',
      collectionAccessType: '1',
    })
    expect(parsePageUrl(documentDetailUrl(31, { price: 0 } as Partial<DecoratedDocumentNode>, free)).query).toEqual({ id: '31', collectionId: '3', collectionAccessType: '1' })
  })

  // Unescaped, this name would add a second collectionPrice of 0.01 to the query; encoded, it
  // stays a name and the price remains 29.
  it('keeps values that look like query parts inside their own value', () => {
    const url = documentDetailUrl(5, { name: 'a&collectionPrice=0.01' } as Partial<DecoratedDocumentNode>, paid)
    expect(parsePageUrl(url).query).toMatchObject({ docName: 'a&collectionPrice=0.01', collectionPrice: '29' })
  })

  it('opens the brief page with the name, or without it', () => {
    expect(parsePageUrl(briefPageUrl(3, 'RAG & 评测')).query).toEqual({ id: '3', name: 'RAG & 评测' })
    expect(briefPageUrl(3, '')).toBe('/pages/collection/brief?id=3')
  })
})

describe('failure of a record load', () => {
  // The same code 500 leads to different steps, because the message about the id parameter is what
  // sends the user back. A 401 leads to sign-in, and everything else stays on the page. An Error's
  // own message is not shown; the default text replaces it.
  it.each([
    [{ code: 500, msg: "Optional int parameter 'id' is present but cannot be translated" }, '文集ID无效，请重新选择', 'back'],
    [{ code: 500, msg: '服务器内部错误' }, '服务器内部错误', 'stay'],
    [{ code: 401, msg: '登录状态已过期，请重新登录' }, '登录状态已过期，请重新登录', 'login'],
    [{ code: -2, msg: '当前无网络，请连接网络后重试', offline: true }, '当前无网络，请连接网络后重试', 'stay'],
    [{ msg: '' }, '加载失败，请重试', 'stay'],
    [new Error('boom'), '加载失败，请重试', 'stay'],
  ])('%j says %j and then %s', (err, text, then) => {
    expect(detailLoadFailure(err)).toEqual({ text, then })
  })
})
