/*
 * Holds garden quotas per user and the seeds of further garden collections. seed() expands a short
 * positional row into a full CollectionSeed with the values these gardens share, and index.ts
 * turns each result into documents and a collection record. Ids 61 to 74 have no hand-written
 * outline, so they get the default garden tree, with the three highlights as its first three
 * titles. The exception is EMPTY_GARDEN_ID, whose seed is complete but yields no documents. The
 * quotas are plain data, and nothing here enforces them.
 */
import type { CollectionSeed } from './collections'
import type { GardenQuota } from './types'

/** Quota of a user without an entry of their own. */
export const defaultGardenQuota: Omit<GardenQuota, 'userId'> = {
  maxCollections: 3,
  maxDocumentsPerCollection: 30,
  maxCharsPerDocument: 20000,
  isAdmin: false,
}

/**
 * User 206 has no row and so comes under the default, whose limit of 3 collections is already met
 * by gardens 65, 72 and 75 below. A limit of -1 is a marker, not a number to compare with: a test
 * such as count >= max would hold at once, so isAdmin has to be checked first.
 */
export const gardenQuotas: GardenQuota[] = [
  { userId: 101, maxCollections: 5, maxDocumentsPerCollection: 50, maxCharsPerDocument: 50000, isAdmin: false },
  { userId: 102, maxCollections: 20, maxDocumentsPerCollection: 200, maxCharsPerDocument: 100000, isAdmin: false },
  // An administrator: quotas do not apply.
  { userId: 201, maxCollections: -1, maxDocumentsPerCollection: -1, maxCharsPerDocument: -1, isAdmin: true },
  { userId: 205, maxCollections: 1, maxDocumentsPerCollection: 30, maxCharsPerDocument: 15000, isAdmin: false },
]

// ---------------------------------------------------------------- more garden collections

function seed(
  id: number, name: string, ownerUserId: number, cover: string, topic: string, lang: string,
  description: string, highlights: string[],
  stats: [views: number, favorites: number, createTime: string, updateTime: string],
): CollectionSeed {
  // Order matters in this tuple: swapping views and favorites, or the two times, would still
  // compile. createTime must not be later than updateTime, because the document times are spread
  // between them.
  const [views, favorites, createTime, updateTime] = stats
  // Access '1' matches neither code handled in buildCollectionDocuments, so the documents of these
  // gardens stay free at price 0. Because the source is 'garden', they also get no section numbers
  // and no level tags. The topic appears in generated texts, and lang picks the sample snippet.
  return {
    id, name, ownerUserId, access: '1', price: 0, source: 'garden', groupId: null, categoryId: null, cover, topic, lang,
    description, highlights, audience: '对同一主题感兴趣、想看看真实学习过程的读者。', views, favorites, createTime, updateTime,
  }
}

/** A garden just created: it has no documents yet. */
export const EMPTY_GARDEN_ID = 75

