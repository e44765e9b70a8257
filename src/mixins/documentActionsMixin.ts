// The document page's information-tab actions: previous and next through the collection, the
// collection link, tags, favourite and share. `documentActionsMixin` adds their fields and
// methods to the page; it reads the page's `documentId`, `collectedId`, `documentDetail` and
// `purchaseContext`, and switches documents through the page's own `switchToDocument`.
import { defineComponent } from 'vue'
import { platform } from '@/platform'
import { getDocumentTags } from '@/api/document'
import { getCollectStatus, toggleCollect } from '@/api/collection'
import { reportShareReward } from '@/api/level'
import { COLLECT_TARGET_DOCUMENT } from '@/types/catalogue'
import type { DocumentDetail, PurchaseContext } from '@/types/document'
import type { DocumentTreeNode } from '@/types/reader'
import type { DocNavEntry, DocumentTag } from '@/types/documentActions'
import { resolveCollectionDocumentTree } from '@/utils/offlineStorage'
import { leadingInteger, rejectionMessage } from '@/utils/documentDetail'
import { isRecord, isSuccessCode } from '@/utils/answer'
import {
  SHARE_TARGET_TYPE,
  collectionLinkUrl,
  docNavIndexOf,
  extractDocNav,
  getWebShareBaseUrl,
  hasNextEntry,
  hasPrevEntry,
  neighbourEntry,
  shareCopiedText,
  shareLinkOf,
  shareRewardPoints,
  shareRewardText,
  toQueryValue,
} from '@/utils/documentNavigation'

/** What the mixin needs of the page it is mixed into. */
export interface DocumentActionsHost {
  documentId: number | null
  collectedId: number | string | null
  documentDetail: DocumentDetail | null
  purchaseContext: PurchaseContext
  /** Shows another document in place; the page's own load. */
  switchToDocument(id: unknown): Promise<void>
}

function hostOf(vm: unknown): DocumentActionsHost {
  return vm as DocumentActionsHost
}

function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return text(a) === text(b)
}

export function documentActionsFields() {
  return {
    documentTree: [] as DocumentTreeNode[],
    docNavList: [] as DocNavEntry[],
    documentTreeLoading: false,
    currentIndex: -1,
    tags: [] as DocumentTag[],
    isCollected: false,
    collectCount: 0,
    collectLoading: false,
    /** Counts tree loads; only the latest one writes its answer. */
    documentTreeRequestTag: 0,
  }
}

