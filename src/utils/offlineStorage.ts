// Offline packages of free collections, and the one road to a collection's document tree.
// The whole feature hangs on one build switch, off in this build: downloads refuse, lookups
// answer that nothing is stored, and the tree always comes from the server.
import { platform } from '@/platform'
import { getCollectionBrief, getCollectionMeta } from '@/api/collection'
import { getDocumentBody, getDocumentTree } from '@/api/document'
import type { ApiEnvelope } from '@/types/api'
import type {
  DocumentTreeNode,
  DocumentTreeResult,
  OfflineDocumentMeta,
  OfflineDownloadProgress,
  OfflineIndexEntry,
  OfflineManifest,
} from '@/types/reader'
import { resolveCollectionBrief, resolveDocumentBody } from './documentBody'
import { generateWebViewHTML } from './webviewHtml'
import { filesService, writeAppPrivateHtml } from './webviewHtmlCache'
import { isRecord, isSuccessCode } from './answer'

/**
 * The constant is read once, when `createOfflineStorage` is called near the end of this module, so
 * the exported functions keep the value they were built with.
 */
export const OFFLINE_READING_ENABLED = false
export const OFFLINE_INDEX_KEY = 'offline_collection_index'
export const OFFLINE_DISABLED_TEXT = '离线阅读功能暂未开放'

export function isOfflineReadingEnabled(): boolean {
  return OFFLINE_READING_ENABLED
}

/** What an offline call rejects with. */
export interface OfflineError {
  msg: string
  message: string
}

/**
 * Both fields carry the same text, so a caller may read either one. The result is a plain object,
 * not an `Error`, so it has no stack and `instanceof Error` is false for it.
 */
function offlineError(text: string): OfflineError {
  return { msg: text, message: text }
}

/**
 * Numbers and numeric strings are equal here: 42 and "42" both give 42. Null, undefined, "", 0,
 * "0", "abc" and Infinity give null, and so does a blank " ", because `Number` turns it into 0.
 * Callers treat null as "no such id" and stop before touching files or the server.
 */
function idOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/**
 * An empty array passes, so a collection without documents is a valid answer. A success code with
 * a missing or non-array `data` does not.
 */
function treeAnswerOk(answer: unknown): answer is ApiEnvelope<DocumentTreeNode[]> {
  return isRecord(answer) && isSuccessCode(answer.code) && Array.isArray(answer.data)
}

function answerText(answer: unknown, fallback: string): string {
  return isRecord(answer) && typeof answer.msg === 'string' && answer.msg ? answer.msg : fallback
}

/** The record of an answer: the answer itself when it carries an id, else its `data`. */
function recordOf(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer)) return null
  // The id tells the two shapes apart: `{ id: 7, name }` is returned whole, while `{ code, data: {
  // id: 7 } }` yields its `data`. If neither fits, the result is null.
  if (answer.id !== undefined && answer.id !== null && answer.id !== '') return answer
  return isRecord(answer.data) ? answer.data : null
}

/**
 * Every file of a package lies under this folder, so removing the folder removes the whole
 * package.
 */
const folderOf = (collectionId: number) => `offline/collections/${collectionId}`

function isMissingFile(err: unknown): boolean {
  // An `errMsg` is preferred; any other error is matched by its string form, which for an `Error`
  // includes its message.
  const text = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : String(err)
  return /no such file/i.test(text)
}

/** Free for a package: no 付费 or 会员 in the label, and either 免费 or no label at all. */
export function isFreeTreeNode(node: DocumentTreeNode): boolean {
  const label = node.statusLabel === undefined || node.statusLabel === null ? '' : String(node.statusLabel)
  // The exclusions must run first: a label such as "会员免费" contains 免费 but is not free.
  if (label.includes('付费') || label.includes('会员')) return false
  return label.includes('免费') || label === ''
}

