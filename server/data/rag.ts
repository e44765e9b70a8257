// Sample data of the question-answering chat: models with their quotas, the member's conversations in
// the varied shapes the server has sent over the years, and a conversation log for the statistics.
import { MEMBER_ID } from './users'
import { addDays } from './text'

export interface RagModelDefinition {
  value: string
  label: string
  /** Questions allowed; 0 for no quota. */
  times: number
}

/**
 * buildStats picks models by position, so adding or reordering entries changes which model each
 * statistics row names. Only the two models with a non-zero times get a quota row in buildRagData.
 */
export const RAG_MODELS: RagModelDefinition[] = [
  { value: 'deep-reasoning', label: '深度推理模型', times: 20 },
  { value: 'qa-standard', label: '通用问答模型', times: 0 },
  { value: 'long-context', label: '长文档模型', times: 3 },
]

/**
 * Must equal a value in RAG_MODELS; its times is 0, so chats on the default model have no quota to
 * run out of.
 */
export const RAG_DEFAULT_MODEL = 'qa-standard'

/** How a stored conversation is written out in the list: the older records lack some fields. */
export type RagRowShape = 'full' | 'updateOnly' | 'createOnly' | 'idOnly'

export interface RagTurn {
  messageUser: string
  messageAi: string
}

/**
 * The record keeps all its fields whatever its shape says: even an idOnly conversation has its
 * title, both times and its history here. Leaving fields out is up to the code that writes the
 * list.
 */
export interface RagConversation {
  sessionId: string
  userId: number
  title: string
  preview: string
  /**
   * May name a model that RAG_MODELS does not list, as the conversation with legacy-model-2023
   * does, so a lookup by this value can come back empty.
   */
  selectedModel: string
  /** JSON array text, or "3,5" as older records hold it. */
  selectedCollections: string
  chatHistory: RagTurn[]
  createTime: string
  updateTime: string
  shape: RagRowShape
}

export interface RagQuota {
  userId: number
  model: string
  /**
   * Questions left, not questions used: 18 beside a times of 20 means two are spent.
   */
  remaining: number
}

/** One finished conversation of the statistics log. */
export interface RagStatEntry {
  userId: number
  /** "YYYY-MM-DD HH:mm:ss" local time of the server. */
  at: string
  model: string
  collectionName: string
  messages: number
}

export interface RagData {
  conversations: RagConversation[]
  quotas: RagQuota[]
  stats: RagStatEntry[]
}

const turn = (messageUser: string, messageAi: string): RagTurn => ({ messageUser, messageAi })

/**
 * Held without userId, which buildRagData adds. The entries run from newest to oldest and between
 * them cover each row shape, both ways of writing selectedCollections, an empty collection list,
 * an unlisted model and a blank title with a blank preview. Keep those cases when editing the
 * texts.
 */
