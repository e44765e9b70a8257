// Rules of the personal lists (my uploads, favourites and comments): review states, kinds of
// favourite, the document a row opens, the queries sent and what counts as a successful answer.
import { isSuccessCode, msgOf as answerMsg, present } from './answer'
import { routeWithQuery } from './discovery'
import { pagedQuery } from './listPaging'
import type { FavoriteItem, MyCommentItem, UploadedCollection } from '@/types/personal'
import type { FilterOption } from '@/types/personalCentre'
import type { PageQuery } from '@/types/api'
import type { ModalHelper } from '@/plugins/modal'

export const PERSONAL_PAGE_SIZE = 10

export type Tone = 'blue' | 'green' | 'red' | 'orange' | 'plain'

export interface Badge {
  text: string
  tone: Tone
}

export const UPLOAD_STATUS_OPTIONS: readonly FilterOption[] = Object.freeze([
  { value: '', label: '所有状态' },
  { value: '0', label: '待审核' },
  { value: '1', label: '已通过' },
  { value: '2', label: '未通过' },
])

export const FAVORITE_TYPE_OPTIONS: readonly FilterOption[] = Object.freeze([
  { value: '', label: '全部' },
  { value: 'garden', label: '个人花园' },
  { value: 'featured', label: '精品文集' },
  { value: '1', label: '文档' },
  { value: '2', label: '全部文集' },
])

const AUDIT: Readonly<Record<string, Badge>> = Object.freeze({
  '0': { text: '待审核', tone: 'blue' },
  '1': { text: '已通过', tone: 'green' },
  '2': { text: '未通过', tone: 'red' },
})

/** The review state, compared as text: the number 1 is no known state. */
export function auditStatusOf(status: unknown): Badge {
  return (typeof status === 'string' && Object.hasOwn(AUDIT, status) && AUDIT[status]) || { text: '未知', tone: 'plain' }
}

export function isFavoriteDoc(item: FavoriteItem | null | undefined): boolean {
  return !!item && (item.type === '1' || item.type === 1)
}

/** The kind badge: a document, else a garden or a featured collection by its category. */
export function favoriteTypeLabel(item: FavoriteItem | null | undefined): Badge {
  if (isFavoriteDoc(item)) return { text: '文档', tone: 'blue' }
  const category = item?.favoriteCategory ?? item?.collectionSourceType
  return String(category ?? '') === 'garden' ? { text: '个人花园', tone: 'green' } : { text: '精品文集', tone: 'orange' }
}

/** A positive integer id, from a number or a text of digits; null otherwise. */
export function positiveId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A document favourite's document: `docId`, else `targetId`, else `doc_id` (the first present). */
export function favoriteDocId(item: FavoriteItem | null | undefined): number | null {
  if (!item) return null
  return positiveId([item.docId, item.targetId, item.doc_id].find(present))
}

/** A comment's document: `docId`, else `documentId`, else `doc_id` (the first present); never the comment's own id. */
export function commentDocId(item: MyCommentItem | null | undefined): number | null {
  if (!item) return null
  return positiveId([item.docId, item.documentId, item.doc_id].find(present))
}

export const DOCUMENT_ROUTE = '/pages/document/detail'
export const COLLECTION_ROUTE = '/pages/collection/detail'

export const documentRoute = (id: number) => routeWithQuery(DOCUMENT_ROUTE, [['id', id]])

/** A collection favourite's page; a missing `collId` goes on empty and the collection page refuses it. */
export const collectionRoute = (item: FavoriteItem) => routeWithQuery(COLLECTION_ROUTE, [['id', item.collId ?? '']])

