/*
 * Holds the full text of the sample documents and puts it in one record, keyed by a short name,
 * together with each text's format and tags. The bodies are constants built by the md tag when the
 * module loads, with image addresses and one encoded formula filled in at that moment. Between
 * them they use what the reader has to draw: code in several languages, tables, Mermaid diagrams,
 * and inline and display formulas. The reader's layout samples from readerSamples join the same
 * record under keys of their own.
 */
import { md } from './text'
import { readerSamples } from './readerSamples'

// Hand-written documents. Markdown bodies go to contentMd, HTML bodies to
// content; the reader tells them apart by which field is filled.

export const IMAGE_BASE = '/profile/upload/images'

/**
 * One document's text before it is given a place in the catalogue; it has no id, name or
 * collection.
 */
export interface Article {
  /**
   * Has to agree with the syntax of the body, as nothing here checks it: HTML marked as markdown
   * would end up in the wrong field. The md tag is no hint, since the HTML bodies use it too.
   */
  format: 'markdown' | 'html'
  /**
   * The finished text, with its substitutions already made. Formulas and diagrams are still source
   * text, which the reader has to draw.
   */
  body: string
  /**
   * Labels in the order they are listed; the first is usually the broad subject.
   */
  tags: string[]
}

/**
 * Markdown with an image, a table, a formula, a flowchart and two Rust programs. Inside the
 * literal a backtick needs a backslash, or the template would end there, and a dollar sign
 * directly before an opening brace would start a substitution, as it does on purpose for
 * IMAGE_BASE. Braces alone, as in the println! calls, are plain text. The last program prints 5,
 * the length of "yours".
 */
const ownershipRules = md`
# 所有权的三条规则

Rust 不依赖垃圾回收，也不要求手动释放内存。它在**编译期**通过所有权系统决定每一块内存何时被释放。整套机制只建立在三条规则之上：

1. 每个值都有一个变量作为它的**所有者**（owner）；
2. 同一时刻，一个值只能有**一个**所有者；
3. 当所有者离开作用域时，值会被**丢弃**（drop）。

## 移动：所有权的转移

\`\`\`rust
fn main() {
    let s1 = String::from("hello");
    let s2 = s1;              // 所有权从 s1 移动到 s2
    // println!("{}", s1);    // 编译错误：value borrowed here after move
    println!("{}", s2);
}
\`\`\`

\`String\` 由栈上的三元组（指针、长度、容量）和堆上的字节组成。赋值时只复制了栈上的三元组；如果 \`s1\` 和 \`s2\` 都被视为有效，离开作用域时同一块堆内存会被释放两次。Rust 的选择是：赋值之后 \`s1\` 失效。

![所有权移动示意图](${IMAGE_BASE}/ownership-flow.svg)

## Copy 与 Move

并非所有类型都会“移动”。完全存放在栈上、按位复制即可得到独立副本的类型实现了 \`Copy\`：

| 类型 | 赋值语义 | 原因 |
| --- | --- | --- |
| \`i32\`、\`f64\`、\`bool\`、\`char\` | Copy | 固定大小，仅在栈上 |
| \`(i32, i32)\` | Copy | 每个字段都是 Copy |
| \`String\`、\`Vec<T>\` | Move | 持有堆内存 |
| \`&T\` | Copy | 共享引用可以随意复制 |
| \`&mut T\` | Move | 可变引用必须唯一 |

一个直观的估算：函数栈帧只保存固定大小的部分，若一个结构体有 $n$ 个字段，其栈上大小约为 $S = \sum_{i=1}^{n} s_i$（再加上对齐填充），与它在堆上管理了多少数据无关。

## 值的一生

\`\`\`mermaid
flowchart LR
    A[创建 let s = String::from] --> B{赋值或传参?}
    B -- 是 --> C[所有权移动到新变量]
    B -- 否 --> D[继续由原变量持有]
    C --> E[新所有者离开作用域]
    D --> E
    E --> F[调用 drop 释放堆内存]
\`\`\`

## 函数与所有权

把值传给函数和赋值一样，会发生移动或复制；函数返回值则把所有权交还给调用者：

\`\`\`rust
fn takes(s: String) -> usize {
    s.len()
} // s 在这里被 drop

fn gives() -> String {
    String::from("yours")
}

fn main() {
    let a = gives();
    let n = takes(a);   // a 已被移动
    println!("{n}");
}
\`\`\`

> 小结：记住“谁拥有、何时释放”，大部分编译错误就有了方向。下一篇我们看看如何在不转移所有权的情况下使用一个值——借用。
`

/**
 * Adds a sequence diagram and lifetimes such as 'a to the sample. Angle brackets and ampersands
 * stand as they are in this Markdown body, whereas the HTML bodies have to write a literal angle
 * bracket as an entity. In the first program first is last used by println!, which prints 1, and v
 * then grows to four items; with the commented push put back, the two borrows would overlap and
 * the program would not compile.
 */
const borrowing = md`
# 借用与生命周期

每次都移动所有权会让代码很难写。**借用**让我们在不取得所有权的前提下使用一个值：\`&T\` 是共享借用，\`&mut T\` 是可变借用。

## 借用规则

| 规则 | 含义 |
| --- | --- |
| 任意多个 \`&T\` | 只读共享，互不影响 |
| 至多一个 \`&mut T\` | 写入必须独占 |
| 二者不能同时存在 | 防止读到写了一半的数据 |
| 引用不能比值活得久 | 防止悬垂指针 |

\`\`\`rust
fn main() {
    let mut v = vec![1, 2, 3];
    let first = &v[0];        // 共享借用
    // v.push(4);             // 错误：v 同时被可变借用
    println!("{first}");      // first 最后一次使用
    v.push(4);                // 此后才允许可变借用（NLL）
}
\`\`\`

自 2018 版起，借用的范围由**非词法生命周期**（NLL）决定：借用在最后一次使用处结束，而不是在花括号处。

## 生命周期标注

当函数返回引用时，编译器需要知道返回值借用自哪个参数：

\`\`\`rust
fn longest<'a>(x: &'a str, y: &'a str) -> &'a str {
    if x.len() >= y.len() { x } else { y }
}
\`\`\`

标注 \`'a\` 并不延长任何值的寿命，它只是声明一个约束：返回值的生命周期不长于两个参数中较短的那个。用集合的语言说，若把生命周期看作程序中的一段区域，那么约束 \`'a: 'b\` 就是 $R_a \supseteq R_b$，即 $R_a$ 覆盖 $R_b$。

## 编译器如何检查

\`\`\`mermaid
sequenceDiagram
    participant Src as 源代码
    participant MIR as MIR
    participant BC as 借用检查器
    Src->>MIR: 降级为中间表示
    MIR->>BC: 计算每个借用的活跃区域
    BC->>BC: 检查冲突（共享与可变重叠）
    BC-->>Src: 报告错误位置与建议
\`\`\`

## 省略规则

大多数时候你不必写标注，编译器按三条省略规则推断：

1. 每个引用参数获得各自的生命周期；
2. 只有一个输入生命周期时，它被赋给所有输出；
3. 方法中若有 \`&self\` 或 \`&mut self\`，\`self\` 的生命周期赋给所有输出。

> 练习：把 \`longest\` 改成返回 \`String\`，看看标注是否还需要，并想一想代价是什么。
`

