/*
 * Holds the built-in catalogue of document collections and turns its compact entries into stored
 * collection records. While the module loads, two positional builders expand the literal entries
 * into full seeds, one for catalogued collections and one for personal ones that carry no group or
 * category. Later toCollectionRecord joins a seed with its documents and its owner, looks up
 * display names in the flat group list and the recursive category tree, and has the introduction
 * text written as Markdown or HTML. The seeds hold only keys and raw values, so names, counts and
 * cover paths are worked out at that conversion step. The conversion reads the shared arrays
 * without changing them.
 */
import type {
  CategoryNode,
  CollectionAccessType,
  CollectionGroup,
  CollectionRecord,
  CollectionSourceType,
  DocumentRecord,
  SampleUser,
} from './types'

/**
 * Has no trailing slash because toCollectionRecord adds one when it joins the file name:
 * 'rust.svg' becomes '/profile/upload/covers/rust.svg'.
 */
export const COVER_BASE = '/profile/upload/covers'

/**
 * Group ids are a separate number space from category ids although both use 1 to 7: group 2 is
 * '云原生与运维' while category 2 is '基础设施'. Seeds refer to these rows by id, so renumbering one means
 * updating every seed that uses it.
 */
export const groups: CollectionGroup[] = [
  { id: 1, name: '编程语言' },
  { id: 2, name: '云原生与运维' },
  { id: 3, name: '人工智能' },
  { id: 4, name: '数据与存储' },
  { id: 5, name: '前端与移动' },
  { id: 6, name: '架构与工程实践' },
  { id: 7, name: '安全' },
]

/**
 * Level and parentId are written by hand and not derived from the nesting, so moving a node means
 * changing both. The default children array is created anew on each call, so leaf nodes don't
 * share one array.
 */
function cat(id: number, name: string, level: number, parentId: number, children: CategoryNode[] = []): CategoryNode {
  return { id, name, level, parentId, children }
}

/**
 * Top-level nodes have level 1 and parentId 0. Child ids extend the parent's digits, as in 3, 31,
 * 311, which keeps them unique across the whole tree; findCategory depends on that because it
 * searches by id alone.
 */
export const categories: CategoryNode[] = [
  cat(1, '后端开发', 1, 0, [cat(11, 'Rust', 2, 1), cat(12, 'Go', 2, 1), cat(13, 'Java', 2, 1), cat(14, 'Python', 2, 1)]),
  cat(2, '基础设施', 1, 0, [cat(21, 'Kubernetes', 2, 2), cat(22, 'Linux', 2, 2), cat(23, '网络', 2, 2)]),
  cat(3, '人工智能', 1, 0, [
    cat(31, '大模型', 2, 3, [cat(311, 'RAG', 3, 31), cat(312, 'Agent', 3, 31)]),
    cat(32, '机器学习', 2, 3),
  ]),
  cat(4, '数据', 1, 0, [cat(41, '数据库', 2, 4), cat(42, '大数据', 2, 4)]),
  cat(5, '前端', 1, 0, [cat(51, 'Vue 与 TypeScript', 2, 5), cat(52, '移动端', 2, 5)]),
  cat(6, '工程方法', 1, 0, [cat(61, '架构设计', 2, 6), cat(62, '测试', 2, 6)]),
  cat(7, '安全', 1, 0),
]

/**
 * Depth-first search that tests a node before its children and returns the first match, so a
 * duplicate id further on would never be reached. The result is the node held in the tree, not a
 * copy. Looking up 311 passes through roots 1 and 2 without a hit, then descends 3, 31, 311.
 */
export function findCategory(nodes: CategoryNode[], id: number): CategoryNode | undefined {
  for (const n of nodes) {
    if (n.id === id) return n
    const inner = findCategory(n.children, id)
    // Return only on a hit. Returning the inner result unconditionally would end the search after
    // the first node's subtree, and id 21 under root 2 would not be found.
    if (inner) return inner
  }
  // Reached for an empty list as well, which is what ends the recursion at leaf nodes.
  return undefined
}

/**
 * One catalogue entry before it is joined with documents and owner. It has no document or trial
 * counts, since those are computed from the documents at conversion.
 */
