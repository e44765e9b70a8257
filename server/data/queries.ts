/*
 * Answers questions about a SampleData set and shapes records into what the app receives. The
 * central path is access: viewerOf identifies the reader, purchasesOf gathers what that reader has
 * paid for, and decideAccess combines both with a document's mode into a status, a label and a
 * possible refusal. The document tree and the newest list run every entry through that same
 * decision, so they agree on what is locked. The remaining functions compute membership, garden
 * quotas, title progress and reading totals, with defaults for users or collections that are not
 * found.
 */
import { defaultGardenQuota } from './gardens'
import type {
  AccessDecision,
  AccessStatus,
  CollectionProgress,
  CollectionRecord,
  DocumentBody,
  DocumentMeta,
  DocumentRecord,
  DocumentTag,
  DocumentTreeNode,
  GardenLimits,
  MemberStatus,
  NewDocumentEntry,
  Purchases,
  SampleData,
  SampleUser,
  TitleProgress,
  UserInfo,
  Viewer,
} from './types'

// Pure look-ups over a SampleData set. Nothing here mutates its input.

/** The id after the highest of `ids` (at least `floor` + 1); a loop, as a list of any length may come. */
export function nextIdAfter(ids: Iterable<number>, floor: number): number {
  // Ids below the floor have no effect, and gaps are not filled: 7001, 7009 and 7004 with a floor
  // of 7000 give 7010.
  let highest = floor
  for (const id of ids) if (id > highest) highest = id
  return highest + 1
}

export function findUser(data: SampleData, userId: number): SampleUser | undefined {
  return data.users.find((u) => u.userId === userId)
}

export function findCollection(data: SampleData, id: number): CollectionRecord | undefined {
  return data.collections.find((c) => c.id === id)
}

export function findDocument(data: SampleData, id: number): DocumentRecord | undefined {
  return data.documents.find((d) => d.id === id)
}

/** The viewer for a signed-in user id; null when signed out or unknown. */
export function viewerOf(data: SampleData, userId: number | null | undefined): Viewer | null {
  // Zero counts as signed out too, not just null and undefined.
  if (!userId) return null
  const u = findUser(data, userId)
  return u ? { userId: u.userId, isVip: u.isVip === '1' } : null
}

/** What a user has bought: every paid order counts for good. */
export function purchasesOf(data: SampleData, userId: number | null | undefined): Purchases {
  const documentIds = new Set<number>()
  const collectionIds = new Set<number>()
  // Without a user both sets stay empty, so callers can query them without a check for being
  // signed in.
  if (userId) {
    for (const o of data.orders) {
      // Status '2' means paid. Memberships and knowledge orders have a null target and open no
      // document by themselves.
      if (o.userId !== userId || o.status !== '2' || o.targetId === null) continue
      if (o.type === 'document') documentIds.add(o.targetId)
      if (o.type === 'collection') collectionIds.add(o.targetId)
    }
  }
  return { documentIds, collectionIds }
}

/**
 * The text is inserted as markup, which is why the labels can use &nbsp; to keep their words on
 * one line.
 */
function label(text: string, color: string): string {
  return `<span class="doc-badge" style="color:${color}">${text}</span>`
}

/**
 * Typed as a Record, so a new access status does not compile until it has a label. Only unpaid
 * uses the price, and a price of 0 shows the bare word without an amount.
 */
const labels: Record<AccessStatus, (price: number) => string> = {
  free: () => label('免费', '#5FB878'),
  trial: () => label('试读', '#1E9FFF'),
  readable: () => label('可阅读', '#5FB878'),
  paid: () => label('已购买&nbsp;可阅读', '#5FB878'),
  unpaid: (price) => label(price > 0 ? `付费&nbsp;¥${price}` : '付费', '#FF5722'),
  member: () => label('已解锁会员', '#FFB800'),
  nonmember: () => label('会员专享', '#FFB800'),
}

/**
 * canAccess and the label both follow from the status, so the three cannot contradict each other.
 * Only unpaid and nonmember lock a document.
 */
