/*
 * Exercises the offline package store twice: through the module's own exports, where the switch is
 * off, and through an instance created with it on. Document and collection requests are mocked,
 * while files, key-value storage and network come from an in-memory platform that the cases
 * inspect or seed directly. Before each case the platform is replaced and the mocks get their
 * default answers again, so a case states only what differs. Paths and the index key are written
 * out, which makes the stored layout part of what is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import type { FilesService } from '@/platform/files'
import type { OfflineDownloadProgress } from '@/types/reader'

// Vitest hoists these calls above the imports, so the storage module receives the mocked functions
// and no request leaves the test.
vi.mock('@/api/document', () => ({ getDocumentTree: vi.fn(), getDocumentBody: vi.fn() }))
vi.mock('@/api/collection', () => ({ getCollectionMeta: vi.fn(), getCollectionBrief: vi.fn() }))

const { getDocumentTree, getDocumentBody } = await import('@/api/document')
const { getCollectionMeta, getCollectionBrief } = await import('@/api/collection')
const offline = await import('./offlineStorage')

/**
 * Three of the four nodes are free: 11 with its empty label, 12 marked "免费" and 14 marked "免费试读".
 * Node 13 is paid, so a complete download holds the ids 11, 12 and 14.
 */
const tree = [
  { id: 11, name: '第一章', statusLabel: '', children: [{ id: 12, name: '免费一节', statusLabel: '免费' }, { id: 13, name: '付费一节', statusLabel: '付费' }] },
  { id: 14, name: '试读一节', statusLabel: '免费试读', children: [] },
]

let services: MemoryPlatform

beforeEach(() => {
  services = installMemoryPlatform()
  // `mockReset` also discards answers a previous case queued or replaced, so the defaults must be
  // set again after it.
  vi.mocked(getDocumentTree).mockReset().mockResolvedValue({ code: 0, msg: 'ok', data: tree })
  vi.mocked(getDocumentBody).mockReset().mockImplementation(async (id) => ({ code: 0, data: { id, name: `文档${id}`, contentMd: `# 正文 ${id}`, updateTime: '2025-01-02' } }))
  vi.mocked(getCollectionMeta).mockReset().mockResolvedValue({ code: 0, data: { id: 3, name: '免费文集', coverImage: '/c.png', collectionAccessType: '1', updateTime: 'u1' } })
  vi.mocked(getCollectionBrief).mockReset().mockResolvedValue({ code: 0, data: { id: 3, brief: '## 导读' } })
})

describe('with the switch off (this build)', () => {
  it('is off', () => {
    expect(offline.OFFLINE_READING_ENABLED).toBe(false)
    expect(offline.isOfflineReadingEnabled()).toBe(false)
  })

  it('asks the server for the tree every time and never reads files', async () => {
    // The index is seeded and the file reads are watched to show that leftovers of an earlier
    // download are ignored while the switch is off.
    const read = vi.spyOn(services.files, 'readText')
    services.storage.set('offline_collection_index', [{ collectionId: 3, docIds: [12] }])
    await expect(offline.resolveCollectionDocumentTree('3')).resolves.toEqual({ data: tree, fromOffline: false })
    await expect(offline.resolveCollectionDocumentTree(3)).resolves.toEqual({ data: tree, fromOffline: false })
    // Two calls for two resolutions show that the tree is not cached, and the text "3" reaches the
    // API as the number 3.
    expect(getDocumentTree).toHaveBeenCalledTimes(2)
    expect(getDocumentTree).toHaveBeenCalledWith(3)
    expect(read).not.toHaveBeenCalled()
  })

  it.each([
    ['no id', undefined],
    ['id 0', 0],
    ['a text that is no number', 'abc'],
  ])('answers an empty tree for %s without a request', async (_name, id) => {
    // Undefined, 0 and "abc" all give no usable id, which counts as an empty tree and not as an
    // error.
    await expect(offline.resolveCollectionDocumentTree(id)).resolves.toEqual({ data: [], fromOffline: false })
    expect(getDocumentTree).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal with a message', { code: 403, msg: '无权查看' }, '无权查看'],
    ['an answer without a list', { code: 0, data: null }, '获取文档树失败'],
    ['a code other than 0', { code: 1, data: [] }, '获取文档树失败'],
  ])('rejects %s with its message', async (_name, answer, msg) => {
    // The once-only answer is used up by the next call. The last two cases carry no message, so
    // the fallback text is expected, even for code 1 with a valid list.
    vi.mocked(getDocumentTree).mockResolvedValueOnce(answer)
    await expect(offline.resolveCollectionDocumentTree(3)).rejects.toMatchObject({ msg })
  })

  it('passes a failed request on', async () => {
    vi.mocked(getDocumentTree).mockRejectedValueOnce({ msg: '网络不给力', code: 0 })
    // The rejection must be the same plain object, not one wrapped in a new error, so that callers
    // can still read its `msg` and `code`.
    await expect(offline.resolveCollectionDocumentTree(3)).rejects.toEqual({ msg: '网络不给力', code: 0 })
  })

  it('refuses downloads and finds nothing stored, even with an index entry', async () => {
    // Both an index entry and a document file are planted, so the empty results below come from
    // the switch and not from a lack of data.
    services.storage.set('offline_collection_index', [{ collectionId: 3, docIds: [12] }])
    services.files.files.set('offline/collections/3/docs/12.html', '<html>')
    // A download rejects with a message to show, whereas the lookups and the removal answer with
    // empty values or false. Screens can call those without checking the switch first.
    await expect(offline.downloadFreeCollection(3)).rejects.toMatchObject({ msg: '离线阅读功能暂未开放' })
    expect(offline.isCollectionDownloaded(3)).toBe(false)
    expect(offline.listOfflineCollections()).toEqual([])
    await expect(offline.getOfflineDocumentWebViewUrl(12)).resolves.toBe('')
    await expect(offline.getOfflineBriefWebViewUrl(3)).resolves.toBe('')
    await expect(offline.removeOfflineCollection(3)).resolves.toBe(false)
    // The refusal comes before the first request for the collection.
    expect(getCollectionMeta).not.toHaveBeenCalled()
  })
})