/** Depth first, parents before children; nodes without an id are left out, their children are not. */
export function flattenTree(nodes: unknown): DocumentTreeNode[] {
  const out: DocumentTreeNode[] = []
  const visit = (list: unknown) => {
    // This also ends the recursion, since a leaf without `children` arrives here as undefined.
    if (!Array.isArray(list)) return
    for (const node of list as DocumentTreeNode[]) {
      if (!isRecord(node)) continue
      const id = node.id
      // An id of 0 or "0" counts as none, in line with `idOf`. For a folder without an id that
      // holds documents 3 and 4, the output is 3, 4.
      if (id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0') out.push(node)
      visit(node.children)
    }
  }
  visit(nodes)
  return out
}

export interface OfflineStorage {
  resolveCollectionDocumentTree(collectionId: unknown): Promise<DocumentTreeResult>
  downloadFreeCollection(collectionId: unknown, options?: { onProgress?: (p: OfflineDownloadProgress) => void }): Promise<OfflineManifest>
  getOfflineDocumentWebViewUrl(documentId: unknown): Promise<string>
  getOfflineBriefWebViewUrl(collectionId: unknown): Promise<string>
  getOfflineCollectionEntry(collectionId: unknown): OfflineIndexEntry | null
  isCollectionDownloaded(collectionId: unknown): boolean
  listOfflineCollections(): OfflineIndexEntry[]
  getOfflineTree(collectionId: unknown): Promise<DocumentTreeNode[]>
  removeOfflineCollection(collectionId: unknown): Promise<boolean>
}

/** The module's functions for a given state of the switch; the exports below use the build's. */
export function createOfflineStorage(enabled: boolean): OfflineStorage {
  // Storage is read again on each call, so a lookup sees the latest write. A failed read or a
  // value that is not an array counts as an empty index. The entries themselves are not checked,
  // which is why the callers test them with `isRecord`.
  function readIndex(): OfflineIndexEntry[] {
    try {
      const value = platform.storage.get(OFFLINE_INDEX_KEY)
      return Array.isArray(value) ? (value as OfflineIndexEntry[]) : []
    } catch {
      return []
    }
  }

  // A failed write is logged and not passed on, so the calling download or removal carries on.
  function writeIndex(list: OfflineIndexEntry[]): void {
    try {
      platform.storage.set(OFFLINE_INDEX_KEY, list)
    } catch (err) {
      console.warn('[offline] offline index write failed', err)
    }
  }

  function entryOf(collectionId: number): OfflineIndexEntry | null {
    // `Number` lets a stored "7" match the id 7.
    return readIndex().find((e) => isRecord(e) && Number(e.collectionId) === collectionId) ?? null
  }

  /** A package file's text; the empty text when it is missing or there is no file service. */
  async function readPackageFile(path: string): Promise<string> {
    const files = filesService()
    if (!files) return ''
    try {
      return await files.readText(path)
    } catch (err) {
      // Only a missing file becomes the empty text. Other read failures are rethrown, so callers
      // can tell "not there" from "could not be read".
      if (isMissingFile(err)) return ''
      throw err
    }
  }

  async function getOfflineTree(collectionId: unknown): Promise<DocumentTreeNode[]> {
    const id = idOf(collectionId)
    if (id === null) return []
    // The read stands outside the `try` below: a read failure other than a missing file rejects,
    // while blank text, malformed JSON or JSON that is not an array gives an empty tree.
    const text = await readPackageFile(`${folderOf(id)}/tree.json`)
    if (!text.trim()) return []
    try {
      const tree = JSON.parse(text)
      return Array.isArray(tree) ? tree : []
    } catch {
      return []
    }
  }

  function isCollectionDownloaded(collectionId: unknown): boolean {
    const id = idOf(collectionId)
    // The index decides, not the files on disk. A download writes its index entry after its files,
    // so one that rejects midway adds no entry.
    return enabled && id !== null && entryOf(id) !== null
  }

  async function resolveCollectionDocumentTree(collectionId: unknown): Promise<DocumentTreeResult> {
    const id = idOf(collectionId)
    // An unusable id resolves to an empty tree without a request; it does not reject.
    if (id === null) return { data: [], fromOffline: false }
    if (!enabled) {
      // A rejected request reaches the caller unchanged. An answer that arrives but is
      // unsuccessful or malformed becomes an `OfflineError` with the server's `msg`, or the fixed
      // text when there is none.
      const answer = await getDocumentTree(id)
      if (treeAnswerOk(answer)) return { data: answer.data as DocumentTreeNode[], fromOffline: false }
      throw offlineError(answerText(answer, '获取文档树失败'))
    }

    // The package tree is loaded before the server is asked, so that it is ready as a fallback. If
    // it cannot be read, the lookup goes on as though nothing were stored.
    let packageTree: DocumentTreeNode[] = []
    try {
      packageTree = isCollectionDownloaded(id) ? await getOfflineTree(id) : []
    } catch (err) {
      console.warn('[offline] package tree unreadable', id, err)
    }
    // An empty package tree is no fallback; in that case the network or server error is reported
    // instead.
    const usable = packageTree.length > 0
    let networkType = 'unknown'
    try {
      networkType = (await platform.network.getNetworkType()).networkType
    } catch {
      // a failed query counts as connected
    }
    // Without a connection no request is made: the stored tree is returned, or the reader is told
    // to download the package first.
    if (networkType === 'none') {
      if (usable) return { data: packageTree, fromOffline: true }
      throw offlineError('无网络连接，请先在文集详情下载离线包')
    }
    let answer: unknown
    try {
      // The server's tree wins even when a package exists. The package steps in when the request
      // rejects or the answer is unsuccessful; a successful empty array is returned as it is, with
      // `fromOffline` false.
      answer = await getDocumentTree(id)
    } catch (err) {
      if (usable) return { data: packageTree, fromOffline: true }
      throw err
    }
    if (treeAnswerOk(answer)) return { data: answer.data as DocumentTreeNode[], fromOffline: false }
    if (usable) return { data: packageTree, fromOffline: true }
    throw offlineError(answerText(answer, '获取文档树失败'))
  }

  async function downloadFreeCollection(
    collectionId: unknown,
    options: { onProgress?: (p: OfflineDownloadProgress) => void } = {},
  ): Promise<OfflineManifest> {
    // The switch, the file service and the id are checked before the first request or write, so a
    // refusal here leaves storage untouched.
    if (!enabled) throw offlineError(OFFLINE_DISABLED_TEXT)
    if (!filesService()) throw offlineError('离线阅读仅支持 App')
    const id = idOf(collectionId)
    if (id === null) throw offlineError('文集ID无效')
    // Errors thrown by the listener are caught, so a broken progress display cannot abort the
    // download.
    const progress = (p: OfflineDownloadProgress) => {
      try {
        options.onProgress?.(p)
      } catch (err) {
        console.warn('[offline] progress listener failed', err)
      }
    }
    const folder = folderOf(id)

    progress({ phase: 'meta', percent: 5 })
    const metaAnswer = await getCollectionMeta(id)
    const record = recordOf(metaAnswer)
    if (!record) throw offlineError(answerText(metaAnswer, '获取文集信息失败'))
    // A missing access type counts as free. `String` makes the number 1 and the text "1" equal;
    // any other value is refused before files are written.
    const access = record.collectionAccessType === undefined || record.collectionAccessType === null ? '1' : String(record.collectionAccessType)
    if (access !== '1') throw offlineError('仅支持免费文集离线下载')

    progress({ phase: 'brief', percent: 12 })
    const briefAnswer = await getCollectionBrief(id)
    const brief = resolveCollectionBrief(recordOf(briefAnswer))
    let briefLocalUrl = ''
    // An empty brief writes no file, and `briefLocalUrl` stays empty in the manifest.
    if (brief.mode !== 'empty') {
      briefLocalUrl = await writeAppPrivateHtml(`${folder}/brief.html`, generateWebViewHTML(brief.body, { pageTitle: '文集导读', sourceMode: 'markdown' }))
    }

    progress({ phase: 'tree', percent: 20 })
    const treeAnswer = await getDocumentTree(id)
    const tree = isRecord(treeAnswer) && isSuccessCode(treeAnswer.code) && treeAnswer.data !== undefined && treeAnswer.data !== null ? treeAnswer.data : []
    // The whole tree is stored, paid nodes included. The free filter below decides only which
    // document bodies are fetched.
    await writeAppPrivateHtml(`${folder}/tree.json`, JSON.stringify(tree))

    const free = flattenTree(tree).filter(isFreeTreeNode)
    const total = Math.max(1, free.length)
    const saved: number[] = []
    for (let i = 0; i < free.length; i++) {
      const node = free[i]
      const docId = Number(node.id)
      if (!Number.isFinite(docId)) continue
      // Documents cover the range from 20 to 90 percent, reported before each fetch. With four
      // free documents the first reports 20 + floor(0.25 × 70) = 37 and the last 90; the rest is
      // left for the manifest and index.
      progress({ phase: 'docs', percent: 20 + Math.floor(((i + 1) / total) * 70), current: i + 1, total: free.length, docName: node.name || node.displayName || '' })
      // Each document has its own `try`, so one failure is logged and the loop moves on. Failures
      // outside it, such as writing the tree or manifest, reject the whole download.
      try {
        const answer = await getDocumentBody(docId)
        if (!isRecord(answer) || !isSuccessCode(answer.code) || !isRecord(answer.data)) continue
        const body = resolveDocumentBody(answer.data)
        if (body.mode === 'empty') continue
        // HTML bodies go through the markdown parser too, whose output is sanitised whole.
        const html = generateWebViewHTML(body.body, { pageTitle: node.name || '文档', sourceMode: 'markdown', enableReadingProgress: true })
        await writeAppPrivateHtml(`${folder}/docs/${docId}.html`, html)
        const meta: OfflineDocumentMeta = {
          id: docId,
          name: String(answer.data.name ?? node.name ?? ''),
          updateTime: answer.data.updateTime ?? null,
        }
        await writeAppPrivateHtml(`${folder}/docs/${docId}.meta.json`, JSON.stringify(meta))
        // The id is added only after both files are written, so `docIds` and `docCount` cover just
        // the documents stored in this run.
        saved.push(docId)
      } catch (err) {
        console.warn('[offline] offline doc skip', docId, err)
      }
    }

    const manifest: OfflineManifest = {
      collectionId: id,
      name: typeof record.name === 'string' ? record.name : '',
      coverImage: typeof record.coverImage === 'string' ? record.coverImage : '',
      collectionAccessType: '1',
      downloadedAt: Date.now(),
      serverUpdateTime: record.updateTime ?? null,
      docCount: saved.length,
      docIds: saved,
      briefLocalUrl,
    }
    await writeAppPrivateHtml(`${folder}/manifest.json`, JSON.stringify(manifest))
    await writeAppPrivateHtml(`${folder}/meta.json`, JSON.stringify(record))

    const entry: OfflineIndexEntry = {
      collectionId: id,
      name: manifest.name,
      coverImage: manifest.coverImage,
      downloadedAt: manifest.downloadedAt,
      docCount: manifest.docCount,
      docIds: manifest.docIds,
    }
    // The new entry goes to the front and replaces the collection's earlier one, so a repeated
    // download moves it up without a duplicate. This comes after the file writes because lookups
    // trust the index.
    writeIndex([entry, ...readIndex().filter((e) => !isRecord(e) || Number(e.collectionId) !== id)])
    progress({ phase: 'done', percent: 100 })
    return manifest
  }

  async function localUrlIfPresent(path: string): Promise<string> {
    const files = filesService()
    if (!files) return ''
    try {
      // The file is read only to prove that it exists; its text is dropped. Any read failure gives
      // the empty text.
      await files.readText(path)
      return files.toLocalUrl(path)
    } catch {
      return ''
    }
  }

  async function getOfflineDocumentWebViewUrl(documentId: unknown): Promise<string> {
    const id = idOf(documentId)
    if (!enabled || id === null) return ''
    // The caller knows only the document, so the index supplies the collection. New entries go to
    // the front, so a document held by two packages opens from the one downloaded last.
    const entry = readIndex().find((e) => isRecord(e) && Array.isArray(e.docIds) && e.docIds.some((d) => Number(d) === id))
    if (!entry) return ''
    return localUrlIfPresent(`${folderOf(Number(entry.collectionId))}/docs/${id}.html`)
  }

  async function getOfflineBriefWebViewUrl(collectionId: unknown): Promise<string> {
    const id = idOf(collectionId)
    if (!enabled || id === null || !isCollectionDownloaded(id)) return ''
    return localUrlIfPresent(`${folderOf(id)}/brief.html`)
  }

  async function removeOfflineCollection(collectionId: unknown): Promise<boolean> {
    const id = idOf(collectionId)
    if (!enabled || id === null) return false
    // The index entry goes before the files, so index lookups stop finding the package even if
    // deleting the folder then fails. The returned boolean speaks of the folder, not of the entry.
    writeIndex(readIndex().filter((e) => !isRecord(e) || Number(e.collectionId) !== id))
    const files = filesService()
    if (!files) return false
    const folder = folderOf(id)
    try {
      // The folder counts as present when the download got as far as writing the tree.
      const present = (await readPackageFile(`${folder}/tree.json`)) !== '' || (await readPackageFile(`${folder}/manifest.json`)) !== ''
      // A package with an empty tree still holds the text "[]", so it counts as present.
      if (!present) return false
      await files.removeDir(folder)
      return true
    } catch (err) {
      console.warn('[offline] package removal failed', id, err)
      return false
    }
  }

  return {
    resolveCollectionDocumentTree,
    downloadFreeCollection,
    getOfflineDocumentWebViewUrl,
    getOfflineBriefWebViewUrl,
    getOfflineCollectionEntry: (collectionId) => {
      const id = idOf(collectionId)
      return id === null ? null : entryOf(id)
    },
    isCollectionDownloaded,
    listOfflineCollections: () => (enabled ? readIndex() : []),
    getOfflineTree,
    removeOfflineCollection,
  }
}

/**
 * The functions are closures that never use `this`, so they can be exported one by one below and
 * called without the object.
 */
const offline = createOfflineStorage(OFFLINE_READING_ENABLED)

export const resolveCollectionDocumentTree = offline.resolveCollectionDocumentTree
export const downloadFreeCollection = offline.downloadFreeCollection
export const getOfflineDocumentWebViewUrl = offline.getOfflineDocumentWebViewUrl
export const getOfflineBriefWebViewUrl = offline.getOfflineBriefWebViewUrl
export const getOfflineCollectionEntry = offline.getOfflineCollectionEntry
export const isCollectionDownloaded = offline.isCollectionDownloaded
export const listOfflineCollections = offline.listOfflineCollections
export const getOfflineTree = offline.getOfflineTree
export const removeOfflineCollection = offline.removeOfflineCollection