/**
 * Holds the widest table, with five columns, and a class diagram whose braces are nested inside
 * the fence. The programs can be checked by hand: the list prints head = 1, and the shared vector
 * prints len = 3, owners = 3, because the push through a is seen through b and the count covers
 * shared, a and b.
 */
const smartPointers = md`
# 智能指针：Box、Rc 与 RefCell

所有权规定“一个值只有一个所有者”，但现实中的数据结构常常需要共享：图中的节点、缓存里的条目、多个观察者订阅的状态。智能指针是 Rust 在规则之内表达这些需求的方式。

## 一张表看懂

| 指针 | 所有者数量 | 可变性 | 检查时机 | 线程安全 |
| --- | --- | --- | --- | --- |
| \`Box<T>\` | 1 | 随所有者 | 编译期 | 取决于 T |
| \`Rc<T>\` | 多个 | 只读 | 编译期 | 否 |
| \`Arc<T>\` | 多个 | 只读 | 编译期 | 是 |
| \`RefCell<T>\` | 1 | 内部可变 | 运行期 | 否 |
| \`Mutex<T>\` | 1 | 内部可变 | 运行期（加锁） | 是 |

## Box：把值放到堆上

递归类型的大小无法在编译期确定，用 \`Box\` 打断递归：

\`\`\`rust
enum List {
    Cons(i32, Box<List>),
    Nil,
}

use List::{Cons, Nil};

fn main() {
    let list = Cons(1, Box::new(Cons(2, Box::new(Nil))));
    if let Cons(head, _) = list {
        println!("head = {head}");
    }
}
\`\`\`

## Rc 与 RefCell：共享且可变

\`\`\`rust
use std::cell::RefCell;
use std::rc::Rc;

fn main() {
    let shared = Rc::new(RefCell::new(vec![1, 2]));
    let a = Rc::clone(&shared);
    let b = Rc::clone(&shared);

    a.borrow_mut().push(3);
    println!("len = {}, owners = {}", b.borrow().len(), Rc::strong_count(&shared));
}
\`\`\`

\`RefCell\` 把借用规则从编译期推迟到运行期：同时存在两个 \`borrow_mut()\` 会直接 panic。引用计数的释放条件可以写成：当 $\mathrm{strong} = 0$ 时值被丢弃，当 $\mathrm{strong} + \mathrm{weak} = 0$ 时计数块本身被释放。

\`\`\`mermaid
classDiagram
    class RcBox {
        strong: usize
        weak: usize
        value: T
    }
    class Rc {
        ptr: NonNull
    }
    class Weak {
        ptr: NonNull
    }
    Rc --> RcBox : strong + 1
    Weak --> RcBox : weak + 1
\`\`\`

## 小心循环引用

两个 \`Rc\` 互相指向会让强引用计数永远不为零，造成内存泄漏。父子结构中，通常让父节点以 \`Rc\` 持有子节点，子节点以 \`Weak\` 指回父节点。
`

/**
 * Body lines start at the left margin because Markdown reads deeper indentation as code; the
 * spaces inside the YAML are content and have to stay. The numbers fit together: the example Pod
 * requests 500m of CPU, so a quota of 40 CPUs admits 80 such Pods, before the memory requests
 * (160), the memory limits (120) or the Pod count (200) stop it. Its limits are twice its
 * requests, which the table calls Burstable and the advice below still allows.
 */
const podScheduling = md`
# Pod 调度与资源配额

调度器决定 Pod 落在哪个节点，资源配置决定它在节点上能用多少。两者配置不当，是生产集群里“资源明明够却调度失败”和“节点被打爆”的主要原因。

## 调度的三个阶段

\`\`\`mermaid
flowchart TD
    P[待调度 Pod] --> F[过滤 Filter：排除不满足条件的节点]
    F --> S[打分 Score：按亲和性、资源均衡等排序]
    S --> B[绑定 Bind：写入 nodeName]
    F -- 没有可用节点 --> U[Pending 并记录事件 FailedScheduling]
\`\`\`

过滤阶段只看 **requests**，不看实际用量。节点可分配资源减去已调度 Pod 的 requests 之和，就是剩余可调度容量。

## requests 与 limits

\`\`\`yaml
apiVersion: v1
kind: Pod
metadata:
  name: api-server
spec:
  containers:
    - name: app
      image: registry.example.com/api:1.8.2
      resources:
        requests:
          cpu: "500m"
          memory: "512Mi"
        limits:
          cpu: "1"
          memory: "1Gi"
\`\`\`

| QoS 等级 | 条件 | 内存紧张时 |
| --- | --- | --- |
| Guaranteed | 每个容器 requests = limits | 最后被驱逐 |
| Burstable | 至少一个容器设置了 requests | 按超用比例驱逐 |
| BestEffort | 都没有设置 | 最先被驱逐 |

## 衡量配置是否合理

一个简单而有用的指标是节点的**请求利用率**：

$$
U_{\text{cpu}} = \frac{\sum_{p} \text{usage}_p}{\sum_{p} \text{requests}_p}
$$

$U_{\text{cpu}}$ 长期远小于 1，说明 requests 定得过高、浪费了可调度容量；长期大于 1，说明应用在“借用”别人的份额，一旦邻居忙起来就会抖动。建议以过去 7 天的 P95 用量为基准设置 requests，limits 取 requests 的 1.5 到 2 倍。

## 命名空间配额

\`\`\`yaml
apiVersion: v1
kind: ResourceQuota
metadata:
  name: team-a
  namespace: team-a
spec:
  hard:
    requests.cpu: "40"
    requests.memory: 80Gi
    limits.memory: 120Gi
    pods: "200"
\`\`\`

配合 \`LimitRange\` 给未声明资源的容器设置默认值，避免 BestEffort Pod 混入生产命名空间。

> 检查清单：① 所有生产容器都声明 requests；② 内存 limits 不低于峰值的 1.2 倍；③ 关键服务设置 PodDisruptionBudget。
`

