// The document page's answer to a refused record or body: the sign-in, membership and purchase
// prompts, the document and collection orders, and the question asked on return from the cashier.
// The rules are plain functions in utils/accessRefusal; this holds the page's flow around them.
import { defineComponent } from 'vue'
import { platform } from '@/platform'
import type { ModalOptions } from '@/platform/ui'
import { askPaymentResult, createContentPayOrder, openPaymentHtmlPage, takePayReturn } from '@/utils/contentPay'
import {
  classifyRefusal,
  collectionOrderPlan,
  documentOrderPlan,
  isContentOwnerOf,
  orderErrorReaction,
  payReturnMatches,
  purchaseDialog,
  trialHint,
  type PayOrderPlan,
  type RefusalAnswer,
} from '@/utils/accessRefusal'
import { rejectionMessage } from '@/utils/documentDetail'
import type { DocumentDetail, PurchaseContext } from '@/types/document'
import type { PayReturnSignal } from '@/types/globals'

export const LOGIN_ROUTE = '/pages/login'
export const MEMBER_CENTRE_ROUTE = '/pages/mine/member/index'
export const OWN_CONTENT_READ_TEXT = '这是您自己创作的内容，无需购买，可直接阅读'
export const OWN_CONTENT_TEXT = '这是您自己创作的内容，无需购买'
export const BOUGHT_REFRESH_TEXT = '你已购买该内容，正在为你刷新权限'
export const PAY_PAGE_FAILED_TEXT = '无法打开支付页，请稍后重试'
export const ORDER_FAILED_TEXT = '创建支付订单失败'

/** What the mixin reads from the document page it is mixed into. */
export interface DocumentPurchaseHost {
  documentId: number | null
  documentDetail: DocumentDetail | null
  collectedId: number | string | null
  purchaseContext: PurchaseContext
  documentOpenTag: number
  currentUserId: number
  loadDocument(): Promise<void>
}

const hostOf = (vm: unknown) => vm as DocumentPurchaseHost

async function ask(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean } | null> {
  try {
    return await platform.ui.showModal(options)
  } catch (err) {
    console.warn('[purchase] dialog failed', err)
    return null
  }
}