/** The picker's index from its change event: a decimal integer within the entries, else the first entry. */
export function pickerIndexOf(value: unknown, count: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

const pageQuery = (pageNum: number, filters: Array<[string, string]>): PageQuery => pagedQuery(pageNum, PERSONAL_PAGE_SIZE, filters)

const optionValue = (options: readonly FilterOption[], index: number) => options[pickerIndexOf(index, options.length)].value
const trimmed = (text: unknown) => (typeof text === 'string' ? text.trim() : '')

export function uploadsQuery(pageNum: number, name: string, statusIndex: number): PageQuery {
  return pageQuery(pageNum, [['name', trimmed(name)], ['status', optionValue(UPLOAD_STATUS_OPTIONS, statusIndex)]])
}

export function favoritesQuery(pageNum: number, collName: string, typeIndex: number): PageQuery {
  return pageQuery(pageNum, [['collName', trimmed(collName)], ['type', optionValue(FAVORITE_TYPE_OPTIONS, typeIndex)]])
}

export function commentsQuery(pageNum: number, docName: string, collName: string): PageQuery {
  return pageQuery(pageNum, [['docName', trimmed(docName)], ['collName', trimmed(collName)]])
}

type Answer = { code?: unknown; msg?: unknown; rows?: unknown; total?: unknown } | null | undefined

const msgOf = (answer: unknown): string => answerMsg(answer, true)

export { rowsOf } from './answer'

/** Favourites and comments: `code` the number 0 and `rows` present. */
export function isRowsSuccess(answer: Answer): boolean {
  return !!answer && answer.code === 0 && answer.rows !== undefined && answer.rows !== null
}

/** Uploads: `code` the number 0 (missing rows are none). */
export function isUploadsSuccess(answer: Answer): boolean {
  return !!answer && answer.code === 0
}

export const MALFORMED_TEXT = '接口返回格式异常，请稍后重试'

/** The text for an answer that is no success: its `msg` (else the page's text), or the malformed text when it has no code. */
export function listRefusalText(answer: Answer, fallback: string, codeRequired = false): string {
  if (codeRequired && (!answer || answer.code === undefined || answer.code === null)) return MALFORMED_TEXT
  return msgOf(answer) || fallback
}

/** A failure's own text (a rejection's `msg`), else the fallback. */
export function failureMsg(err: unknown, fallback: string): string {
  return msgOf(err) || fallback
}

export type RemovalOutcome = { done: true } | { done: false; text: string }

/** A removal answer: done only for `code` 0, "0" or absent; a refusal (403 above all) keeps the row. */
export function removalOutcome(answer: unknown): RemovalOutcome {
  const code = answer && typeof answer === 'object' ? (answer as { code?: unknown }).code : undefined
  if (isSuccessCode(code)) return { done: true }
  return { done: false, text: msgOf(answer) || '删除失败' }
}

/**
 * "删除" of a personal list row: asks first, sends the row's own id, and tells the outcome. True only
 * when the server removed it (the caller reloads); a row without an id sends nothing.
 */
export async function confirmRowRemoval(
  modal: Pick<ModalHelper, 'confirm' | 'msgError' | 'msgSuccess'>,
  question: string,
  rowId: unknown,
  remove: (body: { ids: string }) => Promise<unknown>,
): Promise<boolean> {
  try {
    await modal.confirm(question, '提示')
  } catch {
    return false
  }
  const id = positiveId(rowId)
  if (id === null) {
    modal.msgError('删除失败')
    return false
  }
  try {
    const outcome = removalOutcome(await remove({ ids: String(id) }))
    if (!outcome.done) {
      modal.msgError(outcome.text)
      return false
    }
  } catch (err) {
    modal.msgError(failureMsg(err, '删除失败'))
    return false
  }
  modal.msgSuccess('删除成功')
  return true
}

export const fileSizeText = (row: UploadedCollection) => `${present(row.fileSize) ? row.fileSize : 0}KB`
export const uploadName = (row: UploadedCollection) => (typeof row.name === 'string' && row.name.trim()) || '未命名文集'
const orNone = (value: unknown) => (present(value) ? String(value) : '暂无')

/** The lines of the review dialog. */
export function uploadDetailText(row: UploadedCollection): string {
  return [
    `文集名称：${uploadName(row)}`,
    `审核状态：${auditStatusOf(row.status).text}`,
    `审核意见：${orNone(row.auditComment)}`,
    `审核人：${orNone(row.auditor)}`,
    `审核时间：${orNone(row.auditTime)}`,
    `上传时间：${orNone(row.createTime)}`,
    `文件大小：${fileSizeText(row)}`,
  ].join('\n')
}
