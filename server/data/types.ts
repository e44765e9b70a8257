import type { RagData } from './rag'
// Records of the stand-in library server. Stored tables hold one canonical
// shape per record; the helpers in queries.ts turn them into what the routes
// send (trees for a viewer, document meta without body, and so on).

/** "0" paid, "1" free, "2" members only. */
export type CollectionAccessType = '0' | '1' | '2'
export type CollectionSourceType = 'collection' | 'garden'
/** "0" public, "1" private, "2" personal. */
export type VisibilityType = '0' | '1' | '2'

// ---------------------------------------------------------------- users

export interface SampleUser {
  userId: number
  userName: string
  nickName: string
  /** Plain sample password; the server hashes or compares it, never sends it. */
  samplePassword: string
  avatar: string
  /** "普通用户" maps to the app role "common"; any other text to "admin". */
  role: string
  roleGroup: string
  postGroup: string
  permissions: string[]
  isVip: '0' | '1'
  /** Membership end, "YYYY-MM-DD HH:mm:ss"; null when never a member. */
  vipExpireTime: string | null
  level: number
  experience: number
  title: string
  titleIcon: string
  titleColor: string
  phonenumber: string
  email: string
  /** "0" male, "1" female. */
  sex: '0' | '1'
  promotionCode: string
  apiToken: string
  tokenDisabled: boolean
  canRefreshToken: boolean
  createTime: string
  /** The profile answer leaves the token out; only /profile/apiToken/current carries it. */
  tokenOnlyInCurrent?: boolean
  /** Set when the account was closed: it signs in no more. */
  closedAt?: string
}

/** What /home/getUser answers for a signed-in user. */
export interface UserInfo {
  userId: number
  userName: string
  nickName: string
  avatar: string
  role: string
  permissions: string[]
  isVip: '0' | '1'
  level: number
  experience: number
  title: string
  titleIcon: string
  titleColor: string
  phonenumber: string
  email: string
  sex: '0' | '1'
  createTime: string
  /** "1" signed-in user; a guest answer carries "0". */
  游客: '0' | '1'
}

// ---------------------------------------------------------------- catalogue

export interface CollectionGroup {
  id: number
  name: string
}

export interface CategoryNode {
  id: number
  name: string
  level: number
  parentId: number
  children: CategoryNode[]
}

export interface CollectionRecord {
  id: number
  name: string
  description: string
  /** Markdown brief; empty when the collection has none or uses briefHtml. */
  brief: string
  briefHtml: string
  briefType: 'markdown' | 'html' | ''
  coverImage: string
  author: string
  authorAvatar: string
  createUser: string
  ownerUserId: number
  sourceType: CollectionSourceType
  visibilityType: VisibilityType
  collectionAccessType: CollectionAccessType
  /** Same code as collectionAccessType; older readers look here. */
  type: CollectionAccessType
  /** Yuan; 0 means no collection price. */
  price: number
  groupId: number | null
  groupNames: string
  categoryId: number | null
  categoryNames: string
  /** Number of documents (folders included), derived from the documents table. */
  documentCount: number
  views: number
  favorites: number
  /** Trial documents of a paid collection, derived from the documents table. */
  freeDocCount: number
  trialSummary: string
  createTime: string
  updateTime: string
}

// ---------------------------------------------------------------- documents

/**
 * How a document is opened, independent of who looks:
 * free = anyone; trial = free sample of a paid collection;
 * paid = bought (the document or its collection); member = VIP members.
 */
export type DocumentAccessMode = 'free' | 'trial' | 'paid' | 'member'

/** The status a viewer sees on a tree node. */
export type AccessStatus = 'trial' | 'readable' | 'paid' | 'free' | 'unpaid' | 'member' | 'nonmember'

export interface DocumentRecord {
  id: number
  name: string
  displayName: string
  collectedId: number
  /** 0 for a top-level node. */
  parentId: number
  sort: number
  isFolder: boolean
  type: 'folder' | 'doc'
  accessMode: DocumentAccessMode
  /** Yuan; 0 when the document is not sold on its own. */
  price: number
  author: string
  createUser: string
  ownerUserId: number
  createTime: string
  updateTime: string
  /** Markdown body; empty when the body is HTML or there is none. */
  contentMd: string
  /** HTML body; empty when the body is markdown or there is none. */
  content: string
  views: number
  tagIds: number[]
}

/** Record answered by /system/document/detailQueryMeta (no body). */
export interface DocumentMeta {
  id: number
  name: string
  displayName: string
  collectedId: number
  connectedName: string
  collectionCoverImage: string
  collectionOwnerUserId: number
  ownerUserId: number
  createUser: string
  author: string
  createTime: string
  updateTime: string
  price: number
  isFolder: boolean
  type: 'folder' | 'doc'
  accessMode: DocumentAccessMode
}