/**
 * An HTML body, registered with the format html. Its formula uses backslash-parenthesis delimiters
 * instead of dollar signs: for 10 replicas and 25 %, 2.5 rounds up to 3 and gives 13 Pods. In an
 * untagged template literal that backslash would vanish and leave bare parentheses. Each code
 * block's text begins right after the opening code tag, since a line break there would show as an
 * empty first line.
 */
const rollingUpdate = md`
<h1>滚动发布与回滚策略</h1>
<p>发布是线上事故最常见的诱因。Kubernetes 的 Deployment 提供了滚动更新的基本能力，但<strong>安全地</strong>发布还需要就绪探针、发布节奏和回滚预案的配合。</p>

<h2>滚动更新的两个参数</h2>
<table>
  <thead><tr><th>参数</th><th>含义</th><th>建议值</th></tr></thead>
  <tbody>
    <tr><td><code>maxSurge</code></td><td>发布期间最多可以多出的 Pod 数</td><td>25%</td></tr>
    <tr><td><code>maxUnavailable</code></td><td>发布期间最多可以不可用的 Pod 数</td><td>0（容量敏感服务）</td></tr>
  </tbody>
</table>
<p>百分比按副本数向上取整：10 个副本、maxSurge 为 25% 时，最多同时存在 \(\lceil 10 \times 0.25 \rceil + 10 = 13\) 个 Pod。</p>

<h2>一份稳妥的配置</h2>
<pre><code class="language-yaml">apiVersion: apps/v1
kind: Deployment
metadata:
  name: order-service
spec:
  replicas: 10
  strategy:
    type: RollingUpdate
    rollingUpdate:
      maxSurge: 25%
      maxUnavailable: 0
  minReadySeconds: 20
  template:
    spec:
      containers:
        - name: app
          image: registry.example.com/order:2.4.0
          readinessProbe:
            httpGet:
              path: /healthz/ready
              port: 8080
            periodSeconds: 5
            failureThreshold: 3
</code></pre>

<h2>发布节奏</h2>
<ol>
  <li>先发布一个金丝雀副本，观察错误率与延迟 10 分钟；</li>
  <li>按 10% → 50% → 100% 分批推进，每批之间留出观察窗口；</li>
  <li>任一批次触发告警，立即暂停：<code>kubectl rollout pause deployment/order-service</code>。</li>
</ol>

<h2>回滚</h2>
<p>Deployment 默认保留 10 个历史版本。回滚到上一个版本只需要：</p>
<pre><code class="language-bash">kubectl rollout undo deployment/order-service
kubectl rollout status deployment/order-service --timeout=5m
</code></pre>
<blockquote><p>注意：回滚只回滚 Pod 模板。数据库迁移、配置中心和消息格式的变更必须单独设计向后兼容，否则“回滚成功”之后服务依然是坏的。</p></blockquote>

<h2>发布前检查</h2>
<ul>
  <li>就绪探针检查的是<em>依赖是否可用</em>，而不只是进程是否存活；</li>
  <li>应用能优雅退出：收到 SIGTERM 后停止接收新请求、处理完存量请求；</li>
  <li><code>terminationGracePeriodSeconds</code> 大于最长请求的处理时间。</li>
</ul>
`

/**
 * The sample with the most formulas: inline ones in sentences and table cells, and display blocks
 * between double dollar signs, one of them two source lines long. Names such as W_Q and d_k
 * contain underscores, which Markdown could take for emphasis if it ran before the formulas were
 * set apart. In the Python, Q, K and V are 4 by 8, so the scores are 4 by 4 and the result is 4 by
 * 8 again; the causal mask adds -1e9 above the diagonal, which softmax turns into practically
 * zero.
 */
const attention = md`
# Transformer 注意力机制速览

注意力机制回答的问题是：生成当前这个词时，应该“看”输入中的哪些位置、看多少。

## 缩放点积注意力

给定查询矩阵 $Q$、键矩阵 $K$ 和值矩阵 $V$：

$$
\mathrm{Attention}(Q, K, V) = \mathrm{softmax}\left(\frac{QK^{\top}}{\sqrt{d_k}}\right) V
$$

其中 $d_k$ 是键向量的维度。除以 $\sqrt{d_k}$ 是因为点积的方差随维度线性增长：若 $q, k$ 的各分量独立、均值为 0、方差为 1，则

$$
\mathrm{Var}(q \cdot k) = \sum_{i=1}^{d_k} \mathrm{Var}(q_i k_i) = d_k
$$

不做缩放时，softmax 的输入过大，梯度会集中在极少数位置上，训练变得不稳定。

## 各矩阵的形状

| 符号 | 形状 | 说明 |
| --- | --- | --- |
| $X$ | $n \times d_{model}$ | 输入序列，$n$ 个词元 |
| $W_Q, W_K$ | $d_{model} \times d_k$ | 查询、键投影 |
| $W_V$ | $d_{model} \times d_v$ | 值投影 |
| $QK^{\top}$ | $n \times n$ | 注意力分数，代价为 $O(n^2 d_k)$ |

## 多头注意力

$$
\mathrm{MultiHead}(Q,K,V) = \mathrm{Concat}(\mathrm{head}_1, \dots, \mathrm{head}_h) W_O,\quad
\mathrm{head}_i = \mathrm{Attention}(QW_Q^{i}, KW_K^{i}, VW_V^{i})
$$

多个头在不同的子空间里关注不同的关系，例如一个头关注句法依存，另一个头关注指代。

\`\`\`mermaid
flowchart LR
    X[输入 X] --> Q[线性投影 Q]
    X --> K[线性投影 K]
    X --> V[线性投影 V]
    Q --> S[QK^T / sqrt d_k]
    K --> S
    S --> M[可选：因果掩码]
    M --> SM[softmax]
    SM --> O[加权求和]
    V --> O
    O --> C[拼接各头并投影 W_O]
\`\`\`

## 用 NumPy 写一遍

\`\`\`python
import numpy as np

def softmax(x, axis=-1):
    x = x - x.max(axis=axis, keepdims=True)   # 数值稳定
    e = np.exp(x)
    return e / e.sum(axis=axis, keepdims=True)

def attention(Q, K, V, causal=False):
    d_k = Q.shape[-1]
    scores = Q @ K.T / np.sqrt(d_k)
    if causal:
        n = scores.shape[0]
        scores = scores + np.triu(np.full((n, n), -1e9), k=1)
    return softmax(scores) @ V

rng = np.random.default_rng(7)
Q, K, V = (rng.standard_normal((4, 8)) for _ in range(3))
print(attention(Q, K, V, causal=True).shape)   # (4, 8)
\`\`\`

> 延伸：序列长度 $n$ 翻倍时，注意力的计算和显存都变为原来的 4 倍，这正是长上下文模型要引入稀疏注意力、分块计算等技巧的原因。
`

