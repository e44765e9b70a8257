/*
 * Supplies the sample users' activity: reading progress, favourites, uploaded collections and one
 * knowledge profile. Seeds refer to documents by collection id and name, and the builders turn
 * these into ids through the CatalogueLookup they are given, so the catalogue has to be built
 * first. Reading progress also takes in the entries that buildOverviewProgress makes from the same
 * lookup. Uploads need no lookup and are a plain constant.
 */
import type { CatalogueLookup } from './orders'
import { buildOverviewProgress } from './readingOverview'
import type {
  FavoriteRecord,
  KnowledgeDashboard,
  KnowledgeProfile,
  ReadingProgressEntry,
  ReadingStatus,
  UploadedCollection,
} from './types'

/**
 * The name is a lookup key, so it has to match the document's name in that collection exactly.
 * Status is given only where it should differ from what statusOf derives from the percentage.
 */
type ProgressSeed = [userId: number, collectionId: number, name: string, percent: number, scroll: number, updateTime: string, status?: ReadingStatus]

// Without an explicit status a document counts as completed from 80 %.
const statusOf = (percent: number): ReadingStatus => (percent >= 80 ? 'completed' : percent > 0 ? 'reading' : 'unread')

/**
 * The values cover the edges of statusOf: 79.6 stays reading, just under the limit of 80, while
 * 100 is completed.
 */
const progressSeeds: ProgressSeed[] = [
  [101, 1, '所有权的三条规则', 100, 2860, '2025-06-18 08:30:00'],
  [101, 1, '借用与生命周期', 46.5, 1320, '2025-06-18 08:58:00'],
  [101, 3, 'Transformer 注意力机制速览', 100, 3410, '2025-06-14 21:10:00'],
  [101, 3, '检索增强生成（RAG）流水线', 100, 3980, '2025-06-17 21:00:00'],
  [101, 3, '提示词工程清单', 20, 410, '2025-06-17 21:20:00'],
  [101, 4, 'B+ 树索引：从磁盘页说起', 100, 3120, '2025-06-16 21:30:00'],
  [101, 4, '读懂 EXPLAIN', 64.25, 1890, '2025-06-16 22:05:00'],
  [101, 5, '梯度下降与学习率', 79.6, 2210, '2025-06-10 20:00:00'],
  // An explicit status wins over the percentage.
  [101, 5, '概率与贝叶斯推断', 10, 200, '2025-06-10 20:30:00', 'completed'],
  [101, 6, 'Raft 共识算法图解', 100, 2540, '2025-06-04 22:00:00'],
  [101, 35, '借用检查器报错速查', 100, 900, '2025-06-16 22:40:00'],
  [102, 2, 'Pod 调度与资源配额', 100, 3300, '2025-06-18 09:30:00'],
  [102, 2, '滚动发布与回滚策略', 55, 1400, '2025-06-17 18:40:00'],
  [102, 1, '所有权的三条规则', 100, 2860, '2025-04-03 21:00:00'],
  [102, 1, '借用与生命周期', 100, 2700, '2025-04-04 21:00:00'],
  [102, 1, '智能指针：Box、Rc 与 RefCell', 32, 800, '2025-04-05 21:00:00'],
]

export function buildReadingProgress(lookup: CatalogueLookup): ReadingProgressEntry[] {
  // The seed's own status is taken first, then the derived one: 46.5 without a status gives
  // reading, 10 with completed stays completed. Overview entries follow the seeds, so the array is
  // not sorted by time.
  return progressSeeds.map(([userId, collectionId, name, percent, scroll, updateTime, status]) => ({
    userId,
    documentId: lookup.document(collectionId, name).id,
    collectionId,
    progressPercent: percent,
    scrollPosition: scroll,
    readingStatus: status ?? statusOf(percent),
    updateTime,
  })).concat(buildOverviewProgress(lookup))
}

export function buildFavorites(lookup: CatalogueLookup): FavoriteRecord[] {
  // Type 1 marks a document and type 2 a collection; targetId is read according to it. The as
  // const keeps the literal type that a plain number would lose.
  const docFav = (userId: number, collectionId: number, name: string, createTime: string) =>
    ({ userId, type: 1 as const, targetId: lookup.document(collectionId, name).id, createTime })
  const collFav = (userId: number, collectionId: number, createTime: string) =>
    ({ userId, type: 2 as const, targetId: lookup.collection(collectionId).id, createTime })
  // Ids follow the position, from 8101 for the first to 8109 for the ninth, so an entry put in the
  // middle renumbers those after it. Position says nothing of recency: user 101's collections run
  // from newest to oldest, user 102's entries the other way.
  return [
    docFav(101, 1, '所有权的三条规则', '2025-06-18 08:31:00'),
    docFav(101, 3, '检索增强生成（RAG）流水线', '2025-06-17 21:02:00'),
    collFav(101, 3, '2025-06-14 20:00:00'),
    collFav(101, 6, '2025-06-03 18:50:00'),
    collFav(101, 38, '2025-05-15 08:20:00'),
    collFav(101, 42, '2025-05-02 22:00:00'),
    collFav(101, 2, '2025-04-20 09:10:00'),
    collFav(102, 2, '2025-03-31 20:10:00'),
    docFav(102, 2, '滚动发布与回滚策略', '2025-06-17 18:45:00'),
  ].map((f, i) => ({ id: 8101 + i, ...f }))
}

