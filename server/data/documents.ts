/*
 * Turns a collection seed into a flat list of document records. outlineOf picks a tree, written by
 * hand for some collection ids and otherwise built from the seed's highlights, and
 * buildCollectionDocuments walks it depth first, pushing each node before its children. The length
 * of the list so far gives the next position, and ids, generated texts and derived prices follow
 * from it, so nothing is random. Inserting a node therefore shifts the ids of the nodes after it.
 * Creation and update times come in a second pass, because they need the total number of
 * documents.
 */
import { articles } from './articles'
import type { CollectionSeed } from './collections'
import { subjectTag, tagId } from './tags'
import { addDays, between, earlier, md, spaced } from './text'
import type { DocumentAccessMode, DocumentRecord, SampleUser } from './types'

// Document ids are 1000 + collection id × 100 + position in tree order, so an
// id tells at a glance which collection it belongs to.
export function documentId(collectionId: number, position: number): number {
  // Collection 43 at position 1 gives 1000 + 4300 + 1 = 5301. Positions start at 1 and must stay
  // below 100: position 101 of collection 43 would be 5401, the same id as position 1 of
  // collection 44.
  return 1000 + collectionId * 100 + position
}

export interface OutlineNode {
  title: string
  /** Key into the hand-written articles. */
  article?: string
  /**
   * Overrides the mode derived from the seed's access code; it also works on folders, which are
   * otherwise free.
   */
  access?: DocumentAccessMode
  price?: number
  /** "empty": no body; "plain": legacy text without markup, which counts as no body. */
  body?: 'generated' | 'empty' | 'plain'
  children?: OutlineNode[]
}

const leaf = (title: string, extra: Partial<OutlineNode> = {}): OutlineNode => ({ title, ...extra })
const folder = (title: string, children: OutlineNode[], extra: Partial<OutlineNode> = {}): OutlineNode => ({ title, children, ...extra })

/**
 * Order matters twice in these trees: leaves are counted through the whole tree to decide access,
 * and each node's position enters its id. Titles should be unique within a collection, because the
 * lookup in index.ts searches by title and returns the first match.
 */