export const documentPurchaseMixin = defineComponent({
  data() {
    return {
      /** An order is being created; a second purchase start is ignored meanwhile. */
      paySubmitting: false,
      /**
       * Open tag of the reload that comes with the "支付结果确认" question: its refusal prompts
       * nothing, so no second dialog replaces the question (0: none).
       */
      payReturnQuietTag: 0,
      purchasePageGone: false,
    }
  },
  computed: {
    isContentOwner(): boolean {
      const page = hostOf(this)
      return isContentOwnerOf(page.currentUserId, page.documentDetail, page.purchaseContext)
    },
  },
  onUnload() {
    this.purchasePageGone = true
  },
  methods: {
    /** An answer that came after the page moved to another open, or left, is not acted on. */
    purchaseStillCurrent(tag: number): boolean {
      return !this.purchasePageGone && tag === hostOf(this).documentOpenTag
    },

    /**
     * The server refused for want of a session while this device still holds one that looks valid:
     * that session is stale. It ends here (the store's local sign-out, as after a 401), or the route
     * guard would turn the login page into the home tab; then the login page is relaunched.
     */
    async openLoginAfterRefusal() {
      try {
        await this.$store.dispatch('ResetSession')
      } catch (err) {
        console.warn('[purchase] local sign-out failed', err)
      }
      await this.$tab.reLaunch(LOGIN_ROUTE).catch((err: unknown) => console.warn('[purchase] open failed', LOGIN_ROUTE, err))
    },

    openRoute(url: string) {
      void this.$tab.navigateTo(url).catch((err: unknown) => console.warn('[purchase] open failed', url, err))
    },

    async handlePermissionError(text: string, answer: unknown) {
      const refusal = classifyRefusal(text, answer as RefusalAnswer | null)
      const tag = hostOf(this).documentOpenTag
      if (tag > 0 && tag === this.payReturnQuietTag) {
        // The body tab shows the refusal; the user is answering the payment question meanwhile.
        this.payReturnQuietTag = 0
        console.warn('[purchase] still refused on return from the cashier:', refusal.text)
        return
      }
      switch (refusal.kind) {
        case 'login': {
          const res = await ask({ title: '需要登录', content: refusal.text, confirmText: '去登录' })
          if (res?.confirm && this.purchaseStillCurrent(tag)) await this.openLoginAfterRefusal()
          return
        }
        case 'vip': {
          const res = await ask({ title: '会员专享', content: refusal.text, confirmText: '开通会员' })
          if (res?.confirm && this.purchaseStillCurrent(tag)) this.openRoute(MEMBER_CENTRE_ROUTE)
          return
        }
        case 'purchase':
          await this.openPurchaseChooser(refusal.text)
          return
        default:
          await ask({ title: '暂不可访问', content: refusal.text, showCancel: false })
      }
    },

    async openPurchaseChooser(text: string) {
      if (this.isContentOwner) {
        this.$modal.msg(OWN_CONTENT_READ_TEXT)
        return
      }
      const page = hostOf(this)
      const tag = page.documentOpenTag
      const dialog = purchaseDialog(text, page.purchaseContext, page.documentDetail?.price)
      const options: ModalOptions = { title: dialog.title, content: dialog.content, confirmText: dialog.confirmText }
      if (dialog.cancelText) options.cancelText = dialog.cancelText
      const res = await ask(options)
      if (!res || !this.purchaseStillCurrent(tag)) return
      if (res.confirm) {
        await (dialog.offer === 'document' ? this.startDocumentPayment() : this.startCollectionPayment())
      } else if (res.cancel && dialog.offer === 'both') {
        await this.startDocumentPayment()
      }
    },

    resolvePaidCollectionTrialHint(): string {
      return trialHint(hostOf(this).purchaseContext)
    },

    /** False, after opening the login page, when nobody is signed in. */
    ensureLoginForPermissionAction(): boolean {
      if (hostOf(this).currentUserId > 0) return true
      this.openRoute(LOGIN_ROUTE)
      return false
    },

    async startDocumentPayment() {
      const page = hostOf(this)
      const id = page.documentId
      await this.runPayment(() => (id && id > 0 ? documentOrderPlan(page.purchaseContext, page.documentDetail, id) : { ok: false, warning: '' }))
    },

    async startCollectionPayment() {
      const page = hostOf(this)
      await this.runPayment(() => collectionOrderPlan(page.purchaseContext, page.collectedId))
    },

    /** The common road of both orders: checks, the order, the cashier; the flag ends false on every path. */
    async runPayment(plan: () => PayOrderPlan) {
      if (this.paySubmitting) return
      if (this.isContentOwner) {
        this.$modal.msg(OWN_CONTENT_TEXT)
        return
      }
      if (!this.ensureLoginForPermissionAction()) return
      const planned = plan()
      if (!planned.ok) {
        if (planned.warning) this.$modal.msgWarning(planned.warning)
        else console.warn('[purchase] no document to order')
        return
      }
      const tag = hostOf(this).documentOpenTag
      this.paySubmitting = true
      try {
        const result = await createContentPayOrder(planned.order)
        if (!this.purchaseStillCurrent(tag)) {
          console.warn('[purchase] order answered after the page moved on; cashier not opened', planned.signal)
          return
        }
        if (!openPaymentHtmlPage(result.paymentUrl, planned.signal)) this.$modal.msgError(PAY_PAGE_FAILED_TEXT)
      } catch (err) {
        if (this.purchaseStillCurrent(tag)) this.handlePayOrderError(err)
        else console.warn('[purchase] order failed after the page moved on', err)
      } finally {
        this.paySubmitting = false
      }
    },

    handlePayOrderError(err: unknown) {
      const text = rejectionMessage(err) || ORDER_FAILED_TEXT
      switch (orderErrorReaction(text)) {
        case 'own':
          this.$modal.msg(text)
          return
        case 'bought':
          this.$modal.msgSuccess(BOUGHT_REFRESH_TEXT)
          void hostOf(this).loadDocument()
          return
        case 'duplicate':
          this.$modal.msgWarning(text)
          return
        default:
          console.warn('[purchase] order failed:', text)
          this.$modal.msgError(text)
      }
    },

    /** Takes the return marker when it names this document or its collection; another page's stays. */
    consumePayReturnSignal(): PayReturnSignal | null {
      const page = hostOf(this)
      return takePayReturn((marker) => payReturnMatches(marker, { documentId: page.documentId, collectedId: page.collectedId, collectionId: page.purchaseContext.collectionId }))
    },

    /**
     * Nothing polls the order: the user says whether the payment went through, and the page
     * reloads. Called right after the show hook started its reload, whose refusal stays quiet.
     */
    async showPaymentReturnActions(_marker: PayReturnSignal) {
      this.payReturnQuietTag = hostOf(this).documentOpenTag
      const paid = await askPaymentResult()
      if (paid && !this.purchasePageGone) await hostOf(this).loadDocument()
    },
  },
})