export interface CollectionSeed {
  /**
   * Must be unique, but it says nothing about position in collectionSeeds: id 43 sits between 33
   * and 34. Search by id rather than indexing with it.
   */
  id: number
  name: string
  /**
   * Copied into the record as is. The displayed names and avatar come from the owner object passed
   * to toCollectionRecord, so the two have to describe the same user.
   */
  ownerUserId: number
  /** Shown author when it differs from the publisher. */
  author?: string
  /**
   * '0' is sold by one-time purchase, '2' is for members, and '1' adds no access section to the
   * brief. Only '0' leads to trial documents being counted.
   */
  access: CollectionAccessType
  /**
   * Not tied to access by the type. Every '0' seed has a price above zero and every '1' seed has
   * 0, but a '2' seed may carry one too: collection 2 costs 59.
   */
  price: number
  /**
   * Decides the record's visibilityType: 'garden' gives '2' and anything else gives '0'. It is
   * independent of access, so a garden entry can also be sold, as collection 36 is at 9.9.
   */
  source: CollectionSourceType
  /**
   * Chosen separately from the category, and the two need not cover the same area: collection 11
   * is in group 4 (数据与存储) but in category 14 (Python, under 后端开发).
   */
  groupId: number | null
  /**
   * May point at any level of the tree: 7 is a root, 11 a second-level node and 311 a third-level
   * one.
   */
  categoryId: number | null
  /**
   * File name only; the directory is added at conversion. An empty value stays empty there instead
   * of becoming a bare directory path.
   */
  cover: string
  description: string
  highlights: string[]
  audience: string
  /** Used in generated document titles and bodies. */
  topic: string
  /** Language of generated code samples. */
  lang: string
  /** "none": no brief at all; "html": the brief comes as briefHtml. */
  briefMode?: 'markdown' | 'html' | 'none'
  views: number
  favorites: number
  /**
   * Times are plain strings in the form 'YYYY-MM-DD HH:mm:ss'. They are never parsed here, and the
   * Markdown brief takes the date by cutting the first ten characters of updateTime, so a
   * different layout would show up in the text.
   */
  createTime: string
  updateTime: string
}

/**
 * Builds a seed with source 'collection' and requires both a group and a category. Several
 * neighbouring parameters share a type (price, groupId and categoryId, or cover, topic and lang),
 * so the compiler does not notice when two of them are swapped.
 */
function featured(
  id: number, name: string, ownerUserId: number, access: CollectionAccessType, price: number,
  groupId: number, categoryId: number, cover: string, topic: string, lang: string,
  description: string, highlights: string[], audience: string,
  stats: [views: number, favorites: number, createTime: string, updateTime: string],
  extra: Partial<CollectionSeed> = {},
): CollectionSeed {
  // The tuple is read by position. Types separate the two counts from the two times, but not views
  // from favorites or creation from update.
  const [views, favorites, createTime, updateTime] = stats
  // The extra fields are spread last so that they override anything set before them. They supply
  // the optional author and briefMode, for example { briefMode: 'html' } on collection 27.
  return {
    id, name, ownerUserId, access, price, source: 'collection', groupId, categoryId, cover, topic, lang,
    description, highlights, audience, views, favorites, createTime, updateTime, ...extra,
  }
}

/**
 * Builds a personal entry. It takes no extra argument, so these seeds never set author or
 * briefMode: they show the owner's nickname and get a Markdown brief.
 */
function garden(
  id: number, name: string, ownerUserId: number, access: CollectionAccessType, price: number,
  cover: string, topic: string, lang: string, description: string, highlights: string[],
  stats: [views: number, favorites: number, createTime: string, updateTime: string],
): CollectionSeed {
  const [views, favorites, createTime, updateTime] = stats
  // Null group and category become empty display names at conversion. The audience sentence is the
  // same for all garden entries because the brief always prints that section.
  return {
    id, name, ownerUserId, access, price, source: 'garden', groupId: null, categoryId: null, cover, topic, lang,
    description, highlights, audience: '对同一主题感兴趣、想看看真实学习过程的读者。', views, favorites, createTime, updateTime,
  }
}

/**
 * Positional example, collection 1: owner 201, access '0', price 39.9, group 1, category 11. Its
 * record then shows group '编程语言', category 'Rust' and a brief with a purchase section.
 */