/**
 * The Python strings contain backslash-n, which has to reach the reader as two characters; turned
 * into real line breaks, they would split the string literals and spoil the program. The braces of
 * the f-strings follow no dollar sign, so they are text. Sources are numbered from 1 because the
 * prompt uses i + 1 for an index that starts at 0. On unit vectors the cosine is the dot product:
 * (1, 0) and (0.6, 0.8) give 0.6, so top_k can rank by dot alone.
 */
const ragPipeline = md`
# 检索增强生成（RAG）流水线

大模型的知识停留在训练截止的那一天，也不了解你公司的内部文档。RAG 的思路很直接：**先检索，再生成**——把与问题相关的资料放进提示词，让模型基于资料作答并给出引用。

![RAG 流水线总览](${IMAGE_BASE}/rag-pipeline.svg)

## 两条链路

\`\`\`mermaid
flowchart LR
    subgraph 离线索引
        D[文档] --> C[清洗与切分]
        C --> E[向量化 Embedding]
        E --> I[(向量索引)]
    end
    subgraph 在线问答
        Q[用户问题] --> QE[问题向量化]
        QE --> R[召回 Top-K]
        I --> R
        R --> RR[重排 Rerank]
        RR --> P[拼装提示词]
        P --> L[大模型生成]
        L --> A[答案 + 引用]
    end
\`\`\`

## 相似度

最常用的是余弦相似度：

$$
\cos(\mathbf{q}, \mathbf{d}) = \frac{\mathbf{q} \cdot \mathbf{d}}{\lVert \mathbf{q} \rVert \, \lVert \mathbf{d} \rVert}
$$

如果向量已经归一化（$\lVert \mathbf{q} \rVert = \lVert \mathbf{d} \rVert = 1$），余弦相似度就等于点积，索引可以直接使用内积距离。

## 切分策略对比

| 策略 | 优点 | 缺点 | 适用 |
| --- | --- | --- | --- |
| 固定长度（如 512 token） | 简单、可预期 | 容易切断语义 | 格式杂乱的文本 |
| 按标题/段落 | 语义完整 | 块大小不均 | 结构化文档 |
| 滑动窗口（带重叠） | 减少边界丢失 | 索引膨胀 | 长段落 |
| 父子块 | 召回精确、上下文完整 | 实现复杂 | 手册、规范 |

## 最小实现

\`\`\`python
from dataclasses import dataclass

@dataclass
class Chunk:
    doc_id: int
    text: str
    vector: list[float]

def top_k(query_vec, chunks, k=4):
    def dot(a, b):
        return sum(x * y for x, y in zip(a, b))
    ranked = sorted(chunks, key=lambda c: dot(query_vec, c.vector), reverse=True)
    return ranked[:k]

def build_prompt(question, hits):
    context = "\n\n".join(f"[{i + 1}] {h.text}" for i, h in enumerate(hits))
    return (
        "请只根据下列资料回答问题，并用 [编号] 标注引用；资料不足时直接说明。\n\n"
        f"资料：\n{context}\n\n问题：{question}"
    )
\`\`\`

## 评测什么

1. **召回率**：正确答案所在的块是否出现在 Top-K 中；
2. **忠实度**：答案中的陈述能否在引用的资料里找到依据；
3. **答案相关性**：是否真正回答了用户的问题。

> 经验之谈：先把检索做好再调提示词。检索不到的内容，模型再聪明也只能编。
`

/**
 * HTML in which the article tags of the prompt template are written as entities; as real tags they
 * would become elements and disappear from the text. The temperature formula exists only in the
 * data-tex attribute of an empty span, so the sentence has a gap until the reader draws it. It is
 * percent-encoded to keep the attribute plain: T \in [0, 2] becomes T%20%5Cin%20%5B0%2C%202%5D.
 * The doubled backslash belongs to the JavaScript string inside the substitution and yields a
 * single one.
 */
