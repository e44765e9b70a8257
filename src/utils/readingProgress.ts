// Reading progress of the open document: the saved snapshot, the reader page's reports, the
// completion on opening the content tab, and debounced, rate-limited saves to the server.
// The rules are plain functions; `documentReadingProgressMixin` holds the page's fields and timers.
import { defineComponent, nextTick } from 'vue'
import { getDocumentProgress, saveReadingProgress } from '@/api/reading'
import { evaluateWebViewScript } from '@/platform/webview'
import type { DocumentDetail, DocumentProgressFields } from '@/types/document'
import type { ReadingProgressRecord } from '@/types/catalogue'
import { createProgressPullScript, createScrollScript } from './webviewHtml'
import { DOC_WEBVIEW_ID } from './documentDetail'

export const PERSIST_DEBOUNCE_MS = 400
export const SYNC_START_DELAY_MS = 1600
export const SYNC_INTERVAL_MS = 6500
/** Time a pull's answer gets before the exit flush saves. */
export const FLUSH_SAVE_DELAY_MS = 320
export const SCROLL_RESTORE_RETRY_MS = 280
export const MIN_SAVE_STEP_POINTS = 10
export const MIN_SAVE_INTERVAL_MS = 10000
export const COMPLETE_PERCENT = 100

type Timer = ReturnType<typeof setTimeout>
type Interval = ReturnType<typeof setInterval>

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** A number (a non-number gives 0) clamped to 0..100. */
export function clampPercent(value: unknown): number {
  const n = typeof value === 'boolean' || value === null || value === '' ? NaN : Number(value)
  if (!Number.isFinite(n)) return 0
  return Math.min(COMPLETE_PERCENT, Math.max(0, n))
}

/** Whole pixels, at least 0 (a non-number gives 0). */
export function wholePixels(value: unknown): number {
  const n = typeof value === 'boolean' || value === null || value === '' ? NaN : Number(value)
  if (!Number.isFinite(n)) return 0
  return Math.max(0, Math.floor(n))
}

/** "阅读进度：" label: the highest of this visit, else the latest, with one decimal and "%". */
export function formatReadingProgressLabel(maxPercent: unknown, percent: unknown): string {
  const value = Number(maxPercent) || Number(percent) || 0
  return `${clampPercent(value).toFixed(1)}%`
}

function firstPresent(record: Record<string, unknown>, names: string[]): unknown {
  const name = names.find((n) => present(record[n]))
  return name === undefined ? undefined : record[name]
}

/** The saved progress of a snapshot answer: `progress` under `data`, else at the top level. */
export function progressSnapshotOf(answer: unknown): { percent: number; offset: number } | null {
  if (!isRecord(answer)) return null
  const holder = present(answer.data) ? answer.data : answer
  const progress = isRecord(holder) ? holder.progress : undefined
  if (!isRecord(progress)) return null
  const fields = progress as DocumentProgressFields
  return {
    percent: clampPercent(firstPresent(fields, ['progressPercent', 'progress_percent'])),
    offset: wholePixels(firstPresent(fields, ['scrollPosition', 'scroll_position'])),
  }
}

/** The progress a document record may carry, merged by maximum; null when it brings none. */
export function progressFromDetail(record: DocumentDetail | null | undefined): { percent: number | null; offset: number | null } {
  if (!record) return { percent: null, offset: null }
  const rawPercent = firstPresent(record, ['readProgress', 'read_progress'])
  const rawOffset = firstPresent(record, ['scrollPosition', 'scroll_position'])
  const offset = wholePixels(rawOffset)
  return { percent: present(rawPercent) ? clampPercent(rawPercent) : null, offset: offset > 0 ? offset : null }
}

export interface ProgressReport {
  progressPercent: number
  scrollTop: number
}

