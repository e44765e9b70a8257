/*
 * Builds one big collection from fixed word lists and a seeded generator. buildLargeCollection
 * first decides how many articles each topic gets, then walks parts, chapters, sections and
 * topics, adding each folder before its contents, and takes the totals for the collection record
 * from the finished list. The random draws inside it come from one stream, so their order is part
 * of the result: one draw more or less changes what follows. Ids come from a counter of their own,
 * not from documentId.
 */
import { COVER_BASE } from './collections'
import { addDays, md } from './text'
import { tagId } from './tags'
import type { CollectionRecord, DocumentAccessMode, DocumentRecord, LargeCollection } from './types'

export const LARGE_COLLECTION_ID = 900
/**
 * The description text repeats this figure by hand, so both have to change together. Below 1648,
 * which is 688 folders plus 2 × 480 articles, the number of documents would no longer follow it.
 */
export const LARGE_DOCUMENT_COUNT = 2000
export const LARGE_TREE_DEPTH = 5
const FIRST_ID = 100001

/** mulberry32: small, fast and the same on every platform for a given seed. */
export function seededRandom(seed: number): () => number {
  // Each generator keeps its own 32-bit state. Dividing by 2^32 gives a result from 0 up to but
  // not including 1, so floor(rnd() × length) is a valid index for a non-empty list.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const parts = ['编程语言', '操作系统', '计算机网络', '数据库', '分布式系统', '云原生', '人工智能', '软件工程']
/**
 * The keys must match parts exactly, and each list needs five entries because the counts below use
 * a fixed 5.
 */
const subjects: Record<string, string[]> = {
  编程语言: ['类型系统', '内存管理', '并发模型', '编译原理', '元编程'],
  操作系统: ['进程与线程', '虚拟内存', '文件系统', '调度算法', '系统调用'],
  计算机网络: ['传输层', '应用层协议', '负载均衡', '网络安全', '性能诊断'],
  数据库: ['存储引擎', '事务与隔离', '查询优化', '复制与高可用', '数据建模'],
  分布式系统: ['一致性', '共识协议', '分片', '容错', '分布式事务'],
  云原生: ['容器', '编排', '服务网格', '可观测性', '持续交付'],
  人工智能: ['机器学习基础', '深度学习', '大模型', '检索增强', '模型部署'],
  软件工程: ['需求与设计', '代码质量', '测试策略', '团队协作', '技术债务'],
}
const aspects = ['基本概念', '关键机制', '典型实现', '性能考量', '常见误区', '工程实践']
const details = ['原理剖析', '配置要点', '案例复盘', '排错指南', '对比分析']
const leafKinds = ['速览', '详解', '实验', '问答', '清单', '笔记', '练习']

/**
 * Each language here needs a line in sampleLine, or the code block would show undefined.
 */
const langs = ['rust', 'go', 'python', 'typescript', 'sql', 'bash']

function sampleLine(lang: string, n: number): string {
  const lines: Record<string, string> = {
    rust: `println!("sample {}", ${n});`,
    go: `fmt.Println("sample", ${n})`,
    python: `print("sample", ${n})`,
    typescript: `console.log('sample', ${n})`,
    sql: `SELECT ${n} AS sample;`,
    bash: `echo sample ${n}`,
  }
  return lines[lang]
}

/**
 * A deterministic collection of exactly 2000 documents whose tree is five
 * levels deep (part › chapter › section › topic › article), for measuring
 * how the app copes with a big catalogue. Same output on every call.
 */
export function buildLargeCollection(): LargeCollection {
  const rnd = seededRandom(20250618)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const documents: DocumentRecord[] = []
  const baseTime = '2024-01-01 09:00:00'

  // Fixed upper levels: 8 parts × 5 chapters × 4 sections × 3 topics = 688 folders;
  // the remaining 1312 articles are spread over the 480 topics, at least 2 each.
  const topicCount = parts.length * 5 * 4 * 3
  const folderCount = parts.length * (1 + 5 * (1 + 4 * (1 + 3)))
  const articleCount = LARGE_DOCUMENT_COUNT - folderCount
  const perTopic = new Array<number>(topicCount).fill(2)
  // 1312 − 960 = 352 extra articles fall on random topics, and one topic can get several.
  for (let extra = articleCount - 2 * topicCount; extra > 0; extra--) perTopic[Math.floor(rnd() * topicCount)] += 1

  let nextId = FIRST_ID
  let topicIndex = 0

  const add = (
    name: string, parentId: number, sort: number, isFolder: boolean, accessMode: DocumentAccessMode,
    price: number, body: string, tags: number[],
  ): number => {
    const id = nextId++
    const n = id - FIRST_ID
    // Four documents share a day: n = 0 to 3 get day 0, and n = 1999 gets day 499.
    const createTime = addDays(baseTime, Math.floor(n / 4), n % 240)
    documents.push({
      id,
      name,
      displayName: name,
      collectedId: LARGE_COLLECTION_ID,
      parentId,
      sort,
      isFolder,
      type: isFolder ? 'folder' : 'doc',
      accessMode,
      price,
      author: '林乔',
      createUser: '林乔',
      ownerUserId: 201,
      createTime,
      updateTime: addDays(createTime, 3 + (n % 11)),
      contentMd: body,
      content: '',
      views: Math.floor(rnd() * 5000),
      tagIds: tags,
    })
    return id
  }

  const articleBody = (title: string, part: string, n: number): string => {
    // Drawn even when no code block follows, so each text uses the same six draws whatever n is.
    const lang = pick(langs)
    const out = [
      `# ${title}`,
      `本篇属于“${part}”部分。${pick(['先给出结论，再解释原因。', '从一个具体问题出发，逐步展开。', '以对比的方式梳理几种做法的差异。'])}`,
      `- ${pick(aspects)}：${pick(['明确边界条件', '关注最坏情况', '先度量再优化', '保持接口稳定'])}\n- ${pick(details)}：${pick(['列出关键参数', '记录失败案例', '给出可复现步骤'])}`,
    ]
    // An n of 130 brings code and formula together. All three extras would need a multiple of
    // 2210, above the largest n of 1999.
    if (n % 10 === 0) out.push(`\`\`\`${lang}\n${sampleLine(lang, n)}\n\`\`\``)
    if (n % 13 === 0) out.push(md`复杂度约为 $O(n \log n)$，当 $n = 10^{6}$ 时仍可接受。`)
    if (n % 17 === 0) out.push('```mermaid\nflowchart LR\n    A[输入] --> B[处理]\n    B --> C[输出]\n```')
    return out.join('\n\n')
  }

  const partTag = [tagId('入门'), tagId('进阶'), tagId('实战')]

  parts.forEach((part, p) => {
    const partId = add(`第 ${p + 1} 部分 ${part}`, 0, p + 1, true, 'free', 0, `# ${part}\n\n本部分共 5 章。`, [])
    subjects[part].forEach((subject, c) => {
      const chapterId = add(`${p + 1}.${c + 1} ${subject}`, partId, c + 1, true, 'free', 0, `# ${subject}\n\n本章概览。`, [])
      for (let s = 0; s < 4; s++) {
        const sectionName = `${p + 1}.${c + 1}.${s + 1} ${subject}：${aspects[(c + s) % aspects.length]}`
        const sectionId = add(sectionName, chapterId, s + 1, true, 'free', 0, '', [])
        for (let t = 0; t < 3; t++) {
          const topicName = `${subject} · ${details[(s + t) % details.length]}`
          const topicId = add(topicName, sectionId, t + 1, true, 'free', 0, '', [])
          // The index is already raised when the titles are built, so they count topics from 1:
          // the first article ends in （1-1）.
          const count = perTopic[topicIndex++]
          for (let a = 0; a < count; a++) {
            const title = `${subject}${pick(leafKinds)}（${topicIndex}-${a + 1}）`
            // The first part reads as a free trial; the rest is sold with the collection.
            const mode: DocumentAccessMode = p === 0 ? 'trial' : 'paid'
            // The same n that add will work out for this article, which holds because no other add
            // runs in between.
            const n = nextId - FIRST_ID
            // The parts take the three tags in turn, so the fourth part has the same tag as the
            // first.
            add(title, topicId, a + 1, false, mode, mode === 'paid' ? 2 : 0, articleBody(title, part, n), [partTag[p % 3]])
          }
        }
      }
    })
  })

  const trialCount = documents.filter((d) => d.accessMode === 'trial').length
  // The update time is the greatest date string, which is also the latest date as long as the
  // strings stay zero-padded from year to second.
  const collection: CollectionRecord = {
    id: LARGE_COLLECTION_ID,
    name: '全栈技术百科（大型文集）',
    description: '覆盖八大技术领域的百科式文集，共 2000 篇文档，适合按目录检索、随查随读。',
    brief: [
      '覆盖八大技术领域的百科式文集，共 2000 篇文档，适合按目录检索、随查随读。',
      '## 结构',
      parts.map((x, i) => `${i + 1}. ${x}`).join('\n'),
      `## 购买说明\n\n一次购买永久访问全部文档，第一部分 ${trialCount} 篇可免费试读。`,
    ].join('\n\n'),
    briefHtml: '',
    briefType: 'markdown',
    coverImage: `${COVER_BASE}/arch.svg`,
    author: '林乔',
    authorAvatar: '/profile/upload/avatars/linqiao.svg',
    createUser: '林乔',
    ownerUserId: 201,
    sourceType: 'collection',
    visibilityType: '0',
    collectionAccessType: '0',
    type: '0',
    price: 49.9,
    groupId: 6,
    groupNames: '架构与工程实践',
    categoryId: 61,
    categoryNames: '架构设计',
    documentCount: documents.length,
    views: 3260,
    favorites: 288,
    freeDocCount: trialCount,
    trialSummary: `可试读 ${trialCount} 篇`,
    createTime: baseTime,
    updateTime: documents.reduce((m, d) => (d.updateTime > m ? d.updateTime : m), baseTime),
  }
  return { collection, documents }
}