const outlines: Record<number, OutlineNode[]> = {
  43: [
    folder('公式与图表', [leaf('公式的几种写法', { article: 'reader-formulas' }), leaf('图表的几种来源', { article: 'reader-diagrams' })]),
    folder('代码与表格', [leaf('满是美元符号的代码', { article: 'reader-dollars' }), leaf('表格与图片', { article: 'reader-tables' })]),
    leaf('HTML 正文', { article: 'reader-html' }),
  ],
  1: [
    folder('第 1 章 所有权基础', [
      leaf('所有权的三条规则', { article: 'ownershipRules' }),
      leaf('借用与生命周期', { article: 'borrowing' }),
      leaf('切片与字符串'),
    ]),
    folder('第 2 章 进阶主题', [
      leaf('智能指针：Box、Rc 与 RefCell', { article: 'smartPointers' }),
      leaf('内部可变性的代价'),
      folder('生命周期进阶', [
        leaf('高阶 trait 约束'),
        folder('\'static 的真正含义', [leaf('实例：在线程间传递数据')]),
      ], { body: 'empty' }),
    ]),
    folder('第 3 章 实战：实现一个链表', [leaf('单向链表'), leaf('用 Rc 和 Weak 实现双向链表')]),
    leaf('附录：常见编译错误对照表'),
  ],
  2: [
    folder('第 1 章 调度与资源', [
      leaf('Pod 调度与资源配额', { article: 'podScheduling' }),
      leaf('节点亲和与污点容忍'),
    ]),
    folder('第 2 章 发布与变更', [
      leaf('滚动发布与回滚策略', { article: 'rollingUpdate' }),
      leaf('金丝雀发布实践'),
    ]),
    folder('第 3 章 可观测性与排障', [leaf('集群排障路径'), leaf('事件与日志的关联')], { body: 'empty' }),
    leaf('附录：生产就绪检查清单'),
  ],
  3: [
    folder('第 1 章 基础', [
      leaf('Transformer 注意力机制速览', { article: 'attention' }),
      leaf('词元与上下文窗口'),
    ]),
    folder('第 2 章 应用开发', [
      leaf('提示词工程清单', { article: 'promptChecklist' }),
      leaf('检索增强生成（RAG）流水线', { article: 'ragPipeline' }),
      leaf('结构化输出与函数调用'),
    ]),
    folder('第 3 章 评测与上线', [leaf('离线评测方法'), leaf('线上监控与成本')]),
  ],
  4: [
    folder('第 1 章 索引原理', [
      leaf('B+ 树索引：从磁盘页说起', { article: 'btree' }),
      leaf('哈希索引与自适应哈希'),
    ]),
    folder('第 2 章 执行计划', [leaf('读懂 EXPLAIN'), leaf('联合索引与最左前缀')]),
    folder('第 3 章 调优实战', [leaf('慢查询的定位流程'), leaf('一次分页查询的优化')]),
  ],
  5: [
    folder('第 1 章 微积分', [leaf('梯度下降与学习率', { article: 'gradientDescent' }), leaf('链式法则与反向传播')]),
    folder('第 2 章 概率统计', [leaf('概率与贝叶斯推断', { article: 'bayes' }), leaf('最大似然估计')]),
    folder('第 3 章 线性代数', [leaf('矩阵与线性变换'), leaf('最小二乘与正则化')]),
  ],
  6: [
    folder('第 1 章 数据分布', [leaf('一致性哈希', { article: 'consistentHashing' }), leaf('范围分片与再平衡')]),
    folder('第 2 章 复制与共识', [leaf('Raft 共识算法图解', { article: 'raft' }), leaf('读写仲裁与一致性级别')]),
    folder('第 3 章 可靠通信', [leaf('幂等与重试'), leaf('超时、熔断与退避')]),
  ],
  7: [
    folder('第 1 章 响应式基础', [
      leaf('响应式原理：ref 与 reactive', { article: 'vueReactivity' }),
      leaf('computed 与 watch 的边界'),
    ]),
    folder('第 2 章 组合式函数', [leaf('拆分一个复杂表单'), leaf('组合式函数的测试')]),
    leaf('附录：迁移清单'),
  ],
  35: [
    leaf('借用检查器报错速查', { article: 'borrowCheckerNotes' }),
    leaf('自己整理的生命周期速查'),
    folder('练习题与解答', [leaf('所有权练习'), leaf('借用练习')]),
    leaf('待整理的想法'),
  ],
  36: [
    leaf('终端与 Shell 的高效配置'),
    leaf('编辑器快捷键清单'),
    leaf('自动化日常任务的小脚本', { price: 3 }),
    folder('我的配置文件', [leaf('.zshrc 逐行解读', { price: 2 }), leaf('Git 别名清单', { price: 2 })]),
  ],
  38: [
    leaf('几个反直觉的 channel 行为'),
    leaf('sync 包的小技巧', { access: 'paid', price: 3 }),
    leaf('一次 goroutine 泄漏排查'),
    folder('杂记', [leaf('待整理的想法'), leaf('参考链接')], { body: 'empty' }),
  ],
}

/**
 * Gives 11 documents, or 13 when the third highlight becomes a folder with two leaves. Three
 * highlights are needed, since a missing one would leave a node with an undefined title.
 */