export const collectionSeeds: CollectionSeed[] = [
  featured(1, '深入理解 Rust 所有权', 201, '0', 39.9, 1, 11, 'rust.svg', '所有权', 'rust',
    '从内存模型出发，把所有权、借用和生命周期讲透：编译器到底在检查什么，为什么这样设计，以及在真实项目里怎样与借用检查器和平相处。',
    ['理解移动语义与 Copy 类型的边界', '读懂生命周期标注与省略规则', '用智能指针建模共享与内部可变性'],
    '写过一段时间 Rust、经常和借用检查器“吵架”的开发者。', [18230, 1204, '2024-05-10 09:00:00', '2025-06-02 21:15:00']),
  featured(2, 'Kubernetes 生产实践', 202, '2', 59, 2, 21, 'cloud.svg', 'Kubernetes', 'yaml',
    '一线集群运维经验的系统整理：调度、资源配额、发布策略、可观测性与故障演练，每一章都配有可以直接套用的清单。',
    ['设计合理的 requests/limits 与配额', '用滚动发布和金丝雀降低变更风险', '建立节点与工作负载的排障路径'],
    '负责或即将负责生产集群的运维、SRE 与平台工程师。', [25410, 2318, '2024-03-18 10:30:00', '2025-06-10 18:40:00']),
  featured(3, '大模型应用开发手册', 203, '1', 0, 3, 31, 'ai.svg', '大模型应用', 'python',
    '面向工程师的大模型应用开发指南：从注意力机制的直觉，到提示词、检索增强生成和评测，帮你把演示级原型变成可上线的系统。',
    ['理解 Transformer 的关键计算', '搭建可评测的 RAG 流水线', '写出稳定、可维护的提示词'],
    '想在业务中落地大模型能力的后端与全栈工程师。', [40122, 5120, '2024-08-01 08:00:00', '2025-06-15 22:05:00']),
  featured(4, '数据库索引原理与调优', 204, '0', 29, 4, 41, 'database.svg', '索引', 'sql',
    '从磁盘页和 B+ 树讲起，解释索引为什么快、什么时候会失效，并给出一套基于执行计划的调优方法。',
    ['估算 B+ 树的高度与扫描代价', '读懂执行计划里的关键字段', '设计联合索引与覆盖索引'],
    '经常和慢查询打交道的后端开发与 DBA。', [15888, 1432, '2024-06-20 14:00:00', '2025-05-30 20:00:00']),
  featured(5, '机器学习中的数学', 203, '1', 0, 3, 32, 'ml.svg', '数学基础', 'python',
    '用尽量少的符号把机器学习里反复出现的数学讲清楚：导数与梯度、概率与贝叶斯、矩阵与最小二乘。',
    ['推导梯度下降的更新公式', '用贝叶斯公式做简单推断', '理解正则化的几何含义'],
    '数学有些生疏、想补齐基础的工程师与学生。', [22031, 3302, '2024-02-11 09:20:00', '2025-04-18 10:10:00']),
  featured(6, '分布式系统设计模式', 206, '0', 49, 6, 61, 'arch.svg', '分布式', 'go',
    '把分布式系统中最常用的模式拆开讲：分片、复制、共识、幂等与重试，每个模式都配有失败场景和取舍分析。',
    ['掌握一致性哈希与数据分片', '理解 Raft 的选主与日志复制', '为重试设计幂等接口'],
    '正在设计或维护多节点后端服务的工程师。', [19870, 2011, '2024-04-02 16:00:00', '2025-06-08 09:30:00']),
  featured(7, 'Vue 3 组合式 API 实战', 205, '1', 0, 5, 51, 'frontend.svg', '组合式 API', 'typescript',
    '以一个真实的后台项目为线索，讲清 ref、reactive、computed 与 watch 的边界，以及如何组织可复用的组合式函数。',
    ['理解响应式系统的依赖收集', '拆分与复用组合式函数', '规避常见的响应式丢失问题'],
    '从选项式 API 迁移、或刚开始写 Vue 3 的前端开发者。', [13320, 980, '2024-07-07 11:00:00', '2025-05-12 15:20:00']),
  featured(8, 'Go 并发编程实战', 201, '0', 35, 1, 12, 'go.svg', '并发', 'go',
    'goroutine、channel、select 与 context 的组合用法，配合竞态检测与性能分析，写出既正确又高效的并发代码。',
    ['掌握常见的并发模式', '用 context 管理超时与取消', '定位 goroutine 泄漏'],
    '已经会写 Go、希望把并发写对的后端开发者。', [16600, 1288, '2024-01-20 10:00:00', '2025-03-28 19:00:00']),
  featured(9, 'Linux 性能分析工具箱', 202, '2', 0, 2, 22, 'linux.svg', '性能分析', 'bash',
    '按 CPU、内存、磁盘、网络四条线整理性能排查工具和方法，附带每个工具输出的解读要点。',
    ['建立 USE 方法的排查顺序', '读懂 top、vmstat、iostat 的关键列', '用火焰图定位热点'],
    '需要在线上机器上排查性能问题的运维与后端工程师。', [11240, 860, '2024-05-28 13:00:00', '2025-02-14 17:45:00']),
  featured(10, 'TCP/IP 协议精要', 202, '1', 0, 2, 23, 'linux.svg', '网络协议', 'bash',
    '用抓包的方式重新认识 TCP/IP：握手与挥手、拥塞控制、TIME_WAIT 与常见的连接问题。',
    ['读懂三次握手与四次挥手的抓包', '理解拥塞窗口的变化', '排查连接超时与重置'],
    '想把网络基础打牢的开发与运维。', [9980, 1120, '2023-12-01 09:00:00', '2025-01-05 12:00:00']),
  featured(11, 'Python 数据分析入门', 204, '1', 0, 4, 14, 'python.svg', '数据分析', 'python',
    '以 pandas 为主线，从数据读取、清洗、分组聚合到可视化，完成三个完整的小型分析项目。',
    ['熟练使用 DataFrame 的常用操作', '处理缺失值与异常值', '画出清楚的统计图'],
    '需要处理表格数据的产品、运营与开发同学。', [20410, 2760, '2024-03-03 08:30:00', '2025-04-01 21:00:00']),
  featured(12, 'Java 虚拟机调优指南', 206, '0', 45, 1, 13, 'arch.svg', 'JVM', 'java',
    '围绕内存布局、垃圾回收器与 JIT，讲解 JVM 调优的思路和工具，以及一份上线前检查清单。',
    ['理解分代与区域化回收', '读懂 GC 日志', '选择合适的回收器与参数'],
    '维护 Java 服务、遇到过 Full GC 的工程师。', [14300, 1090, '2023-11-15 10:00:00', '2025-03-10 08:20:00'],
    { author: '韩默、陆川' }),
  featured(13, 'RAG 系统工程实践', 203, '2', 0, 3, 311, 'ai.svg', 'RAG', 'python',
    '检索增强生成从原型到生产：切分策略、向量检索与重排、引用溯源、评测与线上监控。',
    ['选择切分粒度与重排策略', '设计可复现的离线评测', '监控检索质量的退化'],
    '已经做过 RAG 原型、准备上线的工程团队。', [17750, 2240, '2024-09-09 09:00:00', '2025-06-12 20:30:00']),
  featured(14, 'AI Agent 设计与落地', 203, '0', 59, 3, 312, 'ai.svg', 'Agent', 'python',
    '工具调用、规划与记忆：拆解 Agent 的核心组件，并讨论权限边界、失败恢复与成本控制。',
    ['设计安全的工具调用接口', '实现可中断的任务规划', '评估 Agent 的成功率与成本'],
    '希望让大模型“动手做事”的应用开发者。', [12980, 1676, '2024-11-11 11:00:00', '2025-06-16 23:00:00']),
  featured(15, 'Redis 深度历险', 204, '0', 25, 4, 41, 'database.svg', 'Redis', 'bash',
    '数据结构、持久化、复制与集群，配合缓存穿透、击穿、雪崩等典型问题的解决方案。',
    ['选对数据结构', '理解 RDB 与 AOF 的取舍', '设计可靠的缓存策略'],
    '在项目中使用 Redis 作缓存或队列的开发者。', [21500, 1980, '2023-10-10 10:00:00', '2025-02-28 16:00:00']),
  featured(16, '云原生可观测性', 202, '1', 0, 2, 21, 'cloud.svg', '可观测性', 'yaml',
    '指标、日志与链路追踪三件套的设计与落地，以及如何用 SLO 驱动告警。',
    ['设计有意义的指标', '打通日志与追踪', '用 SLO 取代阈值告警'],
    '负责服务稳定性的开发与 SRE。', [8870, 730, '2024-10-01 09:00:00', '2025-05-20 11:00:00']),
  featured(17, 'Web 安全攻防实战', 206, '2', 0, 7, 7, 'security.svg', 'Web 安全', 'javascript',
    'XSS、CSRF、SSRF 与注入的原理和防御，配合安全编码清单与渗透测试的基本流程。',
    ['识别常见注入点', '正确使用 CSP 与输出编码', '建立安全评审清单'],
    '写 Web 服务的开发者与刚入门的安全工程师。', [13030, 1540, '2024-04-22 15:00:00', '2025-04-30 10:00:00']),
  featured(18, '移动端跨平台开发', 205, '1', 0, 5, 52, 'frontend.svg', '跨平台', 'typescript',
    '一套代码多端运行的工程实践：页面路由、原生能力调用、适配平板与性能优化。',
    ['组织多端共享的业务代码', '适配手机与平板布局', '调用原生能力的注意事项'],
    '做过 Web、开始接触移动端的前端开发者。', [7720, 610, '2024-12-05 10:00:00', '2025-05-25 18:00:00']),
  featured(19, '微服务架构演进', 206, '0', 39, 6, 61, '', '微服务', 'java',
    '从单体到微服务再到适度合并：服务拆分的判断标准、接口契约、数据一致性与组织协作。',
    ['判断何时拆分服务', '设计稳定的接口契约', '处理跨服务的数据一致性'],
    '参与架构决策的技术负责人与资深开发。', [10450, 870, '2024-02-28 09:00:00', '2025-01-22 14:00:00']),
  featured(20, '软件测试的艺术', 205, '1', 0, 6, 62, 'arch.svg', '测试', 'typescript',
    '单元测试、集成测试与端到端测试的分工，如何写出少而强的测试，以及测试替身的正确用法。',
    ['写出能发现问题的断言', '合理使用测试替身', '搭建稳定的端到端测试'],
    '希望让测试真正保护代码的开发者。', [6650, 540, '2024-06-06 10:00:00', '2025-03-03 09:00:00']),
  featured(21, 'PostgreSQL 内核浅析', 204, '2', 0, 4, 41, 'database.svg', 'PostgreSQL', 'sql',
    'MVCC、WAL、查询规划器与 VACUUM：透过源码与实验理解 PostgreSQL 的关键机制。',
    ['理解 MVCC 与可见性判断', '读懂 WAL 与检查点', '分析规划器的代价估算'],
    '深度使用 PostgreSQL 的开发者与 DBA。', [5930, 702, '2024-08-18 10:00:00', '2025-05-05 22:00:00']),
  featured(22, '大数据处理：Spark 与 Flink', 204, '0', 39, 4, 42, 'database.svg', '流批处理', 'scala',
    '批处理与流处理的统一视角：分区、Shuffle、状态与检查点，以及作业调优的实战经验。',
    ['理解 Shuffle 的代价', '设计有状态的流作业', '调优资源与并行度'],
    '数据平台与数据开发工程师。', [8420, 690, '2024-03-25 10:00:00', '2025-02-02 10:00:00']),
  featured(23, '深度学习推理优化', 203, '0', 49, 3, 32, '', '推理优化', 'python',
    '量化、剪枝、算子融合与批处理调度：让模型在有限的硬件上跑得更快、更省。',
    ['理解 INT8 量化的误差来源', '使用算子融合减少访存', '设计动态批处理'],
    '负责模型部署与推理服务的工程师。', [9120, 1050, '2024-10-20 10:00:00', '2025-06-01 09:00:00']),
  featured(24, 'TypeScript 类型体操', 205, '1', 0, 5, 51, 'frontend.svg', '类型系统', 'typescript',
    '条件类型、映射类型与模板字面量类型的组合技巧，以及在真实项目中如何克制地使用它们。',
    ['掌握条件类型与 infer', '编写可读的工具类型', '避免类型过度设计'],
    '已经熟悉 TypeScript 基础的前端与 Node.js 开发者。', [11870, 1330, '2024-05-05 10:00:00', '2025-04-09 20:00:00']),
  featured(25, 'Rust 异步编程', 201, '2', 0, 1, 11, 'rust.svg', '异步', 'rust',
    'Future、Pin 与执行器：从零实现一个迷你运行时，再回到 tokio 的工程实践。',
    ['理解 Future 的轮询模型', '搞懂 Pin 的必要性', '在 tokio 中正确处理取消'],
    '读完《深入理解 Rust 所有权》、想继续深入的开发者。', [7350, 930, '2024-12-20 10:00:00', '2025-06-14 21:00:00']),
  featured(26, 'eBPF 可观测性与网络', 202, '0', 45, 2, 22, 'linux.svg', 'eBPF', 'c',
    '用 eBPF 在内核里安全地观察与干预：追踪系统调用、统计延迟分布、实现简单的包过滤。',
    ['理解 eBPF 验证器的限制', '编写 kprobe 与 tracepoint 程序', '用 map 汇总数据'],
    '对内核与网络感兴趣的运维与系统开发者。', [4980, 520, '2025-01-12 10:00:00', '2025-06-05 10:00:00']),
  featured(27, '密码学工程基础', 206, '1', 0, 7, 7, 'security.svg', '密码学', 'python',
    '不推导数论，只讲工程：对称加密、哈希、签名与密钥管理，以及最常见的误用。',
    ['选择合适的加密模式', '正确存储口令', '理解证书链与 TLS 握手'],
    '需要在系统中使用加密的后端开发者。', [6120, 870, '2024-07-30 10:00:00', '2025-03-21 10:00:00'],
    { briefMode: 'html' }),
  featured(28, '领域驱动设计落地', 206, '1', 0, 6, 61, 'arch.svg', '领域驱动设计', 'java',
    '限界上下文、聚合与领域事件：用一个订单系统的重构过程演示 DDD 的落地方式。',
    ['划分限界上下文', '设计聚合边界', '用领域事件解耦'],
    '参与复杂业务系统设计的开发者。', [7040, 660, '2024-09-15 10:00:00', '2025-02-18 10:00:00']),
  featured(29, '向量数据库选型指南', 204, '1', 0, 4, 41, 'database.svg', '向量数据库', 'python',
    '从索引结构到运维成本，比较主流向量数据库的能力与取舍。',
    ['理解 HNSW 与 IVF 的差异', '评估召回率与延迟', '规划容量与成本'],
    '正在为检索系统选型的工程师。', [3980, 410, '2025-02-01 10:00:00', '2025-05-15 10:00:00'],
    { briefMode: 'none' }),
  featured(30, 'Python 高性能编程', 201, '0', 29, 1, 14, 'python.svg', '性能优化', 'python',
    '剖析、向量化、并发与扩展模块：一步步把慢脚本变成快程序。',
    ['用剖析器找到瓶颈', '用 NumPy 向量化替代循环', '理解 GIL 与多进程'],
    '写 Python、开始关心性能的开发者。', [8800, 940, '2024-04-14 10:00:00', '2025-01-30 10:00:00']),
  featured(31, 'Service Mesh 实战', 202, '2', 0, 2, 21, 'cloud.svg', '服务网格', 'yaml',
    '流量治理、零信任通信与可观测性：服务网格能做什么、代价是什么、怎样渐进式引入。',
    ['配置流量切分与熔断', '启用双向 TLS', '评估边车的资源开销'],
    '微服务规模较大、考虑引入网格的团队。', [5260, 480, '2024-11-28 10:00:00', '2025-04-26 10:00:00']),
  featured(32, '前端工程化体系', 205, '0', 19.9, 5, 51, 'frontend.svg', '工程化', 'javascript',
    '构建、规范、测试与发布：搭建一套让多人协作顺畅的前端工程体系。',
    ['配置高效的构建流程', '用规范和检查减少争论', '自动化发布与回滚'],
    '负责前端基础设施的开发者。', [6540, 590, '2024-06-30 10:00:00', '2025-03-15 10:00:00']),
  featured(33, '大模型微调实战', 203, '2', 0, 3, 31, 'ml.svg', '微调', 'python',
    'LoRA、数据构造与评测：在有限算力下微调出可用的领域模型。',
    ['构造高质量的指令数据', '使用 LoRA 降低显存', '设计可信的评测集'],
    '有一定深度学习基础、需要领域模型的工程师。', [10020, 1410, '2025-01-05 10:00:00', '2025-06-17 10:00:00']),
  featured(43, '阅读器排版示例', 205, '1', 0, 5, 51, 'frontend.svg', '排版', 'markdown',
    '公式、图表、代码与表格的各种写法汇在一处：写作者可以对照着检查自己的文档在阅读器里的样子。',
    ['行内与独立公式的几种分隔符', '图表的三种来源', '满是美元符号的代码与表格'],
    '在本站写作、想确认排版效果的作者。', [1880, 96, '2025-05-02 10:00:00', '2025-06-20 10:00:00']),
  featured(34, '零信任网络架构', 206, '0', 35, 7, 23, 'security.svg', '零信任', 'yaml',
    '身份为中心的访问控制：设备信任、最小权限与持续验证的工程实现。',
    ['梳理访问主体与资源', '实施最小权限', '设计持续验证的策略'],
    '负责企业网络与安全架构的工程师。', [4410, 350, '2024-08-08 10:00:00', '2025-02-25 10:00:00']),
  garden(35, '我的 Rust 学习笔记', 101, '1', 0, 'garden.svg', 'Rust 笔记', 'rust',
    '跟着《深入理解 Rust 所有权》边读边记的笔记，记录踩过的坑和自己的理解。',
    ['借用检查器报错的常见原因', '自己整理的生命周期速查', '练习题与解答'],
    [860, 14, '2025-04-02 10:00:00', '2025-06-16 22:30:00']),
  garden(36, '个人效率工具箱', 101, '0', 9.9, 'garden.svg', '效率工具', 'bash',
    '我每天在用的命令行工具、编辑器配置和自动化脚本，整理成可以直接抄的清单。',
    ['终端与 Shell 的高效配置', '编辑器快捷键清单', '自动化日常任务的小脚本'],
    [1240, 37, '2025-05-28 14:00:00', '2025-06-11 20:00:00']),
  garden(37, '会员的读书札记', 102, '1', 0, 'garden.svg', '读书札记', 'text',
    '读技术书时的摘录与思考，偏向软件设计与工程文化。',
    ['《设计数据密集型应用》读书笔记', '《人月神话》今读', '关于代码评审的思考'],
    [2310, 96, '2025-02-10 10:00:00', '2025-06-09 10:00:00']),
  garden(38, 'Go 并发编程随记', 201, '1', 0, 'go.svg', 'Go 随记', 'go',
    '写《Go 并发编程实战》时没放进正文的零散想法和实验记录。',
    ['几个反直觉的 channel 行为', 'sync 包的小技巧', '一次 goroutine 泄漏排查'],
    [3420, 152, '2024-09-01 10:00:00', '2025-05-02 10:00:00']),
  garden(39, '前端踩坑日记', 205, '1', 0, 'frontend.svg', '踩坑', 'javascript',
    '日常开发中遇到的浏览器兼容、样式与构建问题，以及最后是怎么解决的。',
    ['移动端滚动与安全区', '构建缓存失效问题', '字体与图标加载'],
    [2980, 188, '2024-10-10 10:00:00', '2025-06-03 10:00:00']),
  garden(40, '算法刷题手记', 207, '1', 0, 'garden.svg', '算法', 'python',
    '按专题整理的刷题记录：双指针、动态规划、图与并查集。',
    ['双指针模板', '动态规划的状态设计', '并查集的路径压缩'],
    [1510, 61, '2025-01-09 20:00:00', '2025-06-15 20:00:00']),
  garden(41, '家庭实验室（Homelab）搭建记', 202, '1', 0, 'linux.svg', 'Homelab', 'bash',
    '用旧电脑和小主机搭建家庭实验室：虚拟化、存储、备份与远程访问。',
    ['硬件选择与功耗', '虚拟化平台搭建', '备份与监控'],
    [4120, 233, '2024-07-01 10:00:00', '2025-04-20 10:00:00']),
  garden(42, '读论文：检索与推理', 203, '1', 0, 'ai.svg', '论文笔记', 'text',
    '检索增强与推理方向的论文速读笔记，每篇一页，附上复现时的注意事项。',
    ['检索增强的几种范式', '长上下文与检索的取舍', '推理链的评测方法'],
    [5630, 412, '2024-12-12 10:00:00', '2025-06-18 07:30:00']),
]