/** A "readingProgress" message whose percentage reads as a number; anything else is no report. */
export function parseProgressMessage(message: unknown): ProgressReport | null {
  if (!isRecord(message) || message.type !== 'readingProgress') return null
  const raw = message.progressPercent
  const n = typeof raw === 'boolean' || raw === null || raw === '' ? NaN : Number(raw)
  if (!Number.isFinite(n)) return null
  return { progressPercent: clampPercent(n), scrollTop: wholePixels(message.scrollTop) }
}

export interface SaveRuleInput {
  signedIn: boolean
  /** The percentage that would be saved. */
  value: number | null | undefined
  /** The highest percentage known to be on the server. */
  saved: number
  forced: boolean
  now: number
  lastSaveAt: number
  /** The offset that would be saved, and the one known to be on the server. */
  scrollTop: number
  savedScrollTop: number
}

/**
 * Whether a save goes out. Unforced saves need progress beyond the saved mark, by 10 points or
 * after 10 s; forced ones (completion and leaving) go out on any progress, and also when only
 * the position moved, so a finished document still keeps the place the reader left it at.
 */
export function shouldSaveProgress(input: SaveRuleInput): boolean {
  const { value, saved } = input
  if (!input.signedIn || value === null || value === undefined || !Number.isFinite(value)) return false
  const progressed = value > saved
  if (input.forced) return progressed || input.scrollTop !== input.savedScrollTop
  if (!progressed) return false
  return value - saved >= MIN_SAVE_STEP_POINTS || input.now - input.lastSaveAt >= MIN_SAVE_INTERVAL_MS
}

/** A save counts only when the server accepted it: `code` 0, "0" or absent. A 403 is a refusal. */
export function isSaveAccepted(answer: unknown): boolean {
  const code = isRecord(answer) ? answer.code : undefined
  return code === undefined || code === null || code === 0 || code === '0'
}

/** The body of a save: collection left out when unknown, percentage with two decimals. */
export function buildProgressRecord(documentId: number, collectionId: number | string | null | undefined, value: number, scrollTop: number): ReadingProgressRecord {
  const record: ReadingProgressRecord = { documentId }
  if (present(collectionId) && collectionId !== '') record.collectionId = collectionId as number | string
  record.progressPercent = clampPercent(value).toFixed(2)
  record.scrollPosition = wholePixels(scrollTop)
  return record
}

// ---------------------------------------------------------------- the page's part

/** What the progress needs to know of the page; the document page supplies it. */
export interface ReadingProgressContext {
  /** Changes with every open of a document, a switch in place included. */
  openTag: number
  documentId: number | null
  /** The purchase context's collection, else the record's. */
  collectionId: number | string | null
  userId: number
  contentTabShown: boolean
  webViewUrl: string
  /** A body reached the reader page; a refused or empty one never did. */
  bodyShown: boolean
}

interface ProgressValues {
  percent: number
  maxPercent: number
  saved: number
  scrollTop: number
  savedScrollTop: number
  lastSaveAt: number
}

/**
 * A save bound to the document it was asked for. While that document is still open the save
 * takes the page's latest values; after a switch or a new open it sends the values it captured
 * and leaves the page's fields alone.
 */
export interface ProgressSaveTicket {
  openTag: number
  documentId: number | null
  collectionId: number | string | null
  userId: number
  values: ProgressValues
}

interface QueuedProgressSave {
  forced: boolean
  ticket: ProgressSaveTicket
}

export function readingProgressFields() {
  return {
    readingProgressPercent: 0,
    readingProgressMaxPercent: 0,
    readingProgressLastSaved: 0,
    readingProgressScrollTop: 0,
    readingProgressLastSaveAt: 0,
    /** The offset known to be on the server: the snapshot's, then that of each accepted save. */
    readingProgressSavedScrollTop: 0,
    _readingProgressSaving: false,
    /** The newest save asked while one ran; it goes out when that one settles. */
    _readingProgressQueued: null as QueuedProgressSave | null,
    _readingProgressPersistTimer: null as Timer | null,
    _readingSyncStartTimer: null as Timer | null,
    _readingSyncTimer: null as Interval | null,
    appContentTabVisited: false,
  }
}