/** Fields answered under `data` by /system/document/detailQueryBody. */
export interface DocumentBody {
  id: number
  name: string
  updateTime: string
  contentMd: string
  content: string
}

export interface DocumentTreeNode {
  id: number
  name: string
  displayName: string
  parentId: number
  sort: number
  isFolder: boolean
  type: 'folder' | 'doc'
  price: number
  statusLabel: string
  accessStatus: AccessStatus
  canAccess: boolean
  children: DocumentTreeNode[]
}

/** One entry of /system/document/newDocEnhanced. */
export interface NewDocumentEntry {
  id: number
  documentId: number
  name: string
  displayName: string
  price: number
  statusLabel: string
  accessStatus: AccessStatus
  canAccess: boolean
  accessUrl: string
  contentPreview: string
  createUser: string
  createTime: string
}

export interface DocumentTag {
  id: number
  name: string
  color: string
}

/** A large generated collection for performance runs. */
export interface LargeCollection {
  collection: CollectionRecord
  documents: DocumentRecord[]
}

// ---------------------------------------------------------------- access

/** Who is asking; null for a signed-out request. */
export interface Viewer {
  userId: number
  isVip: boolean
}

export interface Purchases {
  documentIds: Set<number>
  collectionIds: Set<number>
}

export type RefusalType = 'LOGIN_REQUIRED' | 'VIP_REQUIRED' | 'PAY_REQUIRED' | 'PERMISSION_DENIED'

export interface AccessDecision {
  accessStatus: AccessStatus
  canAccess: boolean
  statusLabel: string
  /** Present when the body must be refused (answer with code 403). */
  refusal: { errorType: RefusalType; msg: string } | null
}

// ---------------------------------------------------------------- resources

export type ResourceType = 'PROMPT' | 'WEBSITE' | 'FRAMEWORK' | 'WORKFLOW' | 'TOOL' | 'DATASET'
  // A code the app does not know: it shows the code itself.
  | 'PLUGIN'
export type ResourceCategory =
  | 'image' | 'writing' | 'coding' | 'video' | 'chatbot' | 'speech'
  | 'music' | 'mindmap' | 'office' | 'design' | 'other'

export interface ResourceRecord {
  id: number
  title: string
  resourceType: ResourceType
  category: ResourceCategory
  description: string
  contentSummary: string
  content: string
  /** With or without scheme; the app adds https:// when missing. */
  link: string
  viewCount: number
  likeCount: number
  createUser: string
  createTime: string
}

// ---------------------------------------------------------------- gardens

export interface GardenQuota {
  userId: number
  /** -1 means no limit. */
  maxCollections: number
  maxDocumentsPerCollection: number
  maxCharsPerDocument: number
  isAdmin: boolean
}

export interface GardenLimits {
  maxCollections: number
  currentCollections: number
  remainingCollections: number
  maxDocumentsPerCollection: number
  maxCharsPerDocument: number
  isAdmin: boolean
  canCreateMore: boolean
}

// ---------------------------------------------------------------- notifications

export type NotificationType =
  | 'register_success' | 'promotion_reward' | 'collection_audit_pass' | 'collection_audit_reject'
  | 'comment_reply' | 'activity_reward' | 'member_payment' | 'document_payment'
  | 'collection_payment' | 'knowledge_payment' | 'payment_success' | 'achievement_unlock' | 'system'

export interface NotificationRecord {
  id: number
  userId: number
  title: string
  /** A listed code, or one a newer server added. */
  type: NotificationType | (string & {})
  typeLabel: string
  content: string
  /** 0 unread, 1 read (numbers, as the app compares them). */
  isRead: 0 | 1
  createTime: string
}

// ---------------------------------------------------------------- orders

export type OrderType = 'document' | 'collection' | 'member' | 'knowledge'

export interface OrderRecord {
  id: number
  userId: number
  orderId: string
  docName: string
  orderName: string
  type: OrderType
  /** Document or collection id; null for member and knowledge orders. */
  targetId: number | null
  /** "1" unpaid, "2" paid. */
  status: '1' | '2'
  money: number
  /** Months bought, member orders only. */
  duration: number | null
  createTime: string
}

export interface SplitRecord {
  id: number
  /** The author who received the share. */
  userId: number
  orderId: string
  orderType: string
  docName: string
  shareAmount: number
  orderAmount: number
  /** Fraction: 0.7 is 70 %. */
  shareRate: number
  createTime: string
}

// ---------------------------------------------------------------- membership

/** One entry of the "sys_member" dictionary. */
export interface MemberPlanDictEntry {
  dictCode: number
  dictSort: number
  dictType: 'sys_member'
  dictLabel: string
  /** Price in yuan, as text. */
  dictValue: string
}