/**
 * One array for the whole process, unlike the builders' results, which are new on each call. The
 * row with status '0' has no auditor, time or comment yet; row 8504 shows that status '1' can also
 * come with an empty comment.
 */
export const uploads: UploadedCollection[] = [
  { id: 8501, userId: 101, name: '个人效率工具箱', fileSize: 356, status: '1', auditComment: '内容原创、结构清晰，已通过。', auditor: '韩默', auditTime: '2025-05-29 10:00:00', createTime: '2025-05-28 14:20:00' },
  { id: 8502, userId: 101, name: 'Shell 一行命令合集', fileSize: 128, status: '2', auditComment: '部分内容与已有文集重复，请补充原创内容后重新提交。', auditor: '周屿', auditTime: '2025-05-20 16:28:00', createTime: '2025-05-19 22:10:00' },
  { id: 8503, userId: 101, name: 'Rust 练习题（第二辑）', fileSize: 842, status: '0', auditComment: '', auditor: '', auditTime: '', createTime: '2025-06-17 23:05:00' },
  { id: 8504, userId: 101, name: '我的 Rust 学习笔记', fileSize: 214, status: '1', auditComment: '', auditor: '林乔', auditTime: '2025-04-02 09:50:00', createTime: '2025-04-01 21:00:00' },
  { id: 8505, userId: 102, name: '会员的读书札记', fileSize: 497, status: '1', auditComment: '通过。', auditor: '韩默', auditTime: '2025-02-20 15:55:00', createTime: '2025-02-19 20:00:00' },
]

/**
 * Only the period count, the number in progress and the trend differ between periods; the other
 * figures are the same in week, month and total. Path percentages are written out, not calculated
 * from the counts.
 */
function dashboard(periodReadCount: number, inProgressCount: number, trend: [string, number][]): KnowledgeDashboard {
  return {
    periodReadCount,
    totalCompletedCount: 8,
    consecutiveReadDays: 4,
    totalActiveDays: 37,
    involvedCollectionCount: 6,
    inProgressCount,
    knowledgePathProgress: [
      { name: 'Rust 系统编程路线', ownerType: 'platform', readCount: 3, totalCount: 12, progressPercent: 25 },
      { name: '我的 RAG 入门路径', ownerType: 'user', readCount: 2, totalCount: 3, progressPercent: 66.5 },
    ],
    readTrend: trend.map(([statDate, readCount]) => ({ statDate, readCount })),
    domainDistribution: [
      { domainName: '编程语言', readCount: 4 },
      { domainName: '人工智能', readCount: 3 },
      { domainName: '数据与存储', readCount: 2 },
      { domainName: '架构与工程实践', readCount: 1 },
    ],
  }
}

export function buildKnowledge(lookup: CatalogueLookup): KnowledgeProfile[] {
  const d = (collectionId: number, name: string) => lookup.document(collectionId, name)
  // Only user 101 has a profile. Each periodReadCount equals the sum of its trend, which nothing
  // checks: the week gives 0+1+1+0+2+1+1 = 6, the month 2+3+2+4 = 11, the total 1+2+3+8 = 14.
  // Change both together.
  return [{
    userId: 101,
    dashboard: {
      week: dashboard(6, 3, [['2025-06-12', 0], ['2025-06-13', 1], ['2025-06-14', 1], ['2025-06-15', 0], ['2025-06-16', 2], ['2025-06-17', 1], ['2025-06-18', 1]]),
      month: dashboard(11, 3, [['2025-05-26', 2], ['2025-06-02', 3], ['2025-06-09', 2], ['2025-06-16', 4]]),
      total: dashboard(14, 3, [['2025-03', 1], ['2025-04', 2], ['2025-05', 3], ['2025-06', 8]]),
    },
    radar: {
      coveredItems: ['Rust 所有权', 'Transformer', 'RAG', 'B+ 树索引', '梯度下降'],
      gapDomains: [{ domainName: '云原生与运维' }, { domainName: '安全' }],
      suggestedExplore: ['Kubernetes 调度', 'Web 安全基础', '分布式共识'],
      recommendCollections: [
        { collectionId: 2, collectionName: 'Kubernetes 生产实践', reason: '补齐云原生方向的知识缺口', accessLabel: '会员' },
        { collectionId: 27, collectionName: '密码学工程基础', reason: '安全方向的入门之选', accessLabel: '' },
        { collectionId: 13, collectionName: 'RAG 系统工程实践', reason: '你读完了 RAG 流水线，可以继续深入', accessLabel: '会员' },
      ],
      recommendDocuments: [
        { documentId: d(1, '智能指针：Box、Rc 与 RefCell').id, documentName: '智能指针：Box、Rc 与 RefCell', collectionId: 1, accessible: false, reason: '接着读完所有权章节', accessLabel: '付费' },
        { documentId: d(6, '一致性哈希').id, documentName: '一致性哈希', collectionId: 6, accessible: true, reason: '分布式系统的第一课', accessLabel: '试读' },
        { documentId: d(5, '链式法则与反向传播').id, documentName: '链式法则与反向传播', collectionId: 5, accessible: true, reason: '与梯度下降一脉相承', accessLabel: '免费' },
      ],
    },
  }]
}