export const documentReadingProgressMixin = defineComponent({
  data() {
    return readingProgressFields()
  },
  computed: {
    readingProgressLabel(): string {
      return formatReadingProgressLabel(this.readingProgressMaxPercent, this.readingProgressPercent)
    },
  },
  methods: {
    /** The page overrides this with its own state. */
    readingProgressContext(): ReadingProgressContext {
      return { openTag: 0, documentId: null, collectionId: null, userId: 0, contentTabShown: false, webViewUrl: '', bodyShown: false }
    },

    resetReadingProgressState() {
      this.readingProgressPercent = 0
      this.readingProgressMaxPercent = 0
      this.readingProgressLastSaved = 0
      this.readingProgressScrollTop = 0
      this.readingProgressLastSaveAt = 0
      this.readingProgressSavedScrollTop = 0
      this.$data._readingProgressSaving = false
    },

    applyReadingProgressFromDetail(record: DocumentDetail | null | undefined) {
      const { percent, offset } = progressFromDetail(record)
      if (percent !== null) {
        this.readingProgressPercent = Math.max(this.readingProgressPercent, percent)
        this.readingProgressMaxPercent = Math.max(this.readingProgressMaxPercent, percent)
        this.readingProgressLastSaved = Math.max(this.readingProgressLastSaved, percent)
      }
      if (offset !== null) this.readingProgressScrollTop = Math.max(this.readingProgressScrollTop, offset)
    },

    async loadReadingProgressSnapshot() {
      this.resetReadingProgressState()
      const ctx = this.readingProgressContext()
      if (!ctx.documentId || ctx.userId <= 0) return
      try {
        const answer = await getDocumentProgress(ctx.documentId)
        // A snapshot of a document that is no longer open must not land on the next one.
        if (this.readingProgressContext().openTag !== ctx.openTag) return
        const snapshot = progressSnapshotOf(answer)
        if (!snapshot) return
        this.readingProgressPercent = Math.max(this.readingProgressPercent, snapshot.percent)
        this.readingProgressMaxPercent = Math.max(this.readingProgressMaxPercent, snapshot.percent)
        this.readingProgressLastSaved = Math.max(this.readingProgressLastSaved, snapshot.percent)
        this.readingProgressScrollTop = snapshot.offset
        this.readingProgressSavedScrollTop = snapshot.offset
        this.readingProgressLastSaveAt = Date.now()
      } catch (err) {
        console.error('[document] 加载阅读进度失败:', err)
      }
    },

    /** Opening the content tab counts the document as completely read, once its body is shown there. */
    ensureAppReadingCompleted() {
      const ctx = this.readingProgressContext()
      if (!this.appContentTabVisited || !ctx.bodyShown || ctx.userId <= 0 || !ctx.documentId) return
      if (this.readingProgressPercent < COMPLETE_PERCENT || this.readingProgressMaxPercent < COMPLETE_PERCENT) {
        this.readingProgressPercent = COMPLETE_PERCENT
        this.readingProgressMaxPercent = COMPLETE_PERCENT
      }
      if (this.readingProgressLastSaved < COMPLETE_PERCENT) void this.persistReadingProgress(true)
    },

    currentProgressValues(): ProgressValues {
      return {
        percent: this.readingProgressPercent,
        maxPercent: this.readingProgressMaxPercent,
        saved: this.readingProgressLastSaved,
        scrollTop: this.readingProgressScrollTop,
        savedScrollTop: this.readingProgressSavedScrollTop,
        lastSaveAt: this.readingProgressLastSaveAt,
      }
    },

    captureProgressSaveTicket(): ProgressSaveTicket {
      const ctx = this.readingProgressContext()
      return { openTag: ctx.openTag, documentId: ctx.documentId, collectionId: ctx.collectionId, userId: ctx.userId, values: this.currentProgressValues() }
    },

    shouldSaveReadingProgress(value: number | null | undefined, forced = false): boolean {
      return shouldSaveProgress({
        signedIn: this.readingProgressContext().userId > 0,
        value,
        saved: this.readingProgressLastSaved,
        forced,
        now: Date.now(),
        lastSaveAt: this.readingProgressLastSaveAt,
        scrollTop: this.readingProgressScrollTop,
        savedScrollTop: this.readingProgressSavedScrollTop,
      })
    },

    /** Saves now; true only when the server accepted the save. */
    async persistReadingProgress(forced = false, ticket?: ProgressSaveTicket): Promise<boolean> {
      const own = ticket ?? this.captureProgressSaveTicket()
      const live = this.readingProgressContext()
      const current = own.openTag === live.openTag && own.documentId === live.documentId
      const userId = current ? live.userId : own.userId
      if (userId <= 0 || !own.documentId) return false
      if (current && this.$data._readingProgressSaving) {
        // A slow save must not swallow the one after it (the exit flush above all): the newest
        // waits, and a forced ask stays forced.
        const queued = this.$data._readingProgressQueued
        this.$data._readingProgressQueued = { forced: forced || !!queued?.forced, ticket: own }
        return false
      }
      const v = current ? this.currentProgressValues() : own.values
      const value = clampPercent(v.maxPercent || v.percent || 0)
      const allowed = shouldSaveProgress({
        signedIn: true,
        value,
        saved: v.saved,
        forced,
        now: Date.now(),
        lastSaveAt: v.lastSaveAt,
        scrollTop: v.scrollTop,
        savedScrollTop: v.savedScrollTop,
      })
      if (!allowed) return false
      const scrollTop = v.scrollTop
      if (current) this.$data._readingProgressSaving = true
      const stillOpen = () => this.readingProgressContext().openTag === own.openTag
      try {
        const answer = await saveReadingProgress(buildProgressRecord(own.documentId, own.collectionId, value, scrollTop))
        if (!isSaveAccepted(answer)) {
          console.warn('[document] 保存阅读进度未被接受:', isRecord(answer) ? answer.msg : answer)
          return false
        }
        if (current && stillOpen()) {
          this.readingProgressLastSaved = Math.max(this.readingProgressLastSaved, value)
          this.readingProgressSavedScrollTop = scrollTop
          this.readingProgressLastSaveAt = Date.now()
          if (this.readingProgressLastSaved >= COMPLETE_PERCENT) this.stopAppReadingProgressSync()
        }
        return true
      } catch (err) {
        console.error('[document] 保存阅读进度失败:', err)
        return false
      } finally {
        // After a switch the flag belongs to the next document's saves.
        if (current && stillOpen()) this.$data._readingProgressSaving = false
        if (current) this.sendQueuedReadingProgress(own.openTag)
      }
    },

    /** The save that waited for the one of the same open to settle. */
    sendQueuedReadingProgress(openTag: number) {
      const queued = this.$data._readingProgressQueued
      if (!queued || queued.ticket.openTag !== openTag) return
      this.$data._readingProgressQueued = null
      void this.persistReadingProgress(queued.forced, queued.ticket)
    },

    /** One save 400 ms after the last of a burst (at once when forced), for the document open now. */
    scheduleReadingProgressPersist(forced = false) {
      const data = this.$data
      if (data._readingProgressPersistTimer) clearTimeout(data._readingProgressPersistTimer)
      const ticket = this.captureProgressSaveTicket()
      data._readingProgressPersistTimer = setTimeout(
        () => {
          data._readingProgressPersistTimer = null
          void this.persistReadingProgress(forced, ticket)
        },
        forced ? 0 : PERSIST_DEBOUNCE_MS,
      )
    },

    parseProgressMessage(message: unknown): ProgressReport | null {
      return parseProgressMessage(message)
    },

    /** A report of the reader page: latest and highest percentage, the offset, a debounced save. */
    applyReadingProgressReport(report: ProgressReport) {
      this.readingProgressPercent = report.progressPercent
      this.readingProgressMaxPercent = Math.max(this.readingProgressMaxPercent, report.progressPercent)
      this.readingProgressScrollTop = report.scrollTop
      this.scheduleReadingProgressPersist(false)
    },

    pullReadingProgressFromAppWebview() {
      const ctx = this.readingProgressContext()
      if (!ctx.contentTabShown || !ctx.webViewUrl) return
      try {
        evaluateWebViewScript(DOC_WEBVIEW_ID, createProgressPullScript())
      } catch (err) {
        console.warn('[document] pullReadingProgressFromAppWebview:', err)
      }
    },

    /** Entering the content tab: the periodic pull starts 1600 ms after the next render pass. */
    scheduleAppReadingProgressSyncStart() {
      void nextTick(() => {
        const data = this.$data
        if (data._readingSyncStartTimer) clearTimeout(data._readingSyncStartTimer)
        data._readingSyncStartTimer = setTimeout(() => {
          data._readingSyncStartTimer = null
          this.startAppReadingProgressSync()
        }, SYNC_START_DELAY_MS)
      })
    },

    startAppReadingProgressSync() {
      const ctx = this.readingProgressContext()
      if (!ctx.contentTabShown || this.readingProgressLastSaved >= COMPLETE_PERCENT) return
      this.stopAppReadingProgressSync()
      this.$data._readingSyncTimer = setInterval(() => {
        const now = this.readingProgressContext()
        if (!now.contentTabShown || !now.documentId || !now.webViewUrl) return
        if (this.readingProgressLastSaved >= COMPLETE_PERCENT) {
          this.stopAppReadingProgressSync()
          return
        }
        this.pullReadingProgressFromAppWebview()
      }, SYNC_INTERVAL_MS)
    },

    stopAppReadingProgressSync() {
      const data = this.$data
      if (data._readingSyncTimer) clearInterval(data._readingSyncTimer)
      data._readingSyncTimer = null
    },

    clearReadingSyncTimers() {
      const data = this.$data
      if (data._readingSyncStartTimer) clearTimeout(data._readingSyncStartTimer)
      data._readingSyncStartTimer = null
      if (data._readingProgressPersistTimer) clearTimeout(data._readingProgressPersistTimer)
      data._readingProgressPersistTimer = null
      this.stopAppReadingProgressSync()
    },

    /**
     * Leaving (tab, page, back, switch): the completion step, then a pull and, 320 ms later, a
     * forced save for the document being left — bound to it, so it outlives a switch or the page.
     */
    flushReadingProgressOnExit(forced = false) {
      const ctx = this.readingProgressContext()
      // Nothing was read of a body that was never shown (refused, empty, still loading).
      if (ctx.userId <= 0 || !ctx.documentId || !ctx.bodyShown) return
      this.ensureAppReadingCompleted()
      if (!forced && !(this.readingProgressMaxPercent > this.readingProgressLastSaved)) return
      this.pullReadingProgressFromAppWebview()
      const ticket = this.captureProgressSaveTicket()
      setTimeout(() => {
        // The pull's answer may have moved the values meanwhile; a stale ticket keeps its own.
        void this.persistReadingProgress(true, ticket)
      }, FLUSH_SAVE_DELAY_MS)
    },

    /** Moves a freshly rendered reader page to the offset to restore, now and once more 280 ms later. */
    restoreWebViewScroll() {
      const ctx = this.readingProgressContext()
      const offset = wholePixels(this.readingProgressScrollTop)
      if (offset === 0 || !ctx.webViewUrl) return
      const send = () => {
        try {
          evaluateWebViewScript(DOC_WEBVIEW_ID, createScrollScript(offset))
        } catch (err) {
          console.warn('[document] restoreWebViewScroll:', err)
        }
      }
      send()
      setTimeout(() => {
        const now = this.readingProgressContext()
        // The second try must not move the reader page of a document opened since.
        if (now.openTag !== ctx.openTag || !now.webViewUrl) return
        send()
      }, SCROLL_RESTORE_RETRY_MS)
    },
  },
})