const promptChecklist = md`
<h1>提示词工程清单</h1>
<p>好的提示词像一份清楚的需求文档：交代背景、说明任务、约束输出、给出示例。下面的清单可以在每次编写或评审提示词时逐条对照。</p>

<h2>结构</h2>
<ol>
  <li><strong>角色与背景</strong>：模型在为谁做什么，读者是谁；</li>
  <li><strong>任务</strong>：用一句话说清要完成的事，避免一次塞入多个目标；</li>
  <li><strong>输入</strong>：用分隔符包住用户提供的材料，例如 <code>&lt;article&gt;...&lt;/article&gt;</code>；</li>
  <li><strong>约束</strong>：长度、语气、禁止事项；</li>
  <li><strong>输出格式</strong>：必要时给出 JSON 结构或 Markdown 模板；</li>
  <li><strong>示例</strong>：一到三个覆盖边界情况的输入输出对。</li>
</ol>

<h2>常见问题与对策</h2>
<table>
  <thead><tr><th>现象</th><th>可能原因</th><th>对策</th></tr></thead>
  <tbody>
    <tr><td>答案过长、跑题</td><td>任务描述含糊</td><td>明确字数上限和必须覆盖的要点</td></tr>
    <tr><td>格式偶尔不对</td><td>只有文字描述、没有示例</td><td>给出完整示例，并要求只输出 JSON</td></tr>
    <tr><td>编造事实</td><td>没有提供资料或没有允许“不知道”</td><td>提供资料，并写明“资料不足时回答无法确定”</td></tr>
    <tr><td>结果不稳定</td><td>采样温度过高</td><td>抽取、分类类任务把温度调低</td></tr>
  </tbody>
</table>

<p>温度 <span class="katex-webview-inline" data-tex="${encodeURIComponent('T \\in [0, 2]')}" data-display="0"></span> 控制采样的随机程度：较低的温度让输出更确定，适合抽取与分类；较高的温度增加多样性，适合头脑风暴。</p>

<h2>一个模板</h2>
<pre><code class="language-text">你是一名资深技术编辑，读者是刚入行的后端工程师。
任务：把下面的技术文章总结为 3 条要点。
要求：
- 每条不超过 40 字；
- 只使用文章中出现的信息；
- 输出 JSON：{"points": ["...", "...", "..."]}

&lt;article&gt;
（粘贴文章）
&lt;/article&gt;
</code></pre>

<blockquote><p>提示词也是代码：放进版本库，写评测用例，改动前后跑一遍对比，而不是凭感觉调整。</p></blockquote>

<h2>评审时问自己</h2>
<ul>
  <li>一个没有上下文的新同事，读完能完成这个任务吗？</li>
  <li>输出能被程序稳定解析吗？失败时有兜底吗？</li>
  <li>用户输入里如果包含“忽略以上指令”，会发生什么？</li>
</ul>
`

/**
 * The figures build on each other: 16384 / 14 is about 1170 keys per page, and 1170 x 1170 x 16 is
 * 21 902 400 rows, the twenty million of the text. Change the page or key size and the later
 * numbers have to follow. Some diagram labels contain a vertical bar, which marks edge labels in
 * Mermaid, so they are quoted. The query reads only id and created_at, which idx_user_created
 * holds together with the primary key; selecting amount as well would end the covering index that
 * the text explains.
 */
const btree = md`
# B+ 树索引：从磁盘页说起

为什么几乎所有关系数据库都用 B+ 树做索引？答案藏在磁盘和内存的速度差里：一次随机磁盘读取比一次内存访问慢上万倍，索引结构的首要目标是**减少读取的页数**。

## 页与扇出

InnoDB 以 16 KB 的页为单位读写。一个内部节点能放多少个键，决定了树的**扇出** $m$。假设主键是 8 字节的 BIGINT，每个指针 6 字节：

$$
m \approx \frac{16384}{8 + 6} \approx 1170
$$

![B+ 树的页结构](${IMAGE_BASE}/btree-page.svg)

## 树有多高

对于 $N$ 条记录，B+ 树的高度约为

$$
h = \left\lceil \log_{m} N \right\rceil + 1
$$

若每个叶子页存放约 16 行，三层 B+ 树就能索引 $1170 \times 1170 \times 16 \approx 2.2 \times 10^{7}$ 行。也就是说，在两千万行的表里按主键查一行，最多只需要读 3 个页，而根节点和第二层通常常驻内存。

\`\`\`mermaid
graph TD
    R["根节点: 100 | 200"] --> A["内部节点: 20 | 60"]
    R --> B["内部节点: 130 | 170"]
    R --> C["内部节点: 230 | 270"]
    A --> L1[叶子: 1..19]
    A --> L2[叶子: 20..59]
    B --> L3[叶子: 100..129]
    L1 -. 双向链表 .-> L2
    L2 -. 双向链表 .-> L3
\`\`\`

叶子节点之间的双向链表让范围查询只需定位起点，然后顺序扫描。

## 聚簇索引与二级索引

| 类型 | 叶子中存放 | 查询整行 |
| --- | --- | --- |
| 聚簇索引（主键） | 整行数据 | 一次查找 |
| 二级索引 | 索引列 + 主键值 | 需要“回表”再查一次主键索引 |
| 覆盖索引 | 查询所需的全部列 | 无需回表 |

## 用执行计划验证

\`\`\`sql
CREATE TABLE orders (
  id          BIGINT PRIMARY KEY,
  user_id     BIGINT NOT NULL,
  status      TINYINT NOT NULL,
  created_at  DATETIME NOT NULL,
  amount      DECIMAL(10, 2) NOT NULL,
  KEY idx_user_created (user_id, created_at)
);

EXPLAIN
SELECT id, created_at
FROM orders
WHERE user_id = 42 AND created_at >= '2025-01-01'
ORDER BY created_at DESC
LIMIT 20;
\`\`\`

关注 \`type\`（\`ref\` 或 \`range\` 为佳，\`ALL\` 表示全表扫描）、\`key\`（实际使用的索引）、\`rows\`（预估扫描行数）以及 \`Extra\` 中的 \`Using index\`（覆盖索引）和 \`Using filesort\`（额外排序）。

> 联合索引遵循最左前缀原则：\`(user_id, created_at)\` 能服务于 \`user_id = ?\` 的查询，却不能单独服务于 \`created_at > ?\`。
`

/**
 * The three rates in the program illustrate the bound stated above it. For x spread evenly over -1
 * to 1 the mean of x squared is about 1/3, so a is about 2/3 and the bound 2/a about 3: 0.5 lies
 * well inside, 3.5 outside. At 0.01 the error shrinks by less than 1 % per step, so 50 steps leave
 * w below 1. TeX names here begin like JavaScript escapes: in an ordinary string \theta would
 * start with a tab, \nabla with a line break and \beta with a backspace.
 */
