import type { CollectionRecord, DocumentRecord, OrderRecord, OrderType, SplitRecord } from './types'

export interface CatalogueLookup {
  collection(id: number): CollectionRecord
  /** A document of a collection, found by its name. */
  document(collectionId: number, name: string): DocumentRecord
  documentById(id: number): DocumentRecord
}

type Target =
  | { kind: 'document'; collectionId: number; name: string }
  | { kind: 'collection'; collectionId: number }
  | { kind: 'member'; label: string; months: number; money: number }
  | { kind: 'knowledge'; name: string; money: number }

type Seed = [userId: number, orderId: string, target: Target, status: '1' | '2', createTime: string]

const doc = (collectionId: number, name: string): Target => ({ kind: 'document', collectionId, name })
const coll = (collectionId: number): Target => ({ kind: 'collection', collectionId })
const member = (label: string, months: number, money: number): Target => ({ kind: 'member', label, months, money })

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
]

export function buildOrders(lookup: CatalogueLookup): OrderRecord[] {
  return seeds.map(([userId, orderId, target, status, createTime], i) => {
    let type: OrderType
    let docName: string
    let targetId: number | null = null
    let money: number
    let duration: number | null = null
    switch (target.kind) {
      case 'document': {
        const d = lookup.document(target.collectionId, target.name)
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

const round2 = (n: number): number => Math.round(n * 100) / 100

/**
 * Authors get 70 % of every paid order for their documents and collections;
 * the reader also gets 10 % of a membership bought through their promotion code.
 */
export function buildSplits(orders: OrderRecord[], lookup: CatalogueLookup): SplitRecord[] {
  const out: SplitRecord[] = []
  const push = (userId: number, o: OrderRecord, rate: number, minutesLater: number) => {
    const when = new Date(Date.parse(`${o.createTime.replace(' ', 'T')}Z`) + minutesLater * 60_000)
    out.push({
      id: 7001 + out.length,
      userId,
      orderId: o.orderId,
      orderType: o.type,
      docName: o.docName,
      shareAmount: round2(o.money * rate),
      orderAmount: o.money,
      shareRate: rate,
      createTime: when.toISOString().slice(0, 19).replace('T', ' '),
    })
  }
  for (const o of orders) {
    if (o.status !== '2') continue
    if (o.type === 'collection' && o.targetId !== null) push(lookup.collection(o.targetId).ownerUserId, o, 0.7, 1)
    else if (o.type === 'document' && o.targetId !== null) push(lookup.documentById(o.targetId).ownerUserId, o, 0.7, 1)
    else if (o.orderId === 'MEM202506021200') push(101, o, 0.1, 5)
  }
  return out
}
