// Sample bodies for the reader: every form a document may bring formulas, diagrams and code in,
// as markdown and as HTML. The browser tests render them; the collection data may list them too.

export interface ReaderSample {
  /**
   * Must be unique, since readerSample returns the first match.
   */
  key: string
  title: string
  format: 'markdown' | 'html'
  body: string
}

/**
 * Encodes the UTF-8 bytes, so a reader must decode them as UTF-8 again or the Chinese labels come
 * out garbled.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** A diagram with Chinese labels, sent base64-protected as some editors save it. */
export const PROTECTED_DIAGRAM = `flowchart LR
    A[用户提问] --> B[检索相关文档]
    B --> C[生成回答]`

/**
 * An ordinary template literal, so each LaTeX backslash is doubled and each backtick escaped. The
 * last formula lacks its closing brace on purpose, to bring up the error style, and the two prices
 * test that a lone dollar sign starts no formula.
 */
const formulas = `# 公式的几种写法

质能方程 $E = mc^2$ 说明质量与能量可以互相转换，这一行的文字在公式之后继续。

欧拉恒等式常被称为最美的公式：

$$
e^{i\\pi} + 1 = 0
$$

用反斜杠圆括号写的行内公式 \\(a^2 + b^2 = c^2\\) 同样留在行内。

用反斜杠方括号写的独立公式：

\\[
\\int_0^1 x^2 \\, dx = \\frac{1}{3}
\\]

公式代码块：

\`\`\`math
\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}
\`\`\`

带中文说明的公式 $v = \\frac{s}{t} \\text{（米每秒）}$ 也能渲染，而 $5 和 $6 这样的价格保持原样。

写错的公式会以 KaTeX 的错误样式显示：

$$
\\frac{1}{2
$$
`

/**
 * Calls b64 while the module loads, so b64 and PROTECTED_DIAGRAM have to stay declared above this
 * constant.
 */
const diagrams = `# 图表的几种来源

围栏代码块里的流程图：

\`\`\`mermaid
flowchart TD
    Start([开始]) --> Check{是否登录}
    Check -- 是 --> Read[阅读文档]
    Check -- 否 --> Login[前往登录]
\`\`\`

以 HTML 代码块写成的时序图：

<pre><code class="language-mermaid">sequenceDiagram
    participant App
    participant Server
    App->>Server: 请求正文
    Server-->>App: 返回 Markdown
</code></pre>

编辑器保护过的图表（base64）：

<div class="mermaid-protected" data-mermaid-source="${b64(PROTECTED_DIAGRAM)}"></div>

图表之后的段落。
`

/**
 * A dollar sign needs no escape here unless an opening brace follows it, which would start an
 * interpolation.
 */
const dollars = `# 满是美元符号的代码

Shell 脚本里的变量不是公式：

\`\`\`bash
#!/usr/bin/env bash
echo "Home: $HOME, user: $USER"
for f in $(ls *.log); do echo "$f has $(wc -l < "$f") lines"; done
\`\`\`

缩进代码块同样保持原样：

    total=$((price * count))
    echo "$total and $price"

行内代码 \`$PATH:$HOME/bin\` 与 \`echo $1 $2\` 也不会变成公式。

PHP 示例：

\`\`\`php
<?php
$name = "world";
echo "Hello, $name! Cost: $" . $price;
\`\`\`

段落里写 javascript: 这个词，或者写 onclick= 这样的文字，都原样保留。
`

const tablesAndImages = `# 表格与图片

| 方法 | 时间复杂度 | 适用场景 |
| --- | :---: | --- |
| 二分查找 | $O(\\log n)$ | 有序数组 |
| 哈希表 | $O(1)$ | 按键查找 |
| B+ 树 | $O(\\log n)$ | 磁盘索引 |

下图展示了 B+ 树的页结构，点击图片可以放大：

![B+ 树的页结构](/profile/upload/images/btree-page.svg)

> 提示：表格在手机上可以横向滑动查看。

1. 第一项
2. 第二项
   - 嵌套项
`

/**
 * The formulas in data-tex are percent-encoded, which keeps quotes, backslashes and spaces from
 * upsetting the attribute; the reader has to decode them. The closing code block holds two dollar
 * signs that must not pair up as a formula.
 */