export interface MemberStatus {
  /** 1 member, 0 not. */
  status: 0 | 1
  expTime: string
}

// ---------------------------------------------------------------- levels and titles

export type ExperienceSourceType =
  | 'LOGIN' | 'VIEW_DOC' | 'VIEW_COLLECTION' | 'UPLOAD_COLLECTION' | 'COMMENT' | 'LIKE' | 'SHARE'
  | 'DAILY_SIGNIN' | 'COMPLETE_PROFILE' | 'VIP_BONUS' | 'FIRST_COLLECTION_APPROVED' | 'FIRST_GARDEN_CREATE'
  | 'GARDEN_DOC_MILESTONE_10' | 'GARDEN_DOC_MILESTONE_50' | 'GARDEN_DOC_MILESTONE_200'
  | 'GARDEN_FAVORITE_MILESTONE_10' | 'GARDEN_FAVORITE_MILESTONE_50' | 'GARDEN_FAVORITE_MILESTONE_200'

export interface ExperienceLog {
  id: number
  userId: number
  experience: number
  sourceType: ExperienceSourceType
  description: string
  createTime: string
}

export interface LevelInfo {
  level: number
  experience: number
  totalExperience: number
  nextLevelExp: number
  levelProgress: number
  expToNextLevel: number
  title: string
  titleIcon: string
  titleColor: string
}

export interface TitleDefinition {
  titleId: number
  titleName: string
  titleColor: string
  titleIcon: string
  description: string
  kind: 'level' | 'achievement'
  /** Counter the title is measured on; garden titles start with GARDEN_. */
  achievementType: string
  targetValue: number
}

/** A counter value of one user, keyed by achievementType. */
export interface TitleCounter {
  userId: number
  achievementType: string
  currentValue: number
}

export interface TitleProgress {
  titleId: number
  titleName: string
  titleColor: string
  titleIcon: string
  isUnlocked: boolean
  description: string
  progressPercent: number
  progressDesc: string
  achievementType: string
  currentValue: number
  targetValue: number
}

// ---------------------------------------------------------------- reading and personal lists

export type ReadingStatus = 'unread' | 'reading' | 'completed'

export interface ReadingProgressEntry {
  userId: number
  documentId: number
  collectionId: number
  /** 0..100. */
  progressPercent: number
  scrollPosition: number
  readingStatus: ReadingStatus
  updateTime: string
}

/** Reading totals of one collection, sent in snake_case. */
export interface CollectionProgress {
  read_count: number
  total_count: number
  progress_percent: number
}

export interface FavoriteRecord {
  id: number
  userId: number
  /** 1 document, 2 collection. */
  type: 1 | 2
  targetId: number
  createTime: string
}

export interface UploadedCollection {
  id: number
  userId: number
  name: string
  /** KB. */
  fileSize: number
  /** "0" pending, "1" passed, "2" rejected. */
  status: '0' | '1' | '2'
  auditComment: string
  auditor: string
  auditTime: string
  createTime: string
}

export interface KnowledgeDashboard {
  periodReadCount: number
  totalCompletedCount: number
  consecutiveReadDays: number
  totalActiveDays: number
  involvedCollectionCount: number
  inProgressCount: number
  knowledgePathProgress: { name: string; ownerType: string; readCount: number; totalCount: number; progressPercent: number }[]
  readTrend: { statDate: string; readCount: number }[]
  domainDistribution: { domainName: string; readCount: number }[]
}

export interface KnowledgeRadar {
  coveredItems: string[]
  gapDomains: { domainName: string }[]
  suggestedExplore: string[]
  recommendCollections: { collectionId: number; collectionName: string; reason: string; accessLabel: string }[]
  recommendDocuments: {
    documentId: number
    documentName: string
    collectionId: number
    accessible: boolean
    reason: string
    accessLabel: string
  }[]
}

export interface KnowledgeProfile {
  userId: number
  dashboard: Record<'week' | 'month' | 'total', KnowledgeDashboard>
  radar: KnowledgeRadar
}

// ---------------------------------------------------------------- the whole set

export interface SampleData {
  users: SampleUser[]
  groups: CollectionGroup[]
  categories: CategoryNode[]
  collections: CollectionRecord[]
  documents: DocumentRecord[]
  tags: DocumentTag[]
  resources: ResourceRecord[]
  gardenQuotas: GardenQuota[]
  notifications: NotificationRecord[]
  orders: OrderRecord[]
  splits: SplitRecord[]
  memberPlans: MemberPlanDictEntry[]
  experienceLogs: ExperienceLog[]
  titles: TitleDefinition[]
  titleCounters: TitleCounter[]
  readingProgress: ReadingProgressEntry[]
  favorites: FavoriteRecord[]
  uploads: UploadedCollection[]
  knowledge: KnowledgeProfile[]
  rag: RagData
}