function defaultFeaturedOutline(seed: CollectionSeed): OutlineNode[] {
  const [h1, h2, h3] = seed.highlights
  // Every third collection gets one level more, so trees differ in depth.
  const third = seed.id % 3 === 0
    ? folder(h3, [leaf('动手练习'), leaf('小结与思考题')])
    : leaf(h3)
  return [
    folder(spaced('第 1 章 ', seed.topic, '概览'), [leaf(spaced('为什么需要', seed.topic)), leaf('核心概念与术语')]),
    folder('第 2 章 核心内容', [leaf(h1), leaf(h2), third]),
    folder('第 3 章 实战与排错', [leaf('一个完整的案例'), leaf('常见问题与排查')], { body: 'empty' }),
    leaf('附录：参考资料', seed.id === 10 ? { body: 'plain' } : {}),
  ]
}

function defaultGardenOutline(seed: CollectionSeed): OutlineNode[] {
  const [h1, h2, h3] = seed.highlights
  return [leaf(h1), leaf(h2), leaf(h3), folder('杂记', [leaf('待整理的想法'), leaf('参考链接')], { body: 'empty' })]
}

export function outlineOf(seed: CollectionSeed): OutlineNode[] {
  return outlines[seed.id] ?? (seed.source === 'garden' ? defaultGardenOutline(seed) : defaultFeaturedOutline(seed))
}

// ---------------------------------------------------------------- generated bodies

const snippets: Record<string, string> = {
  rust: 'fn main() {\n    let words = vec!["ownership", "borrow", "lifetime"];\n    let total: usize = words.iter().map(|w| w.len()).sum();\n    println!("total = {total}");\n}',
  go: 'package main\n\nimport "fmt"\n\nfunc main() {\n\tjobs := []string{"parse", "build", "test"}\n\tfor i, j := range jobs {\n\t\tfmt.Printf("%d: %s\\n", i+1, j)\n\t}\n}',
  python: 'from collections import Counter\n\nwords = ["index", "cache", "index", "queue"]\nfor word, n in Counter(words).most_common(2):\n    print(word, n)',
  sql: 'SELECT user_id, COUNT(*) AS orders\nFROM orders\nWHERE created_at >= DATE \'2025-01-01\'\nGROUP BY user_id\nORDER BY orders DESC\nLIMIT 10;',
  yaml: 'apiVersion: v1\nkind: ConfigMap\nmetadata:\n  name: app-config\ndata:\n  LOG_LEVEL: info\n  FEATURE_FLAGS: "search,export"',
  bash: 'uptime\nfree -h\ndf -h /\nss -tan state established | wc -l',
  typescript: 'interface Task {\n  id: number\n  title: string\n  done: boolean\n}\n\nconst pending = (tasks: Task[]) => tasks.filter((t) => !t.done).map((t) => t.title)',
  javascript: 'const debounce = (fn, wait = 200) => {\n  let timer = null\n  return (...args) => {\n    clearTimeout(timer)\n    timer = setTimeout(() => fn(...args), wait)\n  }\n}',
  java: 'import java.util.List;\n\npublic class Main {\n    public static void main(String[] args) {\n        List<String> steps = List.of("measure", "analyze", "tune");\n        steps.forEach(System.out::println);\n    }\n}',
  scala: 'val counts = lines\n  .flatMap(_.split(" "))\n  .map(word => (word, 1))\n  .reduceByKey(_ + _)\ncounts.take(10).foreach(println)',
  c: '#include <stdio.h>\n\nint main(void) {\n    for (int i = 1; i <= 3; i++)\n        printf("step %d\\n", i);\n    return 0;\n}',
  text: '1. 先读目录，标出最关心的三章\n2. 每章读完写三句话摘要\n3. 一周后回看摘要，补上新的理解',
}

const intros = [
  (name: string, coll: string) => `本篇是《${coll}》的一部分，围绕“${name}”展开：先说明它要解决的问题，再给出一个可以直接运行的例子，最后总结实践中的注意事项。`,
  (name: string, _coll: string, topic: string) => `${spaced('在', topic, '的实践里')}，“${name}”是绕不开的一环。下面从概念、示例和常见误区三个方面展开。`,
  (name: string) => `很多读者在这一步卡住，原因往往不是概念难，而是缺少一个完整的例子。本篇用尽量少的代码把“${name}”讲清楚。`,
]

