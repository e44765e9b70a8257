// Rules of the document page's information tab that need no page: the collection tree in
// reading order with previous and next, the share link and its texts, the collection link,
// and tag colours. `documentActionsMixin` (mixins/documentActionsMixin.ts) holds the page's part.
import { getAppConfig, trimTrailingSlashes } from '@/config'
import type { AppConfig } from '@/types/config'
import type { DocumentTreeNode } from '@/types/reader'
import type { DocNavEntry, DocumentTag } from '@/types/documentActions'
import type { PurchaseContext } from '@/types/document'
import { leadingInteger } from './documentDetail'

export const UNTITLED_DOCUMENT = '未命名文档'
export const NO_NEIGHBOUR_TEXT = '没有了'
export const DEFAULT_TAG_COLOR = '#5FB878'
export const COLLECTION_DETAIL_ROUTE = '/pages/collection/detail'
export const SHARE_TARGET_TYPE = 'doc'

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function nodeTitle(node: DocumentTreeNode): string {
  const raw = node.name !== undefined && node.name !== null ? node.name : node.displayName
  const text = raw === undefined || raw === null ? '' : String(raw).trim()
  return text || UNTITLED_DOCUMENT
}

/**
 * The tree in reading order: depth first, each node before its children, siblings as listed.
 * Every node with a usable id counts, folders and locked documents included (a locked one opens
 * with its refusal); a node without one adds nothing, but its children still do.
 */
export function extractDocNav(nodes: unknown): DocNavEntry[] {
  const out: DocNavEntry[] = []
  const visit = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const node of list) {
      if (!isRecord(node)) continue
      const id = leadingInteger(node.id)
      if (id !== null && id !== 0) out.push({ id, title: nodeTitle(node as DocumentTreeNode) })
      visit(node.children)
    }
  }
  visit(nodes)
  return out
}

/** Position of the first entry of that document, -1 when it is not in the list. */
export function docNavIndexOf(list: readonly DocNavEntry[], documentId: unknown): number {
  const id = leadingInteger(documentId)
  if (id === null) return -1
  return list.findIndex((entry) => entry.id === id)
}

/** The name the tree gives that document, or "" when it is not in the list or has none of its own. */
export function docNavNameOf(list: readonly DocNavEntry[], documentId: unknown): string {
  const entry = list[docNavIndexOf(list, documentId)]
  return entry && entry.title !== UNTITLED_DOCUMENT ? entry.title : ''
}

export function hasPrevEntry(index: number): boolean {
  return index > 0
}

export function hasNextEntry(list: readonly DocNavEntry[], index: number): boolean {
  return index >= 0 && index < list.length - 1
}

/** The neighbour one step back (-1) or ahead (+1), or null when that side has none. */
export function neighbourEntry(list: readonly DocNavEntry[], index: number, step: -1 | 1): DocNavEntry | null {
  if (step < 0 ? !hasPrevEntry(index) : !hasNextEntry(list, index)) return null
  return list[index + step] ?? null
}

/** What a navigation cell says: the neighbour's title, or "没有了" without a neighbour. */
export function navCellTitle(hasNeighbour: boolean, title: string): string {
  if (!hasNeighbour) return NO_NEIGHBOUR_TEXT
  return title || UNTITLED_DOCUMENT
}

// ---------------------------------------------------------------- share

/** The web site's origin for share links: `webPublicBaseUrl`, else `baseUrl`; empty when unreadable. */
export function getWebShareBaseUrl(config?: AppConfig | null): string {
  try {
    const cfg = config ?? getAppConfig()
    const base = String(cfg.webPublicBaseUrl || cfg.baseUrl || '').trim()
    return trimTrailingSlashes(base)
  } catch (err) {
    console.warn('[document] share base unavailable:', err)
    return ''
  }
}

export function shareLinkOf(base: string, documentId: unknown): string {
  const path = `/article/${documentId === undefined || documentId === null ? '' : String(documentId)}`
  return base ? base + path : path
}

export function shareCopiedText(documentName: unknown, link: string): string {
  const name = documentName === undefined || documentName === null || String(documentName) === '' ? '文档' : String(documentName)
  return `已复制网页版分享链接到剪贴板（浏览器打开）。\n文档：${name}\n链接：\n${link}`
}

/** The experience a share earned, 0 when the answer names none. */
export function shareRewardPoints(answer: unknown): number {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : null
  const n = data ? Number(data.experienceGained) : 0
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function shareRewardText(points: number): string {
  return `分享奖励 +${points} 经验`
}

// ---------------------------------------------------------------- collection link and tags

/** A query value: the text form of the value, URI-encoded; an absent value gives the empty text. */
export function toQueryValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  return encodeURIComponent(String(value))
}

/** The collection page for the document's collection with the price and access type known here; null for an unusable id. */
export function collectionLinkUrl(collectedId: unknown, context: Pick<PurchaseContext, 'collectionPrice' | 'collectionAccessType'> | null | undefined): string | null {
  const id = leadingInteger(collectedId)
  if (id === null || id <= 0) return null
  const parts = [`id=${id}`]
  const price = toQueryValue(context?.collectionPrice)
  if (price) parts.push(`collectionPrice=${price}`)
  const access = toQueryValue(context?.collectionAccessType)
  if (access) parts.push(`collectionAccessType=${access}`)
  return `${COLLECTION_DETAIL_ROUTE}?${parts.join('&')}`
}

// The CSS colour keywords; anything else a server sends as a word draws nothing.
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen'
  ).split(' '),
)
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
// rgb(), hsl() and their kin with plain numeric arguments: no nesting, no url(), no var().
const FUNCTIONAL_COLOUR = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+.\d%\s,/a-z]*\)$/i

/** Whether a tag colour is one the page can paint: a hex value, a colour function or a colour keyword. */
export function isCssColour(value: string): boolean {
  if (HEX_COLOUR.test(value) || NAMED_COLOURS.has(value.toLowerCase())) return true
  return FUNCTIONAL_COLOUR.test(value) && /\d/.test(value) && !/(?:url|var|calc)\s*\(/i.test(value)
}

/** A tag's colour, or the default green when it is missing or not a colour (white text on nothing otherwise). */
export function tagColorOf(tag: DocumentTag | null | undefined): string {
  const color = tag && typeof tag.color === 'string' ? tag.color.trim() : ''
  return color && isCssColour(color) ? color : DEFAULT_TAG_COLOR
}