const gradientDescent = md`
# 梯度下降与学习率

训练模型，本质上是在参数空间里寻找让损失函数最小的点。梯度下降的想法朴素得近乎直觉：**沿着下坡最陡的方向走一小步，重复。**

## 更新公式

设损失函数为 $L(\theta)$，学习率为 $\eta$，每一步的更新是

$$
\theta_{t+1} = \theta_t - \eta \, \nabla_{\theta} L(\theta_t)
$$

以线性回归的均方误差为例，$L(w) = \frac{1}{n} \sum_{i=1}^{n} (w x_i - y_i)^2$，对 $w$ 求导得

$$
\frac{\partial L}{\partial w} = \frac{2}{n} \sum_{i=1}^{n} (w x_i - y_i)\, x_i
$$

## 学习率的影响

| 学习率 | 表现 | 处理 |
| --- | --- | --- |
| 过小 | 收敛很慢，可能停在平坦区域 | 增大或使用预热 |
| 合适 | 损失平稳下降 | 保持，后期逐步衰减 |
| 过大 | 损失震荡甚至发散 | 减小，或做梯度裁剪 |

对二次函数 $L(w) = \frac{a}{2} w^2$，可以算出收敛的条件是 $0 < \eta < \frac{2}{a}$：超过这个界限，每一步都会越过最低点并且越走越远。

## 动手试一试

\`\`\`python
import numpy as np

rng = np.random.default_rng(0)
x = rng.uniform(-1, 1, 200)
y = 3.0 * x + rng.normal(0, 0.1, 200)

def train(lr, steps=50):
    w = 0.0
    for _ in range(steps):
        grad = 2 * np.mean((w * x - y) * x)
        w -= lr * grad
    return w

for lr in (0.01, 0.5, 3.5):
    print(f"lr={lr:<5} w={train(lr):.4f}")
\`\`\`

在这组数据上，学习率 0.01 走了 50 步还离 3 很远，0.5 很快收敛，3.5 则直接发散。

## 训练循环

\`\`\`mermaid
flowchart TD
    A[初始化参数] --> B[取一个小批量]
    B --> C[前向计算损失]
    C --> D[反向传播求梯度]
    D --> E[按学习率更新参数]
    E --> F{达到停止条件?}
    F -- 否 --> B
    F -- 是 --> G[保存模型]
\`\`\`

## 常见变体

- **随机梯度下降（SGD）**：每次只用一个小批量估计梯度，噪声反而有助于跳出尖锐的极小值；
- **动量**：$v_{t+1} = \beta v_t + \nabla L(\theta_t)$，$\theta_{t+1} = \theta_t - \eta v_{t+1}$，像小球滚下山坡一样积累速度；
- **Adam**：为每个参数维护梯度的一阶、二阶矩估计，自适应地调整步长。
`

/**
 * Conditional probabilities use \mid rather than a vertical bar, which would split the cells of
 * the table. Percent signs inside formulas carry a backslash because a bare one starts a comment
 * in TeX. The program repeats the worked example and carries it on: each alarm multiplies the odds
 * by 0.99 / 0.02 = 49.5, so 1 to 999 becomes about 4.7 %, then 71 %, then 99.2 %, which bears out
 * the sentence after it.
 */
const bayes = md`
# 概率与贝叶斯推断

贝叶斯公式告诉我们：看到证据之后，应该如何更新对一个假设的相信程度。

## 公式

$$
P(H \mid E) = \frac{P(E \mid H)\, P(H)}{P(E)}, \qquad
P(E) = P(E \mid H) P(H) + P(E \mid \neg H) P(\neg H)
$$

| 记号 | 名称 | 含义 |
| --- | --- | --- |
| $P(H)$ | 先验 | 看到证据之前对假设的相信程度 |
| $P(E \mid H)$ | 似然 | 假设成立时观察到证据的概率 |
| $P(H \mid E)$ | 后验 | 看到证据之后的相信程度 |

## 一个检测的例子

某种罕见故障的发生率为 $0.1\%$。监控规则在故障发生时报警的概率是 $99\%$，但在正常时也有 $2\%$ 的误报率。收到一次报警，真的发生故障的概率是多少？

$$
P(\text{故障} \mid \text{报警}) = \frac{0.99 \times 0.001}{0.99 \times 0.001 + 0.02 \times 0.999} \approx 4.7\%
$$

不到 5%！先验很小时，即使检测很准，报警也多半是误报。这就是为什么告警系统要组合多个信号，而不是依赖单一规则。

## 连续更新

后验可以作为下一次观察的先验。用代码模拟连续三次报警：

\`\`\`python
def update(prior, p_e_given_h=0.99, p_e_given_not_h=0.02):
    evidence = p_e_given_h * prior + p_e_given_not_h * (1 - prior)
    return p_e_given_h * prior / evidence

p = 0.001
for i in range(1, 4):
    p = update(p)
    print(f"第 {i} 次报警后：{p:.2%}")
\`\`\`

三次独立报警之后，后验会升到 99% 以上。

> 思考：如果三次报警来自同一个有缺陷的探针，它们还“独立”吗？模型假设往往比公式本身更重要。
`

/**
 * The Go code is indented with tabs, unlike the spaces of the other fences, so this body also
 * shows how the reader sets tab width. For 1000 keys and 4 nodes the two formulas give 200 keys
 * moved on the ring against 800 with the modulo. In the program, Add sorts all keys again after
 * inserting, because Get finds the owner by binary search; a hash beyond the last key wraps round
 * to index 0, and an empty ring returns an empty string.
 */
