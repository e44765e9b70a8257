/*
 * Turns a compact table of seed orders into full order records, then derives from the paid ones
 * the revenue shares owed to authors. Control runs in two stages: buildOrders resolves each seed's
 * target through a CatalogueLookup, and buildSplits walks the finished orders and asks the same
 * kind of lookup who owns what was sold. addOwnerSplit does the second stage for a single order at
 * run time, against the live SampleData, and appends to its splits. Both routes build rows through
 * splitRow and number them from 7001, so seeded and later rows share one shape and one id range.
 */
import type { CollectionRecord, DocumentRecord, OrderRecord, OrderType, SampleData, SplitRecord } from './types'
import { nextIdAfter } from './queries'

/**
 * Return types leave no room for a miss, so an implementation has to throw for an unknown target.
 * buildOrders lets such an error through, while ownerOf turns it into null.
 */
export interface CatalogueLookup {
  collection(id: number): CollectionRecord
  /** A document of a collection, found by its name. */
  document(collectionId: number, name: string): DocumentRecord
  /**
   * Needed once an order is built, because the record keeps the target's id and no longer its
   * collection and name.
   */
  documentById(id: number): DocumentRecord
}

/**
 * What was bought, before prices are known. Documents and collections take name and price from the
 * catalogue; memberships and knowledge generation have no catalogue entry, so they carry their own
 * money.
 */
type Target =
  | { kind: 'document'; collectionId: number; name: string }
  | { kind: 'collection'; collectionId: number }
  | { kind: 'member'; label: string; months: number; money: number }
  | { kind: 'knowledge'; name: string; money: number }

/**
 * Status '2' is a paid order and '1' an unpaid one; only '2' leads to a split.
 */
type Seed = [userId: number, orderId: string, target: Target, status: '1' | '2', createTime: string]

/**
 * Short builders that keep the seed rows to one line each and fix the kind tag that buildOrders
 * switches on.
 */
const doc = (collectionId: number, name: string): Target => ({ kind: 'document', collectionId, name })
const coll = (collectionId: number): Target => ({ kind: 'collection', collectionId })
const member = (label: string, months: number, money: number): Target => ({ kind: 'member', label, months, money })
const knowledge = (name: string, money: number): Target => ({ kind: 'knowledge', name, money })

/**
 * Position decides the id (6001 for the first row), so add new rows at the end: a row put in the
 * middle renumbers all the orders after it. The rows need not be in date order.
 */