const MEMBER_CONVERSATIONS: Omit<RagConversation, 'userId'>[] = [
  {
    sessionId: '7d3f1c2e-0b8a-4f51-9c7e-5a1d2b3c4e01',
    title: 'Rust 借用检查器为什么拒绝这段代码',
    preview: '可变借用与不可变借用不能同时存在……',
    selectedModel: 'deep-reasoning',
    selectedCollections: '[1]',
    chatHistory: [
      turn('为什么 vec.push 之后不能再用之前取到的引用？', '因为 push 可能让 Vec 重新分配内存，之前的引用会指向已释放的缓冲区；借用检查器在编译期就拒绝了这种可能。'),
      turn('那怎么改比较好？', '先取下标而不是引用，或者把读取放到 push 之前完成；需要长期持有时可以改用索引或 Rc<RefCell<T>>。'),
    ],
    createTime: '2026-12-20 09:12:00',
    updateTime: '2026-12-20 09:20:00',
    shape: 'full',
  },
  {
    sessionId: '7d3f1c2e-0b8a-4f51-9c7e-5a1d2b3c4e02',
    title: 'Kubernetes 滚动发布的参数怎么定',
    preview: 'maxSurge 与 maxUnavailable 的取舍',
    selectedModel: 'qa-standard',
    selectedCollections: '3,5',
    chatHistory: [
      turn('maxSurge 和 maxUnavailable 一般设多少？', '常见做法是 maxSurge 25%、maxUnavailable 0：先多起新副本再下线旧副本，发布期间容量不下降。'),
      turn('副本只有 2 个呢？', '副本少时按整数算更直观：maxSurge 1、maxUnavailable 0，每次只替换一个副本。'),
      turn('要配合就绪探针吗？', '要。没有就绪探针，新副本一启动就会接流量，滚动发布就失去了保护作用。'),
    ],
    createTime: '2026-12-18 20:01:00',
    updateTime: '2026-12-18 20:15:00',
    shape: 'full',
  },
  {
    sessionId: '7d3f1c2e-0b8a-4f51-9c7e-5a1d2b3c4e03',
    title: '向量检索的召回率',
    preview: '分块大小与重叠对召回的影响',
    selectedModel: 'legacy-model-2023',
    selectedCollections: '[4]',
    chatHistory: [turn('分块大小会影响召回率吗？', '会。块太大语义被稀释，块太小上下文不足；一般从 300 到 500 字、10% 左右的重叠开始调。')],
    createTime: '2026-12-10 14:40:00',
    updateTime: '2026-12-10 14:42:00',
    shape: 'full',
  },
  {
    sessionId: '7d3f1c2e-0b8a-4f51-9c7e-5a1d2b3c4e04',
    title: 'B+ 树索引的页分裂',
    preview: '顺序插入与随机插入的差别',
    selectedModel: 'qa-standard',
    selectedCollections: '[]',
    chatHistory: [
      turn('为什么自增主键插入更快？', '自增主键总是追加到最右侧的叶子页，页写满才分裂一次；随机主键会在中间频繁分裂，产生大量碎片。'),
      turn('UUID 主键怎么办？', '可以用按时间排序的 UUID（如 v7），或者另设自增的聚簇键，把 UUID 放在二级索引上。'),
    ],
    createTime: '2026-11-30 10:00:00',
    updateTime: '2026-12-01 08:30:00',
    shape: 'updateOnly',
  },
  {
    sessionId: '7d3f1c2e-0b8a-4f51-9c7e-5a1d2b3c4e05',
    title: '前端首屏优化清单',
    preview: '按路由拆包与关键资源预加载',
    selectedModel: 'long-context',
    selectedCollections: '[5]',
    chatHistory: [turn('首屏优化先做哪几件事？', '先量：看首屏实际下载了什么；再拆：按路由拆包、推迟非首屏组件；最后压：开启 brotli 并给静态资源长缓存。')],
    createTime: '2026-11-21 16:05:00',
    updateTime: '2026-11-21 16:09:00',
    shape: 'createOnly',
  },
  {
    sessionId: '7d3f1c2e-0b8a-4f51-9c7e-5a1d2b3c4e06',
    title: '',
    preview: '',
    selectedModel: 'qa-standard',
    selectedCollections: '[1,3]',
    chatHistory: [turn('帮我总结一下所有权的三条规则', '每个值有且只有一个所有者；所有者离开作用域时值被释放；同一时间要么一个可变借用，要么多个不可变借用。')],
    createTime: '2026-11-02 11:11:00',
    updateTime: '2026-11-02 11:12:00',
    shape: 'full',
  },
  {
    sessionId: '7d3f1c2e-0b8a-4f51-9c7e-5a1d2b3c4e07',
    title: '零信任网络的落地顺序',
    preview: '先身份，再设备，最后是网络分段',
    selectedModel: 'deep-reasoning',
    selectedCollections: '[7]',
    chatHistory: [
      turn('零信任从哪里开始做？', '从统一身份开始：所有访问先经过同一个身份提供方和多因素认证，再逐步加入设备状态和细粒度授权。'),
      turn('网络分段还需要吗？', '需要，但它是最后一道防线：身份和授权做好之后，分段用来限制被攻破后的横向移动。'),
    ],
    createTime: '2026-10-15 19:30:00',
    updateTime: '2026-10-15 19:41:00',
    shape: 'idOnly',
  },
  {
    sessionId: '7d3f1c2e-0b8a-4f51-9c7e-5a1d2b3c4e08',
    title: 'Go 的 context 取消',
    preview: '超时与取消如何层层传递',
    selectedModel: 'qa-standard',
    selectedCollections: '[2]',
    chatHistory: [
      turn('context 取消后 goroutine 会自动退出吗？', '不会。取消只是关闭 Done 通道，goroutine 要自己在 select 里监听 ctx.Done() 并返回。'),
      turn('超时怎么层层传递？', '用 context.WithTimeout 从父 context 派生，子 context 的截止时间不会晚于父 context，取消沿着树向下传播。'),
      turn('HTTP 请求里怎么用？', '用 http.NewRequestWithContext 把 ctx 交给请求，客户端断开或超时时请求会被取消。'),
    ],
    createTime: '2026-09-28 08:20:00',
    updateTime: '2026-09-28 08:35:00',
    shape: 'full',
  },
]

