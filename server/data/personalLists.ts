// The reader's own lists, enough to page through: uploaded collections in every review state,
// favourites of documents, gardens and featured collections, and comments on several documents.
import type { CatalogueLookup } from './orders'
import type { FavoriteRecord, UploadedCollection } from './types'

/**
 * The last three fields belong to the review and may be left off from the right. Rows with status
 * '0' are still waiting and have none of them; '1' is approved and '2' rejected. As the tuple is
 * positional, a review without a comment or an auditor must hold that place with an empty string,
 * otherwise the review time would slide into the wrong field.
 */
type UploadSeed = [name: string, fileSize: number, status: UploadedCollection['status'], createTime: string, auditComment?: string, auditor?: string, auditTime?: string]

/**
 * Row order sets the ids: the first row becomes 8506 and the twentieth 8525, so a row added
 * anywhere but at the end shifts those after it. The rows run from newest to oldest. Some reviewed
 * rows have an empty comment, an empty auditor or both, which gives the table those display cases
 * as well.
 */
const uploadSeeds: UploadSeed[] = [
  ['Kubernetes 排障手册', 1204, '1', '2025-06-16 20:12:00', '案例丰富，排障思路清晰。', '韩默', '2025-06-17 10:30:00'],
  ['SQL 调优实战笔记', 532, '0', '2025-06-16 09:40:00'],
  ['前端性能优化 30 讲', 968, '2', '2025-06-15 22:18:00', '第 12 讲起的内容来源不明，请注明出处后重新提交。', '周屿', '2025-06-16 14:05:00'],
  ['设计模式图解', 745, '1', '2025-06-14 19:55:00', '', '林乔', '2025-06-15 09:12:00'],
  ['机器学习面试题精选', 410, '0', '2025-06-14 08:30:00'],
  ['Git 工作流最佳实践', 188, '1', '2025-06-12 21:02:00', '通过。', '韩默', '2025-06-13 11:40:00'],
  ['计算机网络复习提纲', 276, '2', '2025-06-11 23:10:00', '内容过于简略，建议补充示例。', '', '2025-06-12 16:20:00'],
  ['Docker 镜像瘦身指南', 312, '1', '2025-06-10 18:45:00', '实用。', '周屿', '2025-06-11 09:00:00'],
  ['操作系统原理速记', 654, '0', '2025-06-09 22:33:00'],
  ['正则表达式 60 例', 97, '1', '2025-06-08 20:20:00', '', '', '2025-06-09 10:10:00'],
  ['分布式事务笔记', 823, '2', '2025-06-07 13:15:00', '与已发布的《分布式系统设计模式》大量重合。', '林乔', '2025-06-08 15:45:00'],
  ['Vim 从入门到精通', 230, '1', '2025-06-05 21:48:00', '排版整齐，示例可运行。', '韩默', '2025-06-06 09:30:00'],
  ['数据结构可视化讲义', 1530, '0', '2025-06-04 19:05:00'],
  ['云服务器安全加固清单', 144, '1', '2025-06-02 22:40:00', '通过，建议补充 SSH 密钥轮换。', '周屿', '2025-06-03 10:50:00'],
  ['LeetCode 高频题解', 1890, '2', '2025-05-31 23:55:00', '题解版权存疑，请改写为自己的思路后重新提交。', '韩默', '2025-06-01 14:00:00'],
  ['Nginx 配置片段集', 165, '1', '2025-05-26 20:30:00', '', '林乔', '2025-05-27 09:20:00'],
  ['读书笔记：代码整洁之道', 402, '0', '2025-05-24 10:18:00'],
  ['Prometheus 告警规则集', 286, '1', '2025-05-22 21:12:00', '规则可直接复用，已通过。', '周屿', '2025-05-23 10:05:00'],
  ['浏览器工作原理', 712, '1', '2025-05-17 19:40:00', '图示清楚。', '韩默', '2025-05-18 11:25:00'],
  ['个人年度技术复盘', 58, '2', '2025-05-12 22:05:00', '以个人总结为主，不适合作为公开文集。', '林乔', '2025-05-13 09:45:00'],
]

/** Twenty more uploads of the reader (ids from 8506), in the table's shape. */
export const readerUploads: UploadedCollection[] = uploadSeeds.map(([name, fileSize, status, createTime, auditComment = '', auditor = '', auditTime = ''], i) => ({
  id: 8506 + i,
  userId: 101,
  name,
  fileSize,
  status,
  auditComment,
  auditor,
  auditTime,
  createTime,
}))

/** A favourite by the reader: a document of a collection (by its name), or a collection. */
export type FavoriteSeed = { document: [collectionId: number, name: string]; createTime: string } | { collectionId: number; createTime: string }