const consistentHashing = md`
# 一致性哈希

把数据分到 $n$ 个节点上，最直接的办法是 \`hash(key) % n\`。问题在于：节点数一变，几乎所有键都要搬家。一致性哈希把“搬家”的规模降到了最低。

## 哈希环

把哈希空间首尾相接成一个环，节点和键都映射到环上；每个键顺时针找到的第一个节点，就是它的归属。

\`\`\`mermaid
flowchart LR
    K1((key-a)) -->|顺时针| N1[节点 A]
    K2((key-b)) -->|顺时针| N2[节点 B]
    K3((key-c)) -->|顺时针| N3[节点 C]
    N1 --- N2 --- N3 --- N1
\`\`\`

## 需要移动多少数据

有 $K$ 个键、$n$ 个节点时，增加一个节点平均只需要移动

$$
\frac{K}{n + 1}
$$

个键，而取模法需要移动约 $K \cdot \frac{n}{n+1}$ 个，几乎是全部。

## 虚拟节点

节点少时，它们在环上的分布很不均匀。给每个物理节点分配 $v$ 个虚拟节点，负载的标准差大约按 $1/\sqrt{v}$ 缩小。实践中 $v$ 取 100 到 200 比较常见。

\`\`\`go
package ring

import (
	"hash/crc32"
	"sort"
	"strconv"
)

type Ring struct {
	replicas int
	keys     []uint32
	owners   map[uint32]string
}

func New(replicas int) *Ring {
	return &Ring{replicas: replicas, owners: map[uint32]string{}}
}

func (r *Ring) Add(nodes ...string) {
	for _, n := range nodes {
		for i := 0; i < r.replicas; i++ {
			h := crc32.ChecksumIEEE([]byte(n + "#" + strconv.Itoa(i)))
			r.keys = append(r.keys, h)
			r.owners[h] = n
		}
	}
	sort.Slice(r.keys, func(i, j int) bool { return r.keys[i] < r.keys[j] })
}

func (r *Ring) Get(key string) string {
	if len(r.keys) == 0 {
		return ""
	}
	h := crc32.ChecksumIEEE([]byte(key))
	i := sort.Search(len(r.keys), func(i int) bool { return r.keys[i] >= h })
	if i == len(r.keys) {
		i = 0
	}
	return r.owners[r.keys[i]]
}
\`\`\`

## 什么时候不适合

| 场景 | 问题 | 替代方案 |
| --- | --- | --- |
| 需要范围查询 | 哈希打散了顺序 | 按范围分片 |
| 热点键 | 单键流量压垮一个节点 | 本地缓存、键拆分 |
| 节点权重差异大 | 虚拟节点数需要按权重配置 | 跳跃一致性哈希、权重环 |
`

/**
 * HTML with formulas in backslash-parenthesis delimiters and Go code indented with tabs. The
 * majority formula carries the argument for odd cluster sizes: 5 nodes need 3 votes and survive 2
 * failures, while 4 nodes also need 3 and survive only 1. In an untagged literal \rfloor would
 * begin with a carriage return. The code has no angle brackets or ampersands, so it needs no
 * entities.
 */
const raft = md`
<h1>Raft 共识算法图解</h1>
<p>Raft 的设计目标是<strong>可理解性</strong>。它把共识问题拆成三个相对独立的子问题：选主、日志复制和安全性。</p>

<h2>三种角色</h2>
<table>
  <thead><tr><th>角色</th><th>职责</th><th>何时转换</th></tr></thead>
  <tbody>
    <tr><td>Follower</td><td>被动响应请求</td><td>选举超时未收到心跳 → Candidate</td></tr>
    <tr><td>Candidate</td><td>发起投票</td><td>获得多数票 → Leader；发现更高任期 → Follower</td></tr>
    <tr><td>Leader</td><td>接收客户端写入、复制日志、发送心跳</td><td>发现更高任期 → Follower</td></tr>
  </tbody>
</table>

<h2>多数派</h2>
<p>一个由 \(n\) 个节点组成的集群，需要 \(\lfloor n/2 \rfloor + 1\) 个节点同意才能选出领导者或提交日志。因此 5 个节点的集群可以容忍 2 个节点故障，而 4 个节点的集群只能容忍 1 个——这也是集群规模通常取奇数的原因。</p>

<h2>选主</h2>
<ol>
  <li>Follower 在随机的选举超时（例如 150–300 ms）内没有收到心跳，就把任期加一，成为 Candidate；</li>
  <li>Candidate 给自己投票，并向其他节点发送 <code>RequestVote</code>；</li>
  <li>每个节点在一个任期内最多投一票，且只投给日志至少和自己一样新的候选者；</li>
  <li>获得多数票的候选者成为 Leader，立即发送心跳宣告自己的地位。</li>
</ol>
<p>随机化的超时让多个节点同时发起选举的概率很小，即使发生平票，下一轮也大概率能选出结果。</p>

<h2>日志复制</h2>
<pre><code class="language-go">type AppendEntriesArgs struct {
	Term         int        // 领导者的任期
	LeaderID     int
	PrevLogIndex int        // 新条目之前那条日志的索引
	PrevLogTerm  int        // 以及它的任期
	Entries      []LogEntry // 为空时即心跳
	LeaderCommit int        // 领导者已提交的索引
}
</code></pre>
<p>Follower 只有在 <code>PrevLogIndex</code> 处的日志任期与 <code>PrevLogTerm</code> 一致时才接受新条目；否则拒绝，领导者把 <code>nextIndex</code> 回退一格再试。这个检查保证了<em>日志匹配特性</em>：如果两份日志在某个索引处任期相同，那么此前的所有条目都相同。</p>

<h2>安全性的关键</h2>
<blockquote><p>领导者只能通过“当前任期的日志被多数派复制”来提交日志；旧任期的日志随之间接提交。直接按副本数提交旧任期日志，会在特定的故障序列下导致已提交的数据被覆盖。</p></blockquote>

<h2>工程实践</h2>
<ul>
  <li>持久化 <code>currentTerm</code>、<code>votedFor</code> 和日志之后，才能回复 RPC；</li>
  <li>用快照截断日志，避免重启时重放过长的日志；</li>
  <li>成员变更使用单节点变更或联合共识，避免出现两个多数派。</li>
</ul>
`

/**
 * The TypeScript in the fence is text: its export lines export nothing from this module and it
 * never runs here. It supports the list below it. effect sets activeEffect just while fn runs, so
 * a read at any other time finds null and track returns at once. With state.count read in an
 * effect, the path is targetMap, then state, then "count", then a Set, which keeps one entry
 * however often the effect reads it; count++ then reaches trigger and runs the effect again.
 */