const STAT_COLLECTIONS = ['深入理解 Rust 所有权', 'Kubernetes 生产实践', '大模型应用开发', '数据库内核漫谈', '现代前端工程化']

/** The member's finished conversations over the last 120 days, spread so every period tells a different story. */
function buildStats(today: string): RagStatEntry[] {
  const entries: RagStatEntry[] = []
  // Denser lately: every day of the last week, every other day of the month, every fifth day further back.
  for (let day = 0; day < 120; day++) {
    // Days 0 to 6 all count, then the even days 8 to 28, then 30, 35 and so on up to 115.
    const take = day < 7 ? true : day < 30 ? day % 2 === 0 : day % 5 === 0
    if (!take) continue
    // The last week gets one, two or three conversations a day in turn, 13 in all; older days that
    // are taken get one each.
    const perDay = day < 7 ? 1 + (day % 3) : 1
    for (let k = 0; k < perDay; k++) {
      // Spacing days three apart keeps i unique, because k never exceeds 2. Day 5 with k = 1 gives
      // i = 16: model index 1, collection index 1 and 2 + 1 * 2 = 4 messages. With three models
      // the model index equals k, so a day's first conversation is on the first model.
      const i = day * 3 + k
      // The time is counted in minutes from today, which must therefore be a midnight: k = 0, 1, 2
      // land on 09:00, 10:00 and 11:00 of the day that lies day days back.
      entries.push({
        userId: MEMBER_ID,
        at: addDays(today, -day, 60 * (9 + k)),
        model: RAG_MODELS[i % RAG_MODELS.length].value,
        collectionName: STAT_COLLECTIONS[i % STAT_COLLECTIONS.length],
        messages: 2 + (i % 5) * 2,
      })
    }
  }
  // Days run from newest to oldest but the hours within a day run forward, so the list is not
  // sorted by time.
  return entries
}

/** The server's "today" at midnight, as the statistics count days. */
export function statsToday(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  // Uses the local calendar day. addDays then reads this text as UTC and writes it back as UTC, so
  // the clock time survives and no daylight saving change can move an entry.
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} 00:00:00`
}

/**
 * Each call copies the conversations and their turns, so a caller may append to or edit a history
 * without touching the constants above. The statistics are laid out back from the day of the call,
 * while the conversations keep their fixed dates.
 */
export function buildRagData(): RagData {
  return {
    conversations: MEMBER_CONVERSATIONS.map((c) => ({ ...c, userId: MEMBER_ID, chatHistory: c.chatHistory.map((t) => ({ ...t })) })),
    quotas: [
      { userId: MEMBER_ID, model: 'deep-reasoning', remaining: 18 },
      { userId: MEMBER_ID, model: 'long-context', remaining: 1 },
    ],
    stats: buildStats(statsToday()),
  }
}