describe('with the switch on', () => {
  // Created once, while the platform is replaced before every case. The instance must therefore
  // look the platform up at each call; a reference kept from creation would point to an old one.
  const on = offline.createOfflineStorage(true)

  it('saves a free collection: brief, tree, every free document, manifest and index', async () => {
    const progress: OfflineDownloadProgress[] = []
    // The id is given as text, yet the manifest, the index and the paths are expected to use the
    // number 3.
    const manifest = await on.downloadFreeCollection('3', { onProgress: (p) => progress.push(p) })
    expect(manifest).toMatchObject({ collectionId: 3, name: '免费文集', coverImage: '/c.png', collectionAccessType: '1', serverUpdateTime: 'u1', docCount: 3, docIds: [11, 12, 14] })
    expect(manifest.briefLocalUrl).toBe('appfile://docs/offline/collections/3/brief.html')
    // The documents share the range from 20 to 90 evenly, with fractions dropped. For three of
    // them, 20 + 70/3 gives 43, 20 + 140/3 gives 66, and the last reaches 90.
    expect(progress.map((p) => [p.phase, p.percent])).toEqual([
      ['meta', 5],
      ['brief', 12],
      ['tree', 20],
      ['docs', 43],
      ['docs', 66],
      ['docs', 90],
      ['done', 100],
    ])
    expect(progress[3]).toMatchObject({ current: 1, total: 3, docName: '第一章' })
    const files = services.files.files
    // The whole tree is stored, including the paid node 13, although no file is written for that
    // document.
    expect(JSON.parse(files.get('offline/collections/3/tree.json') ?? '')).toEqual(tree)
    expect(files.get('offline/collections/3/docs/12.html')).toContain('# 正文 12')
    // The body is not repeated in the side file, which holds just the id, name and update time.
    expect(JSON.parse(files.get('offline/collections/3/docs/12.meta.json') ?? '')).toEqual({ id: 12, name: '文档12', updateTime: '2025-01-02' })
    expect(files.has('offline/collections/3/docs/13.html')).toBe(false)
    expect(JSON.parse(files.get('offline/collections/3/meta.json') ?? '')).toMatchObject({ id: 3, name: '免费文集' })
    // `downloadedAt` is taken from the manifest because its value depends on when the test runs;
    // the point is that the index and the manifest agree.
    expect(on.listOfflineCollections()).toEqual([{ collectionId: 3, name: '免费文集', coverImage: '/c.png', downloadedAt: manifest.downloadedAt, docCount: 3, docIds: [11, 12, 14] }])
    await expect(on.getOfflineDocumentWebViewUrl(14)).resolves.toBe('appfile://docs/offline/collections/3/docs/14.html')
    await expect(on.getOfflineBriefWebViewUrl(3)).resolves.toBe(manifest.briefLocalUrl)
  })

  it('reports "docs" at 55 and 90 percent for two free documents', async () => {
    // Node 2 has no label at all and counts as free, while "会员" does not. Two documents split the
    // range into 20 + 35 = 55 and 20 + 70 = 90.
    vi.mocked(getDocumentTree).mockResolvedValue({ code: 0, data: [{ id: 1, statusLabel: '免费' }, { id: 2 }, { id: 3, statusLabel: '会员' }] })
    const percents: number[] = []
    // The phase test short-circuits, so only "docs" reports are collected.
    await on.downloadFreeCollection(3, { onProgress: (p) => p.phase === 'docs' && percents.push(p.percent) })
    expect(percents).toEqual([55, 90])
  })

  it.each([
    ['免费试读', true],
    ['', true],
    [null, true],
    ['免费', true],
    ['会员免费', false],
    ['付费', false],
    ['试读', false],
  ])('a node labelled %j is free: %s', (label, free) => {
    // The label has to match as a whole or be absent: "会员免费" contains "免费" and "试读" is part of
    // "免费试读", yet neither is free.
    expect(offline.isFreeTreeNode({ statusLabel: label })).toBe(free)
  })

  it('asks for the body of a free folder and leaves it out when it has none', async () => {
    // Three levels cover three outcomes: a free folder with an id, a child without an id that
    // cannot be requested, and a paid grandchild.
    vi.mocked(getDocumentTree).mockResolvedValue({ code: 0, data: [{ id: 21, name: '目录', children: [{ name: '无编号' , children: [{ id: 22, statusLabel: '付费' }] }] }] })
    vi.mocked(getDocumentBody).mockResolvedValue({ code: 0, data: { id: 21, content: '纯文本' } })
    const manifest = await on.downloadFreeCollection(3)
    expect(getDocumentBody).toHaveBeenCalledWith(21)
    expect(getDocumentBody).toHaveBeenCalledTimes(1)
    // The answer has `content` but no `contentMd`, so the folder counts as having no body. The
    // download still succeeds, with an empty list of ids.
    expect(manifest.docIds).toEqual([])
  })

  it('skips a document that fails and keeps the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(getDocumentBody).mockImplementation(async (id) => {
      // Throws a plain object, the shape in which the other cases here reject too; the warning is
      // expected to pass it on unchanged.
      if (id === 12) throw { msg: '超时' }
      return { code: 0, data: { id, contentMd: 'x' } }
    })
    const manifest = await on.downloadFreeCollection(3)
    // Only the failing id is missing, so a manifest may list fewer documents than the tree has
    // free nodes.
    expect(manifest.docIds).toEqual([11, 14])
    expect(warn).toHaveBeenCalledWith('[offline] offline doc skip', 12, { msg: '超时' })
  })

  it.each([
    ['a collection that is not free', { code: 0, data: { id: 3, collectionAccessType: '0' } }, '仅支持免费文集离线下载'],
    ['the access type as a number', { code: 0, data: { id: 3, collectionAccessType: 1 } }, null],
    ['a missing record', { code: 500, msg: '文集不存在' }, '文集不存在'],
    ['a missing record without a message', { code: 0 }, '获取文集信息失败'],
  ])('%s', async (_name, answer, msg) => {
    vi.mocked(getCollectionMeta).mockResolvedValue(answer)
    // A null message marks the case that must succeed: the access type 1 as a number is accepted
    // like the text "1".
    if (msg) await expect(on.downloadFreeCollection(3)).rejects.toMatchObject({ msg })
    else await expect(on.downloadFreeCollection(3)).resolves.toMatchObject({ collectionId: 3 })
  })

  it('refuses without a file service or an id', async () => {
    // The id is tried first, while the file service is still present, so each refusal is seen with
    // its own message.
    await expect(on.downloadFreeCollection(0)).rejects.toMatchObject({ msg: '文集ID无效' })
    installPlatform({ files: undefined as unknown as FilesService })
    await expect(on.downloadFreeCollection(3)).rejects.toMatchObject({ msg: '离线阅读仅支持 App' })
  })

  describe('the tree of a downloaded collection', () => {
    beforeEach(async () => {
      // Runs after the outer setup, so the package is saved using the default tree. `mockClear`
      // then forgets the calls but keeps the answer, unlike `mockReset`, so later counts start at
      // zero.
      await on.downloadFreeCollection(3)
      vi.mocked(getDocumentTree).mockClear()
    })

    it('comes from the server while it answers', async () => {
      // The server's tree differs from the saved one on purpose, which shows which source
      // answered.
      vi.mocked(getDocumentTree).mockResolvedValue({ code: 0, data: [{ id: 99 }] })
      await expect(on.resolveCollectionDocumentTree(3)).resolves.toEqual({ data: [{ id: 99 }], fromOffline: false })
    })

    it.each([
      ['the server failing', () => vi.mocked(getDocumentTree).mockRejectedValue({ msg: 'x' })],
      ['the server refusing', () => vi.mocked(getDocumentTree).mockResolvedValue({ code: 500, msg: 'x' })],
      ['no network', () => services.network.setType('none')],
    ])('comes from the package with %s', async (_name, arrange) => {
      // The change is made inside the test because the hooks before it reinstall the platform and
      // the default answers; made while the table is built, it would be lost.
      arrange()
      await expect(on.resolveCollectionDocumentTree(3)).resolves.toEqual({ data: tree, fromOffline: true })
    })

    it('without network never asks the server', async () => {
      services.network.setType('none')
      await on.resolveCollectionDocumentTree(3)
      // Being offline is detected beforehand, so the package is used without waiting for a request
      // to fail.
      expect(getDocumentTree).not.toHaveBeenCalled()
    })
  })

  it('without network and without a package says so', async () => {
    services.network.setType('none')
    // Collection 8 has no package, so the fallback ends in a message telling the user to download
    // first.
    await expect(on.resolveCollectionDocumentTree(8)).rejects.toMatchObject({ msg: '无网络连接，请先在文集详情下载离线包' })
  })

  it('a failing network query counts as connected', async () => {
    vi.spyOn(services.network, 'getNetworkType').mockRejectedValue(new Error('no'))
    // If the type cannot be determined, the server is still tried. Treating the failure as offline
    // would reject here, since collection 8 has no package.
    await expect(on.resolveCollectionDocumentTree(8)).resolves.toEqual({ data: tree, fromOffline: false })
  })

  it('reads a missing, empty or broken tree file as an empty tree', async () => {
    // The three states share one result, so callers cannot tell a damaged package from an absent
    // one by the tree alone.
    await expect(on.getOfflineTree(5)).resolves.toEqual([])
    services.files.files.set('offline/collections/5/tree.json', '')
    await expect(on.getOfflineTree(5)).resolves.toEqual([])
    services.files.files.set('offline/collections/5/tree.json', '{not json')
    await expect(on.getOfflineTree(5)).resolves.toEqual([])
  })

  it('removes a package and its entry; a collection without a folder only loses its entry', async () => {
    await on.downloadFreeCollection(3)
    // Entry 9 is added without files, so the index and the folders disagree for it.
    services.storage.set('offline_collection_index', [...on.listOfflineCollections(), { collectionId: 9, docIds: [] }])
    await expect(on.removeOfflineCollection(3)).resolves.toBe(true)
    expect([...services.files.files.keys()].filter((k) => k.startsWith('offline/collections/3/'))).toEqual([])
    // The answer tells whether a folder was removed, not whether the entry was: false here, yet
    // the list ends up empty.
    await expect(on.removeOfflineCollection(9)).resolves.toBe(false)
    expect(on.listOfflineCollections()).toEqual([])
  })

  it('answers the empty text for a document whose file is gone', async () => {
    await on.downloadFreeCollection(3)
    // The index still lists document 12, so the file itself has to be checked before an address is
    // handed out.
    services.files.files.delete('offline/collections/3/docs/12.html')
    await expect(on.getOfflineDocumentWebViewUrl(12)).resolves.toBe('')
  })

  it('keeps one index entry per collection, newest first', async () => {
    // The old entry for 3 is replaced and not duplicated. The new one is put first, and the entry
    // for 4 is carried over untouched.
    services.storage.set('offline_collection_index', [{ collectionId: 3, name: 'old' }, { collectionId: 4, name: '其他' }])
    await on.downloadFreeCollection(3)
    expect(on.listOfflineCollections().map((e) => [e.collectionId, e.name])).toEqual([
      [3, '免费文集'],
      [4, '其他'],
    ])
  })
})