const points = [
  '先明确输入、输出与边界条件，再动手实现；',
  '用最小可运行的例子验证理解，再逐步加入真实约束；',
  '记录每一次调整前后的指标，避免凭感觉优化；',
  '把常用的命令和配置整理成清单，方便团队复用；',
  '遇到问题先看日志和指标，再提出假设并验证；',
  '为关键路径写测试，让重构有安全网；',
  '与团队约定统一的命名与目录结构，降低沟通成本；',
]

/**
 * The position alone decides which blocks appear, so a rebuild gives the same text. Position 9
 * takes the first intro, points 2, 4 and 6 (counted from 0), the table because 9 % 3 is 0 and the
 * formula because 9 % 4 is 1, but no diagram because 9 % 5 is 4.
 */
function generatedBody(name: string, seed: CollectionSeed, position: number): string {
  const intro = intros[position % intros.length](name, seed.name, seed.topic)
  // The offsets 0, 2 and 4 stay distinct modulo 7, so no point repeats within a text. With only
  // four points the first and third would be the same.
  const chosen = [0, 1, 2].map((k) => points[(position + k * 2) % points.length])
  const lang = seed.lang
  const parts = [
    `# ${name}`,
    intro,
    '## 要点',
    chosen.map((p, i) => `${i + 1}. ${p}`).join('\n'),
    '## 示例',
    `\`\`\`${lang}\n${snippets[lang] ?? snippets.text}\n\`\`\``,
  ]
  if (position % 3 === 0) {
    parts.push('## 场景对照', '| 场景 | 建议 |\n| --- | --- |\n| 原型验证 | 先跑通主流程，细节留到后面 |\n| 上线前 | 补齐监控、告警与回滚方案 |\n| 规模扩大 | 重新评估瓶颈，必要时调整架构 |')
  }
  if (position % 4 === 1) {
    // A tag can read the raw text of its template; an untagged template would turn the \t of \text
    // into a tab.
    parts.push(md`粗略估算时，可以把总耗时看作 $T = n \cdot t_{\text{step}} + t_0$，其中 $n$ 为步骤数，$t_0$ 为固定开销。`)
  }
  if (position % 5 === 2) {
    parts.push('```mermaid\nflowchart LR\n    A[明确问题] --> B[最小示例]\n    B --> C[度量]\n    C --> D{达标?}\n    D -- 否 --> B\n    D -- 是 --> E[整理成文]\n```')
  }
  parts.push('> 小结：理解原理之后，回到自己的项目里对照检查一遍，收获会更大。')
  return parts.join('\n\n')
}

function folderBody(name: string, children: OutlineNode[]): string {
  return [`# ${name}`, `本章包含 ${children.length} 个小节：`, children.map((c) => `- ${c.title}`).join('\n'), '建议按顺序阅读，每节末尾的小结可以帮助回顾。'].join('\n\n')
}

// ---------------------------------------------------------------- building

const docPrices = [3, 5, 6, 9.9]