function decision(status: AccessStatus, price: number, refusal: AccessDecision['refusal'] = null): AccessDecision {
  const locked = status === 'unpaid' || status === 'nonmember'
  return { accessStatus: status, canAccess: !locked, statusLabel: labels[status](price), refusal }
}

/**
 * Decides what a viewer may do with one document. Owners read everything;
 * paid documents open once the document or its collection was bought;
 * member documents open for members (or after buying them outright).
 */
export function decideAccess(
  doc: DocumentRecord,
  collection: CollectionRecord | undefined,
  viewer: Viewer | null,
  purchases: Purchases,
): AccessDecision {
  // The collection's owner comes first; the document's own owner fills in when the collection is
  // not known.
  const ownerId = collection?.ownerUserId ?? doc.ownerUserId
  // Comes before the access modes, so owners see "readable" even on their own free or trial
  // documents. Either owner passes: that of the collection or that of the document.
  if (viewer && (viewer.userId === ownerId || viewer.userId === doc.ownerUserId)) return decision('readable', doc.price)

  switch (doc.accessMode) {
    case 'free':
      return decision('free', doc.price)
    case 'trial':
      return decision('trial', doc.price)
    case 'paid': {
      // The collection is checked before the document, so someone who bought both gets "readable"
      // rather than "paid". Membership plays no part in this case: members buy paid documents like
      // anyone else.
      if (purchases.collectionIds.has(doc.collectedId)) return decision('readable', doc.price)
      if (purchases.documentIds.has(doc.id)) return decision('paid', doc.price)
      // Purchases belong to an account, so a signed-out reader is asked to sign in before being
      // asked to pay.
      if (!viewer) return decision('unpaid', doc.price, { errorType: 'LOGIN_REQUIRED', msg: '请先登录后阅读付费内容' })
      // Type '0' sends the reader to buy the whole collection; any other type, or an unknown
      // collection, offers the single document.
      const msg = collection?.collectionAccessType === '0'
        ? '该文档属于付费文集，购买文集后即可阅读全部文档'
        : '该文档为付费内容，购买后即可阅读'
      return decision('unpaid', doc.price, { errorType: 'PAY_REQUIRED', msg })
    }
    case 'member': {
      // Membership is tested before purchases, so a member who also bought the document sees the
      // member label.
      if (viewer?.isVip) return decision('member', doc.price)
      if (purchases.collectionIds.has(doc.collectedId)) return decision('readable', doc.price)
      if (purchases.documentIds.has(doc.id)) return decision('paid', doc.price)
      if (!viewer) return decision('nonmember', doc.price, { errorType: 'LOGIN_REQUIRED', msg: '请先登录后阅读会员内容' })
      return decision('nonmember', doc.price, { errorType: 'VIP_REQUIRED', msg: '该文档为会员专享内容，开通会员后即可阅读' })
    }
  }
}

/**
 * Equal sort values fall back to the id, which keeps the order stable between calls.
 */
function bySort(a: DocumentRecord, b: DocumentRecord): number {
  return a.sort - b.sort || a.id - b.id
}

/** The collection's document tree as one viewer sees it. */
export function buildDocumentTree(data: SampleData, collectionId: number, viewer: Viewer | null): DocumentTreeNode[] {
  const collection = findCollection(data, collectionId)
  // Gathered once for the whole tree, as it scans all orders.
  const purchases = purchasesOf(data, viewer?.userId)
  const docs = data.documents.filter((d) => d.collectedId === collectionId)
  const childrenOf = new Map<number, DocumentRecord[]>()
  // Groups the documents by parent in one pass, so that each level of the tree is a map look-up
  // instead of another scan.
  for (const d of docs) {
    const list = childrenOf.get(d.parentId) ?? []
    list.push(d)
    childrenOf.set(d.parentId, list)
  }
  // Recurses from a parent to its children. A document whose parent is not in this collection is
  // not reached and so does not appear. Sorting in place touches only the lists grouped above, not
  // data.documents.
  const build = (parentId: number): DocumentTreeNode[] =>
    (childrenOf.get(parentId) ?? []).sort(bySort).map((d) => {
      // Each node is judged by its own mode; a locked folder does not lock or hide its children.
      const a = decideAccess(d, collection, viewer, purchases)
      return {
        id: d.id,
        name: d.name,
        displayName: d.displayName,
        parentId: d.parentId,
        sort: d.sort,
        isFolder: d.isFolder,
        type: d.type,
        price: d.price,
        statusLabel: a.statusLabel,
        accessStatus: a.accessStatus,
        canAccess: a.canAccess,
        children: build(d.id),
      }
    })
  // Top-level documents have 0 as their parent id.
  return build(0)
}