export const documentActionsMixin = defineComponent({
  data() {
    return documentActionsFields()
  },
  computed: {
    hasPrev(): boolean {
      return hasPrevEntry(this.currentIndex)
    },
    hasNext(): boolean {
      return hasNextEntry(this.docNavList, this.currentIndex)
    },
    prevNavTitle(): string {
      return this.hasPrev ? (this.docNavList[this.currentIndex - 1]?.title ?? '') : ''
    },
    nextNavTitle(): string {
      return this.hasNext ? (this.docNavList[this.currentIndex + 1]?.title ?? '') : ''
    },
    showAppDocNav(): boolean {
      return !!hostOf(this).collectedId && !this.documentTreeLoading && this.docNavList.length > 0
    },
  },
  methods: {
    /** The collection's tree for previous and next; a failure only hides the navigation card. */
    async loadDocumentTree() {
      const host = hostOf(this)
      const collectedId = host.collectedId
      if (!collectedId) return
      const tag = ++this.documentTreeRequestTag
      this.documentTreeLoading = true
      this.docNavList = []
      this.currentIndex = -1
      try {
        const result = await resolveCollectionDocumentTree(collectedId)
        if (tag !== this.documentTreeRequestTag) return
        this.documentTree = Array.isArray(result?.data) ? result.data : []
        this.docNavList = this.extractDocNav(this.documentTree)
        this.currentIndex = docNavIndexOf(this.docNavList, host.documentId)
      } catch (err) {
        if (tag === this.documentTreeRequestTag) console.warn('[document] 加载文档树失败:', err)
      } finally {
        if (tag === this.documentTreeRequestTag) this.documentTreeLoading = false
      }
    },

    extractDocNav(nodes: unknown): DocNavEntry[] {
      return extractDocNav(nodes)
    },

    /**
     * After a switch: a new collection brings its own tree; within the same collection the held
     * list only moves its position.
     */
    async syncDocNavAfterSwitch(previousCollectedId: unknown) {
      const host = hostOf(this)
      if (host.collectedId && !sameId(host.collectedId, previousCollectedId)) {
        await this.loadDocumentTree()
        return
      }
      if (this.docNavList.length) this.currentIndex = docNavIndexOf(this.docNavList, host.documentId)
    },

    goToPrev(): Promise<void> {
      return this.goToNeighbour(-1)
    },

    goToNext(): Promise<void> {
      return this.goToNeighbour(1)
    },

    async goToNeighbour(step: -1 | 1): Promise<void> {
      const entry = neighbourEntry(this.docNavList, this.currentIndex, step)
      if (!entry) {
        this.$modal.msgWarning(step < 0 ? '没有上一篇了' : '没有下一篇了')
        return
      }
      const id = leadingInteger(entry.id)
      if (id === null || id <= 0) {
        this.$modal.msgError('文档ID无效')
        return
      }
      try {
        await hostOf(this).switchToDocument(id)
      } catch (err) {
        // The request pipeline has already said what went wrong.
        console.warn('[document] 切换文档失败:', err)
      }
    },

    async loadTags() {
      const asked = hostOf(this).documentId
      try {
        const answer = await getDocumentTags(asked)
        if (hostOf(this).documentId !== asked) return
        if (isRecord(answer) && isSuccessCode(answer.code) && Array.isArray(answer.data)) this.tags = answer.data as DocumentTag[]
      } catch (err) {
        console.warn('[document] 加载标签失败:', err)
      }
    },

    async loadCollectStatus() {
      const asked = hostOf(this).documentId
      let count = 0
      try {
        const n = Number(await getCollectStatus(asked, COLLECT_TARGET_DOCUMENT))
        count = Number.isFinite(n) ? n : 0
      } catch (err) {
        console.warn('[document] 获取收藏状态失败:', err)
      }
      if (hostOf(this).documentId !== asked) return
      this.collectCount = count
      this.isCollected = count > 0
    },

    async handleCollect() {
      const documentId = hostOf(this).documentId
      if (!documentId || this.collectLoading) return
      const wasCollected = this.isCollected
      this.collectLoading = true
      try {
        const answer = await toggleCollect(documentId, COLLECT_TARGET_DOCUMENT, wasCollected)
        if (isRecord(answer) && isSuccessCode(answer.code)) {
          await this.loadCollectStatus()
          this.$modal.msgSuccess(answer.msg || (wasCollected ? '已取消收藏' : '收藏成功'))
        } else {
          this.$modal.msgError((isRecord(answer) && answer.msg) || '操作失败')
        }
      } catch (err) {
        this.$modal.msgError(rejectionMessage(err) || '操作失败')
      } finally {
        this.collectLoading = false
      }
    },

    getWebShareBaseUrl(): string {
      return getWebShareBaseUrl()
    },

    /** Copies the web link of the document; a copied link also reports the share for its reward. */
    async handleShare() {
      const host = hostOf(this)
      const documentId = host.documentId
      const link = shareLinkOf(this.getWebShareBaseUrl(), documentId)
      try {
        await platform.ui.setClipboardData(link)
      } catch (err) {
        console.warn('[document] 复制分享链接失败:', err)
        this.$modal.msgError('分享链接复制失败')
        return
      }
      const reward = reportShareReward(documentId, SHARE_TARGET_TYPE).then(shareRewardPoints, (err: unknown) => {
        console.warn('[document] 分享奖励上报失败:', err)
        return 0
      })
      // A second dialog would replace the first: the reward is said once the link text is closed.
      await this.showCopiedLink(shareCopiedText(host.documentDetail?.name, link))
      const points = await reward
      if (points > 0) this.$modal.msgSuccess(shareRewardText(points))
    },

    /** `$modal.msg`, resolving when its dialog is closed. */
    async showCopiedLink(text: string) {
      if (!this.$modal._shouldUseModal(text)) {
        this.$modal.msg(text)
        return
      }
      try {
        await platform.ui.showModal({ title: '提示', content: text, showCancel: false, confirmText: '我知道了' })
      } catch (err) {
        console.warn('[document] 分享提示失败:', err)
      }
    },

    goToCollection() {
      const host = hostOf(this)
      if (!host.collectedId) return
      const url = collectionLinkUrl(host.collectedId, host.purchaseContext)
      if (!url) {
        this.$modal.msgError('文集ID无效')
        return
      }
      this.$tab.navigateTo(url).catch((err: unknown) => console.warn('[document] 打开文集失败:', url, err))
    },

    toQueryValue(value: unknown): string {
      return toQueryValue(value)
    },
  },
})