const seeds: Seed[] = [
  // reader
  [101, 'COL202506090930', coll(1), '1', '2025-06-09 09:30:12'],
  [101, 'COL202506052011', coll(4), '2', '2025-06-05 20:11:05'],
  [101, 'DOC202506031842', doc(6, 'Raft 共识算法图解'), '2', '2025-06-03 18:42:10'],
  [101, 'DOC202505150812', doc(38, 'sync 包的小技巧'), '2', '2025-05-15 08:12:44'],
  [101, 'KNO202505112104', { kind: 'knowledge', name: 'Rust 学习路线 · 知识生成', money: 9.9 }, '2', '2025-05-11 21:04:30'],
  [101, 'MEM202504200905', member('月卡', 1, 29), '1', '2025-04-20 09:05:00'],
  // member
  [102, 'MEM202503311958', member('年卡', 12, 299), '2', '2025-03-31 19:58:20'],
  [102, 'MEM202403311955', member('年卡', 12, 299), '2', '2024-03-31 19:55:02'],
  [102, 'COL202505181119', coll(900), '2', '2025-05-18 11:19:37'],
  [102, 'COL202504021530', coll(1), '2', '2025-04-02 15:30:00'],
  [102, 'COL202506112001', coll(36), '2', '2025-06-11 20:01:15'],
  // other readers of the reader's paid garden, for the reader's revenue splits
  [204, 'COL202506120830', coll(36), '2', '2025-06-12 08:30:41'],
  [205, 'COL202506131502', coll(36), '2', '2025-06-13 15:02:09'],
  [207, 'COL202506150945', coll(36), '2', '2025-06-15 09:45:33'],
  [206, 'DOC202506160718', doc(36, '自动化日常任务的小脚本'), '2', '2025-06-16 07:18:00'],
  [207, 'MEM202506021200', member('年卡', 12, 299), '2', '2025-06-02 12:00:00'],
  // the member's longer history: renewals, documents, collections, knowledge generation, two unpaid
  [102, 'MEM202506200815', member('月卡', 1, 29), '1', '2025-06-20 08:15:03'],
  [102, 'DOC202506190930', doc(23, '设计动态批处理'), '1', '2025-06-19 09:30:48'],
  [102, 'DOC202506101230', doc(4, '读懂 EXPLAIN'), '2', '2025-06-10 12:30:16'],
  [102, 'KNO202506071930', knowledge('Kubernetes 运维知识图谱 · 知识生成', 19.9), '2', '2025-06-07 19:30:00'],
  [102, 'DOC202506011015', doc(15, '理解 RDB 与 AOF 的取舍'), '2', '2025-06-01 10:15:27'],
  [102, 'DOC202505260945', doc(12, '读懂 GC 日志'), '2', '2025-05-26 09:45:51'],
  [102, 'DOC202505201940', doc(22, '理解 Shuffle 的代价'), '2', '2025-05-20 19:40:09'],
  [102, 'DOC202505080912', doc(26, '用 map 汇总数据'), '2', '2025-05-08 09:12:33'],
  [102, 'KNO202505021015', knowledge('读书札记主题归纳 · 知识生成', 9.9), '2', '2025-05-02 10:15:00'],
  [102, 'DOC202504281733', doc(14, '设计安全的工具调用接口'), '2', '2025-04-28 17:33:20'],
  [102, 'DOC202504120821', doc(19, '设计稳定的接口契约'), '2', '2025-04-12 08:21:45'],
  [102, 'KNO202504101200', knowledge('数据库调优问答集 · 知识生成', 9.9), '2', '2025-04-10 12:00:10'],
  [102, 'COL202503151402', coll(32), '2', '2025-03-15 14:02:38'],
  [102, 'KNO202503051830', knowledge('前端工程化学习路线 · 知识生成', 9.9), '2', '2025-03-05 18:30:00'],
  [102, 'COL202502201010', coll(30), '2', '2025-02-20 10:10:10'],
  [102, 'DOC202502141120', doc(34, '实施最小权限'), '2', '2025-02-14 11:20:05'],
  [102, 'DOC202501201545', doc(8, '用 context 管理超时与取消'), '2', '2025-01-20 15:45:00'],
  [102, 'COL202501080915', coll(15), '2', '2025-01-08 09:15:42'],
  [102, 'MEM202303311948', member('年卡', 12, 299), '2', '2023-03-31 19:48:30'],
  [102, 'MEM202212310900', member('季卡', 3, 81), '2', '2022-12-31 09:00:12'],
  [102, 'MEM202209300830', member('季卡', 3, 81), '2', '2022-09-30 08:30:55'],
  // more readers of the reader's paid garden and its paid documents
  [202, 'DOC202506040932', doc(36, '.zshrc 逐行解读'), '2', '2025-06-04 09:32:18'],
  [205, 'DOC202506051410', doc(36, '自动化日常任务的小脚本'), '2', '2025-06-05 14:10:40'],
  [204, 'DOC202506081905', doc(36, '.zshrc 逐行解读'), '2', '2025-06-08 19:05:27'],
  [203, 'DOC202506092230', doc(36, 'Git 别名清单'), '2', '2025-06-09 22:30:02'],
  [202, 'COL202506141120', coll(36), '2', '2025-06-14 11:20:36'],
  [203, 'COL202506171648', coll(36), '2', '2025-06-17 16:48:11'],
  [206, 'COL202506180755', coll(36), '2', '2025-06-18 07:55:50'],
]

export function buildOrders(lookup: CatalogueLookup): OrderRecord[] {
  // Type, name and money are declared without a value because each case of the switch sets them; a
  // new kind of target must do so too. targetId and duration start as null, which is what orders
  // without a catalogue item, or without a membership term, keep.
  return seeds.map(([userId, orderId, target, status, createTime], i) => {
    let type: OrderType
    let docName: string
    let targetId: number | null = null
    let money: number
    let duration: number | null = null
    switch (target.kind) {
      case 'document': {
        const d = lookup.document(target.collectionId, target.name)
        // The price is read from the catalogue at build time, so changing a document's price also
        // changes its seeded orders and their splits.
        type = 'document'; docName = d.name; targetId = d.id; money = d.price
        break
      }
      case 'collection': {
        const c = lookup.collection(target.collectionId)
        type = 'collection'; docName = c.name; targetId = c.id; money = c.price
        break
      }
      case 'member':
        type = 'member'; docName = `会员${target.label}`; money = target.money; duration = target.months
        break
      case 'knowledge':
        type = 'knowledge'; docName = target.name; money = target.money
        break
    }
    return { id: 6001 + i, userId, orderId, docName, orderName: docName, type, targetId, status, money, duration, createTime }
  })
}