/** Plain text of a body for previews: tags, fences, formulas and marks dropped. */
export function contentPreview(doc: DocumentRecord, max = 90): string {
  // The order of the steps matters. Fenced blocks go while their backticks are still there,
  // heading lines go whole before loose # signs are removed, and line breaks are collapsed last
  // because the heading pattern works per line. A heading "# Title" followed by "Use `map`" leaves
  // "Use map". An empty contentMd falls back to content.
  const text = (doc.contentMd || doc.content)
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/\$\$[\s\S]*?\$\$/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/^#+\s.*$/gm, ' ')
    .replace(/[#>*`|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  // The ellipsis comes on top of max, so a cut preview is 91 characters long by default.
  return text.length > max ? `${text.slice(0, max)}…` : text
}

/** Most recently updated documents (folders left out), newest first. */
export function newestDocuments(data: SampleData, collectionId: number, viewer: Viewer | null, limit = 10): NewDocumentEntry[] {
  const collection = findCollection(data, collectionId)
  const purchases = purchasesOf(data, viewer?.userId)
  // The filter returns a new array, so the sort leaves data.documents alone. Times are compared as
  // text, which needs a fixed-width format with the year first; equal times put the higher id
  // first. The limit is applied before access is decided, so only the entries kept cost that work.
  return data.documents
    .filter((d) => d.collectedId === collectionId && !d.isFolder)
    .sort((a, b) => (a.updateTime < b.updateTime ? 1 : a.updateTime > b.updateTime ? -1 : b.id - a.id))
    .slice(0, limit)
    .map((d) => {
      const a = decideAccess(d, collection, viewer, purchases)
      return {
        id: d.id,
        documentId: d.id,
        name: d.name,
        displayName: d.displayName,
        price: d.price,
        statusLabel: a.statusLabel,
        accessStatus: a.accessStatus,
        canAccess: a.canAccess,
        accessUrl: `/article/${d.id}`,
        contentPreview: contentPreview(d),
        createUser: d.createUser,
        createTime: d.createTime,
      }
    })
}

export function toDocumentMeta(data: SampleData, doc: DocumentRecord): DocumentMeta {
  const c = findCollection(data, doc.collectedId)
  return {
    id: doc.id,
    name: doc.name,
    displayName: doc.displayName,
    collectedId: doc.collectedId,
    connectedName: c?.name ?? '',
    collectionCoverImage: c?.coverImage ?? '',
    collectionOwnerUserId: c?.ownerUserId ?? 0,
    ownerUserId: doc.ownerUserId,
    createUser: doc.createUser,
    author: doc.author,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
    price: doc.price,
    isFolder: doc.isFolder,
    type: doc.type,
    accessMode: doc.accessMode,
  }
}

export function toDocumentBody(doc: DocumentRecord): DocumentBody {
  return { id: doc.id, name: doc.name, updateTime: doc.updateTime, contentMd: doc.contentMd, content: doc.content }
}

export function tagsOfDocument(data: SampleData, doc: DocumentRecord): DocumentTag[] {
  // Keeps the order of tagIds and drops ids without a tag.
  return doc.tagIds.map((id) => data.tags.find((t) => t.id === id)).filter((t): t is DocumentTag => t !== undefined)
}

/**
 * Lists its fields one by one, so a field added to SampleUser stays out of the reply until it is
 * named here.
 */
export function toUserInfo(user: SampleUser): UserInfo {
  return {
    userId: user.userId,
    // The app shows `userName` as the user's name: the nickname, never the sign-in account.
    userName: user.nickName,
    nickName: user.nickName,
    avatar: user.avatar,
    role: user.role,
    permissions: user.permissions,
    isVip: user.isVip,
    level: user.level,
    experience: user.experience,
    title: user.title,
    titleIcon: user.titleIcon,
    titleColor: user.titleColor,
    phonenumber: user.phonenumber,
    email: user.email,
    sex: user.sex,
    createTime: user.createTime,
    游客: '1',
  }
}

/** Membership at a moment: a member while flagged and not yet expired. */
export function memberStatusOf(user: SampleUser, now: Date): MemberStatus {
  const exp = user.vipExpireTime
  // The T makes the stored time parseable, and without an offset it is read in the server's local
  // time zone. No expiry, or one that cannot be parsed, counts as not a member. expTime is
  // returned even after it has passed.
  const active = user.isVip === '1' && exp !== null && Date.parse(exp.replace(' ', 'T')) > now.getTime()
  return { status: active ? 1 : 0, expTime: exp ?? '' }
}

export function gardenLimitsOf(data: SampleData, userId: number): GardenLimits {
  // A user without a quota row gets the default quota.
  const q = data.gardenQuotas.find((g) => g.userId === userId) ?? { userId, ...defaultGardenQuota }
  const current = data.collections.filter((c) => c.sourceType === 'garden' && c.ownerUserId === userId).length
  // Admins and a negative maximum have no limit, reported as -1 remaining. Otherwise a maximum of
  // 5 with 3 gardens leaves 2, and with 7 gardens leaves 0 rather than a negative number.
  const unlimited = q.isAdmin || q.maxCollections < 0
  return {
    maxCollections: q.maxCollections,
    currentCollections: current,
    remainingCollections: unlimited ? -1 : Math.max(0, q.maxCollections - current),
    maxDocumentsPerCollection: q.maxDocumentsPerCollection,
    maxCharsPerDocument: q.maxCharsPerDocument,
    isAdmin: q.isAdmin,
    canCreateMore: unlimited || current < q.maxCollections,
  }
}

export function titleProgressOf(data: SampleData, userId: number): TitleProgress[] {
  const user = findUser(data, userId)
  return data.titles.map((t) => {
    // Level titles measure the user's level, with 1 for an unknown user; the others read the
    // counter of their achievement type, with 0 when there is none.
    const current = t.kind === 'level'
      ? user?.level ?? 1
      : data.titleCounters.find((c) => c.userId === userId && c.achievementType === t.achievementType)?.currentValue ?? 0
    // Capped at 100, and a target of 0 is treated as 1 to avoid dividing by zero. Being unlocked
    // is judged on the raw values, not on this rounded figure: 10 of 50 gives 20.
    const percent = Math.min(100, Math.round((current / Math.max(1, t.targetValue)) * 100))
    return {
      titleId: t.titleId,
      titleName: t.titleName,
      titleColor: t.titleColor,
      titleIcon: t.titleIcon,
      isUnlocked: current >= t.targetValue,
      description: t.description,
      progressPercent: percent,
      progressDesc: t.kind === 'level' ? `当前 Lv.${current} / 需要 Lv.${t.targetValue}` : `${Math.min(current, t.targetValue)}/${t.targetValue}`,
      achievementType: t.achievementType,
      currentValue: current,
      targetValue: t.targetValue,
    }
  })
}

/** Reading totals of one collection, in the snake_case form the app reads. */
export function collectionProgressOf(data: SampleData, userId: number, collectionId: number): CollectionProgress {
  const c = findCollection(data, collectionId)
  // Uses the count stored on the collection; an unknown collection gives 0, and the percentage is
  // then 0 as well.
  const total = c?.documentCount ?? 0
  // Documents that were started but not completed do not count.
  const read = data.readingProgress.filter(
    (p) => p.userId === userId && p.collectionId === collectionId && p.readingStatus === 'completed',
  ).length
  // The factor of 10000 keeps two decimals: 1 of 3 gives 33.33.
  return {
    read_count: read,
    total_count: total,
    progress_percent: total > 0 ? Math.round((read / total) * 10000) / 100 : 0,
  }
}