const htmlBody = `<h1>HTML 正文</h1>
<p>服务端预先准备好的公式占位：<span class="katex-webview-inline" data-tex="${encodeURIComponent('\\alpha + \\beta')}" data-display="0"></span> 留在行内。</p>
<div class="katex-webview-disp" data-tex="${encodeURIComponent('\\nabla \\cdot \\vec{E} = \\frac{\\rho}{\\varepsilon_0}')}" data-display="1"></div>
<p>HTML 里的行内公式 \\(x_1 + x_2\\) 与独立公式：</p>
<p>\\[ \\lim_{n \\to \\infty} \\left(1 + \\frac{1}{n}\\right)^n = e \\]</p>
<pre><code class="language-mermaid">pie title 阅读时长分布
    "早晨" : 30
    "午间" : 20
    "夜间" : 50
</code></pre>
<div class="mermaid-protected" data-mermaid-source="${b64('graph LR\n    甲[草稿] --> 乙[审核] --> 丙[发布]')}"></div>
<table><thead><tr><th>字段</th><th>说明</th></tr></thead><tbody><tr><td>id</td><td>文档编号</td></tr><tr><td>name</td><td>文档名称</td></tr></tbody></table>
<p><img src="/profile/upload/images/rag-pipeline.svg" alt="检索增强流程"></p>
<pre><code>price=$5; total=$10</code></pre>`

export const readerSamples: ReaderSample[] = [
  { key: 'formulas', title: '公式的几种写法', format: 'markdown', body: formulas },
  { key: 'diagrams', title: '图表的几种来源', format: 'markdown', body: diagrams },
  { key: 'dollars', title: '满是美元符号的代码', format: 'markdown', body: dollars },
  { key: 'tables', title: '表格与图片', format: 'markdown', body: tablesAndImages },
  { key: 'html', title: 'HTML 正文', format: 'html', body: htmlBody },
]

/**
 * Throws on an unknown key, so a mistyped name fails at once instead of rendering nothing.
 */
export function readerSample(key: string): ReaderSample {
  const sample = readerSamples.find((s) => s.key === key)
  if (!sample) throw new Error(`no reader sample "${key}"`)
  return sample
}

/** A long document for measuring: about 200 KB of markdown, 100 formulas and 5 diagrams. */
export function buildBenchDocument(targetBytes = 200 * 1024, formulaCount = 100, diagramCount = 5): string {
  const paragraph =
    '在分布式系统中，一致性、可用性与分区容错三者不可兼得。工程上常见的做法是根据业务场景选择合适的折中，并用监控与演练验证系统在故障时的行为。'
  const sections: string[] = ['# 性能测量用的长文档']
  let formulas = 0
  let diagrams = 0
  let i = 0
  // Counts bytes rather than characters, as a Chinese character takes three in UTF-8. It joins
  // with the same separator as the final return, so the measured size is the size delivered.
  const size = () => Buffer.byteLength(sections.join('\n\n'), 'utf8')
  // Runs until all three goals are met, so the result may exceed targetBytes but never falls short
  // of it. With the default counts both the 100th formula and the fifth diagram arrive at i = 100;
  // from there on only the size decides.
  while (size() < targetBytes || formulas < formulaCount || diagrams < diagramCount) {
    i++
    sections.push(`## 第 ${i} 节`)
    sections.push(`${paragraph}${paragraph}`)
    if (formulas < formulaCount) {
      formulas++
      // Odd formulas are inline and even ones stand alone. The first, at i = 1, has the exponent
      // (1 % 3) + 1 = 2.
      if (formulas % 2) sections.push(`设第 ${i} 步的耗时为 $t_{${i}} = \\alpha \\cdot n^{${(i % 3) + 1}} + \\beta$，总耗时随规模增长。`)
      else sections.push(`$$\n\\sum_{k=1}^{${i}} \\frac{1}{k^2} \\le \\frac{\\pi^2}{6}\n$$`)
    }
    // At most one diagram per 20 sections, so asking for more diagrams can lengthen the document
    // well past targetBytes.
    if (diagrams < diagramCount && i % 20 === 0) {
      diagrams++
      sections.push('```mermaid\nflowchart LR\n    A[请求] --> B[缓存]\n    B -->|命中| C[返回]\n    B -->|未命中| D[数据库]\n    D --> C\n```')
    }
    // Single quotes keep $i and $n as literal shell text; nothing is filled in here.
    if (i % 7 === 0) sections.push('```bash\necho "step $i of $n"\n```')
    if (i % 11 === 0) sections.push('| 指标 | 数值 |\n| --- | --- |\n| 延迟 | 12 ms |\n| 吞吐 | 3400 rps |')
  }
  return sections.join('\n\n')
}
