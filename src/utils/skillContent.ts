// Content of the skill help page: connecting OpenClaw to the library through qz-skills and the personal token.
// The limits are the server's; the page only describes them.

export const SKILL_TAGS = ['新建文集', '新建文档', '查询列表', '上传图片', '知识检索', '晋升申请'] as const

export const capabilityRows: readonly string[] = [
  '新建、查询、更新个人花园文集',
  '新建、查询、更新文档，调整目录与归属',
  '图片分组、上传与用量查看',
  '公开精品文集片段检索',
  '个人花园用量查询',
  '花园文集晋升申请与进度查看',
]

/**
 * The order matters: the token goes into the settings of a package that is already installed, and
 * the last step proves the earlier ones. Its test phrase also stands in SKILL_TEXTS.verifyText, so
 * change both together.
 */
export const installSteps: ReadonlyArray<{ title: string; desc: string }> = [
  { title: '获取技能包', desc: '从澄岚书舍官方渠道或 GitHub 下载 qz-skills 技能包。' },
  { title: '安装到 OpenClaw', desc: '按技能包说明将其放入 OpenClaw 的技能目录，然后刷新技能列表。' },
  { title: '填写个人 Token', desc: '在技能配置中填入您的个人 Token，服务地址一般保持默认即可。' },
  { title: '验证连接', desc: '在 OpenClaw 中发送“列出我的文集”，能返回列表即表示连接成功。' },
]

export const retrievalRules: readonly string[] = [
  '文集 ID 只能取自公开完整目录，目录每行格式为“ID | 文集名称”。',
  '“列出我的文集”只列出您自己的个人花园，不能代替公开目录。',
  '请说明要检索的问题和文集 ID，每次最多指定 5 个文集。',
]

export const promotionRules: readonly string[] = [
  '仅限已存在且已包含文档的个人花园文集。',
  '可先查询晋升额度，每位用户每 24 小时最多申请一次。',
  '申请进度显示为“待审 / 通过 / 驳回”。',
]

/**
 * The second rule restates the ID source given in retrievalRules; the two must keep saying the
 * same.
 */
export const usageRules: readonly string[] = [
  '先确定要操作的文集，再对其中的文档进行操作。',
  '检索使用的文集 ID 来自公开目录，而不是个人花园列表。',
  '普通用户只能操作本人账号下的数据。',
  '可修改文档的标题、正文、排序以及在目录中的位置。',
  '文档和图片可能进入审核，如被驳回请调整内容后重试。',
]

/**
 * The six numbers in the first row repeat the limit column of tierRows in order, and the doubling
 * repeats SKILL_TEXTS.tierNote, so a changed quota touches more than one constant.
 */
export const limitRows: ReadonlyArray<{ name: string; note: string }> = [
  { name: '文集数量', note: '按等级头衔：6/8/12/16/24/36，会员×2' },
  { name: '每文集文档数', note: '普通用户 50 篇，会员 150 篇' },
  { name: '每文档字数', note: '普通用户 2 万字，会员 5 万字' },
]

/**
 * The ranges join without gap or overlap, and limit is the base number before the membership
 * doubling. Level 12 falls in Lv.10-19, which gives 12 collections, or 24 for a member.
 */
export const tierRows: ReadonlyArray<{ range: string; title: string; limit: number }> = [
  { range: 'Lv.1-4', title: '新手', limit: 6 },
  { range: 'Lv.5-9', title: '入门', limit: 8 },
  { range: 'Lv.10-19', title: '进阶', limit: 12 },
  { range: 'Lv.20-29', title: '资深', limit: 16 },
  { range: 'Lv.30-49', title: '专家', limit: 24 },
  { range: 'Lv.50+', title: '大师', limit: 36 },
]

/**
 * as const makes the entries read-only and gives each its literal type, at compile time only.
 */
export const SKILL_TEXTS = {
  bannerTitle: 'OpenClaw 连接澄岚书舍',
  bannerText: '安装 qz-skills 并配置个人 Token 后，OpenClaw 即可帮您管理文集、文档与图片，检索公开精品文集中的片段，并申请花园文集晋升。',
  whatText: 'qz-skills 是澄岚书舍为 OpenClaw 提供的技能包，配置个人 Token 后即可让 OpenClaw 代您管理文集、文档与图片，检索公开精品文集片段，并申请花园文集晋升。',
  retrievalText: '在公开精品文集中检索相关片段及其出处，不经过大语言模型生成，可作为 AI 回答问题的参考资料。',
  catalogueLink: '查看公开文集目录（获取文集 ID）',
  catalogueTitle: '公开文集目录',
  promotionText: '将已有的个人花园文集申请为书舍的精品文集，管理员审核通过后即会出现在精品文集中。',
  tierNote: '会员可建文集数 = 基础文集数 × 2。升级或开通会员可提升额度。',
  tokenText: '登录澄岚书舍后进入[我的] - [个人信息]，在个人Token处复制 Token，填入 qz-skills 的配置中；请勿转交他人，如有泄露请及时刷新。',
  tokenNote: '提示：用户每周可刷新一次 Token。',
  verifyText: '在 OpenClaw 中发送“列出我的文集”，如能返回您的文集列表，即表示配置成功。',
} as const