/**
 * Gathers blocks in reading order and joins them at the end. The trial count is passed in so that
 * the number in the text matches the record's freeDocCount.
 */
function briefMarkdown(seed: CollectionSeed, trialCount: number): string {
  // Each element is a separate Markdown block. The highlights are joined with single newlines into
  // one element; as separate elements they would get blank lines between the bullets.
  const parts = [
    seed.description,
    '## 你将收获',
    seed.highlights.map((h) => `- ${h}`).join('\n'),
    '## 适合人群',
    seed.audience,
  ]
  // Access '1' matches neither branch, so its brief goes straight from the audience to the update
  // note. With '0', three trial documents are mentioned by number, while zero selects the wording
  // that leaves trials out.
  if (seed.access === '0') {
    parts.push('## 购买说明', trialCount > 0
      ? `一次购买永久访问全部文档，其中 ${trialCount} 篇可免费试读。`
      : '一次购买永久访问全部文档。')
  } else if (seed.access === '2') {
    parts.push('## 阅读说明', '本文集为会员专享，开通会员后可阅读全部内容；部分章节对所有读者开放。')
  }
  // '2025-06-02 21:15:00' is cut to '2025-06-02'. The date comes from the seed, not from the
  // documents' own times.
  parts.push(`> 本文集持续更新，最近一次更新于 ${seed.updateTime.slice(0, 10)}。`)
  // The blank line between blocks keeps headings, the list and the closing quote from running into
  // each other.
  return parts.join('\n\n')
}