/** Appended to the favourites table after the older rows, so their ids stay as they were. */
export const readerFavoriteSeeds: FavoriteSeed[] = [
  { document: [4, '读懂 EXPLAIN'], createTime: '2025-06-16 22:06:00' },
  { document: [6, '一致性哈希'], createTime: '2025-06-15 21:40:00' },
  { collectionId: 39, createTime: '2025-06-15 08:12:00' },
  { document: [7, '响应式原理：ref 与 reactive'], createTime: '2025-06-13 20:35:00' },
  { collectionId: 13, createTime: '2025-06-12 22:18:00' },
  { document: [8, '用 context 管理超时与取消'], createTime: '2025-06-11 19:02:00' },
  { collectionId: 40, createTime: '2025-06-10 07:50:00' },
  { collectionId: 24, createTime: '2025-06-08 21:30:00' },
  { document: [27, '正确存储口令'], createTime: '2025-06-07 23:11:00' },
  { collectionId: 41, createTime: '2025-06-06 18:26:00' },
  { document: [15, '选对数据结构'], createTime: '2025-06-05 20:44:00' },
  { collectionId: 29, createTime: '2025-06-01 09:15:00' },
  { document: [24, '掌握条件类型与 infer'], createTime: '2025-05-28 22:03:00' },
  { collectionId: 37, createTime: '2025-05-25 16:40:00' },
  { collectionId: 20, createTime: '2025-05-20 10:22:00' },
  { document: [29, '理解 HNSW 与 IVF 的差异'], createTime: '2025-05-10 21:18:00' },
  { collectionId: 27, createTime: '2025-04-28 19:36:00' },
]

/** [docId, content, createTime, replies by others: [userId, content, createTime]] */
export type ReaderCommentSeed = [docId: number, content: string, createTime: string, replies?: Array<[userId: number, content: string, createTime: string]>]

/** The reader's comments, besides the one seeded on 1402. */
export const readerCommentSeeds: ReaderCommentSeed[] = [
  [1306, '检索前先做查询改写，召回率提升很明显，推荐大家试试。', '2025-06-17 21:05:00', [
    [203, '是的，改写和多路召回配合效果更好。', '2025-06-17 22:10:00'],
  ]],
  [1306, '分块大小那一节能不能再给一些经验值？', '2025-06-17 21:12:00'],
  [1405, 'EXPLAIN 里 Extra 列的解释太有用了。', '2025-06-16 22:08:00'],
  [1102, '第三条规则配合 drop 的例子一下就懂了。', '2025-06-18 08:35:00', [
    [201, '谢谢支持，后面章节会讲 Drop trait 的细节。', '2025-06-18 09:20:00'],
  ]],
  [1602, '虚拟节点的数量一般怎么选？', '2025-06-15 21:45:00'],
  [1702, 'ref 解包的规则终于理清了。', '2025-06-13 20:40:00'],
  [1806, 'context 的取消传播图画得很清楚。', '2025-06-11 19:10:00'],
  [1502, '学习率衰减那部分要是有代码就更好了。', '2025-06-10 20:05:00'],
  [2302, '这一篇把 RAG 的动机讲透了。', '2025-06-09 21:30:00'],
  [4501, '自己的笔记，记一下 E0502 的常见场景。', '2025-06-08 22:00:00'],
  [3705, 'GCM 和 CBC 的对比表格收藏了。', '2025-06-07 23:20:00'],
  [2505, '跳表的示意图很直观。', '2025-06-05 20:50:00'],
  [3405, 'infer 的几个例子循序渐进，写得好。', '2025-05-28 22:10:00'],
]

/** The favourites table with the reader's seeds appended, numbered on from the highest id. */
export function withReaderFavorites(favorites: FavoriteRecord[], lookup: CatalogueLookup): FavoriteRecord[] {
  // Starts from 8100, so an empty table still yields 8101 as the first new id, and a table whose
  // highest id is 8105 goes on with 8106. Taking the highest id rather than the length keeps ids
  // unique even when the existing rows have gaps or are not in id order.
  let nextId = favorites.reduce((max, f) => Math.max(max, f.id), 8100)
  // The callback advances nextId as it goes, so ids follow the order of the seeds. Those run from
  // newest to oldest, which means that a higher id among the added rows is an earlier favourite;
  // sort by createTime, not by id, to get them in time order.
  const added = readerFavoriteSeeds.map((seed): FavoriteRecord => {
    nextId += 1
    // The presence of the document key tells the two seed shapes apart and lets TypeScript narrow
    // to the tuple, which is spread into the lookup as collection id and name. Type 1 marks a
    // document and makes targetId a document id.
    if ('document' in seed) return { id: nextId, userId: 101, type: 1, targetId: lookup.document(...seed.document).id, createTime: seed.createTime }
    // Type 2 makes targetId a collection id. The two kinds of id share one field, so targetId has
    // a meaning only together with type. The result of either lookup is used unchecked, so a seed
    // has to name something that is in the catalogue.
    return { id: nextId, userId: 101, type: 2, targetId: lookup.collection(seed.collectionId).id, createTime: seed.createTime }
  })
  // Builds a new array with the older rows first and leaves the one passed in as it was, so
  // callers have to use the return value.
  return [...favorites, ...added]
}