/** All documents of one collection, in tree order (parents before children). */
export function buildCollectionDocuments(seed: CollectionSeed, owner: SampleUser): DocumentRecord[] {
  const out: DocumentRecord[] = []
  // Counts through the whole tree, not per chapter, so the open leaves are the first ones in
  // reading order.
  let leavesSeen = 0

  // parentId is 0 for top-level nodes. chapter carries the 1-based index of the top-level ancestor
  // down the recursion, however deep it goes.
  const visit = (nodes: OutlineNode[], parentId: number, depth: number, chapter: number) => {
    nodes.forEach((node, index) => {
      const position = out.length + 1
      const id = documentId(seed.id, position)
      const isFolder = Boolean(node.children && node.children.length > 0)
      const topChapter = depth === 0 ? index + 1 : chapter

      let accessMode: DocumentAccessMode = 'free'
      let price = 0
      if (!isFolder) {
        leavesSeen += 1
        // The first two leaves are trials. In the tree of collection 4 they would sit at positions
        // 2 and 3, and the next leaf, at position 5, would be paid at docPrices[5 % 4], which is
        // 5.
        if (seed.access === '0') {
          accessMode = leavesSeen <= 2 ? 'trial' : 'paid'
          price = accessMode === 'paid' ? docPrices[position % docPrices.length] : 0
        } else if (seed.access === '2') {
          // The first leaf stays open and the others need membership, with a price of 6 only if
          // the collection itself has one. Any access code other than '0' or '2' leaves the leaves
          // free.
          accessMode = leavesSeen === 1 ? 'free' : 'member'
          price = seed.price > 0 && accessMode === 'member' ? 6 : 0
        }
      }
      // These overrides must come after the derived values. A node with only a price keeps its
      // derived mode, and a price of 0 counts as set.
      if (node.access) accessMode = node.access
      if (node.price !== undefined) price = node.price

      let contentMd = ''
      let content = ''
      // An article outranks the body flag, and a key without an article falls through to the body
      // rules. At most one field is filled: HTML and plain legacy text go into content, Markdown
      // into contentMd.
      const article = node.article ? articles[node.article] : undefined
      if (article) {
        if (article.format === 'html') content = article.body
        else contentMd = article.body
      } else if (node.body === 'plain') {
        content = '参考资料整理中，稍后补充。'
      } else if (node.body !== 'empty') {
        contentMd = isFolder ? folderBody(node.title, node.children ?? []) : generatedBody(node.title, seed, position)
      }

      const tagNames: string[] = []
      if (article) tagNames.push(...article.tags)
      else if (!isFolder) {
        const subject = subjectTag(seed.categoryId, seed.lang)
        if (subject) tagNames.push(subject)
        // Top-level nodes 1 to 3 map to the three levels. A fourth one, such as an appendix, finds
        // undefined and gets no level tag.
        const level = ['入门', '进阶', '实战'][topChapter - 1]
        if (level && seed.source === 'collection') tagNames.push(level)
      }

      // Only sections directly under a numbered chapter get a number.
      const numbering = depth === 1 && seed.source === 'collection' ? `${chapter}.${index + 1} ` : ''
      // name stays unnumbered so that lookups by title work; the number goes into displayName
      // only. Views range from 40 to 1939: id 5301 gives 40 + 196137 % 1900 = 477. Both times are
      // overwritten in the pass at the end.
      out.push({
        id,
        name: node.title,
        displayName: `${numbering}${node.title}`,
        collectedId: seed.id,
        parentId,
        sort: index + 1,
        isFolder,
        type: isFolder ? 'folder' : 'doc',
        accessMode,
        price,
        author: owner.nickName,
        createUser: owner.nickName,
        ownerUserId: seed.ownerUserId,
        createTime: seed.createTime,
        updateTime: seed.updateTime,
        contentMd,
        content,
        views: 40 + ((id * 37) % 1900),
        tagIds: [...new Set(tagNames)].map(tagId),
      })
      if (node.children) visit(node.children, id, depth + 1, topChapter)
    })
  }

  visit(outlineOf(seed), 0, 0, 0)

  // Documents were written over the collection's life; the last one edited
  // is the collection's own update.
  out.forEach((d, i) => {
    // The fraction lies strictly between 0 and 1: with six documents it is 1/7 for the first and
    // 6/7 for the last, in tree order.
    d.createTime = between(seed.createTime, seed.updateTime, (i + 1) / (out.length + 1))
    // The offset runs from 2 to 10 days; id 5301 gets 2, since 5301 % 9 is 0. Without the cap a
    // late document could be newer than its collection.
    d.updateTime = i === out.length - 1 ? seed.updateTime : earlier(addDays(d.createTime, 2 + (d.id % 9)), seed.updateTime)
  })
  return out
}