/**
 * Covers the description, highlights and audience only. There is no purchase or membership section
 * and no update note, which is why it needs no trial count.
 */
function briefHtml(seed: CollectionSeed): string {
  return [
    `<p>${seed.description}</p>`,
    '<h2>你将收获</h2>',
    `<ul>${seed.highlights.map((h) => `<li>${h}</li>`).join('')}</ul>`,
    '<h2>适合人群</h2>',
    `<p>${seed.audience}</p>`,
  ].join('\n')
}

/** Builds the stored record; counts come from the collection's documents. */
export function toCollectionRecord(seed: CollectionSeed, docs: DocumentRecord[], owner: SampleUser): CollectionRecord {
  // Counts trial documents only for access '0'; for other access types the result is 0 even if
  // some documents are marked 'trial'. The documents are not filtered by collection here, so the
  // caller must pass just the ones belonging to this seed. Ten documents with three trials give
  // documentCount 10, freeDocCount 3 and '可试读 3 篇'.
  const trialCount = seed.access === '0' ? docs.filter((d) => d.accessMode === 'trial').length : 0
  // A null id skips the search, and an id absent from the tree also gives undefined. In both cases
  // categoryNames becomes empty, while categoryId is still copied unchanged.
  const category = seed.categoryId === null ? undefined : findCategory(categories, seed.categoryId)
  // Needs no null check: no group has a null id, so garden seeds simply find nothing and get an
  // empty group name.
  const group = groups.find((g) => g.id === seed.groupId)
  // Seeds that don't set a mode get Markdown. The mode then fills at most one of brief and
  // briefHtml, and 'none' leaves both empty along with briefType.
  const mode = seed.briefMode ?? 'markdown'
  // A seed's own author replaces the owner's nickname in author only; createUser and the avatar
  // still come from the owner. The access code is written twice, as collectionAccessType and as
  // type, so the two must change together.
  return {
    id: seed.id,
    name: seed.name,
    description: seed.description,
    brief: mode === 'markdown' ? briefMarkdown(seed, trialCount) : '',
    briefHtml: mode === 'html' ? briefHtml(seed) : '',
    briefType: mode === 'none' ? '' : mode,
    coverImage: seed.cover ? `${COVER_BASE}/${seed.cover}` : '',
    author: seed.author ?? owner.nickName,
    authorAvatar: owner.avatar,
    createUser: owner.nickName,
    ownerUserId: seed.ownerUserId,
    sourceType: seed.source,
    visibilityType: seed.source === 'garden' ? '2' : '0',
    collectionAccessType: seed.access,
    type: seed.access,
    price: seed.price,
    groupId: seed.groupId,
    groupNames: group?.name ?? '',
    categoryId: seed.categoryId,
    categoryNames: category?.name ?? '',
    documentCount: docs.length,
    views: seed.views,
    favorites: seed.favorites,
    freeDocCount: trialCount,
    trialSummary: trialCount > 0 ? `可试读 ${trialCount} 篇` : '',
    createTime: seed.createTime,
    updateTime: seed.updateTime,
  }
}