/** Gardens beyond the first eight, so that the garden lists page at 8 and at 12; some have no cover. */
export const gardenSeeds: CollectionSeed[] = [
  seed(61, '青岚的 Kotlin 协程笔记', 102, 'garden.svg', '协程', 'text',
    '从回调到挂起函数，一步步弄懂结构化并发和协程作用域。',
    ['挂起函数是怎么编译的', '作用域与取消', 'Flow 的背压'], [1820, 73, '2025-03-01 10:00:00', '2025-06-17 21:00:00']),
  seed(62, '周末 Linux 内核漫游', 202, 'linux.svg', '内核', 'c',
    '每个周末读一小段内核源码：进程调度、内存管理和文件系统。',
    ['CFS 调度器一瞥', '伙伴系统与 slab', 'VFS 的四个对象'], [2650, 121, '2024-11-02 10:00:00', '2025-06-14 09:00:00']),
  seed(63, '提示词实验记录', 203, '', '提示词', 'text',
    '同一个任务换十种写法，记录输出质量的变化和原因。',
    ['角色设定有没有用', '少样本示例的顺序', '让模型先列提纲'], [3980, 265, '2025-01-20 10:00:00', '2025-06-13 18:30:00']),
  seed(64, 'SQL 慢查询诊疗室', 204, 'database.svg', '慢查询', 'sql',
    '收集真实遇到的慢查询，逐条分析执行计划和改写思路。',
    ['隐式类型转换', '深分页的改写', '统计信息过期'], [2210, 140, '2024-12-01 10:00:00', '2025-06-12 08:00:00']),
  seed(65, '架构图手绘课', 206, '', '架构图', 'text',
    '用白板工具画出清楚的架构图：分层、标注、配色和留白。',
    ['先画边界再画组件', '箭头只表达一种关系', '一张图只讲一件事'], [1340, 58, '2025-02-14 10:00:00', '2025-06-10 22:00:00']),
  seed(66, '通勤路上读论文', 207, 'ai.svg', '论文', 'text',
    '每天地铁上读一篇短论文，写下三句话的摘要。',
    ['怎样十分钟读完一篇', '摘要的三句话模板', '值得精读的信号'], [970, 33, '2025-04-18 10:00:00', '2025-06-09 08:15:00']),
  seed(67, 'Go 微服务踩坑集', 201, 'go.svg', '微服务', 'go',
    '在生产环境里维护 Go 微服务时遇到的超时、重试和连接池问题。',
    ['context 超时的传递', '重试风暴', 'HTTP 连接池参数'], [4410, 287, '2024-10-12 10:00:00', '2025-06-07 20:00:00']),
  seed(68, '我的 Neovim 配置演化史', 102, '', 'Neovim', 'text',
    '从一份 vimrc 到 Lua 配置，记录每次调整的理由。',
    ['插件管理器的更替', 'LSP 的配置', '键位设计原则'], [760, 29, '2025-05-05 10:00:00', '2025-06-05 10:00:00']),
  seed(69, 'Kubernetes 排障手帐', 202, 'cloud.svg', '排障', 'yaml',
    'Pod 起不来、服务连不上、节点压力大：每种情况的排查路线图。',
    ['CrashLoopBackOff 的五种原因', 'Service 与 Endpoint', '节点驱逐'], [3310, 198, '2024-09-22 10:00:00', '2025-06-03 19:00:00']),
  seed(70, '数据可视化小练习', 203, '', '可视化', 'python',
    '每周用一个公开数据集做一张图，练习选择图表类型和讲故事。',
    ['柱状图还是折线图', '颜色的克制', '标题就是结论'], [1150, 47, '2025-03-30 10:00:00', '2025-05-28 10:00:00']),
  seed(71, 'Rust 嵌入式入门日志', 201, 'rust.svg', '嵌入式', 'rust',
    '用一块开发板从点灯开始，学习 no_std 与外设驱动。',
    ['no_std 与 panic 处理', 'GPIO 与中断', '串口调试'], [2890, 176, '2024-08-15 10:00:00', '2025-05-20 10:00:00']),
  seed(72, '前端性能优化清单', 206, 'frontend.svg', '性能', 'javascript',
    '首屏、交互、动画三个方面的优化清单，附测量方法。',
    ['先测量再优化', '图片与字体', '长任务拆分'], [3760, 230, '2024-07-08 10:00:00', '2025-05-15 10:00:00']),
  seed(73, '安全编码备忘录', 204, 'security.svg', '安全编码', 'text',
    '注入、越权、敏感信息泄露：每一类问题的错误写法和正确写法。',
    ['参数化查询', '对象级权限检查', '日志里的密钥'], [2480, 154, '2024-06-01 10:00:00', '2025-05-08 10:00:00']),
  seed(74, '写给自己的技术周刊', 207, '', '周刊', 'text',
    '每周挑五篇值得读的技术文章，附上一句话点评。',
    ['选文标准', '一句话点评的写法', '年度回顾'], [890, 21, '2025-01-05 10:00:00', '2025-04-30 10:00:00']),
  seed(EMPTY_GARDEN_ID, '刚刚开垦的小花园', 206, '', '新花园', 'text',
    '新建的花园文集，还没有发布文档。',
    ['计划中的第一篇', '计划中的第二篇', '计划中的第三篇'], [12, 0, '2025-03-20 10:00:00', '2025-03-20 10:00:00']),
]