/**
 * Rounds to whole cents: 299 at a rate of 0.1 becomes 29.9.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100

/** Authors' share of a paid document or collection order. */
export const OWNER_SHARE_RATE = 0.7

/** The author of an order's document or collection, or null for memberships, knowledge and unknown targets. */
function ownerOf(order: OrderRecord, lookup: Pick<CatalogueLookup, 'collection' | 'documentById'>): number | null {
  // Membership and knowledge orders have no target, so they stop here before any lookup.
  if (order.targetId === null) return null
  try {
    if (order.type === 'collection') return lookup.collection(order.targetId).ownerUserId
    if (order.type === 'document') return lookup.documentById(order.targetId).ownerUserId
  } catch {
    // A lookup throws for an id it does not know; the order then counts as having no author
    // instead of breaking the whole run.
    return null
  }
  return null
}

/**
 * Copies name, type and amount from the order, so a split can be shown without looking the order
 * up again. Only the share is rounded.
 */
function splitRow(id: number, userId: number, o: OrderRecord, rate: number, createTime: string): SplitRecord {
  return { id, userId, orderId: o.orderId, orderType: o.type, docName: o.docName, shareAmount: round2(o.money * rate), orderAmount: o.money, shareRate: rate, createTime }
}

/**
 * A cashier payment just completed: the author of the bought document or collection gets their 70 % share,
 * unless the buyer is the author or the order already has its split. Returns the new row, if any.
 */
export function addOwnerSplit(data: SampleData, order: OrderRecord, now = new Date()): SplitRecord | null {
  if (order.status !== '2') return null
  // Looks in the current data rather than the seed catalogue, so items added since start-up are
  // found. A miss throws through missing, and ownerOf catches it as null.
  const owner = ownerOf(order, {
    collection: (id) => data.collections.find((c) => c.id === id) ?? missing(id),
    documentById: (id) => data.documents.find((d) => d.id === id) ?? missing(id),
  })
  if (owner === null || owner === order.userId) return null
  // Makes a repeated call for the same order harmless: the second one finds the row and returns
  // null.
  if (data.splits.some((s) => s.orderId === order.orderId && s.userId === owner)) return null
  // The floor of 7000 gives 7001 when the table is empty, the same start as in buildSplits.
  const id = nextIdAfter(data.splits.map((s) => s.id), 7000)
  const row = splitRow(id, owner, order, OWNER_SHARE_RATE, now.toISOString().slice(0, 19).replace('T', ' '))
  // Changes the caller's data set in place; the returned row is the same object as the stored one.
  data.splits.push(row)
  return row
}

/**
 * The return type never lets it stand after ?? in the lookups above without adding undefined to
 * their result.
 */
function missing(id: number): never {
  throw new Error(`unknown target ${id}`)
}

/**
 * Authors get 70 % of every paid order for their documents and collections;
 * the reader also gets 10 % of a membership bought through their promotion code.
 */
export function buildSplits(orders: OrderRecord[], lookup: CatalogueLookup): SplitRecord[] {
  const out: SplitRecord[] = []
  // The added Z reads the time as UTC and toISOString writes UTC, so the shift is the same in
  // every time zone: an order of 22:30:02 with one minute added gives 22:31:02. Ids follow the
  // length of out, so skipped orders leave no gaps.
  const push = (userId: number, o: OrderRecord, rate: number, minutesLater: number) => {
    const when = new Date(Date.parse(`${o.createTime.replace(' ', 'T')}Z`) + minutesLater * 60_000)
    out.push(splitRow(7001 + out.length, userId, o, rate, when.toISOString().slice(0, 19).replace('T', ' ')))
  }
  for (const o of orders) {
    if (o.status !== '2') continue
    const owner = ownerOf(o, lookup)
    // A membership has no owner and therefore falls to the promotion branch, which matches one
    // order id: 299 at 10 % gives 29.9, dated five minutes after the order.
    if (owner !== null) push(owner, o, OWNER_SHARE_RATE, 1)
    else if (o.orderId === 'MEM202506021200') push(101, o, 0.1, 5)
  }
  return out
}