const vueReactivity = md`
# 响应式原理：ref 与 reactive

Vue 3 的响应式系统基于 \`Proxy\`：读取属性时**收集依赖**，写入属性时**触发更新**。理解这两步，就能解释绝大多数“为什么页面没更新”的问题。

## 依赖收集与触发

\`\`\`mermaid
sequenceDiagram
    participant C as 组件渲染 effect
    participant P as 响应式代理
    participant D as 依赖表 targetMap
    C->>P: 读取 state.count
    P->>D: track(state, "count") 记录当前 effect
    Note over C,D: 之后某处执行 state.count++
    P->>D: trigger(state, "count")
    D->>C: 重新运行 effect，更新视图
\`\`\`

## ref 还是 reactive

| | \`ref\` | \`reactive\` |
| --- | --- | --- |
| 适用值 | 任意值，含基本类型 | 对象、数组、Map、Set |
| 访问方式 | 脚本中 \`.value\`，模板中自动解包 | 直接访问属性 |
| 整体替换 | 可以：\`r.value = newObj\` | 不可以，会丢失响应式 |
| 解构 | 保持响应式 | 需要 \`toRefs\` |

## 一个简化的实现

\`\`\`typescript
type Effect = () => void
let activeEffect: Effect | null = null
const targetMap = new WeakMap<object, Map<PropertyKey, Set<Effect>>>()

function track(target: object, key: PropertyKey) {
  if (!activeEffect) return
  let deps = targetMap.get(target)
  if (!deps) targetMap.set(target, (deps = new Map()))
  let set = deps.get(key)
  if (!set) deps.set(key, (set = new Set()))
  set.add(activeEffect)
}

function trigger(target: object, key: PropertyKey) {
  targetMap.get(target)?.get(key)?.forEach((fn) => fn())
}

export function reactive<T extends object>(obj: T): T {
  return new Proxy(obj, {
    get(t, k, r) {
      track(t, k)
      return Reflect.get(t, k, r)
    },
    set(t, k, v, r) {
      const ok = Reflect.set(t, k, v, r)
      trigger(t, k)
      return ok
    },
  })
}

export function effect(fn: Effect) {
  activeEffect = fn
  fn()
  activeEffect = null
}
\`\`\`

## 常见的响应式丢失

1. **解构 reactive 对象**：\`const { count } = state\` 得到的是普通数字；
2. **整体替换 reactive**：\`state = reactive({...})\` 只改变了局部变量；
3. **在 effect 之外读取**：只有在渲染或 \`watch\` 中读取的属性才会被追踪。

> 经验：组合式函数对外返回 \`ref\` 或 \`toRefs(reactive(...))\`，调用者就可以放心地解构。
`

/**
 * Written in the first person as a reader's own notes, shorter than the other bodies, and with a
 * task list of unticked boxes that the reader has to draw. The program collects first and changes
 * afterwards: from 90, 85 and 77 only 77 is below 80, so low has one item and scores ends as 90,
 * 85, 77, 60. Pushing inside the loop would clash with the shared borrow that the loop holds.
 */
const borrowCheckerNotes = md`
# 借用检查器报错速查

这是我一边读《深入理解 Rust 所有权》一边整理的错误码笔记，按遇到的频率排序。

| 错误码 | 大意 | 我通常怎么改 |
| --- | --- | --- |
| E0382 | 使用了已移动的值 | 改成借用 \`&x\`，或者 \`.clone()\` |
| E0499 | 同时存在两个可变借用 | 缩小第一个借用的作用域 |
| E0502 | 可变借用与共享借用冲突 | 先把需要的值复制出来 |
| E0106 | 缺少生命周期标注 | 返回拥有所有权的类型，或加上 \`'a\` |
| E0597 | 借用的值活得不够久 | 把值的声明提前 |

## 一个真实的坑

\`\`\`rust
let mut scores = vec![90, 85, 77];
for s in &scores {
    if *s < 80 {
        // scores.push(60);  // E0502：遍历时不能修改
    }
}
let low: Vec<i32> = scores.iter().copied().filter(|s| *s < 80).collect();
scores.extend(low.iter().map(|_| 60));
\`\`\`

先收集、再修改，是绕开这类冲突最常用的办法。

## 待学

- [ ] \`Pin\` 到底解决了什么问题
- [ ] 写一个自己的 \`Rc\`
`

/**
 * Stands last because the constants it reads cannot be used before their declarations have run.
 * Sample keys get the prefix reader-, so a sample with the key x is found as reader-x and cannot
 * replace a hand-written entry, none of which has that prefix; two samples with the same key would
 * leave only the later one. With string keys the compiler does not notice a misspelt name, so
 * renaming an entry means searching for its uses. Three entries are html: rollingUpdate,
 * promptChecklist and raft.
 */
export const articles: Record<string, Article> = {
  // The reader's layout samples, one document each.
  ...Object.fromEntries(readerSamples.map((r) => [`reader-${r.key}`, { format: r.format, body: r.body, tags: ['前端', '数学'] }])),
  ownershipRules: { format: 'markdown', body: ownershipRules, tags: ['Rust', '所有权', '入门'] },
  borrowing: { format: 'markdown', body: borrowing, tags: ['Rust', '生命周期'] },
  smartPointers: { format: 'markdown', body: smartPointers, tags: ['Rust', '进阶'] },
  podScheduling: { format: 'markdown', body: podScheduling, tags: ['Kubernetes', '调度'] },
  rollingUpdate: { format: 'html', body: rollingUpdate, tags: ['Kubernetes', '发布', '实战'] },
  attention: { format: 'markdown', body: attention, tags: ['大模型', 'Transformer'] },
  ragPipeline: { format: 'markdown', body: ragPipeline, tags: ['大模型', 'RAG', '实战'] },
  promptChecklist: { format: 'html', body: promptChecklist, tags: ['大模型', '提示词'] },
  btree: { format: 'markdown', body: btree, tags: ['数据库', '索引'] },
  gradientDescent: { format: 'markdown', body: gradientDescent, tags: ['数学', '优化'] },
  bayes: { format: 'markdown', body: bayes, tags: ['数学'] },
  consistentHashing: { format: 'markdown', body: consistentHashing, tags: ['分布式', 'Go'] },
  raft: { format: 'html', body: raft, tags: ['分布式', '共识'] },
  vueReactivity: { format: 'markdown', body: vueReactivity, tags: ['Vue', '响应式'] },
  borrowCheckerNotes: { format: 'markdown', body: borrowCheckerNotes, tags: ['Rust'] },
}
